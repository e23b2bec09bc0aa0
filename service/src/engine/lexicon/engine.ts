import { isArabicLetter, MARK_CLASSES, splitMarks } from '../arabic.js';
import { applyConventions } from '../conventions.js';
import type { Engine } from '../engine.js';
import { CLASSES } from './classifier.js';
import {
  besideForeignToken,
  FEATURES_PER_LETTER,
  letterFeatures,
  type PreparedLine,
  prepareLine,
} from './features.js';
import { decideWord, FormTable } from './forms.js';
import type { LetterWeights } from './letter_weights.js';
import type { DecodeParams, LexiconModel } from './model.js';
import { type LoadedLexicon, loadModel } from './model_file.js';
import { splitClitics, stemClasses } from './stems.js';
import { WordTable } from './word_table.js';

/** The model's tables: the word table as a map, so a word can never meet an object's inherited keys. */
export class LexiconTables implements LetterWeights {
  readonly forms: FormTable;
  readonly decode: DecodeParams;
  readonly rows: number;
  readonly scale: number;
  readonly weights: Int8Array;

  constructor(model: LexiconModel | LoadedLexicon, decode: Partial<DecodeParams> = {}) {
    const words = model.words;
    this.forms = new FormTable(
      words instanceof WordTable ? words : new Map(Object.entries(words as LexiconModel['words'])),
    );
    this.decode = { ...model.decode, ...decode };
    this.rows = model.rows;
    this.scale = model.scale;
    this.weights = model.weights;
  }
}

export type { LetterWeights } from './letter_weights.js';

/** The classifier's raw scores of letter `i` (before `scale`), into `out`. */
function scoreLetter(
  t: LetterWeights,
  line: PreparedLine,
  i: number,
  rows: Int32Array,
  out: Float64Array,
): void {
  const count = letterFeatures(line, i, t.rows, rows, false);
  out.fill(0);
  for (let k = 0; k < count; k++) {
    const row = (rows[k] as number) * CLASSES;
    for (let c = 0; c < CLASSES; c++) out[c] = (out[c] as number) + (t.weights[row + c] as number);
  }
}

/**
 * Adds `weight` times the classifier's scores of every Arabic letter of `base` to
 * `into` [characters, classes]: how another model takes this one's view of the
 * letters into account. With `from` and `to`, only those characters, `into` then
 * starting at `from`. Words beside a number or a Latin word get none: the classifier
 * cannot see such tokens, and the other model can.
 */
export function addLetterScores(
  t: LetterWeights,
  base: string,
  line: PreparedLine,
  weight: number,
  into: Float32Array,
  lastWeight = weight,
  from = 0,
  to = base.length,
): void {
  const rows = new Int32Array(FEATURES_PER_LETTER);
  const scores = new Float64Array(CLASSES);
  let skipWord = -1;
  let skip = false;
  for (let i = from; i < to; i++) {
    const word = line.word[i] as number;
    if (word === -1 || !isArabicLetter(base[i] as string)) continue;
    if (word !== skipWord) {
      skipWord = word;
      skip = besideForeignToken(base, line, word);
    }
    if (skip) continue;
    scoreLetter(t, line, i, rows, scores);
    const w = (i === (line.wordEnd[word] as number) - 1 ? lastWeight : weight) * t.scale;
    for (let c = 0; c < CLASSES; c++) {
      const at = (i - from) * CLASSES + c;
      into[at] = (into[at] as number) + w * (scores[c] as number);
    }
  }
}

/** Diacritizes a text with the lexicon's tables and its letter classifier. */
export function diacritizeWithTables(t: LexiconTables, text: string): string {
  const { base, marks: given } = splitMarks(text);
  const line = prepareLine(base);
  const out = given.slice();
  const cls = new Uint8Array(base.length);
  const decided = new Uint8Array(base.length);
  const rows = new Int32Array(FEATURES_PER_LETTER);
  const letterScores = new Float64Array(CLASSES);
  const words = line.wordStart.length;
  for (let w = 0; w < words; w++) {
    const start = line.wordStart[w] as number;
    const end = line.wordEnd[w] as number;
    const bare = base.slice(start, end);
    if (![...bare].some((c) => isArabicLetter(c))) continue;
    const scores = new Float64Array((end - start) * CLASSES);
    for (let i = start; i < end; i++) {
      if (!isArabicLetter(base[i] as string)) continue;
      scoreLetter(t, line, i, rows, letterScores);
      for (let c = 0; c < CLASSES; c++) {
        scores[(i - start) * CLASSES + c] = (letterScores[c] as number) * t.scale;
      }
    }
    const wordGiven = given.slice(start, end);
    const classes = decideWord(t.forms, t.decode, bare, scores, wordGiven);
    const split = t.forms.words.has(bare) ? undefined : splitClitics(bare, t.forms);
    if (split !== undefined) {
      const inner = stemClasses(
        t.forms,
        bare,
        split,
        scores,
        wordGiven,
        t.decode.priorWeight,
        t.decode.stemMargin,
      );
      inner?.forEach((c, j) => {
        if (c >= 0) classes[j] = c;
      });
    }
    for (let j = 0; j < classes.length; j++) {
      const c = classes[j] as number;
      if (c >= 0 && given[start + j] === '') {
        cls[start + j] = c;
        decided[start + j] = 1;
      }
    }
  }
  // The word table keeps each word's own spelling; the conventions across words
  // (a particle's sukun before hamzat al-wasl) are settled here, as for the neural engine.
  applyConventions(base, cls, (i) => given[i] !== '' || decided[i] === 0);
  for (let i = 0; i < base.length; i++)
    if (decided[i] === 1) out[i] = MARK_CLASSES[cls[i] as number] ?? '';
  let result = '';
  for (let i = 0; i < base.length; i++) result += (base[i] as string) + (out[i] ?? '');
  return result;
}

export function lexiconEngine(
  model: LexiconModel | LoadedLexicon,
  decode: Partial<DecodeParams> = {},
): Engine {
  const tables = new LexiconTables(model, decode);
  return {
    name: 'lexicon',
    async diacritize(text: string): Promise<string> {
      return diacritizeWithTables(tables, text);
    },
  };
}

/** Loads the lexicon model from its file. */
export async function loadLexiconEngine(path: string): Promise<Engine> {
  return lexiconEngine(await loadModel(path));
}
