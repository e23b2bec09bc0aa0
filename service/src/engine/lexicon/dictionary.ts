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

const WEAK = new Set([
  '\u0621',
  ALEF,
  '\u0623',
  '\u0625',
  ALEF_MADDA,
  WAW,
  YEH,
  ALEF_MAQSURA,
  '\u0626',
  '\u0624',
]);
const HAMZA_ABOVE = '\u0623';
const TEH = '\u062A';
const NOON = '\u0646';
const SEEN = '\u0633';
const SUKUN = '\u0652';
const VOWELS = [FATHA, DAMMA, KASRA];

/** A past stem's measure, from its letters and marks; undefined for shapes not conjugated here. */
type Measure = 'I' | 'II' | 'III' | 'IV' | 'V' | 'VI' | 'VII' | 'VIII' | 'X' | 'Q';

function measureOf(base: string, marks: readonly string[]): Measure | undefined {
  const at = (i: number) => marks[i] ?? '';
  const n = base.length;
  if (n === 3) {
    if (at(0) !== FATHA) return undefined;
    if (at(1) === SHADDA + FATHA) return 'II';
    return VOWELS.includes(at(1)) ? 'I' : undefined;
  }
  if (n === 4) {
    if (base[1] === ALEF && at(0) === FATHA) return 'III';
    if (base[0] === HAMZA_ABOVE && at(1) === SUKUN) return 'IV';
    if (base[0] === TEH && at(2) === SHADDA + FATHA) return 'V';
    if (at(0) === FATHA && at(1) === SUKUN && at(2) === FATHA) return 'Q';
    return undefined;
  }
  if (n === 5) {
    if (base[0] === TEH && base[2] === ALEF) return 'VI';
    if (base[0] === ALEF && base[1] === NOON && at(1) === SUKUN) return 'VII';
    if (base[0] === ALEF && base[2] === TEH && at(1) === SUKUN) return 'VIII';
    return undefined;
  }
  if (n === 6 && base.startsWith(ALEF + SEEN + TEH) && at(1) === SUKUN) return 'X';
  return undefined;
}

/** Letters and marks, joined, from `from` on, with the marks of letter `i` replaced by `mark` where given. */
function spell(
  base: string,
  marks: readonly string[],
  from: number,
  change: Map<number, string>,
): string {
  let out = '';
  for (let i = from; i < base.length; i++)
    out += (base[i] as string) + (change.get(i) ?? marks[i] ?? '');
  return out;
}

/**
 * The stems of a verb of a sound root, from its vowelled past (3rd person masculine
 * singular) and, for measure I, the middle vowel of its imperfect: the past with its
 * subject suffixes, the imperfect for each person prefix and its plural and dual, and
 * the passive of the measures whose passive is common. Endings stay open. Weak and
 * doubled roots change their letters and are left to the corpora.
 */
export function verbForms(past: string, imperfectVowel: string): string[] {
  const form = dictionaryForm(past);
  if (form === undefined) return [];
  const { base, marks } = splitMarks(form.slice(0, -OPEN_ENDING.length));
  const measure = measureOf(base, marks);
  if (measure === undefined) return [];
  const root = [...base].filter((c, i) => {
    if (measure === 'I' || measure === 'II' || measure === 'Q') return true;
    if (measure === 'III') return i !== 1;
    if (measure === 'IV') return i !== 0;
    if (measure === 'V') return i !== 0;
    if (measure === 'VI') return i !== 0 && i !== 2;
    if (measure === 'VII') return i > 1;
    if (measure === 'VIII') return i !== 0 && i !== 2;
    return i > 2;
  });
  // A weak middle radical stays a consonant where it is doubled or next to a long ā (قَوَّمَ، تَدَاوَلَ).
  const soundMiddle = measure === 'II' || measure === 'III' || measure === 'V' || measure === 'VI';
  const weak = root.some(
    (c, i) => WEAK.has(c) && !(soundMiddle && i === 1 && (c === WAW || c === YEH)),
  );
  if (weak || root[root.length - 1] === root[root.length - 2]) return [];
  const n = base.length;
  const last = n - 1;
  const penult = n - 2;
  const stem = spell(base, marks, 0, new Map([[last, '']]));
  const out = [`${stem}${OPEN_ENDING}`];
  // The past with its subject suffixes: فَعَلَتْ، فَعَلْتُ، فَعَلُوا، فَعَلْنَا.
  out.push(`${stem}${FATHA}${TEH}${OPEN_ENDING}`);
  out.push(`${stem}${SUKUN}${TEH}${OPEN_ENDING}`);
  out.push(`${stem}${DAMMA}${WAW}${ALEF}${OPEN_ENDING}`);
  out.push(`${stem}${SUKUN}${NOON}${FATHA}${ALEF}${OPEN_ENDING}`);
  // The imperfect: its prefix vowel, where its stem starts in the past, and the vowel before the last letter.
  const prefixVowel =
    measure === 'II' || measure === 'III' || measure === 'IV' || measure === 'Q' ? DAMMA : FATHA;
  const from =
    measure === 'IV' || measure === 'VII' || measure === 'VIII' || measure === 'X' ? 1 : 0;
  let middle = KASRA;
  if (measure === 'V' || measure === 'VI') middle = FATHA;
  if (measure === 'I') middle = imperfectVowel;
  if (!VOWELS.includes(middle)) return out;
  const imperfect = (vowel: string, prefix: string, inner: string) => {
    const change = new Map([
      [last, ''],
      [penult, (marks[penult] ?? '').includes(SHADDA) ? SHADDA + inner : inner],
    ]);
    // Measure I drops the past's first vowel: يَفْعَلُ of فَعَلَ.
    if (measure === 'I') change.set(0, SUKUN);
    return `${prefix}${vowel}${spell(base, marks, from, change)}`;
  };
  const imperfects = ['\u064A', TEH, NOON, HAMZA_ABOVE].map((p) =>
    imperfect(prefixVowel, p, middle),
  );
  // The passive of the measures that often take one: يُفْعَلُ، يُفَعَّلُ، يُفْعَلُ، يُسْتَفْعَلُ.
  if (['I', 'II', 'III', 'IV', 'VIII', 'X'].includes(measure))
    imperfects.push(imperfect(DAMMA, '\u064A', FATHA), imperfect(DAMMA, TEH, FATHA));
  for (const stemOf of imperfects) {
    out.push(`${stemOf}${OPEN_ENDING}`);
    if (stemOf.startsWith('\u064A') || stemOf.startsWith(TEH)) {
      out.push(`${stemOf}${DAMMA}${WAW}${NOON}${OPEN_ENDING}`);
      out.push(`${stemOf}${DAMMA}${WAW}${ALEF}${OPEN_ENDING}`);
      out.push(`${stemOf}${FATHA}${ALEF}${NOON}${OPEN_ENDING}`);
    }
  }
  // The passive past: فُعِلَ، فُعِّلَ، أُفْعِلَ، افْتُعِلَ، اسْتُفْعِلَ (and with ـتْ).
  const passive = new Map<number, string>([[last, '']]);
  passive.set(penult, (marks[penult] ?? '').includes(SHADDA) ? SHADDA + KASRA : KASRA);
  if (measure === 'I' || measure === 'II' || measure === 'Q') passive.set(0, DAMMA);
  else if (measure === 'IV') passive.set(0, DAMMA);
  else if (measure === 'VIII' || measure === 'X') passive.set(2, DAMMA);
  else return out;
  const passiveStem = spell(base, marks, 0, passive);
  out.push(`${passiveStem}${OPEN_ENDING}`, `${passiveStem}${FATHA}${TEH}${OPEN_ENDING}`);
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
