import { isArabicLetter, MARK_CLASSES, markClass, splitMarks } from '../arabic.js';
import type { Engine } from '../engine.js';
import { CLASSES } from './classifier.js';
import { FEATURES_PER_LETTER, letterFeatures, prepareLine } from './features.js';
import type { DecodeParams, FormCount, LexiconModel } from './model.js';
import { readModel } from './model_file.js';

/** The model's tables as maps, so a word can never meet an object's inherited keys. */
export class LexiconTables {
  readonly words: Map<string, FormCount[]>;
  readonly decode: DecodeParams;
  readonly rows: number;
  readonly scale: number;
  readonly weights: Int8Array;
  private readonly formClasses = new Map<string, Int8Array>();

  constructor(model: LexiconModel, decode: Partial<DecodeParams> = {}) {
    this.words = new Map(Object.entries(model.words));
    this.decode = { ...model.decode, ...decode };
    this.rows = model.rows;
    this.scale = model.scale;
    this.weights = model.weights;
  }

  /** The mark class of every character of a known form (-1 where no letter stands). */
  classesOf(form: string): Int8Array {
    let c = this.formClasses.get(form);
    if (c === undefined) {
      const { base, marks } = splitMarks(form);
      c = new Int8Array(base.length);
      for (let i = 0; i < base.length; i++) {
        c[i] = isArabicLetter(base[i] as string) ? markClass(marks[i] ?? '') : -1;
      }
      this.formClasses.set(form, c);
    }
    return c;
  }
}

/** The classifier's score of a known form; -Infinity when it contradicts a given mark. */
function formScore(classes: Int8Array, scores: Float64Array, given: readonly string[]): number {
  if (classes.length !== given.length) return Number.NEGATIVE_INFINITY;
  let s = 0;
  for (let j = 0; j < classes.length; j++) {
    const c = classes[j] as number;
    if (c < 0) continue;
    if (given[j] !== '' && markClass(given[j] as string) !== c) return Number.NEGATIVE_INFINITY;
    s += scores[j * CLASSES + c] as number;
  }
  return s;
}

/** The classes of one word's letters, given its letter scores (scores[j * CLASSES + c]). */
function decideWord(
  t: LexiconTables,
  bare: string,
  scores: Float64Array,
  given: readonly string[],
): Int8Array {
  const n = bare.length;
  const free = new Int8Array(n).fill(-1);
  let freeScore = 0;
  for (let j = 0; j < n; j++) {
    if (!isArabicLetter(bare[j] as string)) continue;
    let best = 0;
    for (let c = 1; c < CLASSES; c++) {
      if ((scores[j * CLASSES + c] as number) > (scores[j * CLASSES + best] as number)) best = c;
    }
    free[j] = best;
    freeScore += scores[j * CLASSES + best] as number;
  }
  const forms = t.words.get(bare);
  if (forms === undefined) return free;
  const d = t.decode;
  let total = 0;
  for (const [, count] of forms) total += count;
  let best: Int8Array | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const [form, count] of forms) {
    const classes = t.classesOf(form);
    const s = formScore(classes, scores, given) + d.priorWeight * Math.log(count / total);
    if (s > bestScore) {
      bestScore = s;
      best = classes;
    }
  }
  if (best === undefined) return free;
  return freeScore - bestScore > d.freeMargin ? free : best;
}

/** Diacritizes a text with the lexicon's tables and its letter classifier. */
export function diacritizeWithTables(t: LexiconTables, text: string): string {
  const { base, marks: given } = splitMarks(text);
  const line = prepareLine(base);
  const out = given.slice();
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
      const count = letterFeatures(line, i, t.rows, rows, false);
      letterScores.fill(0);
      for (let k = 0; k < count; k++) {
        const row = (rows[k] as number) * CLASSES;
        for (let c = 0; c < CLASSES; c++) {
          letterScores[c] = (letterScores[c] as number) + (t.weights[row + c] as number);
        }
      }
      for (let c = 0; c < CLASSES; c++) {
        scores[(i - start) * CLASSES + c] = (letterScores[c] as number) * t.scale;
      }
    }
    const classes = decideWord(t, bare, scores, given.slice(start, end));
    for (let j = 0; j < classes.length; j++) {
      const c = classes[j] as number;
      if (c >= 0 && given[start + j] === '') out[start + j] = MARK_CLASSES[c] ?? '';
    }
  }
  let result = '';
  for (let i = 0; i < base.length; i++) result += (base[i] as string) + (out[i] ?? '');
  return result;
}

export function lexiconEngine(model: LexiconModel, decode: Partial<DecodeParams> = {}): Engine {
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
  return lexiconEngine(readModel(path));
}
