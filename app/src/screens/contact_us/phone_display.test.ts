/*
 * Checks the functions behind the telephone numbers on the contact screen: turning digits into
 * Arabic-Indic ones, cutting them into groups, and joining the groups last first with the plus
 * sign at the end.
 */
import { describe, expect, it } from 'vitest';
import { digitGroups, phoneDisplayForm, toArabicIndicDigits } from './phone_display';

describe('toArabicIndicDigits', () => {
  it('maps each Western digit to its Arabic-Indic digit and leaves the rest', () => {
    expect(toArabicIndicDigits('0123456789')).toBe('٠١٢٣٤٥٦٧٨٩');
    expect(toArabicIndicDigits('+9 6')).toBe('+٩ ٦');
  });
});

describe('digitGroups', () => {
  // The first group takes up to three digits and the rest go in twos, so +1234 gives 123 and a
  // lone 4, while a bare plus sign gives no group at all.
  it.each([
    ['+962790000002', ['962', '79', '00', '00', '00', '2']],
    ['+966501234567', ['966', '50', '12', '34', '56', '7']],
    ['+97150123456', ['971', '50', '12', '34', '56']],
    ['+12', ['12']],
    ['+1234', ['123', '4']],
    ['+', []],
  ])('%s → %j', (number, groups) => {
    expect(digitGroups(number)).toEqual(groups);
  });
});

describe('phoneDisplayForm', () => {
  it.each([
    // 11 digits: the twos come out even.
    ['+97150123456', '٥٦ ٣٤ ١٢ ٥٠ ٩٧١ +'],
    // 12 digits: the last group is a single digit, and it is stored first.
    ['+962790000002', '٢ ٠٠ ٠٠ ٠٠ ٧٩ ٩٦٢ +'],
    ['+966500000003', '٣ ٠٠ ٠٠ ٠٠ ٥٠ ٩٦٦ +'],
    ['+123', '١٢٣ +'],
  ])('%s → %s', (number, shown) => {
    expect(phoneDisplayForm(number)).toBe(shown);
  });

  it('holds only Arabic-Indic digits, single spaces and one plus sign at the very end', () => {
    const shown = phoneDisplayForm('+962791234567');
    expect(shown).toMatch(/^[\u0660-\u0669]+( [\u0660-\u0669]+)* \+$/);
    expect(shown).not.toMatch(/[0-9]/);
  });

  it('read from its end backwards, gives the number in its own order', () => {
    // Right-to-left layout shows the pieces from left to right in reverse storage order.
    const number = '+962791234567';
    // Reversing the pieces puts the plus sign first again, so the joined text must equal the
    // number with only its digits changed.
    const leftToRight = phoneDisplayForm(number).split(' ').reverse().join('');
    expect(leftToRight).toBe(toArabicIndicDigits(number));
  });
});
