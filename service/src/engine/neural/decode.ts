// Turns the model's per-character scores back into text: predicted marks go only
// on Arabic letters the user left bare; everything else stays as it was written.
import {
  FATHA,
  FATHATAN,
  isArabicLetter,
  MARK_CLASSES,
  markClass,
  NO_MARK,
  SHADDA,
} from '../arabic.js';
import { applyConventions } from '../conventions.js';
import type { PreparedLine } from '../lexicon/features.js';
import { decideWord, type FormTable } from '../lexicon/forms.js';
import type { DecodeParams } from '../lexicon/model.js';
import { splitClitics, stemClasses } from '../lexicon/stems.js';
import type { Span } from './chunks.js';
import type { ModelMeta } from './meta.js';

const ALEF = '\u0627';
const FATHATAN_CLASS = MARK_CLASSES.indexOf(FATHATAN);
const SHADDA_FATHATAN_CLASS = MARK_CLASSES.indexOf(SHADDA + FATHATAN);
/** Classes of a letter whose shadda stays when the tanween moves onto it. */
const SHADDA_CLASSES = new Set([
  MARK_CLASSES.indexOf(SHADDA),
  MARK_CLASSES.indexOf(SHADDA + FATHA),
  SHADDA_FATHATAN_CLASS,
]);

/**
 * Brackets, which the training text seldom uses, are shown to the model as the quote
 * marks it learned quotations and asides from: the commentaries bracket the text
 * they explain, and a word opening such a quotation reads as the start of a sentence.
 */
const SHOWN_AS = new Map([
  ['(', '"'],
  [')', '"'],
  ['[', '"'],
  [']', '"'],
]);

/**
 * Model input for one character: its id, and the class of any marks written on it (0
 * for none), in the classes training reveals as hints: those of its text put into the
 * spelling convention (conventions.ts), where the tanween of كتاباً sits on the letter
 * before the final alef (كِتَابًا) and a word-initial إ carries nothing. A mark typed
 * otherwise reaches the model where training would have shown it, or not at all; the
 * reply keeps it as typed.
 */
export function encodeInputs(
  base: string,
  marks: readonly string[],
  meta: ModelMeta,
): { ids: Int32Array; hints: Int32Array } {
  const ids = new Int32Array(base.length);
  const hints = new Int32Array(base.length);
  for (let i = 0; i < base.length; i++) {
    const ch = base[i] as string;
    ids[i] = meta.charIds.get(SHOWN_AS.get(ch) ?? ch) ?? meta.unk;
    if (isArabicLetter(ch)) hints[i] = markClass(marks[i] ?? '');
  }
  for (let i = 1; i < base.length; i++) {
    const c = hints[i] as number;
    if (base[i] !== ALEF || (c !== FATHATAN_CLASS && c !== SHADDA_FATHATAN_CLASS)) continue;
    if (!isArabicLetter(base[i - 1] as string) || isArabicLetter(base[i + 1] ?? ' ')) continue;
    const prev = hints[i - 1] as number;
    hints[i - 1] = SHADDA_CLASSES.has(prev) ? SHADDA_FATHATAN_CLASS : FATHATAN_CLASS;
    hints[i] = NO_MARK;
  }
  const cls = Uint8Array.from(hints);
  applyConventions(base, cls, () => false);
  return { ids, hints: Int32Array.from(cls) };
}

/**
 * Writes the log-probabilities of each character of `group` from logits
 * [rows, width, classes] into `out` [characters, classes], whose first row is
 * character `offset`.
 */
export function readLogProbs(
  logits: Float32Array,
  group: readonly Span[],
  width: number,
  out: Float32Array,
  offset = 0,
): void {
  const k = MARK_CLASSES.length;
  group.forEach((s, r) => {
    for (let i = s.start; i < s.end; i++) {
      const at = (r * width + i - s.start) * k;
      let max = logits[at] as number;
      for (let c = 1; c < k; c++) max = Math.max(max, logits[at + c] as number);
      let sum = 0;
      for (let c = 0; c < k; c++) sum += Math.exp((logits[at + c] as number) - max);
      const norm = max + Math.log(sum);
      for (let c = 0; c < k; c++) out[(i - offset) * k + c] = (logits[at + c] as number) - norm;
    }
  });
}

/** The most likely class of each character. */
export function bestClasses(logProbs: Float32Array, n: number): Uint8Array {
  const k = MARK_CLASSES.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    let best = 0;
    for (let c = 1; c < k; c++)
      if ((logProbs[i * k + c] as number) > (logProbs[i * k + best] as number)) best = c;
    out[i] = best;
  }
  return out;
}

/**
 * Where a word is in the word table, takes the known spelling the model finds most
 * likely (weighed by how often training wrote it); an unknown word made of clitics
 * around a known stem takes the stem's spelling inside it (stems.ts); other words
 * keep the model's letter-by-letter guess. Known spellings hold the whole word
 * together, which the model's letter guesses alone do not on words of a genre it saw
 * little of. A known word whose usual spelling ends in sukun keeps it before hamzat
 * al-wasl. `only` picks the words (by their span of characters) to settle.
 */
export function chooseKnownForms(
  base: string,
  line: PreparedLine,
  marks: readonly string[],
  logProbs: Float32Array,
  predicted: Uint8Array,
  table: FormTable,
  params: DecodeParams,
  only: (start: number, end: number) => boolean = () => true,
): void {
  const k = MARK_CLASSES.length;
  for (let w = 0; w < line.wordStart.length; w++) {
    const start = line.wordStart[w] as number;
    const end = line.wordEnd[w] as number;
    if (!only(start, end)) continue;
    const bare = base.slice(start, end);
    const given = marks.slice(start, end);
    const scores = logProbs.subarray(start * k, end * k);
    let classes: Int8Array | undefined;
    if (table.words.has(bare)) classes = decideWord(table, params, bare, scores, given);
    else {
      const split = splitClitics(bare, table);
      if (split !== undefined)
        classes = stemClasses(
          table,
          bare,
          split,
          scores,
          given,
          params.priorWeight,
          params.stemMargin,
        );
    }
    if (classes === undefined) continue;
    for (let j = 0; j < classes.length; j++) {
      const c = classes[j] as number;
      if (c >= 0) predicted[start + j] = c;
    }
    keepUsualSukun(base, line, w, marks, predicted, table);
  }
}

const SHORT_VOWELS = new Set([1, 2, 3]);

/**
 * A word whose usual spelling ends in sukun keeps it before hamzat al-wasl, where
 * speech puts a helping vowel (كَانَتْ الْ rather than كَانَتِ الْ).
 */
function keepUsualSukun(
  base: string,
  line: PreparedLine,
  w: number,
  marks: readonly string[],
  predicted: Uint8Array,
  table: FormTable,
): void {
  const end = line.wordEnd[w] as number;
  const next = line.wordStart[w + 1];
  if (next === undefined || base[next] !== '\u0627' || base.slice(end, next).trim() !== '') return;
  const last = end - 1;
  if ((marks[last] ?? '') !== '' || !SHORT_VOWELS.has(predicted[last] as number)) return;
  const usual = table.words.get(base.slice(line.wordStart[w], end))?.[0]?.[0];
  if (usual === undefined) return;
  const classes = table.classesOf(usual);
  if (classes[classes.length - 1] === 7) predicted[last] = 7;
}

/**
 * The marks to write after each character: the input's own wherever it has any,
 * the predicted class on bare Arabic letters, nothing elsewhere. A fathatan the
 * model puts on a word-final alef moves to the letter before it (كِتَابًا), the way
 * the training text writes it, unless that letter's marks came from the user. The
 * guesses are first put into the service's spelling convention (conventions.ts).
 */
export function composeMarks(
  base: string,
  marks: readonly string[],
  predicted: Uint8Array,
): string[] {
  const given = (i: number) => (marks[i] ?? '') !== '';
  const cls = Uint8Array.from(predicted, (c, i) => (given(i) ? markClass(marks[i] ?? '') : c));
  applyConventions(base, cls, given);
  const out = marks.slice();
  for (let i = 0; i < base.length; i++) {
    if (given(i) || !isArabicLetter(base[i] as string)) continue;
    let c = cls[i] as number;
    if (base[i] === ALEF && (c === FATHATAN_CLASS || c === SHADDA_FATHATAN_CLASS) && i > 0) {
      const prevBare = isArabicLetter(base[i - 1] as string) && !given(i - 1);
      const wordEnds = i + 1 >= base.length || !isArabicLetter(base[i + 1] as string);
      if (prevBare && wordEnds) {
        const prev = cls[i - 1] as number;
        out[i - 1] = MARK_CLASSES[prev >= 8 ? SHADDA_FATHATAN_CLASS : FATHATAN_CLASS] as string;
        c = NO_MARK;
      }
    }
    out[i] = MARK_CLASSES[c] as string;
  }
  return out;
}
