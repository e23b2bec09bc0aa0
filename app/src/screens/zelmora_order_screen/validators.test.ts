/*
 * Checks the order form's text rules from the raw patterns up to the messages shown to the user.
 * The pattern tests take plain strings, while the filter tests pass a previous and a proposed
 * edit, each a text with a caret, and inspect the edit that comes back. The validation tests
 * expect null for an accepted value and a message otherwise. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  allowOnly,
  cutTo,
  EMAIL_INVALID,
  fieldFilters,
  limitLength,
  messageCounterText,
  NAME_REQUIRED,
  refusalMessage,
  sendEnabledFor,
  validateEmail,
  validateName,
  validatePhone,
} from './form_rules';
import { isValidEmail, isValidphone } from './validators';

const at = (text: string) => ({ text, caret: text.length });

describe('isValidphone', () => {
  // In '0512345678' the optional pair takes "05" and the required eight digits are "12345678".
  // '1234567' fails because without a pair it has only seven digits.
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
    // The space before the dropped digits stays, so the filter does not trim.
    expect(fieldFilters.name(at(''), at('محمَّد 12')).text).toBe('محمد ');
    expect(fieldFilters.name(at(''), at('Ali 42')).text).toBe('Ali ');
  });

  it('keeps only digits, Arabic-Indic digits, plus and parentheses in the phone', () => {
    expect(fieldFilters.phone(at(''), at('+962 (79) ٥٥-x')).text).toBe('+962(79)٥٥');
  });

  it('cuts by length before filtering, so dropped characters still count against the cap', () => {
    // The text has 51 units: a cap of 50 removes the "b" first, then the filter drops the "1",
    // leaving 49. Filtering first would have let the "b" through.
    const long = `${'a'.repeat(49)}1b`;
    expect(fieldFilters.name(at(''), at(long)).text).toBe('a'.repeat(49));
  });

  it('refuses input into a full field instead of pushing text out', () => {
    const full = at('a'.repeat(50));
    const typedInMiddle = { text: `aa${'b'}${'a'.repeat(48)}`, caret: 3 };
    // `toBe` compares identity here: the previous edit object itself must come back, caret
    // included.
    expect(limitLength(full, typedInMiddle, 50)).toBe(full);
    expect(limitLength(at('abc'), at('abcdef'), 5).text).toBe('abcde');
  });

  it('never cuts a character outside the BMP in half at a length cap', () => {
    // The emoji takes two UTF-16 units, so this text has 501 and a cut at 500 would fall between
    // its halves; the whole emoji goes. With 498 letters it ends exactly at 500 and stays.
    const emojiAtEnd = `${'م'.repeat(499)}😀`;
    expect(cutTo(emojiAtEnd, 500)).toBe('م'.repeat(499));
    expect(cutTo(`${'م'.repeat(498)}😀`, 500)).toBe(`${'م'.repeat(498)}😀`);
    expect(limitLength(at(''), at(`${'a'.repeat(253)}😀`), 254).text).toBe('a'.repeat(253));
  });

  it.each([
    [
      'control characters, keeping line breaks and tabs',
      'سطر\u0001\n\tثان\u000b\u001f',
      'سطر\n\tثان',
    ],
    ['a lone half of a surrogate pair', 'a\ud83db', 'ab'],
    ['nothing from ordinary text', 'رسالة 😀 (2)\r\n', 'رسالة 😀 (2)\r\n'],
  ])('drops from the message %s', (_case, typed, kept) => {
    expect(fieldFilters.message(at(''), at(typed)).text).toBe(kept);
  });

  it('moves the caret with the kept text', () => {
    // Caret 3 stands after "a1b". One dropped character lies before it, giving 2; the dropped "2"
    // after it has no effect.
    expect(allowOnly({ text: 'a1b2c', caret: 3 }, /[a-z]/g)).toEqual({ text: 'abc', caret: 2 });
  });
});

describe('validation and the send colour', () => {
  const valid = { name: 'سارة', phone: '+962791234567', email: 'sara@example.com' };

  it('asks for a "+" in the phone only when sending', () => {
    const noPlus = { ...valid, phone: '0791234567' };
    // The send colour ignores the missing plus, so a grey button and a refused phone are separate
    // outcomes.
    expect(sendEnabledFor(noPlus, true)).toBe(true);
    expect(validatePhone(noPlus.phone)).not.toBeNull();
    expect(validatePhone('12345678+')).toBeNull();
  });

  it('turns grey once the name has reached its limit', () => {
    // All three fields are valid here, so the second argument alone turns sending off.
    expect(sendEnabledFor(valid, false)).toBe(false);
    expect(sendEnabledFor(valid, true)).toBe(true);
  });

  it('rejects an e-mail with an Arabic domain', () => {
    expect(validateEmail('sara@مثال.كوم')).not.toBeNull();
  });

  // `%j` prints the name in quotes, which keeps the blank cases distinguishable in the test
  // report.
  it.each(['', ' ', '     '])('takes a name of only spaces (%j) for no name', (name) => {
    expect(validateName(name)).toBe(NAME_REQUIRED);
    expect(sendEnabledFor({ ...valid, name }, true)).toBe(false);
  });

  // `isValidEmail` alone would accept the first three addresses, since its quoted part takes any
  // character but a line break; `validateEmail` has to refuse them itself.
  it.each([
    ['"sara\u0001"@example.com', EMAIL_INVALID],
    ['"sara\tbox"@example.com', EMAIL_INVALID],
    ['"sara\ud800"@example.com', EMAIL_INVALID],
    ['"sara box"@example.com', null],
    ['"سارة"@example.com', null],
  ])('checks a quoted e-mail %j for what the service can store', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  it('names the message for every field the service may refuse, none for others', () => {
    for (const field of ['name', 'phone', 'email', 'expectedPages', 'message']) {
      // A null result becomes undefined through `?.` and fails the comparison, so every listed
      // field must have an entry.
      expect(refusalMessage(field)?.field).toBe(field);
      expect(refusalMessage(field)?.message).toMatch(/\S/);
    }
    expect(refusalMessage('name')?.message).toBe(NAME_REQUIRED);
    expect(refusalMessage('body')).toBeNull();
  });

  it('counts the remaining message characters', () => {
    expect(messageCounterText('')).toBe('عدد الحروف المتبقية: 500حرف ');
    expect(messageCounterText('x'.repeat(20))).toBe('عدد الحروف المتبقية: 480حرف ');
  });
});
