// Vowelled dictionary entries as spellings of the word table. A dictionary gives a
// lemma's inner vowelling, which long modern prose misses most (names, modern terms),
// but not the ending a sentence gives it: the entry's own case ending is dropped and
// its last letter left open, for the context to decide (forms.ts). Dictionaries write
// a few things their own way, mapped here to the table's convention (spelling.ts): a
// fatha before an alef of prolongation is often left out, hamzat al-wasl carries a
// kasra, marks come in either order.
import { FATHA, isArabicLetter, MARK_CLASSES, markClass, SHADDA, splitMarks } from '../arabic.js';
import type { FormCount } from './model.js';
import { normaliseSpelling } from './spelling.js';

/** Written after a form's last letter: its vowel is not the table's to give (a shadda written there stays). */
export const OPEN_ENDING = '\u0640';

const ALEF = '\u0627';
const ALEF_MADDA = '\u0622';
const ALEF_HAMZA_BELOW = '\u0625';
const ALEF_WASLA = '\u0671';
const ALEF_MAQSURA = '\u0649';
const WAW = '\u0648';
const YEH = '\u064A';
const TEH_MARBUTA = '\u0629';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const FATHATAN = '\u064B';
const NO_MARK_LETTERS = new Set([ALEF, ALEF_MADDA, ALEF_MAQSURA]);

/** The entry's letters and the one mark class written on each (vowels after a shadda, a repeated vowel once). */
function letters(entry: string): { base: string; marks: string[] } | undefined {
  const text = entry
    .normalize('NFC')
    .replace(/\u0640/g, '')
    .replaceAll(ALEF_WASLA, ALEF)
    .trim();
  const { base, marks } = splitMarks(text);
  if (base.length < 2 || ![...base].every(isArabicLetter)) return undefined;
  return { base, marks: marks.map((m) => MARK_CLASSES[markClass(m)] as string) };
}

/** True when a letter needs no mark of its own: an alef, or a long vowel after its short one. */
function bareByRule(base: string, marks: readonly string[], i: number): boolean {
  const c = base[i] as string;
  if (NO_MARK_LETTERS.has(c)) return true;
  // The article's lam before a sun letter, which the letter's shadda assimilates.
  if (i === 1 && base[0] === ALEF && c === '\u0644' && (marks[2] ?? '').includes(SHADDA))
    return true;
  const prev = marks[i - 1] ?? '';
  return (c === WAW && prev.endsWith(DAMMA)) || (c === YEH && prev.endsWith(KASRA));
}

/**
 * One dictionary entry (a word without clitics, with or without its case ending) in
 * the table's spelling, its last letter open; undefined for an entry that is not
 * fully vowelled, whose bare letters would teach the model to leave letters bare.
 */
export function dictionaryForm(entry: string): string | undefined {
  const split = letters(entry);
  if (split === undefined) return undefined;
  let { base, marks } = split;
  // An accusative tanween on the final alef (or before it) is an ending like any other.
  if (
    base.endsWith(ALEF) &&
    base.length > 2 &&
    (marks[base.length - 1] === FATHATAN || (marks[base.length - 2] ?? '').endsWith(FATHATAN))
  ) {
    base = base.slice(0, -1);
    marks = marks.slice(0, -1);
  }
  ({ base, marks } = splitMarks(normaliseSpelling(joinAll(base, marks))));
  const last = base.length - 1;
  for (let i = 0; i < last; i++) {
    // The fatha of a long ā, which dictionaries often leave to the alef.
    if (base[i] === ALEF || (i === 1 && base[0] === ALEF)) continue;
    if ((base[i + 1] === ALEF || base[i + 1] === ALEF_MAQSURA) && marks[i] === '') marks[i] = FATHA;
    else if ((base[i + 1] === ALEF || base[i + 1] === ALEF_MAQSURA) && marks[i] === SHADDA)
      marks[i] = SHADDA + FATHA;
  }
  for (let i = 0; i < last; i++) {
    const initialBare = i === 0 && (base[0] === ALEF || base[0] === ALEF_HAMZA_BELOW);
    if ((marks[i] as string) === '' && !initialBare && !bareByRule(base, marks, i))
      return undefined;
  }
  // A tanween or vowel inside the word is a typing slip of the dictionary.
  for (let i = 0; i < last; i++) if (/[\u064B-\u064D]/.test(marks[i] as string)) return undefined;
  const ending = (marks[last] as string).includes(SHADDA) ? SHADDA : '';
  marks[last] = ending + OPEN_ENDING;
  return joinAll(base, marks);
}

function joinAll(base: string, marks: readonly string[]): string {
  let out = '';
  for (let i = 0; i < base.length; i++) out += (base[i] as string) + (marks[i] ?? '');
  return out;
}

/** What a noun entry says of its regular inflections. */
export interface NounInflections {
  /** The feminine in ة. */
  feminine: boolean;
  /** The sound masculine plural (ون / ين). */
  masculinePlural: boolean;
  /** The sound feminine plural (ات). */
  femininePlural: boolean;
  /** The dual (ان / ين). */
  dual: boolean;
}

/** `form` (from `dictionaryForm`) with `tail` after its last letter, which takes `vowel`. */
function extend(form: string, vowel: string, tail: string): string {
  return `${form.slice(0, -OPEN_ENDING.length)}${vowel}${tail}${OPEN_ENDING}`;
}

/**
 * The regular inflections of a noun's open form: each a stem spelling of its own, its
 * last letter open again. A stem in ة gives its plural in ات in place of the ة.
 */
export function nounInflections(form: string, what: NounInflections): string[] {
  const out: string[] = [];
  const open = form.slice(0, -OPEN_ENDING.length);
  const { base } = splitMarks(open);
  if (base.endsWith(TEH_MARBUTA)) {
    const stem = `${open.slice(0, open.lastIndexOf(TEH_MARBUTA))}`;
    if (what.femininePlural || what.feminine)
      out.push(`${stem.replace(/[\u064B-\u0652]*$/, '')}${FATHA}${ALEF}\u062A${OPEN_ENDING}`);
    if (what.dual) out.push(`${stem}\u062A${FATHA}${ALEF}\u0646${OPEN_ENDING}`);
    return out;
  }
  if (base.endsWith(ALEF) || base.endsWith(ALEF_MAQSURA)) return out;
  if (what.feminine) out.push(extend(form, FATHA, TEH_MARBUTA));
  if (what.masculinePlural) {
    out.push(extend(form, DAMMA, `${WAW}\u0646`));
    out.push(extend(form, KASRA, `${YEH}\u0646`));
  }
  if (what.femininePlural || what.feminine) out.push(extend(form, FATHA, `${ALEF}\u062A`));
  if (what.dual) {
    out.push(extend(form, FATHA, `${ALEF}\u0646`));
    out.push(extend(form, FATHA, `${YEH}\u0652\u0646`));
    if (what.feminine) {
      out.push(extend(form, FATHA, `\u062A${FATHA}${ALEF}\u0646`));
      out.push(extend(form, FATHA, `\u062A${FATHA}${YEH}\u0652\u0646`));
    }
  }
  return out;
}

/** The letters of a form without its marks and open-ending sign: its key in the word table. */
export function bareOf(form: string): string {
  return form.replace(/[\u064B-\u0652\u0640]/g, '');
}

/** The vowelling of every letter but the last: what an open form and a corpus spelling can agree on. */
function inner(form: string): string {
  const { base, marks } = splitMarks(form.replace(OPEN_ENDING, ''));
  return joinAll(base.slice(0, -1), marks.slice(0, -1)) + base.slice(-1);
}

/**
 * Adds dictionary forms to a word table's forms, each with `count` (below any corpus
 * evidence, so the corpora win where they disagree). A form whose inner vowelling a
 * corpus spelling of the word already has adds nothing: the corpora know its ending too.
 * Returns how many forms were added.
 */
export function addDictionaryForms(
  words: Record<string, FormCount[]>,
  forms: Iterable<string>,
  count = 1,
): number {
  let added = 0;
  for (const form of forms) {
    const bare = bareOf(form);
    const list = words[bare];
    if (list === undefined) {
      words[bare] = [[form, count]];
      added++;
      continue;
    }
    const key = inner(form);
    if (list.some(([f]) => inner(f) === key)) continue;
    list.push([form, count]);
    added++;
  }
  return added;
}
