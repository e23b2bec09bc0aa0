/*
 * Checks, without rendering anything, three decisions that the readings sheet and the result's
 * words rely on. They are which reading counts as the current one, what text a choice produces,
 * and where a key moves the focus. Table rows carry their title, inputs and expected value, so a
 * further case is a further row.
 */
import { describe, expect, it } from 'vitest';
import { currentReading, focusStep, readingChosenParameters, withReading } from './readings_choice';

/**
 * The three differ only in their last mark, so a comparison that ignored marks would take each of
 * them for the first.
 */
const READINGS = [
  { text: 'الْوَلَدُ', score: 0.64 },
  { text: 'الْوَلَدِ', score: 0.27 },
  { text: 'الْوَلَدَ', score: 0.08 },
];

describe('the reading checked in the sheet', () => {
  it.each([
    ['the service’s first, as the result has it', 'الْوَلَدُ', 0],
    ['another one the user chose before', 'الْوَلَدَ', 2],
    // Marks are compared as written: the bare word is not any of its readings.
    ['none, for a spelling the readings do not have', 'الولد', -1],
  ])('%s', (_, current, index) => {
    expect(currentReading(READINGS, current)).toBe(index);
  });

  it('reports the rank counting from 1, the service’s first reading', () => {
    expect([0, 1, 4].map(readingChosenParameters)).toEqual([{ rank: 1 }, { rank: 2 }, { rank: 5 }]);
  });
});

describe('a reading put in the result', () => {
  // Three words, numbered 0 to 2, with a line break before the last: a replacement that joined the
  // words again with spaces would lose it.
  const RESULT = 'ذَهَبَ الْوَلَدُ\nإلَى';
  it.each([
    ['replaces its word, the rest as it was', 1, 'الْوَلَدِ', 'ذَهَبَ الْوَلَدِ\nإلَى'],
    ['is no choice with white space in it', 1, 'ال وَلَدِ', undefined],
    ['is no choice when empty', 1, '', undefined],
    ['is no choice for a word the result does not have', 3, 'x', undefined],
    ['is no choice for a negative index', -1, 'x', undefined],
  ])('%s', (_, word, reading, expected) => {
    expect(withReading(RESULT, word, reading)).toBe(expected);
  });
});

describe('where the arrow keys take the focus', () => {
  it.each([
    // Right to left: the next word is to the left.
    ['ArrowLeft', 'rtlLine', 1, 2],
    ['ArrowRight', 'rtlLine', 1, 0],
    ['ArrowDown', 'rtlLine', 1, undefined],
    ['ArrowDown', 'list', 1, 2],
    ['ArrowUp', 'list', 1, 0],
    ['ArrowLeft', 'list', 1, undefined],
    // No wrapping at either end.
    ['ArrowLeft', 'rtlLine', 3, 3],
    ['ArrowRight', 'rtlLine', 0, 0],
    ['ArrowUp', 'list', 0, 0],
    ['Home', 'rtlLine', 2, 0],
    ['End', 'list', 0, 3],
    ['Enter', 'list', 1, undefined],
  ] as const)('%s along a %s from %i goes to %s', (key, along, from, to) => {
    // With 4 words the last index is 3, so a step on from 3 gives min(4, 3) = 3. Staying put
    // returns the index; undefined means the key is not one that moves the focus.
    expect(focusStep(key, from, 4, along)).toBe(to);
  });

  it('moves nowhere among no words', () => {
    // Without the check for an empty count, End would answer 0 - 1 = -1.
    expect(focusStep('End', 0, 0, 'rtlLine')).toBeUndefined();
  });
});
