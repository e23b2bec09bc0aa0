import { isArabicLetter, isMark } from '../arabic.js';

/**
 * Characters that belong inside a word besides the letters and the eight marks:
 * maddah, hamza above/below and the other Quranic signs, and the dagger alef.
 */
function isWordSign(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x0653 && c <= 0x065f) || c === 0x0670;
}

export function isWordChar(ch: string): boolean {
  return isArabicLetter(ch) || isMark(ch) || isWordSign(ch);
}

export interface Piece {
  text: string;
  /** True for an Arabic word (a run of letters, marks and word signs holding a letter). */
  word: boolean;
}

/** Cuts a text into Arabic words and the text between them; joining the pieces gives the text back. */
export function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let i = 0;
  while (i < text.length) {
    let j = i;
    const inWord = isWordChar(text[i] as string);
    while (j < text.length && isWordChar(text[j] as string) === inWord) j++;
    const chunk = text.slice(i, j);
    const last = out[out.length - 1];
    const word = inWord && [...chunk].some((c) => isArabicLetter(c));
    if (!word && last !== undefined && !last.word) last.text += chunk;
    else out.push({ text: chunk, word });
    i = j;
  }
  return out;
}
