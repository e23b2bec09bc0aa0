// Reads the tab-separated tables of the Arramooz dictionary (its `data/` folder):
// nouns with their plurals and inflection flags, a frequency list of vowelled words
// and names, and triliteral verbs with the vowel of their imperfect. Each gives the
// table's open spellings (dictionary.ts).
import { dictionaryForm, nounInflections, verbForms } from './dictionary.js';

/** The files read, by their path inside the dictionary's `data/` folder. */
export const NOUN_FILES = [
  'nouns/jamid.csv',
  'nouns/masdar.csv',
  'nouns/fa3il.csv',
  'nouns/maf3oul.csv',
  'nouns/mouchabbaha.csv',
  'nouns/moubalagha.csv',
  'nouns/tafdil.csv',
  'nouns/sifates.csv',
  'nouns/mansoub.csv',
];
export const WORD_LIST_FILE = 'nouns/wordfreq.csv';
export const VERB_FILE = 'verbs/verbs.aya.dic';

/** The rows of a table, its comment and header lines left out. */
function rows(text: string): string[][] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#') && !l.startsWith('\uFEFF#'))
    .map((l) => l.replace(/\r$/, '').split('\t'));
}

/** A noun table: each entry, its broken plurals, and the regular inflections its flags name. */
export function nounForms(text: string): string[] {
  const out: string[] = [];
  for (const row of rows(text)) {
    const form = dictionaryForm(row[1] ?? '');
    const plurals = (row[12] ?? '').split(';').map((p) => p.trim());
    if (form !== undefined) {
      out.push(form);
      const feminine = (row[14] ?? '').trim() !== '';
      out.push(
        ...nounInflections(form, {
          feminine,
          masculinePlural: plurals.includes('+ون'),
          femininePlural: plurals.includes('+ات'),
          dual: (row[15] ?? '').trim().startsWith('Dn'),
        }),
      );
    }
    for (const p of plurals) {
      if (p === '' || p.startsWith('+')) continue;
      const plural = dictionaryForm(p);
      if (plural !== undefined) out.push(plural);
    }
  }
  return out;
}

/** The frequency list (number, vowelled, bare, category, ...): each vowelled word. */
export function wordListForms(text: string): string[] {
  const out: string[] = [];
  for (const row of rows(text)) {
    if (!/^\d+$/.test(row[0] ?? '')) continue;
    const form = dictionaryForm(row[1] ?? '');
    if (form !== undefined) out.push(form);
  }
  return out;
}

const IMPERFECT_VOWEL = new Map([
  ['فتحة', '\u064E'],
  ['ضمة', '\u064F'],
  ['كسرة', '\u0650'],
]);

/** The verb table (verb, triliteral or not, root, imperfect vowel of a triliteral, ...): each verb's open stems. */
export function verbTableForms(text: string): string[] {
  const out: string[] = [];
  for (const row of rows(text)) {
    const verb = row[0] ?? '';
    const form = dictionaryForm(verb);
    if (form !== undefined) out.push(form);
    const vowel = row[1] === 'ثلاثي' ? (IMPERFECT_VOWEL.get(row[3] ?? '') ?? '') : '';
    out.push(...verbForms(verb, vowel));
  }
  return out;
}

/** Every open spelling of the dictionary, from its files' texts by path (as above); missing files give none. */
export function arramoozForms(read: (path: string) => string | undefined): string[] {
  const out: string[] = [];
  for (const path of NOUN_FILES) {
    const text = read(path);
    if (text !== undefined) for (const f of nounForms(text)) out.push(f);
  }
  const list = read(WORD_LIST_FILE);
  if (list !== undefined) for (const f of wordListForms(list)) out.push(f);
  const verbs = read(VERB_FILE);
  if (verbs !== undefined) for (const f of verbTableForms(verbs)) out.push(f);
  return out;
}
