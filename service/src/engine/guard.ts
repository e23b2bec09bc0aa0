import { isArabicLetter, joinMarks, splitMarks } from './arabic.js';

export interface GuardedResult {
  text: string;
  /** False when the engine's output did not keep the input's characters; `text` is then the input. */
  kept: boolean;
}

/**
 * Holds any engine to the reply's promise: every input character stays in place,
 * marks already written are kept as given, and new marks land only on Arabic letters
 * that had none.
 */
export function keepInput(input: string, output: string): GuardedResult {
  const given = splitMarks(input);
  const made = splitMarks(output);
  if (given.base !== made.base) return { text: input, kept: false };
  const marks = given.marks.map((m, i) => {
    if (m !== '' || !isArabicLetter(given.base[i] as string)) return m;
    return made.marks[i] ?? '';
  });
  return { text: joinMarks(given.base, marks), kept: true };
}
