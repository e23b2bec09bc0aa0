// A vowelled word carries a mark on every letter but those the spelling convention
// writes bare: an alef (of prolongation, hamzat al-wasl, the plural wāw's alef, the
// alef after tanween fath), alef maqsura and alef madda, a word-initial إ, a wāw after
// damma and a yāʾ after kasra (the long vowels), the article's lam before the shadda of
// a sun letter, the silent wāw of عمرو after its tanween, and a lone letter that is an
// abbreviation. Where the model's best class for any other letter is "no mark", the
// letter takes its best-scoring real mark instead: a word half vowelled (كلِينْتُون,
// فِيلمْ) reads as a mistake, and training's partly vowelled lines taught the model
// that bare letters happen. A word the decoding left wholly bare stays so.
import { CLASS_ID, isArabicLetter, MARK_CLASSES, markClass, splitMarks } from './arabic.js';
import { applyConventions } from './conventions.js';

const ALWAYS_BARE = new Set(['\u0627', '\u0622', '\u0649', '\u0671']);
const ALEF_HAMZA_BELOW = '\u0625';
const WAW = '\u0648';
const YEHS = new Set(['\u064A', '\u06CC']);
const LAM = '\u0644';
const ALEFS_BEFORE_FINAL_TANWEEN = new Set(['\u0627', '\u0649']);
const { NONE, DAMMA, KASRA, SHADDA } = CLASS_ID;
const SHADDA_DAMMA = 10;
const SHADDA_KASRA = 11;
const TANWEEN = new Set([4, 5, 6, 12, 13, 14]);
/** عمرو behind any of the one-letter prefixes, whose last wāw is never read. */
const AMR = /^[\u0648\u0641\u0628\u0644]*\u0639\u0645\u0631\u0648$/;
const K = MARK_CLASSES.length;

/**
 * Whether letter `i` of the word `start`..`end` (a run of Arabic letters) is written
 * bare by the convention, given the classes of the word's letters as the reply
 * writes them (`cls`, after the spelling conventions).
 */
export function bareByConvention(
  base: string,
  cls: ArrayLike<number>,
  i: number,
  start: number,
  end: number,
): boolean {
  const ch = base[i] as string;
  if (end - start === 1 || ALWAYS_BARE.has(ch)) return true;
  if (i === start) return ch === ALEF_HAMZA_BELOW;
  const prev = cls[i - 1] as number;
  if (ch === WAW) {
    if (prev === DAMMA || prev === SHADDA_DAMMA) return true;
    return i === end - 1 && (TANWEEN.has(prev) || AMR.test(base.slice(start, end)));
  }
  if (YEHS.has(ch))
    return (
      prev === KASRA ||
      prev === SHADDA_KASRA ||
      (i === start + 1 && base[start] === ALEF_HAMZA_BELOW && prev === NONE)
    );
  if (ch === LAM && i + 1 < end) {
    const before = base[i - 1] as string;
    return (before === '\u0627' || before === LAM) && (cls[i + 1] as number) >= SHADDA;
  }
  return false;
}

/** The best class of letter `i` other than "no mark"; a tanween only where a word's ending can hold it. */
function bestMark(base: string, logProbs: ArrayLike<number>, i: number, end: number): number {
  const tanweenFits =
    i === end - 1 || (i === end - 2 && ALEFS_BEFORE_FINAL_TANWEEN.has(base[end - 1] as string));
  let best = -1;
  for (let c = 1; c < K; c++) {
    if (!tanweenFits && TANWEEN.has(c)) continue;
    if (best < 0 || (logProbs[i * K + c] as number) > (logProbs[i * K + best] as number)) best = c;
  }
  return best;
}

/**
 * Gives every letter of each vowelled word that the user left bare and the convention
 * does not write bare its best real mark: `predicted` (classes before the spelling
 * conventions, as `composeMarks` takes them) is changed in place. `logProbs` holds the
 * scores [characters, classes] the decoding chose from; marks the user wrote count as
 * they are and are never changed.
 */
export function markEveryLetter(
  base: string,
  marks: readonly string[],
  logProbs: ArrayLike<number>,
  predicted: Uint8Array,
): void {
  const given = (i: number) => (marks[i] ?? '') !== '';
  const cls = Uint8Array.from(predicted, (c, i) => (given(i) ? markClass(marks[i] ?? '') : c));
  applyConventions(base, cls, given);
  for (const [start, end] of vowelledWords(base, cls))
    for (let j = start; j < end; j++) {
      if (given(j) || cls[j] !== NONE || bareByConvention(base, cls, j, start, end)) continue;
      const c = bestMark(base, logProbs, j, end);
      predicted[j] = c;
      cls[j] = c;
    }
}

/** The runs of Arabic letters, as [start, end), in which some letter has a class other than "no mark". */
function* vowelledWords(base: string, cls: ArrayLike<number>): Generator<[number, number]> {
  let i = 0;
  while (i < base.length) {
    if (!isArabicLetter(base[i] as string)) {
      i++;
      continue;
    }
    let end = i;
    let vowelled = false;
    for (; end < base.length && isArabicLetter(base[end] as string); end++)
      vowelled ||= cls[end] !== NONE;
    if (vowelled) yield [i, end];
    i = end;
  }
}

/**
 * The letters of `text` left bare inside a vowelled word against the convention, as
 * positions in the text without its marks: what a reader would see as a half-vowelled
 * word.
 */
export function bareAgainstConvention(text: string): number[] {
  const { base, marks } = splitMarks(text);
  const cls = marks.map(markClass);
  const out: number[] = [];
  for (const [start, end] of vowelledWords(base, cls))
    for (let j = start; j < end; j++)
      if (cls[j] === NONE && !bareByConvention(base, cls, j, start, end)) out.push(j);
  return out;
}
