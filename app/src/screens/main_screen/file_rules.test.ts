/*
 * Checks the rules for a picked file one by one, from its name and size to the text that reaches
 * the input. The functions are pure, so each case is just an argument and its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  containsLatinLetter,
  fileExtension,
  hasAcceptedExtension,
  inputTextFromFile,
  isTooLarge,
  trimWhiteSpace,
} from './file_rules';

describe('fileExtension', () => {
  // The directory is cut off first, so the dot in "/dir.txt/notes" does not count. A trailing dot
  // leaves an empty extension, which is refused.
  it.each([
    ['/picked/1/notes.txt', 'txt', true],
    ['/picked/1/a.b.txt', 'txt', true],
    ['/picked/1/txt', 'txt', true],
    ['/picked/1/notes.TXT', 'TXT', false],
    ['/picked/1/notes.txt.pdf', 'pdf', false],
    ['/dir.txt/notes', 'notes', false],
    ['/picked/1/notes.', '', false],
    ['notes.txt', 'txt', true],
  ])('%s → %j', (path, extension, accepted) => {
    expect(fileExtension(path)).toBe(extension);
    expect(hasAcceptedExtension(path)).toBe(accepted);
  });
});

describe('isTooLarge', () => {
  // The limit itself still passes, since the comparison is strictly greater.
  it.each([
    [0, false],
    [10000, false],
    [10001, true],
    [10240, true],
  ])('%i bytes → %s', (bytes, refused) => {
    expect(isTooLarge(bytes)).toBe(refused);
  });
});

describe('containsLatinLetter', () => {
  // Accented and Greek letters do not count. The last row puts its letter beyond the 1000 units
  // the input would keep, and it is still found.
  it.each([
    ['سلام', false],
    ['سلام x', true],
    ['سطر\nسطر\nZ', true],
    ['١٢٣ 123 ,.!؟ 😀 Ωπ ü é', false],
    [`${'ب'.repeat(1200)}x`, true],
  ])('%j → %s', (text, found) => {
    expect(containsLatinLetter(text)).toBe(found);
  });
});

describe('trimWhiteSpace and inputTextFromFile', () => {
  it('removes every listed white space at both ends and keeps inner line breaks', () => {
    const edges =
      '\ufeff\t\n\u000b\u000c\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000';
    expect(trimWhiteSpace(`${edges}سطر\n\nسطر${edges}`)).toBe('سطر\n\nسطر');
  });

  it('leaves zero-width characters outside the list alone', () => {
    expect(trimWhiteSpace('\u200bسلام\u200c')).toBe('\u200bسلام\u200c');
  });

  // Trimming comes before the cut: the fourth text has 1004 units, and cutting first would leave
  // just 998 letters.
  it.each([
    ['', ''],
    ['  \n\r\n  ', ''],
    ['ب'.repeat(1500), 'ب'.repeat(1000)],
    [`\n\n${'ب'.repeat(1000)}\n\n`, 'ب'.repeat(1000)],
    // The cut counts code units: a surrogate pair at the boundary is split, like the input panel.
    [`${'ب'.repeat(999)}😀`, `${'ب'.repeat(999)}\ud83d`],
  ])('%#', (text, expected) => {
    expect(inputTextFromFile(text)).toBe(expected);
  });
});
