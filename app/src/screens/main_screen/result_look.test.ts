/*
 * Checks the upper bound `lettersInView` puts on the letters a scrolled box can show, and its
 * answer for boxes without a size.
 */
import { describe, expect, it } from 'vitest';
import { lettersInView } from './result_look';

describe('the letters that surely fill the result box', () => {
  // A 20 px text: lines of 40 px, at most 400 / 3 → 134 code units on a 400 px line.
  it.each([
    [
      'at the top: the lines shown and one more',
      { width: 400, height: 100, scrollTop: 0 },
      4 * 134,
    ],
    [
      'scrolled down: the lines above count too',
      { width: 400, height: 100, scrollTop: 200 },
      9 * 134,
    ],
    ['a narrower box holds less on a line', { width: 200, height: 100, scrollTop: 0 }, 4 * 67],
  ])('%s', (_name, box, letters) => {
    // Scrolled by 200, (200 + 100) / 40 = 7.5 rounds up to 8 lines, plus one makes 9; a 200 px
    // width gives 200 / 3, rounded up to 67.
    expect(lettersInView(box, 20)).toBe(letters);
  });

  it.each([
    ['no width', { width: 0, height: 100, scrollTop: 0 }, 20],
    ['no height', { width: 400, height: 0, scrollTop: 0 }, 20],
    ['no text size', { width: 400, height: 100, scrollTop: 0 }, 0],
  ])('is unbounded for a box not laid out yet: %s', (_name, box, fontSize) => {
    expect(lettersInView(box, fontSize)).toBe(Number.POSITIVE_INFINITY);
  });
});
