/*
 * Feeds byte arrays to decodeTextFile and expects either the exact text with the encoding chosen
 * for it, or null. Two helpers encode a shared sample string, while the Windows-1256 bytes are
 * spelled out. The plausibility rule is also tested directly on strings, because decodeTextFile
 * reaches it only after strict UTF-8 has failed.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextFile, isPlausiblyArabic } from './text_file_decoding';

const ARABIC = 'السلام عليكم،\nكيف حالك؟ ١٢٣';
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/**
 * Writes the byte-order mark, then each code unit low byte first, or reversed for big-endian:
 * U+0627 becomes 27 06 or 06 27.
 */
function utf16(text: string, bigEndian: boolean): number[] {
  const bytes = bigEndian ? [0xfe, 0xff] : [0xff, 0xfe];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = [unit & 0xff, unit >> 8];
    bytes.push(...(bigEndian ? pair.reverse() : pair));
  }
  return bytes;
}

// Windows-1256 bytes of "السلام عليكم،" + LF + "كيف حالك؟ 123" (digits as ASCII).
const CP1256 = [
  0xc7, 0xe1, 0xd3, 0xe1, 0xc7, 0xe3, 0x20, 0xda, 0xe1, 0xed, 0xdf, 0xe3, 0xa1, 0x0a, 0xdf, 0xed,
  0xdd, 0x20, 0xcd, 0xc7, 0xe1, 0xdf, 0xbf, 0x20, 0x31, 0x32, 0x33,
];

describe('decodeTextFile', () => {
  it.each([
    ['UTF-8 without a byte-order mark', utf8(ARABIC), ARABIC, 'utf-8'],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, ...utf8(ARABIC)], ARABIC, 'utf-8'],
    ['UTF-16LE with its byte-order mark', utf16(ARABIC, false), ARABIC, 'utf-16le'],
    ['UTF-16BE with its byte-order mark', utf16(ARABIC, true), ARABIC, 'utf-16be'],
    ['Windows-1256', CP1256, 'السلام عليكم،\nكيف حالك؟ 123', 'windows-1256'],
    ['plain ASCII (UTF-8 wins)', utf8('123 ... !'), '123 ... !', 'utf-8'],
    ['an empty file', [], '', 'utf-8'],
    // Latin letters decode as text; the Latin-letter rule refuses them afterwards.
    ['UTF-8 with Latin letters', utf8('سلام x'), 'سلام x', 'utf-8'],
  ])('reads %s', (_label, bytes, text, encoding) => {
    // The encoding is compared too, since the ASCII case would give the same text as Windows-1256.
    expect(decodeTextFile(new Uint8Array(bytes))).toEqual({ text, encoding });
  });

  // Unmarked UTF-16LE passes strict UTF-8 here, all its bytes being below 0x80, and is refused for
  // control characters such as 0x06. The French bytes fail UTF-8 and read as Windows-1256 without
  // one Arabic letter.
  it.each([
    ['UTF-16LE cut in the middle of a unit', [0xff, 0xfe, 0x27, 0x06, 0x44]],
    ['UTF-16LE with a lone surrogate', [0xff, 0xfe, 0x27, 0x06, 0x00, 0xd8]],
    ['UTF-32LE (reads as UTF-16LE full of NULs)', [0xff, 0xfe, 0, 0, 0x27, 0x06, 0, 0]],
    ['UTF-8 with a byte-order mark and a cut sequence', [0xef, 0xbb, 0xbf, 0xd8, 0xb3, 0xd9]],
    ['UTF-16LE without a byte-order mark', utf16(ARABIC, false).slice(2)],
    ['a PNG header', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]],
    ['Latin-1 French', [0x63, 0x61, 0x66, 0xe9, 0x20, 0xe0, 0x20, 0x6c, 0x61, 0x20, 0x63, 0x72]],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeTextFile(new Uint8Array(bytes))).toBeNull();
  });
});

describe('isPlausiblyArabic', () => {
  // Twice the Arabic letters must exceed all letters: the second row has 4 of 6 (8 > 6), the third
  // 4 of 10 (8 < 10).
  it.each([
    ['سلام', true],
    ['سلام ok', true],
    ['ok سلام here', false],
    ['123 ...', false],
    ['سلام\u0000', false],
  ])('%j → %s', (text, plausible) => {
    expect(isPlausiblyArabic(text)).toBe(plausible);
  });
});
