// How well the engine knows where it is wrong: for each word of a gold line, whether
// the reading written was wrong, how sure the engine was of it, and whether the gold
// reading was among those offered. A threshold on the confidence flags words; a sweep
// shows what each threshold catches and costs.
import { scoreLetters } from './score.js';

export interface WordOutcome {
  confidence: number;
  wrong: boolean;
  /** The gold reading is among those offered. */
  offered: boolean;
}

/** Whether two spellings of a word agree under the scorer's conventions. */
export function sameReading(a: string, b: string): boolean {
  const x = scoreLetters(a).classes;
  const y = scoreLetters(b).classes;
  return x.length === y.length && x.every((c, i) => c === y[i]);
}

export interface FlagFigures {
  threshold: number;
  /** Share of flagged words that are wrong. */
  precision: number;
  /** Share of wrong words that are flagged. */
  recall: number;
  /** Share of all words that are flagged. */
  flagged: number;
  /** Share of correct words that are flagged. */
  correctFlagged: number;
}

const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b);

export function flagFigures(words: readonly WordOutcome[], threshold: number): FlagFigures {
  let flagged = 0;
  let flaggedWrong = 0;
  let wrong = 0;
  for (const w of words) {
    const f = w.confidence < threshold;
    if (f) flagged++;
    if (w.wrong) wrong++;
    if (f && w.wrong) flaggedWrong++;
  }
  return {
    threshold,
    precision: ratio(flaggedWrong, flagged),
    recall: ratio(flaggedWrong, wrong),
    flagged: ratio(flagged, words.length),
    correctFlagged: ratio(flagged - flaggedWrong, words.length - wrong),
  };
}

/** Share of wrong words whose gold reading was offered. */
export function recallAtOffered(words: readonly WordOutcome[]): number {
  const wrong = words.filter((w) => w.wrong);
  return ratio(wrong.filter((w) => w.offered).length, wrong.length);
}

/** The thresholds a sweep tries: 0.2 to 0.995 by 0.005. */
export const SWEEP: readonly number[] = Array.from({ length: 160 }, (_, i) => (200 + 5 * i) / 1000);

/** At most this share of the right words may be flagged: a flag that marks many right words is not read. */
export const MAX_RIGHT_FLAGGED = 0.1;

/**
 * A model's flag threshold: the highest of `thresholds` at which at most
 * `maxRightFlagged` of the right words are flagged, which flags the most wrong words
 * at that cost; undefined when even the lowest flags more.
 */
export function chooseThreshold(
  words: readonly WordOutcome[],
  maxRightFlagged = MAX_RIGHT_FLAGGED,
  thresholds: readonly number[] = SWEEP,
): FlagFigures | undefined {
  let best: FlagFigures | undefined;
  for (const t of thresholds) {
    const f = flagFigures(words, t);
    if (f.correctFlagged <= maxRightFlagged && (best === undefined || t > best.threshold)) best = f;
  }
  return best;
}
