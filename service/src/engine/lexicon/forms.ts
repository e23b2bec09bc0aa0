// The word table's side of decoding: each known bare word with the spellings seen in
// training, and the choice between them given per-letter scores from a classifier
// (the lexicon's own letter classifier, or the neural model's log-probabilities).
import { isArabicLetter, markClass, splitMarks } from '../arabic.js';
import { CLASSES } from './classifier.js';
import { OPEN_ENDING } from './dictionary.js';
import { DEFAULT_OPEN_PENALTY, type DecodeParams, type FormCount } from './model.js';
import type { WordLookup } from './word_table.js';

const FORM_CACHE = 16_384;
/** The class of a letter whose mark the form leaves to the context (a dictionary form's ending). */
export const OPEN = -2;
/** The same, where the letter keeps the shadda the form writes on it. */
export const OPEN_SHADDA = -3;
const SHADDA_CLASS = 8;

/** The class an open letter takes given its scores: the best one, or the best with a shadda. */
function openClass(scores: ArrayLike<number>, j: number, open: number): number {
  const from = open === OPEN_SHADDA ? SHADDA_CLASS : 0;
  let best = from;
  for (let c = from + 1; c < CLASSES; c++)
    if ((scores[j * CLASSES + c] as number) > (scores[j * CLASSES + best] as number)) best = c;
  return best;
}

/** True when the user's `given` marks fit an open letter (a kept shadda must be among them). */
function givenFits(open: number, given: string): boolean {
  return open === OPEN || markClass(given) >= SHADDA_CLASS;
}

/** Bare word -> its diacritized forms, with each form's classes worked out once. */
export class FormTable {
  private readonly formClasses = new Map<string, Int8Array>();

  constructor(readonly words: WordLookup) {}

  /**
   * The mark class of every character of a known form (-1 where no letter stands,
   * `OPEN` or `OPEN_SHADDA` on a last letter the form leaves open).
   */
  classesOf(form: string): Int8Array {
    let c = this.formClasses.get(form);
    if (c === undefined) {
      // Bounded, as each engine worker holds its own: a long-running service would
      // otherwise end up with every form of the table worked out in every worker.
      if (this.formClasses.size >= FORM_CACHE) this.formClasses.clear();
      const open = form.endsWith(OPEN_ENDING);
      const { base, marks } = splitMarks(open ? form.slice(0, -OPEN_ENDING.length) : form);
      c = new Int8Array(base.length);
      for (let i = 0; i < base.length; i++) {
        c[i] = isArabicLetter(base[i] as string) ? markClass(marks[i] ?? '') : -1;
      }
      const last = base.length - 1;
      if (open && last >= 0) c[last] = (c[last] as number) >= SHADDA_CLASS ? OPEN_SHADDA : OPEN;
      this.formClasses.set(form, c);
    }
    return c;
  }
}

/**
 * The summed scores of a form's classes on the word's characters `from` to `to`, the
 * form standing at `at` in the word; -Infinity when one contradicts a mark the user gave.
 */
export function formScore(
  classes: Int8Array,
  scores: ArrayLike<number>,
  given: readonly string[],
  at = 0,
  from = at,
  to = at + classes.length,
): number {
  let s = 0;
  for (let j = from; j < to; j++) {
    let c = classes[j - at] as number;
    if (c === -1) continue;
    if (c < -1) {
      if (given[j] === '') c = openClass(scores, j, c);
      else if (givenFits(c, given[j] as string)) c = markClass(given[j] as string);
      else return Number.NEGATIVE_INFINITY;
    } else if (given[j] !== '' && markClass(given[j] as string) !== c)
      return Number.NEGATIVE_INFINITY;
    s += scores[j * CLASSES + c] as number;
  }
  return s;
}

/**
 * The form with the best `score` plus `priorWeight` times the log of its share of the
 * word's count; undefined when every form scores -Infinity.
 */
export function bestForm(
  table: FormTable,
  forms: readonly FormCount[],
  priorWeight: number,
  score: (classes: Int8Array) => number,
): { classes: Int8Array; score: number } | undefined {
  let total = 0;
  for (const [, count] of forms) total += count;
  let best: { classes: Int8Array; score: number } | undefined;
  for (const [form, count] of forms) {
    const classes = table.classesOf(form);
    const s = score(classes) + priorWeight * Math.log(count / total);
    if (s > (best?.score ?? Number.NEGATIVE_INFINITY)) best = { classes, score: s };
  }
  return best;
}

/**
 * The classes of one word's letters (-1 elsewhere), given its letter scores
 * (scores[j * CLASSES + c] for the word's j-th character): the best known form,
 * weighed by its frequency, unless the letter-by-letter reading beats it by more
 * than `freeMargin`; unknown words are read letter by letter.
 */
export function decideWord(
  table: FormTable,
  d: DecodeParams,
  bare: string,
  scores: ArrayLike<number>,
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
  const forms = table.words.get(bare);
  if (forms === undefined) return free;
  const penalty = d.openPenalty ?? DEFAULT_OPEN_PENALTY;
  const best = bestForm(table, forms, d.priorWeight, (classes) => {
    if (classes.length !== n) return Number.NEGATIVE_INFINITY;
    const s = formScore(classes, scores, given);
    return classes.some((c) => c < -1) ? s - penalty : s;
  });
  if (best === undefined) return free;
  if (freeScore - best.score > d.freeMargin) return free;
  if (!best.classes.some((c) => c < -1)) return best.classes;
  // An open letter takes the class the scores give it (the user's marks, if any, stay theirs).
  const out = Int8Array.from(best.classes);
  out.forEach((c, j) => {
    if (c < -1) out[j] = given[j] !== '' ? markClass(given[j] as string) : openClass(scores, j, c);
  });
  return out;
}
