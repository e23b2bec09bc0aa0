// What the readings sheet and the result's words decide without a view: which reading is the
// one the result has, what the choice reports, and where the arrow keys take the focus.
import type { WordReading } from '../../api/readings';
import { replaceWord, wordSpans } from './result_words';

/** Whether a word of the result offers its readings now: not while a diacritization runs. */
export function readingsOffered(state: {
  readonly isLoading: boolean;
  readonly resultZelmora: string;
}): boolean {
  return !state.isLoading && state.resultZelmora !== '';
}

/** The reading the result has now, by its place in `readings`; -1 if none is. */
export function currentReading(readings: readonly WordReading[], current: string): number {
  return readings.findIndex((r) => r.text === current);
}

/**
 * `result` with `reading` in place of word `word`, or nothing when that is no choice: no such
 * word, or a reading that is not one word (white space in it would renumber the words after it).
 */
export function withReading(result: string, word: number, reading: string): string | undefined {
  if (reading === '' || /\s/.test(reading)) return undefined;
  if (word < 0 || word >= wordSpans(result).length) return undefined;
  return replaceWord(result, word, reading);
}

/** The parameters of `reading_chosen`: the chosen reading's rank, 1 for the service's first. */
export function readingChosenParameters(index: number): { rank: number } {
  return { rank: index + 1 };
}

/**
 * The index the focus moves to from `index` of `count` on `key`, or nothing for a key that
 * does not move it. Along a line of words in right-to-left text the next word is to the left;
 * down a list it is below. Neither wraps: the last word stays the last.
 */
export function focusStep(
  key: string,
  index: number,
  count: number,
  along: 'rtlLine' | 'list',
): number | undefined {
  if (count === 0) return undefined;
  const next = along === 'rtlLine' ? 'ArrowLeft' : 'ArrowDown';
  const previous = along === 'rtlLine' ? 'ArrowRight' : 'ArrowUp';
  switch (key) {
    case next:
      return Math.min(index + 1, count - 1);
    case previous:
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
