// The rules a picked file must pass before its text becomes the input.

/** The only extension accepted, compared case-sensitively. */
export const ACCEPTED_EXTENSION = 'txt';
/** Largest accepted file in bytes; the texts shown say "10KB", the check is 10000, not 10240. */
export const MAX_FILE_BYTES = 10000;
/** Longest text put into the input, in UTF-16 code units. */
export const MAX_INPUT_LENGTH = 1000;

/**
 * The last piece of the path's last segment split at "."; a name without a dot is its own
 * extension, so a file called just "txt" passes.
 */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1);
}

export function hasAcceptedExtension(path: string): boolean {
  return fileExtension(path) === ACCEPTED_EXTENSION;
}

export function isTooLarge(byteLength: number): boolean {
  return byteLength > MAX_FILE_BYTES;
}

const LATIN_LETTER = /[A-Za-z]/;

/** True when any of the 52 ASCII letters occurs anywhere, on any line. */
export function containsLatinLetter(text: string): boolean {
  return LATIN_LETTER.test(text);
}

// U+0009–U+000D, space, NEL, NBSP, ogham space, U+2000–U+200A, line and paragraph separators,
// narrow NBSP, medium mathematical space, ideographic space and the byte-order mark.
const WHITE_SPACE =
  '\\u0009-\\u000d\\u0020\\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const LEADING = new RegExp(`^[${WHITE_SPACE}]+`);
const TRAILING = new RegExp(`[${WHITE_SPACE}]+$`);

/** Removes the listed white space from both ends; inner line breaks stay. */
export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** The text the input receives from an accepted file: trimmed, then cut to 1000 code units. */
export function inputTextFromFile(text: string): string {
  const trimmed = trimWhiteSpace(text);
  return trimmed.length > MAX_INPUT_LENGTH ? trimmed.slice(0, MAX_INPUT_LENGTH) : trimmed;
}
