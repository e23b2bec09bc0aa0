// The spelling of the default replies, the way school books and teachers vowel a text:
// the helping vowels of connected speech (helping_vowels.ts), and the kasra of a
// word-initial إ. The engines leave that kasra out, as most of the classical books they
// learn from do (the hamza below the alef already says it), while the modern books,
// the Quran's text and every school reader write it: إِلَى, إِنَّ, إِسْلَام. After a
// prefix the engines write it already (وَإِنَّ, بِإِذْنِ). Marks the user typed are kept.
import { isInArabicWord, joinMarks, KASRA, splitMarks } from './arabic.js';
import { addHelpingVowels } from './helping_vowels.js';

const ALEF_HAMZA_BELOW = '\u0625';

/**
 * `written` with a kasra under each word-initial إ that has no mark. `typed` is the
 * text as the user sent it, with the same letters; a `written` of other letters is
 * returned as it is.
 */
export function kasraUnderInitialHamza(typed: string, written: string): string {
  const given = splitMarks(typed);
  const { base, marks } = splitMarks(written);
  if (given.base !== base) return written;
  let out: string[] | undefined;
  for (let i = 0; i < base.length; i++) {
    if (base[i] !== ALEF_HAMZA_BELOW || (i > 0 && isInArabicWord(base[i - 1] as string))) continue;
    if ((marks[i] ?? '') !== '' || (given.marks[i] ?? '') !== '') continue;
    out ??= marks.slice();
    out[i] = KASRA;
  }
  return out === undefined ? written : joinMarks(base, out);
}

/** A reply in the engines' convention, rewritten in the readers' spelling. */
export function inReadersSpelling(typed: string, written: string): string {
  return addHelpingVowels(typed, kasraUnderInitialHamza(typed, written));
}

/**
 * One word of a reply in the readers' spelling: `word` followed by `following` (the
 * white space after it and the next word, as the reply wrote them), against the same
 * two as typed.
 */
export function wordInReadersSpelling(
  typedWord: string,
  word: string,
  typedFollowing: string,
  following: string,
): string {
  const joined = inReadersSpelling(typedWord + typedFollowing, word + following);
  const { base, marks } = splitMarks(joined);
  const n = splitMarks(word).base.length;
  return joinMarks(base.slice(0, n), marks.slice(0, n));
}
