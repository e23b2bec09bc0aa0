// Builds the lexicon model from diacritized lines: each word's forms with counts, and
// the letter classifier that scores every letter in its context of letters and
// neighbouring words (and alone decides the words never seen).
import { isArabicLetter, SHADDA, splitMarks, stripMarks } from '../arabic.js';
import { trainClassifier, trainingLine } from './classifier.js';
import {
  DEFAULT_DECODE,
  type DecodeParams,
  type FormCount,
  type LexiconModel,
  MODEL_FORMAT,
} from './model.js';
import { normaliseSpelling } from './spelling.js';
import { pieces } from './words.js';

export interface TrainOptions {
  /** Rows of the classifier's weight table, a power of two. */
  rows: number;
  epochs: number;
  /** Share of words trained without their own-word features, standing in for unseen words. */
  dropWord: number;
  seed: number;
  decode: DecodeParams;
  onEpoch?: (epoch: number, trainErrorRate: number) => void;
}

export const DEFAULT_TRAIN_OPTIONS: TrainOptions = {
  rows: 1 << 22,
  epochs: 3,
  dropWord: 0.25,
  seed: 20261220,
  decode: DEFAULT_DECODE,
};

/** The words of a line: [diacritized in the model's spelling, bare]. */
export function lineWords(line: string): [string, string][] {
  const out: [string, string][] = [];
  for (const p of pieces(line)) {
    // A mark standing after a space has no letter to sit on; it is not part of the word.
    const text = p.text.replace(/^[\u064B-\u0652]+/, '');
    if (p.word) out.push([normaliseSpelling(text), stripMarks(text)]);
  }
  return out;
}

function bump<K>(m: Map<K, number>, k: K, by = 1): void {
  m.set(k, (m.get(k) ?? 0) + by);
}

function sortedByCount<K>(m: Map<K, number>): [K, number][] {
  // Ties break on the key so two runs over the same data write the same model.
  return [...m].sort((a, b) => b[1] - a[1] || (String(a[0]) < String(b[0]) ? -1 : 1));
}

/** Trains on lines of diacritized text. Deterministic: the same lines give the same model. */
export function trainLexicon(
  lines: readonly string[],
  overrides: Partial<TrainOptions> = {},
): LexiconModel {
  const options = { ...DEFAULT_TRAIN_OPTIONS, ...overrides };
  const forms = new Map<string, Map<string, number>>();
  for (const line of lines) {
    for (const [form, bare] of lineWords(line)) {
      let f = forms.get(bare);
      if (f === undefined) {
        f = new Map();
        forms.set(bare, f);
      }
      bump(f, form);
    }
  }

  // Sources differ in how fully they write the marks: a sparser spelling counts for
  // the fullest spelling it agrees with, so the model answers in the full convention.
  const canonical = new Map<string, string>();
  const words: Record<string, FormCount[]> = {};
  for (const bare of [...forms.keys()].sort()) {
    const merged = mergeSparseForms(forms.get(bare) as Map<string, number>, canonical);
    words[bare] = sortedByCount(merged);
  }
  // The classifier learns each word as the lexicon will answer it.
  const training = lines.map((line) => trainingLine(line, (w) => canonical.get(w) ?? w));
  const weights = trainClassifier(training, {
    rows: options.rows,
    epochs: options.epochs,
    dropWord: options.dropWord,
    seed: options.seed,
    onEpoch: (epoch, errors, examples) => options.onEpoch?.(epoch, errors / examples),
  });
  const { scale, bytes } = quantize(weights);
  return {
    format: MODEL_FORMAT,
    words,
    decode: options.decode,
    rows: options.rows,
    scale,
    weights: bytes,
  };
}

/** Weights to signed bytes with one scale; the largest weights are clipped. */
export function quantize(weights: Float32Array): { scale: number; bytes: Int8Array } {
  // Scale to a high percentile rather than the maximum, so a few huge weights do not
  // flatten all the others to zero.
  const sample: number[] = [];
  const step = Math.max(1, Math.floor(weights.length / 200_000));
  for (let i = 0; i < weights.length; i += step) {
    const v = Math.abs(weights[i] as number);
    if (v > 0) sample.push(v);
  }
  sample.sort((a, b) => a - b);
  const top = sample.length === 0 ? 1 : (sample[Math.floor(sample.length * 0.9999)] as number);
  const scale = top / 127 || 1;
  const bytes = new Int8Array(weights.length);
  for (let i = 0; i < weights.length; i++) {
    const q = Math.round((weights[i] as number) / scale);
    bytes[i] = Math.min(127, Math.max(-127, q));
  }
  return { scale, bytes };
}

// Letters the full convention itself often leaves bare: long vowels and alef forms.
const OFTEN_BARE = new Set(['\u0627', '\u0622', '\u0649', '\u0648', '\u064A']);
// Word-initial letters the model's spelling leaves bare (alef, alef with hamza below).
const INITIAL_BARE = new Set(['\u0627', '\u0625']);
const ALEF = '\u0627';
const LAM = '\u0644';
const ARTICLE_PREFIXES = new Set(['\u0648', '\u0641', '\u0628', '\u0643']);

/**
 * True for the article's lam before a sun letter (the letter after it doubled), which
 * the convention leaves bare: in ال, after a prefix (وال), or after the prefix lam (لل).
 */
function isAssimilatedLam(base: string, i: number, full: string[]): boolean {
  if (base[i] !== LAM || !(full[i + 1] ?? '').includes(SHADDA)) return false;
  if (i === 1) return base[0] === ALEF || base[0] === LAM;
  return i === 2 && base[1] === ALEF && ARTICLE_PREFIXES.has(base[0] as string);
}

/**
 * True when every mark of `sparse` is also in `full` (a lone shadda inside
 * shadda+vowel). Unless `lenient`, the marks `full` adds must sit on consonants
 * inside the word, where the full convention always writes one. A mark on an
 * assimilated lam is a slip of the source, never a fuller spelling: a couple of such
 * slips must not absorb the thousands of correct ones (الِلَّهِ for اللَّهِ).
 */
function subsumes(full: string[], sparse: string[], base: string, lenient: boolean): boolean {
  let extra = false;
  for (let i = 0; i < sparse.length; i++) {
    const s = sparse[i] as string;
    const f = full[i] as string;
    if (s === f) continue;
    if (s === SHADDA && f.startsWith(SHADDA)) extra = true;
    else if (s === '') {
      if (isAssimilatedLam(base, i, full)) return false;
      if (!lenient && (i === sparse.length - 1 || OFTEN_BARE.has(base[i] as string))) return false;
      extra = true;
    } else return false;
  }
  return extra;
}

/** Folds each sparser spelling into the most frequent fuller one; records the mapping. */
function mergeSparseForms(
  counts: Map<string, number>,
  canonical: Map<string, string>,
): Map<string, number> {
  const list = sortedByCount(counts);
  const split = list.map(([form]) => splitMarks(form));
  const marks = split.map((s) => s.marks);
  const base = split[0]?.base ?? '';
  // A spelling with most marks left out comes from an unvowelled source and folds
  // into any fuller one; otherwise only missing consonant marks are filled in.
  // Only letters that the full convention marks count here: a long vowel or an
  // initial alef left bare says nothing about the source.
  const counted = [...base].map(
    (c, i) => isArabicLetter(c) && !OFTEN_BARE.has(c) && !(i === 0 && INITIAL_BARE.has(c)),
  );
  const lenient = marks.map((m) => {
    let letters = 0;
    let marked = 0;
    m.forEach((x, i) => {
      if (!counted[i]) return;
      letters++;
      if (x !== '') marked++;
    });
    return marked * 2 < letters;
  });
  const out = new Map<string, number>();
  list.forEach(([form, n], i) => {
    let target = -1;
    for (let j = 0; j < list.length; j++) {
      if (
        j !== i &&
        subsumes(marks[j] as string[], marks[i] as string[], base, lenient[i] as boolean)
      ) {
        target = j;
        break;
      }
    }
    // Follow the chain to a form that nothing fuller absorbs.
    let seen = 0;
    while (target >= 0 && seen++ < list.length) {
      let next = -1;
      for (let j = 0; j < list.length; j++) {
        if (
          j !== target &&
          subsumes(
            marks[j] as string[],
            marks[target] as string[],
            base,
            lenient[target] as boolean,
          )
        ) {
          next = j;
          break;
        }
      }
      if (next < 0) break;
      target = next;
    }
    const into = target >= 0 ? (list[target] as FormCount)[0] : form;
    if (into !== form) canonical.set(form, into);
    bump(out, into, n);
  });
  return out;
}
