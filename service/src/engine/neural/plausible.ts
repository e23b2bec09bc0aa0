// Which of a word's other readings are words. The beam reads each letter's
// distribution on its own, so it can join the first vowel of one reading to the second
// of another (كَتَبَ and كُتُبٌ give كُتَبَ) and offer spellings no one writes. The word
// table knows the spellings training wrote for the word; a reading whose vowelling,
// its ending apart (the case ending, and the letter before a pronoun suffix), matches
// none of them, of a word the table has seen often enough to know, and which the model
// also scores well below its favourite, is left out, and the next reading takes its
// place.
import { isArabicLetter, joinMarks, splitMarks } from '../arabic.js';

/** What a reading's score is made of, each summed over the spellings written alike. */
export interface ReadingMass {
  /** The reading's score in the mixture. */
  score: number;
  /** Its letters' product under the model. */
  letters: number;
  /** Its share among the word table's known forms. */
  table: number;
}

/**
 * A reading the table does not know is left out when the model gives it less than this
 * share of the letters' product of its likeliest reading. Chosen on dev.txt's recall@5
 * (see the service's README): a stricter bar on the model, at 0.01 or 0.1, drops fewer
 * readings but loses more gold ones, which the table had not seen and the model rates
 * low, than it lets in.
 */
export const MODEL_SHARE_BELOW = 0.7;
/** Times the table must have seen a word before its known forms rule others out. */
export const TABLE_MIN_COUNT = 10;

const PRONOUN_SUFFIXES: readonly string[] = [
  '\u0647',
  '\u0647\u0627',
  '\u0647\u0645',
  '\u0647\u0645\u0627',
  '\u0647\u0646',
  '\u0643',
  '\u0643\u0645',
  '\u0643\u0645\u0627',
  '\u0643\u0646',
  '\u0646\u0627',
];
const FINAL_ALEFS = new Set(['\u0627', '\u0649']);

/**
 * A reading without the marks its sentence decides: those of its last word's last
 * letter, of the letter before a final alef (كِتَابًا), and of a pronoun suffix and the
 * letter before it (مَصْدَرُهُ, مَصْدَرَهُ).
 */
export function withoutEnding(text: string): string {
  const { base, marks } = splitMarks(text);
  let last = base.length - 1;
  while (last >= 0 && !isArabicLetter(base[last] as string)) last--;
  if (last < 0) return text;
  let first = last;
  while (first > 0 && isArabicLetter(base[first - 1] as string)) first--;
  let from = last;
  if (last > first && FINAL_ALEFS.has(base[last] as string)) from = last - 1;
  const letters = base.slice(first, last + 1);
  for (const suffix of PRONOUN_SUFFIXES)
    if (letters.endsWith(suffix) && letters.length > suffix.length + 1)
      from = Math.min(from, last - suffix.length);
  const out = marks.slice();
  for (let i = from; i <= last; i++) out[i] = '';
  return joinMarks(base, out);
}

/**
 * The readings (keys of `byText`, the one written among them) that neither the word
 * table nor the model finds plausible; `seen` is how often the table has seen the word
 * (0: not at all, and then nothing is ruled out).
 */
export function implausibleReadings(
  byText: ReadonlyMap<string, ReadingMass>,
  seen: number,
): Set<string> {
  const out = new Set<string>();
  if (seen < TABLE_MIN_COUNT) return out;
  const known = new Set<string>();
  let top = 0;
  for (const [text, m] of byText) {
    if (m.table > 0) known.add(withoutEnding(text));
    top = Math.max(top, m.letters);
  }
  for (const [text, m] of byText)
    if (m.table === 0 && m.letters < MODEL_SHARE_BELOW * top && !known.has(withoutEnding(text)))
      out.add(text);
  return out;
}
