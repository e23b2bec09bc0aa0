// The letter classifier: a linear model over hashed features, one weight per
// (feature row, mark class), trained as an averaged perceptron.
import { markClass, splitMarks } from '../arabic.js';
import { FEATURES_PER_LETTER, isScored, letterFeatures, prepareLine } from './features.js';
import { normaliseSpelling } from './spelling.js';
import { pieces } from './words.js';

export const CLASSES = 15;

/** Sums the weights of the given rows for every class into `scores`. */
export function scoreRows(
  weights: ArrayLike<number>,
  rows: Int32Array,
  count: number,
  scores: Float64Array,
): void {
  scores.fill(0);
  for (let k = 0; k < count; k++) {
    const base = (rows[k] as number) * CLASSES;
    for (let c = 0; c < CLASSES; c++)
      scores[c] = (scores[c] as number) + (weights[base + c] as number);
  }
}

export function argmax(scores: Float64Array): number {
  let best = 0;
  for (let c = 1; c < CLASSES; c++) if ((scores[c] as number) > (scores[best] as number)) best = c;
  return best;
}

/** A training line: the bare text, the gold class of each position (-1: not scored). */
export interface TrainingLine {
  bare: string;
  gold: Int8Array;
}

/**
 * Brings a diacritized line into the model's spelling and reads its classes;
 * `spell` may rewrite each normalised word further.
 */
export function trainingLine(
  line: string,
  spell: (word: string) => string = (w) => w,
): TrainingLine {
  const normal = pieces(line)
    .map((p) => (p.word ? spell(normaliseSpelling(p.text)) : p.text))
    .join('');
  const { base, marks } = splitMarks(normal);
  const gold = new Int8Array(base.length).fill(-1);
  // A word written with no mark at all comes from an unvowelled source: it teaches nothing.
  let i = 0;
  while (i < base.length) {
    if (!isScored(base, i)) {
      i++;
      continue;
    }
    let j = i;
    let marked = 0;
    let letters = 0;
    while (j < base.length && isScored(base, j)) {
      letters++;
      if (marks[j] !== '') marked++;
      j++;
    }
    if (marked > 0 || letters < 2) {
      for (let k = i; k < j; k++) gold[k] = markClass(marks[k] ?? '');
    }
    i = j;
  }
  return { bare: base, gold };
}

/** A small deterministic generator, so training runs repeat exactly. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ClassifierOptions {
  /** Rows of the weight table; a power of two. */
  rows: number;
  epochs: number;
  /** Share of words whose own-word features are left out in training. */
  dropWord: number;
  seed: number;
  onEpoch?: (epoch: number, errors: number, examples: number, weights: Float32Array) => void;
}

/** Trains the averaged perceptron; returns the averaged weights. */
export function trainClassifier(
  lines: readonly TrainingLine[],
  options: ClassifierOptions,
): Float32Array {
  const size = options.rows * CLASSES;
  const w = new Float32Array(size);
  const u = new Float32Array(size);
  const rows = new Int32Array(FEATURES_PER_LETTER);
  const scores = new Float64Array(CLASSES);
  const random = seededRandom(options.seed);
  const order = lines.map((_, i) => i);
  let t = 1;
  for (let epoch = 1; epoch <= options.epochs; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    let errors = 0;
    let examples = 0;
    for (const li of order) {
      const { bare, gold } = lines[li] as TrainingLine;
      const prepared = prepareLine(bare);
      let lastWord = -1;
      let drop = false;
      for (let i = 0; i < bare.length; i++) {
        const g = gold[i] as number;
        if (g < 0) continue;
        const wordNo = prepared.word[i] as number;
        if (wordNo !== lastWord) {
          lastWord = wordNo;
          drop = random() < options.dropWord;
        }
        const count = letterFeatures(prepared, i, options.rows, rows, drop);
        scoreRows(w, rows, count, scores);
        const p = argmax(scores);
        examples++;
        if (p !== g) {
          errors++;
          for (let k = 0; k < count; k++) {
            const base = (rows[k] as number) * CLASSES;
            w[base + g] = (w[base + g] as number) + 1;
            w[base + p] = (w[base + p] as number) - 1;
            u[base + g] = (u[base + g] as number) + t;
            u[base + p] = (u[base + p] as number) - t;
          }
        }
        t++;
      }
    }
    if (options.onEpoch !== undefined) {
      const avg = new Float32Array(size);
      for (let k = 0; k < size; k++) avg[k] = (w[k] as number) - (u[k] as number) / t;
      options.onEpoch(epoch, errors, examples, avg);
    }
  }
  const avg = new Float32Array(size);
  for (let k = 0; k < size; k++) avg[k] = (w[k] as number) - (u[k] as number) / t;
  return avg;
}
