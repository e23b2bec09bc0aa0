// How the bytes of a picked .txt file become its text. Arabic text files come in UTF-8 (with or
// without a byte-order mark), in UTF-16 with a byte-order mark (what Windows' Notepad calls
// "Unicode"), and in Windows-1256, the code page older Arabic Windows programs still write.

/** The encodings a text file is read in, in the order they are tried. */
export type TextFileEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1256';

export interface DecodedTextFile {
  readonly text: string;
  readonly encoding: TextFileEncoding;
}

function strict(encoding: TextFileEncoding, bytes: Uint8Array): string | null {
  try {
    // The byte-order mark has chosen the encoding already; it is not part of the text.
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

// C0 and C1 control characters other than tab, line feed, vertical tab, form feed and carriage
// return: plain text has none, while a binary file or UTF-16 read as single bytes is full of them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/;
const LETTER = /\p{L}/gu;
// The Arabic script's letters, in the Arabic block and its supplement and presentation forms.
const ARABIC_LETTER =
  /[\u0621-\u064a\u066e-\u06d3\u06d5\u06fa-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefc]/gu;

/** True when `text` has no control characters (outside the line layout ones). */
function isPlainText(text: string): boolean {
  return !CONTROL.test(text);
}

/**
 * True when a single-byte reading looks like Arabic writing: plain text whose letters are mostly
 * Arabic. Any byte sequence reads as something in Windows-1256, so without this test a Latin-1
 * or binary file would turn into nonsense instead of being refused.
 */
export function isPlausiblyArabic(text: string): boolean {
  if (!isPlainText(text)) return false;
  const letters = text.match(LETTER)?.length ?? 0;
  const arabic = text.match(ARABIC_LETTER)?.length ?? 0;
  return arabic > 0 && arabic * 2 > letters;
}

/**
 * The file's text, or null when no encoding turns its bytes into text. A byte-order mark decides
 * the encoding; without one, strict UTF-8 is tried first (an ASCII or UTF-8 file always passes),
 * and Windows-1256 only when UTF-8 fails and its reading is plausibly Arabic.
 */
export function decodeTextFile(bytes: Uint8Array): DecodedTextFile | null {
  const [b0, b1, b2] = bytes;
  let encoding: TextFileEncoding | undefined;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) encoding = 'utf-8';
  else if (b0 === 0xff && b1 === 0xfe) encoding = 'utf-16le';
  else if (b0 === 0xfe && b1 === 0xff) encoding = 'utf-16be';
  if (encoding !== undefined) {
    // A UTF-32 file starts with the same two bytes as UTF-16LE and reads as text full of NULs.
    const text = strict(encoding, bytes);
    return text !== null && isPlainText(text) ? { text, encoding } : null;
  }
  // UTF-16 without a mark is valid UTF-8 when all its letters are below U+0080, and full of NULs.
  const utf8 = strict('utf-8', bytes);
  if (utf8 !== null) return isPlainText(utf8) ? { text: utf8, encoding: 'utf-8' } : null;
  const legacy = strict('windows-1256', bytes);
  return legacy !== null && isPlausiblyArabic(legacy)
    ? { text: legacy, encoding: 'windows-1256' }
    : null;
}
