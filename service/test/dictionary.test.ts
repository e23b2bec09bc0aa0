import { describe, expect, it } from 'vitest';
import { MARK_CLASSES } from '../src/engine/arabic.js';
import { nounForms } from '../src/engine/lexicon/arramooz.js';
import {
  addDictionaryForms,
  dictionaryForm,
  nounInflections,
  OPEN_ENDING,
} from '../src/engine/lexicon/dictionary.js';
import { decideWord, FormTable } from '../src/engine/lexicon/forms.js';
import type { FormCount } from '../src/engine/lexicon/model.js';
import { splitClitics, stemClasses } from '../src/engine/lexicon/stems.js';

const O = OPEN_ENDING;
/** Shadda before the vowel on its letter, the table's order (the strings here are typed the other way). */
const sh = (s: string) => s.replace(/([\u064B-\u0650])\u0651/g, '\u0651$1');

describe('dictionaryForm', () => {
  it.each([
    // The case ending goes; the last letter is left open.
    ['مُرَاجِعٌ', `مُرَاجِع${O}`],
    ['صَدَرَ', `صَدَر${O}`],
    // A fatha left to the alef moves to the letter before it; one missing is written.
    ['غَلاَئِلُ', `غَلَائِل${O}`],
    ['لُبْنان', `لُبْنَان${O}`],
    ['أَسْواءٌ', `أَسْوَاء${O}`],
    ['كان', `كَان${O}`],
    // Hamzat al-wasl and an initial hamza below carry nothing in the table's spelling.
    ['اِتَّخَذَ', `اتَّخَذ${O}`],
    ['ٱسْتَخْرَجَ', `اسْتَخْرَج${O}`],
    ['إِشْعاع', `إشْعَاع${O}`],
    // A shadda on the last letter belongs to the stem and stays; its vowel does not.
    ['ذِمِّيٌّ', `ذِمِّيّ${O}`],
    ['ذِمِّيُّ', `ذِمِّيّ${O}`],
    // Vowel before shadda, as some entries type it, is the same mark.
    ['مُحَمِّدٌ', `مُحَمِّد${O}`],
    [sh('مُحَمِّدٌ'), `مُحَمِّد${O}`],
    // The accusative tanween on a final alef is an ending like the others.
    ['كِتَاباً', `كِتَاب${O}`],
    ['كِتَابًا', `كِتَاب${O}`],
    // The article's assimilated lam is bare; before a moon letter it takes sukun.
    ['اللَّه', `اللَّه${O}`],
    ['القَاهِرَةُ', `الْقَاهِرَة${O}`],
    // A long vowel after its short one needs no mark.
    ['مَحْرُومٌ', `مَحْرُوم${O}`],
    ['كَرِيمٌ', `كَرِيم${O}`],
  ])('%s -> %s', (entry, form) => {
    expect(dictionaryForm(entry)).toBe(sh(form));
  });

  it.each([
    // Not fully vowelled: a bare consonant inside the word.
    ['مراجع'],
    ['مُرَجع'],
    // A tanween inside the word is a slip.
    ['مٌرَاجِعٌ'],
    // Not a word of letters.
    ['مُرَاجِعٌ ٢'],
    ['م'],
  ])('rejects %s', (entry) => {
    expect(dictionaryForm(entry)).toBeUndefined();
  });
});

describe('inflections', () => {
  it('writes the regular plurals, feminine and dual of a noun', () => {
    const forms = nounInflections(`مُرَاجِع${O}`, {
      feminine: true,
      masculinePlural: true,
      femininePlural: true,
      dual: false,
    });
    expect(forms).toEqual([`مُرَاجِعَة${O}`, `مُرَاجِعُون${O}`, `مُرَاجِعِين${O}`, `مُرَاجِعَات${O}`]);
  });

  it('puts the plural in ات in place of a ة', () => {
    expect(
      nounInflections(`جَامِعَة${O}`, {
        feminine: false,
        masculinePlural: false,
        femininePlural: true,
        dual: true,
      }),
    ).toEqual([`جَامِعَات${O}`, `جَامِعَتَان${O}`]);
  });

  it('reads a noun table by its columns', () => {
    const noun = [
      '#رقم\tمشكول\tغير مشكول',
      '4511\tمُجْبِرٌ\tمجبر\tجبر\tمُفْعِلٌ\tفاعل\tأَجْبَرَ\t\tمذكر\t\t\tمفرد\t+ون\t\tTa\t\tPf\tPm',
      '4\tجَوَارِيفُ\tجواريف\tجرف\t\t\t\t\tمؤنث\t\t\tجمع\tأَجْرَافٌ',
    ].join('\n');
    expect(nounForms(noun)).toEqual([
      `مُجْبِر${O}`,
      `مُجْبِرَة${O}`,
      `مُجْبِرُون${O}`,
      `مُجْبِرِين${O}`,
      `مُجْبِرَات${O}`,
      `جَوَارِيف${O}`,
      `أَجْرَاف${O}`,
    ]);
  });
});

describe('dictionary forms in the word table', () => {
  const c = (m: string) => MARK_CLASSES.indexOf(m);
  const [A, U, I, O2] = ['\u064E', '\u064F', '\u0650', '\u0652'];

  /** Log-probabilities that favour the given marks letter by letter. */
  function scores(guess: string[]): Float32Array {
    const out = new Float32Array(guess.length * MARK_CLASSES.length).fill(Math.log(0.01));
    guess.forEach((m, i) => {
      out[i * MARK_CLASSES.length + c(m)] = Math.log(0.6);
    });
    return out;
  }

  it('adds only what the corpora do not already spell, below their counts', () => {
    const words: Record<string, FormCount[]> = { صدر: [[`ص${A}د${O2}ر${I}`, 40]] };
    const added = addDictionaryForms(words, [`صَدْر${O}`, `صَدَر${O}`, `مُرَاجِع${O}`], 1);
    expect(added).toBe(2);
    expect(words.صدر).toEqual([
      [`ص${A}د${O2}ر${I}`, 40],
      [`صَدَر${O}`, 1],
    ]);
    expect(words.مراجع).toEqual([[`مُرَاجِع${O}`, 1]]);
  });

  it("keeps an open form's inner vowels and takes its ending from the scores", () => {
    const table = new FormTable(new Map([['مراجع', [[`مُرَاجِع${O}`, 1] as FormCount]]]));
    const params = { priorWeight: 0.25, freeMargin: 5, stemMargin: 10 };
    // The model leans a little to مَرَاجِع inside the word and is sure of the kasratan at its end.
    const s = scores([A, A, '', I, '\u064D']);
    s[c(U)] = Math.log(0.3);
    const classes = decideWord(table, params, 'مراجع', s, ['', '', '', '', '']);
    expect([...classes]).toEqual([c(U), c(A), 0, c(I), c('\u064D')]);
    // A dictionary spelling with no corpus count behind it does not overrule a model that is sure.
    const sure = decideWord(table, params, 'مراجع', scores([A, A, '', I, '\u064D']), [
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(sure[0]).toBe(c(A));
  });

  it('keeps the shadda an open ending writes', () => {
    const table = new FormTable(new Map([['ذمي', [[`ذِمِّيّ${O}`, 1] as FormCount]]]));
    const params = { priorWeight: 0.25, freeMargin: 5, stemMargin: 10 };
    // The model would drop the shadda; the form keeps it and takes the model's vowel with it.
    const s = scores([I, '\u0651\u0650', U]);
    s[2 * MARK_CLASSES.length + c('\u0651\u064F')] = Math.log(0.2);
    const classes = decideWord(table, params, 'ذمي', s, ['', '', '']);
    expect(classes[2]).toBe(c('\u0651\u064F'));
  });

  it('serves as the stem of a word with clitics', () => {
    const table = new FormTable(new Map([['مراجع', [[`مُرَاجِع${O}`, 1] as FormCount]]]));
    const bare = 'والمراجع';
    const split = splitClitics(bare, table);
    expect(split).toEqual({ start: 3, end: 8 });
    const s = scores([A, '', O2, A, A, '', I, I]);
    const none = Array<string>(bare.length).fill('');
    const inner = stemClasses(table, bare, split as NonNullable<typeof split>, s, none, 0.25, 10);
    expect([...(inner as Int8Array)].slice(3, 7)).toEqual([c(U), c(A), 0, c(I)]);
  });
});

describe('a stem in ة before a pronoun', () => {
  const [A, I, O2] = ['\u064E', '\u0650', '\u0652'];
  const table = new FormTable(
    new Map([
      ['مكانة', [[`م${A}ك${A}ان${A}ة${I}`, 3] as FormCount]],
      ['بيت', [[`ب${A}ي${O2}ت${I}`, 3] as FormCount]],
    ]),
  );

  it.each([
    // The pronoun opens the ة into ت: the stem is looked up with its ة.
    ['مكانتها', { start: 0, end: 5, key: 'مكانة' }],
    ['ومكانتهم', { start: 1, end: 6, key: 'مكانة' }],
    // A stem that ends in ت itself is found as it is.
    ['بيتها', { start: 0, end: 3 }],
    // Without a pronoun a ت is no ة.
    ['ومكانت', undefined],
  ])('%s', (bare, split) => {
    expect(splitClitics(bare, table)).toEqual(split);
  });

  it("gives the letters inside the stem the ة-word's vowels", () => {
    const bare = 'مكانتها';
    const split = splitClitics(bare, table) as NonNullable<ReturnType<typeof splitClitics>>;
    const s = new Float32Array(bare.length * MARK_CLASSES.length).fill(Math.log(0.1));
    const none = Array<string>(bare.length).fill('');
    const inner = stemClasses(table, bare, split, s, none, 0.25, 10) as Int8Array;
    const c = (m: string) => MARK_CLASSES.indexOf(m);
    expect([...inner].slice(0, 4)).toEqual([c(A), c(A), 0, c(A)]);
  });
});
