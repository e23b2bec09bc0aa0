// The service writes marks in one spelling convention, the lexicon engine's too: a
// fatha before an alef of prolongation sits on the letter before it, a word-initial
// bare alef (hamzat al-wasl) and a word-initial alef with hamza below carry nothing
// (after a prefix the kasra is written), and the article's lam carries sukun before a
// moon letter. Most training sources write it so, a few do not, and the model learns
// a blend; this puts its guesses back into the one convention. Mirrors
// apply_conventions in training/common.py, which the reported figures use.
import { isArabicLetter } from '../arabic.js';

const ALEF = '\u0627';
const ALEF_HAMZA_BELOW = '\u0625';
const LAM = '\u0644';
const ARTICLE_PREFIXES = new Set(['\u0648', '\u0641', '\u0628', '\u0643']);
const NONE = 0;
const FATHA = 1;
const KASRA = 3;
const SUKUN = 7;
const SHADDA = 8;
const SHADDA_FATHA = 9;
/** Classes with a vowel or tanween other than fatha: such a letter keeps it. */
const OTHER_VOWEL = new Set([2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 14]);

/**
 * Rewrites predicted classes in place. `fixed[i]` is true where the user wrote the
 * marks; those letters are never changed.
 */
export function applyConventions(
  base: string,
  cls: Uint8Array,
  fixed: (i: number) => boolean,
): void {
  const n = base.length;
  let i = 0;
  while (i < n) {
    if (!isArabicLetter(base[i] as string)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isArabicLetter(base[j] as string)) j++;
    for (let k = i + 1; k < j; k++) {
      if (base[k] !== ALEF || cls[k] !== FATHA || fixed(k)) continue;
      const prev = cls[k - 1] as number;
      if (OTHER_VOWEL.has(prev)) continue;
      if (!fixed(k - 1) && prev !== FATHA && prev !== SHADDA_FATHA) {
        cls[k - 1] = prev === SHADDA ? SHADDA_FATHA : FATHA;
      }
      cls[k] = NONE;
    }
    const first = base[i];
    if (!fixed(i) && (first === ALEF || (first === ALEF_HAMZA_BELOW && cls[i] === KASRA)))
      cls[i] = NONE;
    const at = ARTICLE_PREFIXES.has(first as string) ? i + 1 : i;
    if (at + 2 < j && base[at] === ALEF && base[at + 1] === LAM && !fixed(at + 1)) {
      const next = cls[at + 2] as number;
      if (cls[at] === NONE && cls[at + 1] === NONE && next !== NONE && next < SHADDA)
        cls[at + 1] = SUKUN;
    }
    i = j;
  }
}
