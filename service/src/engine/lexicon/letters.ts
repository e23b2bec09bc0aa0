// The letter classifier for words the lexicon has not seen: each letter's mark class
// from the letters around it inside its word, backing off from wide windows to narrow.

/** Widest first: [letters to the left, letters to the right]. */
export const LETTER_WINDOWS: [number, number][] = [
  [4, 3],
  [3, 3],
  [3, 2],
  [2, 3],
  [2, 2],
  [2, 1],
  [1, 2],
  [1, 1],
  [1, 0],
  [0, 1],
  [0, 0],
];

/** The key of letter `i` of `bare` in window [l, r]; "^" and "$" mark the word's edges. */
export function windowKey(bare: string, i: number, l: number, r: number): string {
  const padded = `^${bare}$`;
  const at = i + 1;
  const start = Math.max(0, at - l);
  // The letter's offset keeps windows apart that the word's edges cut to the same text.
  return `${at - start}${padded.slice(start, Math.min(padded.length, at + r + 1))}`;
}
