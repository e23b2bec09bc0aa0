// The service writes marks in one spelling convention, the lexicon engine's too: a
// fatha before an alef of prolongation sits on the letter before it, a kasra written on
// hamzat al-wasl inside a word goes to the letter before it or is dropped, a word-initial
// bare alef (hamzat al-wasl) and a word-initial alef with hamza below carry nothing
// (after a prefix the kasra is written), and the article's lam carries sukun before a
// moon letter. A shadda and fatha written on the alef after a lam (the lam-alef
// ligature leaves no room above the lam) belong to the lam; a prefix lam before a
// hamza carries its kasra (لِأَنَّ), which some sources leave out. The short particles
// that end in sukun (مِنْ, عَنْ, أَوْ, ...) keep it before a hamzat al-wasl instead of
// taking the helping vowel of speech (مِنْ الْبَيْتِ rather than مِنَ الْبَيْتِ), the way
// the books of jurisprudence and their commentaries are vowelled. Most training sources
// write it so, a few do not, and the model learns a blend; this puts its guesses back
// into the one convention. A letter standing alone that is not one of the one-letter
// particles (وَ، فَ، بِ، كَ، لِ) is an abbreviation (ح for the change of chain, ه for
// انتهى, ش for the commentary) and is written bare. Mirrors apply_conventions in
// training/common.py, which the reported figures use.
import { CLASS_ID, isArabicLetter } from './arabic.js';

const ALEF = '\u0627';
const ALEF_HAMZA_ABOVE = '\u0623';
const ALEF_HAMZA_BELOW = '\u0625';
const LAM = '\u0644';
/** The short particles that end in sukun, which speech joins to hamzat al-wasl with a helping vowel. */
export const SUKUN_PARTICLE_WORDS: readonly string[] = [
  '\u0645\u0646',
  '\u0639\u0646',
  '\u0623\u0648',
  '\u0644\u0648',
  '\u0642\u062f',
  '\u0628\u0644',
  '\u0647\u0644',
  '\u0644\u0645',
  '\u0625\u0646',
];
/** Those particles, alone or after و or ف. */
const SUKUN_PARTICLES = new Set(
  SUKUN_PARTICLE_WORDS.flatMap((w) => [w, `\u0648${w}`, `\u0641${w}`]),
);
const ARTICLE_PREFIXES = new Set(['\u0648', '\u0641', '\u0628', '\u0643']);
const ONE_LETTER_PARTICLES = new Set(['\u0648', '\u0641', '\u0628', '\u0643', '\u0644']);
const { NONE, FATHA, DAMMA, KASRA, SUKUN, SHADDA, SHADDA_FATHA } = CLASS_ID;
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
  let lastWord: { start: number; end: number } | undefined;
  let i = 0;
  while (i < n) {
    if (!isArabicLetter(base[i] as string)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isArabicLetter(base[j] as string)) j++;
    for (let k = i + 1; k < j; k++) {
      const own = cls[k] as number;
      if (base[k] === ALEF && own === KASRA && !fixed(k)) {
        // No long alef takes a kasra: this is hamzat al-wasl, silent inside a word, and
        // its kasra belongs to the letter before when that has no vowel (الِابْنِ).
        const before = cls[k - 1] as number;
        if (!fixed(k - 1) && (before === NONE || before === SUKUN)) cls[k - 1] = KASRA;
        cls[k] = NONE;
        continue;
      }
      if (base[k] !== ALEF || (own !== FATHA && own !== SHADDA_FATHA) || fixed(k)) continue;
      const prev = cls[k - 1] as number;
      if (OTHER_VOWEL.has(prev)) continue;
      if (!fixed(k - 1) && prev !== SHADDA_FATHA && (prev !== FATHA || own === SHADDA_FATHA)) {
        cls[k - 1] = prev === SHADDA || own === SHADDA_FATHA ? SHADDA_FATHA : FATHA;
      }
      cls[k] = NONE;
    }
    const first = base[i];
    const second = base[i + 1];
    if (j - i === 1 && !ONE_LETTER_PARTICLES.has(first as string) && !fixed(i)) cls[i] = NONE;
    if (
      first === LAM &&
      (second === ALEF_HAMZA_ABOVE || second === ALEF_HAMZA_BELOW) &&
      j - i >= 3 &&
      !fixed(i) &&
      cls[i] === NONE
    )
      cls[i] = KASRA;
    if (!fixed(i) && (first === ALEF || (first === ALEF_HAMZA_BELOW && cls[i] === KASRA)))
      cls[i] = NONE;
    const at = ARTICLE_PREFIXES.has(first as string) ? i + 1 : i;
    if (at + 2 < j && base[at] === ALEF && base[at + 1] === LAM && !fixed(at + 1)) {
      const next = cls[at + 2] as number;
      if (cls[at] === NONE && cls[at + 1] === NONE && next !== NONE && next < SHADDA)
        cls[at + 1] = SUKUN;
    }
    if (lastWord !== undefined && first === ALEF && base.slice(lastWord.end, i).trim() === '') {
      const end = lastWord.end - 1;
      const vowel = cls[end] as number;
      if (
        SUKUN_PARTICLES.has(base.slice(lastWord.start, lastWord.end)) &&
        !fixed(end) &&
        (vowel === FATHA || vowel === DAMMA || vowel === KASRA)
      )
        cls[end] = SUKUN;
    }
    lastWord = { start: i, end: j };
    i = j;
  }
}
