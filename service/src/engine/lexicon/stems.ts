// Words the table never saw are often a known word with clitics around it: a
// conjunction, preposition or the article in front, a pronoun behind. The known
// word's spellings then settle the vowels inside its stem, where the letter-by-letter
// reading of an unseen word goes wrong most.
import { CLASSES } from './classifier.js';
import { bestForm, type FormTable, formScore } from './forms.js';

// Longest first, so that وبال is tried before و.
const PREFIXES = [
  'وبال',
  'فبال',
  'وكال',
  'وال',
  'فال',
  'بال',
  'كال',
  'ولل',
  'فلل',
  'لل',
  'ال',
  'وب',
  'فب',
  'ول',
  'فل',
  'وك',
  'فك',
  'وس',
  'فس',
  'و',
  'ف',
  'ب',
  'ل',
  'ك',
  'س',
  '',
];
const SUFFIXES = ['هما', 'كما', 'تما', 'هم', 'هن', 'كم', 'كن', 'نا', 'ها', 'ه', 'ك', 'ي', ''];
// The sun letters, which double after the article (الشَّمْس) where the stem alone has no shadda.
const SUN_LETTERS = new Set('تثدذرزسشصضطظلن');
// Two-letter stems match by chance too often.
const MIN_STEM = 3;

export interface StemSplit {
  /** The stem's offsets inside the word. */
  start: number;
  end: number;
  /** The table's word for the stem, where it is not the stem's own letters (a ة written ت before a suffix). */
  key?: string;
}

const TEH = '\u062A';
const TEH_MARBUTA = '\u0629';

/**
 * The split of a word into clitics and a stem the table knows, longest prefix and
 * suffix first; undefined when there is none.
 */
export function splitClitics(bare: string, table: FormTable): StemSplit | undefined {
  for (const pre of PREFIXES) {
    if (!bare.startsWith(pre)) continue;
    for (const suf of SUFFIXES) {
      if ((pre === '' && suf === '') || !bare.endsWith(suf)) continue;
      const end = bare.length - suf.length;
      if (end - pre.length < MIN_STEM) continue;
      const stem = bare.slice(pre.length, end);
      if (table.words.has(stem)) return { start: pre.length, end };
      // A pronoun opens the ة of the stem into ت (مَكَانَتُهَا of مَكَانَة).
      if (suf !== '' && stem.endsWith(TEH)) {
        const key = stem.slice(0, -1) + TEH_MARBUTA;
        if (table.words.has(key)) return { start: pre.length, end, key };
      }
    }
  }
  return undefined;
}

/**
 * The classes a known stem's spelling gives the letters inside it (-1 elsewhere): the
 * spelling that scores best, weighed by frequency, unless the letter-by-letter
 * reading of those letters beats it by more than `margin`. Three letters stay with
 * the letter-by-letter reading: the stem's last one, which changes with the case and
 * the suffix; a sun letter after the article, which takes a shadda; an initial إ
 * after a prefix, which then writes its kasra. `scores` are the word's [characters,
 * classes]; a spelling that contradicts a mark in `given` is not used.
 */
export function stemClasses(
  table: FormTable,
  bare: string,
  split: StemSplit,
  scores: ArrayLike<number>,
  given: readonly string[],
  priorWeight: number,
  margin: number,
): Int8Array | undefined {
  const forms = table.words.get(split.key ?? bare.slice(split.start, split.end));
  if (forms === undefined) return undefined;
  const prefix = bare.slice(0, split.start);
  const article = prefix.endsWith('ال') || prefix.endsWith('لل');
  const first = bare[split.start] as string;
  const from =
    split.start + ((article && SUN_LETTERS.has(first)) || (prefix !== '' && first === 'إ') ? 1 : 0);
  const to = split.end - 1;
  if (to <= from) return undefined;
  let freeScore = 0;
  for (let j = from; j < to; j++) {
    let best = Number.NEGATIVE_INFINITY;
    for (let c = 0; c < CLASSES; c++) best = Math.max(best, scores[j * CLASSES + c] as number);
    freeScore += best;
  }
  const best = bestForm(table, forms, priorWeight, (classes) =>
    formScore(classes, scores, given, split.start, from, to),
  );
  if (best === undefined || freeScore - best.score > margin) return undefined;
  const out = new Int8Array(bare.length).fill(-1);
  for (let j = from; j < to; j++) out[j] = best.classes[j - split.start] as number;
  return out;
}
