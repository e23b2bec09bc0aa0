// Reads the noun tables of the Arramooz dictionary (its `data/` folder): each entry with
// its plurals and inflection flags gives the table's open spellings (dictionary.ts).
// Its word-frequency list and its verbs (conjugated for sound roots) were measured too
// and cost more than they gave on modern prose: the corpora spell the common verb
// forms already, and the extra readings of a verb led the model astray more often
// than they helped.
import { dictionaryForm, nounInflections } from './dictionary.js';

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

/** Every open spelling of the dictionary, from its files' texts by path (as above); missing files give none. */
export function arramoozForms(read: (path: string) => string | undefined): string[] {
  const out: string[] = [];
  for (const path of NOUN_FILES) {
    const text = read(path);
    if (text !== undefined) for (const f of nounForms(text)) out.push(f);
  }
  return out;
}
