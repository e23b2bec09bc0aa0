import { describe, expect, it } from 'vitest';
import {
  allowOnly,
  fieldFilters,
  limitLength,
  messageCounterText,
  sendEnabledFor,
  validateEmail,
  validatePhone,
} from './form_rules';
import { isValidEmail, isValidphone } from './validators';

const at = (text: string) => ({ text, caret: text.length });

describe('isValidphone', () => {
  it.each([
    ['+962791234567', true],
    ['+٩٦٢٧٩١٢٣٤٥', true], // plus and nine Arabic-Indic digits
    ['12345678', true],
    ['12345678+', true], // anchored at the start only
    ['0512345678', true],
    ['1234567', false],
    ['+1234567', false], // the pair eats two characters, six digits remain
    ['(12)345678', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidphone(text)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.org', true],
    ['"odd name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@مثال.كوم', false], // Arabic domain
    ['user@example.c', false], // last label of one letter
    ['user@@example.com', false],
    ['user.@example.com', false],
    ['user name@example.com', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('field filters', () => {
  it('drops digits and marks from the name but keeps Latin letters and spaces', () => {
    expect(fieldFilters.name(at(''), at('محمَّد 12')).text).toBe('محمد ');
    expect(fieldFilters.name(at(''), at('Ali 42')).text).toBe('Ali ');
  });

  it('keeps only digits, Arabic-Indic digits, plus and parentheses in the phone', () => {
    expect(fieldFilters.phone(at(''), at('+962 (79) ٥٥-x')).text).toBe('+962(79)٥٥');
  });

  it('cuts by length before filtering, so dropped characters still count against the cap', () => {
    const long = `${'a'.repeat(49)}1b`;
    expect(fieldFilters.name(at(''), at(long)).text).toBe('a'.repeat(49));
  });

  it('refuses input into a full field instead of pushing text out', () => {
    const full = at('a'.repeat(50));
    const typedInMiddle = { text: `aa${'b'}${'a'.repeat(48)}`, caret: 3 };
    expect(limitLength(full, typedInMiddle, 50)).toBe(full);
    expect(limitLength(at('abc'), at('abcdef'), 5).text).toBe('abcde');
  });

  it('moves the caret with the kept text', () => {
    expect(allowOnly({ text: 'a1b2c', caret: 3 }, /[a-z]/g)).toEqual({ text: 'abc', caret: 2 });
  });
});

describe('validation and the send colour', () => {
  const valid = { name: 'سارة', phone: '+962791234567', email: 'sara@example.com' };

  it('asks for a "+" in the phone only when sending', () => {
    const noPlus = { ...valid, phone: '0791234567' };
    expect(sendEnabledFor(noPlus, true)).toBe(true);
    expect(validatePhone(noPlus.phone)).not.toBeNull();
    expect(validatePhone('12345678+')).toBeNull();
  });

  it('turns grey once the name has reached its limit', () => {
    expect(sendEnabledFor(valid, false)).toBe(false);
    expect(sendEnabledFor(valid, true)).toBe(true);
  });

  it('rejects an e-mail with an Arabic domain', () => {
    expect(validateEmail('sara@مثال.كوم')).not.toBeNull();
  });

  it('counts the remaining message characters', () => {
    expect(messageCounterText('')).toBe('عدد الحروف المتبقية: 500حرف ');
    expect(messageCounterText('x'.repeat(20))).toBe('عدد الحروف المتبقية: 480حرف ');
  });
});
