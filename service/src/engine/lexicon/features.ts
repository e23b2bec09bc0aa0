// Features of one letter for the letter classifier: the letters around it (across
// word edges), its word and the neighbouring words, each hashed to a row of the
// weight table. Training and diacritizing share this code so they see the same rows.
import { isArabicLetter } from '../arabic.js';
import { isWordChar } from './words.js';

/** [letters to the left, letters to the right] of each window feature. */
const WINDOWS: [number, number][] = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
  [2, 0],
  [0, 2],
  [2, 1],
  [1, 2],
  [2, 2],
  [3, 0],
  [0, 3],
  [3, 1],
  [1, 3],
  [3, 2],
  [2, 3],
  [3, 3],
  [4, 1],
  [1, 4],
  [4, 3],
  [3, 4],
  [5, 5],
];

export const WORD_TEMPLATES = 3;
export const FEATURES_PER_LETTER = WINDOWS.length + WORD_TEMPLATES + 5;
const SPACE = 32;
const EDGE = 1;

/** A line prepared once for feature extraction. */
export interface PreparedLine {
  /** Character codes; everything outside words is a space. */
  codes: Int32Array;
  /** Word number of each position, -1 outside words. */
  word: Int32Array;
  /** Hash of each word's bare letters. */
  wordHash: Int32Array;
  wordStart: Int32Array;
  wordEnd: Int32Array;
}

function mix(h: number, x: number): number {
  return Math.imul(h ^ x, 0x01000193);
}

function finish(h: number): number {
  let x = h ^ (h >>> 16);
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** Prepares a bare line (no marks). */
export function prepareLine(bare: string): PreparedLine {
  const n = bare.length;
  const codes = new Int32Array(n);
  const word = new Int32Array(n).fill(-1);
  const starts: number[] = [];
  const ends: number[] = [];
  const hashes: number[] = [];
  let i = 0;
  while (i < n) {
    if (!isWordChar(bare[i] as string)) {
      codes[i] = SPACE;
      i++;
      continue;
    }
    let j = i;
    let h = 0x811c9dc5;
    while (j < n && isWordChar(bare[j] as string)) {
      const c = bare.charCodeAt(j);
      codes[j] = c;
      word[j] = starts.length;
      h = mix(h, c);
      j++;
    }
    starts.push(i);
    ends.push(j);
    hashes.push(finish(h) | 0);
    i = j;
  }
  return {
    codes,
    word,
    wordHash: Int32Array.from(hashes),
    wordStart: Int32Array.from(starts),
    wordEnd: Int32Array.from(ends),
  };
}

/** Western and both Arabic-Indic sets of digits, as a character class's contents. */
const DIGITS = '0-9\\u0660-\\u0669\\u06F0-\\u06F9';
/** A digit or a Latin letter. */
const FOREIGN = new RegExp(`[${DIGITS}A-Za-z]`);
/** Punctuation that sets what it holds apart from the sentence (a reference, an aside). */
const SETS_APART = /[()[\]{}«»"'\-\u2013\u2014.,:;!?\u060C\u061B\u061F]/;
/** The point or comma inside a number (2.5, 1,000, ٢٫٥). */
const NUMBER_POINT = new RegExp(`(?<=[${DIGITS}])[.,\\u066B\\u066C](?=[${DIGITS}])`, 'g');

/**
 * True when the part of `gap` next to a word (its end before the word, its start after
 * it) holds a number or a Latin word: read with the word, not set apart from it.
 */
function foreignNextTo(gap: string, wordAfter: boolean): boolean {
  // Most gaps are a space: nothing to split.
  if (!FOREIGN.test(gap)) return false;
  const parts = gap.replace(NUMBER_POINT, '').split(SETS_APART);
  return FOREIGN.test((wordAfter ? parts[parts.length - 1] : parts[0]) ?? '');
}

/**
 * True when a number or a Latin word stands between word `w` and the word before or
 * after it, as part of the sentence (اشترى أخي 3 كتب). The features see only Arabic
 * words, and the training text holds few such tokens but inside references and
 * asides: there the classifier reads the two words as neighbours (أخي كتب, "my
 * brother wrote") and is wrong about both.
 */
export function besideForeignToken(bare: string, line: PreparedLine, w: number): boolean {
  const start = line.wordStart[w] as number;
  const end = line.wordEnd[w] as number;
  const before = w > 0 ? (line.wordEnd[w - 1] as number) : 0;
  const after = w + 1 < line.wordStart.length ? (line.wordStart[w + 1] as number) : bare.length;
  return (
    foreignNextTo(bare.slice(before, start), true) || foreignNextTo(bare.slice(end, after), false)
  );
}

/** True for the positions the classifier gives a class to. */
export function isScored(bare: string, i: number): boolean {
  return isArabicLetter(bare[i] as string);
}

/**
 * Writes the feature rows of position `i` (a letter inside a word) into `out` and
 * returns how many. `dropWord` leaves out the features that name the word itself,
 * which teaches the classifier to cope with words it never saw.
 */
export function letterFeatures(
  line: PreparedLine,
  i: number,
  rows: number,
  out: Int32Array,
  dropWord: boolean,
): number {
  const { codes } = line;
  const n = codes.length;
  const mask = rows - 1;
  let k = 0;
  for (let t = 0; t < WINDOWS.length; t++) {
    const [a, b] = WINDOWS[t] as [number, number];
    let h = mix(0x811c9dc5, t + 1);
    for (let j = i - a; j <= i + b; j++) h = mix(h, j < 0 || j >= n ? EDGE : (codes[j] as number));
    out[k++] = finish(h) & mask;
  }
  const w = line.word[i] as number;
  const start = line.wordStart[w] as number;
  const end = line.wordEnd[w] as number;
  const p = i - start;
  const q = end - 1 - i;
  const self = line.wordHash[w] as number;
  const prev = w > 0 ? (line.wordHash[w - 1] as number) : EDGE;
  const next = w + 1 < line.wordHash.length ? (line.wordHash[w + 1] as number) : EDGE;
  const qc = Math.min(q, 3);
  const suffix = mix(
    mix(0, codes[end - 1] as number),
    end - 2 >= start ? (codes[end - 2] as number) : EDGE,
  );
  const prefix = mix(
    mix(0, codes[start] as number),
    start + 1 < end ? (codes[start + 1] as number) : EDGE,
  );
  if (!dropWord) {
    out[k++] = finish(mix(mix(mix(100, self), p), q)) & mask;
    out[k++] = finish(mix(mix(mix(101, prev), self), p)) & mask;
    out[k++] = finish(mix(mix(mix(102, self), next), p)) & mask;
  }
  out[k++] = finish(mix(mix(mix(103, prev), suffix), qc)) & mask;
  out[k++] = finish(mix(mix(mix(104, next), suffix), qc)) & mask;
  out[k++] = finish(mix(mix(mix(mix(105, prefix), suffix), qc), Math.min(p, 3))) & mask;
  const prevEnd = w > 0 ? (line.wordEnd[w - 1] as number) : -1;
  const prevSuffix =
    prevEnd > 0 ? mix(mix(0, codes[prevEnd - 1] as number), codes[prevEnd - 2] ?? EDGE) : EDGE;
  out[k++] = finish(mix(mix(mix(106, prevSuffix), suffix), qc)) & mask;
  out[k++] = finish(mix(mix(107, end - start), p)) & mask;
  return k;
}
