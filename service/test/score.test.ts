/*
 * Checks how a predicted vowelling is scored against a gold one, by letters, by words and by case
 * endings. Some cases look at the per-letter classes and flags that scoreLetters gives for a
 * single text. Others compare two texts through tallyLine, which adds counts to a tally, from
 * which the percentages are then taken. Because tallies are plain counts, lines can be summed
 * first and turned into rates afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  addTally,
  emptyTally,
  endingAccuracy,
  inflectedEndingAccuracy,
  rates,
  scoreLetters,
  tallyLine,
} from '../src/eval/score.js';

/**
 * Starts from an empty tally on each call, since tallyLine adds to the tally it is given.
 */
function score(gold: string, predicted: string) {
  const t = emptyTally();
  tallyLine(t, gold, predicted);
  return { tally: t, rates: rates(t) };
}

describe('scoreLetters', () => {
  it('gives every Arabic letter a class, bare letters included, and marks word ends', () => {
    // كَتَبَ الْوَلَدُ: alef of the article carries nothing (class 0).
    const s = scoreLetters('كَتَبَ الْوَلَدُ 12!');
    expect(s.base).toBe('كتب الولد 12!');
    // Spaces, digits and "!" get no entry, so 13 characters give 8 classes.
    expect(s.classes).toEqual([1, 1, 1, 0, 7, 1, 1, 2]);
    expect(s.word).toEqual([0, 0, 0, 1, 1, 1, 1, 1]);
    expect(s.last).toEqual([false, false, true, false, false, false, false, true]);
  });

  // Shadda adds 8 to the class of the mark it goes with: kasra is 3 alone and 11 with shadda,
  // fathatan 4 and 12.
  it('reads shadda with a vowel or tanween as one class', () => {
    expect(scoreLetters('رَبِّ').classes).toEqual([1, 11]);
    expect(scoreLetters('عَدُوٌّ').classes).toEqual([1, 2, 13]);
  });

  it('moves fathatan written on a final alef to the letter before it', () => {
    expect(scoreLetters('كِتَاباً').classes).toEqual(scoreLetters('كِتَابًا').classes);
    expect(scoreLetters('كِتَابًا').classes).toEqual([3, 1, 0, 4, 0]);
    expect(scoreLetters('حَظّاً').classes).toEqual([1, 12, 0]);
  });
});

describe('tallyLine', () => {
  it('counts a perfect prediction as no error', () => {
    expect(score('ذَهَبَ الْوَلَدُ', 'ذَهَبَ الْوَلَدُ').rates).toEqual({
      der: 0,
      wer: 0,
      der_no_ce: 0,
      wer_no_ce: 0,
    });
  });

  it('separates case-ending errors from the rest', () => {
    // Only the last letter of the second word differs.
    const { tally, rates: r } = score('ذَهَبَ الْوَلَدُ', 'ذَهَبَ الْوَلَدَ');
    // One wrong letter of 8 gives 12.5, one wrong word of 2 gives 50. Without each word's last
    // letter 6 letters remain, all right.
    expect(tally.letters).toBe(8);
    expect(tally.letterErrors).toBe(1);
    expect(tally.lettersNoCe).toBe(6);
    expect(tally.letterErrorsNoCe).toBe(0);
    expect(r.der).toBe(12.5);
    expect(r.wer).toBe(50);
    expect(r.der_no_ce).toBe(0);
    expect(r.wer_no_ce).toBe(0);
  });

  it('counts a missing mark and a mark on a bare letter as errors', () => {
    // The alef gains a fatha and the final dal loses its damma. The alef is not word-final, so the
    // word stays wrong without case endings.
    const { tally } = score('الْوَلَدُ', 'اَلْوَلَد');
    expect(tally.letterErrors).toBe(2);
    expect(tally.words).toBe(1);
    expect(tally.wordErrorsNoCe).toBe(1);
  });

  it('counts every letter as wrong when the prediction changed the text', () => {
    // The extra letter breaks the alignment, so the gold text's three letters all count as errors.
    const { tally } = score('كَتَبَ', 'كَتَبَتْ');
    expect(tally.mismatched).toBe(1);
    expect(tally.letterErrors).toBe(3);
  });
});

describe('case endings', () => {
  it.each([
    [
      'the last letter of a word',
      'ذَهَبَ الْوَلَدُ',
      [false, false, true, false, false, false, false, true],
    ],
    [
      'the letter before an alef with the accusative tanween',
      'كِتَابًا',
      [false, false, false, true, false],
    ],
    ['none on a word that ends bare or on a lone letter', 'إلَى وَ', [false, false, false, false]],
  ])('are shown by %s', (_name, text, ending) => {
    expect(scoreLetters(text).ending).toEqual(ending);
  });

  it('are counted right or wrong apart from the other letters', () => {
    const t = emptyTally();
    // The subject's damma and the object's fatha: one of two endings wrong, and a stem letter too.
    tallyLine(t, 'قَرَأَ الْوَلَدُ الْكِتَابَ', 'قَرَأَ الْوَلَدَ الْكُتَابَ');
    // The wrong kasra in the stem of the last word leaves this at one error, so 2 of 3 endings are
    // right.
    expect(t.endings).toBe(3);
    expect(t.endingErrors).toBe(1);
    expect(endingAccuracy(t)).toBe(66.6667);
    const sum = emptyTally();
    addTally(sum, t);
    addTally(sum, t);
    expect(sum.endings).toBe(6);
    expect(rates(sum)).toEqual(rates(t));
  });
});

describe('endings of nouns and verbs', () => {
  it('tallies the fixed endings of particles and pronouns apart, prefixed or not', () => {
    // مِنْ, وَلَمْ and هُوَ end as they always do; الْبَيْتِ and يَخْرُجْ carry a case and a mood.
    const { tally } = score('خَرَجَ هُوَ مِنْ الْبَيْتِ وَلَمْ يَخْرُجْ', 'خَرَجَ هُوَ مِنَ الْبَيْتَ وَلَمْ يَخْرُجُ');
    // Three of the six endings are wrong: one fixed (مِنَ) and two inflected.
    expect(tally.endings).toBe(6);
    expect(tally.fixedEndings).toBe(3);
    expect(tally.fixedEndingErrors).toBe(1);
    expect(endingAccuracy(tally)).toBe(50);
    // Of خَرَجَ, الْبَيْتِ and يَخْرُجْ only the verb's past ending is right.
    expect(inflectedEndingAccuracy(tally)).toBe(33.3333);
  });
});
