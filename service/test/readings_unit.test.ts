/*
 * Checks how a word's readings and its confidence are worked out from letter probabilities, and
 * how the evaluation turns such confidences into a warning threshold. The first half builds
 * contexts by hand, with chosen probabilities for each letter in place of a model's output, so
 * that the expected scores can be multiplied out on paper. Readings, confidence and the word
 * table's forms all draw on such a context. The second half needs no context: it uses small lists
 * of words with a known confidence and correctness.
 */
import { describe, expect, it } from 'vitest';
import { MARK_CLASSES, splitMarks } from '../src/engine/arabic.js';
import { prepareLine } from '../src/engine/lexicon/features.js';
import { FormTable } from '../src/engine/lexicon/forms.js';
import type { FormCount } from '../src/engine/lexicon/model.js';
import { composeMarks } from '../src/engine/neural/decode.js';
import {
  everyTokenReadings,
  type ReadingContext,
  tokenConfidence,
  tokenReadings,
  whitespaceTokens,
} from '../src/engine/neural/readings.js';
import {
  chooseThreshold,
  flagFigures,
  recallAtOffered,
  sameReading,
} from '../src/eval/readings.js';

const K = MARK_CLASSES.length;
/**
 * The mark must be one of MARK_CLASSES; for another string indexOf gives -1, and a probability
 * stored under it would not reach the matrix.
 */
const cls = (m: string) => MARK_CLASSES.indexOf(m);
const FATHA = '\u064E';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const SUKUN = '\u0652';

/** A context whose every letter is sure of `sure` (probability p) and splits the rest over the others. */
function context(
  text: string,
  p: number,
  sure: string,
  words: Record<string, FormCount[]> = {},
  overrides: Record<number, [string, number][]> = {},
): ReadingContext {
  const { base, marks } = splitMarks(text);
  // One row of K log probabilities for each letter, so class c of letter i is at i * K + c.
  const logProbs = new Float32Array(base.length * K);
  for (let i = 0; i < base.length; i++) {
    // An override replaces the letter's whole distribution; sure and p do not apply to it.
    const own: [string, number][] = overrides[i] ?? [[sure, p]];
    // Shares out what is left so that the row adds up to 1: with 0.45 and 0.5 given, 0.05 is
    // spread over the other K - 2 classes.
    const rest = (1 - own.reduce((t, [, q]) => t + q, 0)) / (K - own.length);
    const row = new Array<number>(K).fill(rest);
    for (const [m, q] of own) row[cls(m)] = q;
    row.forEach((q, c) => {
      logProbs[i * K + c] = Math.log(q);
    });
  }
  // The written text has to follow from the same numbers, so each letter takes its most probable
  // class; the strict comparison leaves a tie with the lower index.
  const predicted = new Uint8Array(base.length);
  for (let i = 0; i < base.length; i++) {
    let best = 0;
    for (let c = 1; c < K; c++)
      if ((logProbs[i * K + c] as number) > (logProbs[i * K + best] as number)) best = c;
    predicted[i] = best;
  }
  // Stands in for the word table: a word missing from words has no known forms, so its readings
  // rest on the letters alone.
  const lookup = {
    has: (w: string) => w in words,
    get: (w: string) => words[w],
  };
  return {
    base,
    marks,
    logProbs,
    predicted,
    output: composeMarks(base, marks, predicted),
    line: prepareLine(base),
    tokens: whitespaceTokens(base),
    table: new FormTable(lookup),
  };
}

describe('readings of a word', () => {
  it('counts tokens by white space, whatever runs of it come first or between', () => {
    // end is exclusive, and punctuation belongs to its word: الولد، has six characters and runs
    // from 7 to 13.
    expect(whitespaceTokens(' \nكتب\t\tالولد، 3 ')).toEqual([
      { start: 2, end: 5 },
      { start: 7, end: 13 },
      { start: 14, end: 15 },
    ]);
  });

  it('puts the written reading first, the letters’ other spellings after, and sums to at most 1', () => {
    // The last letter hesitates between damma and fatha; the rest is sure of fatha.
    const ctx = context(
      'كتب',
      0.9,
      FATHA,
      {},
      {
        2: [
          [DAMMA, 0.45],
          [FATHA, 0.5],
        ],
      },
    );
    const { word, readings } = tokenReadings(ctx, 0);
    expect(word).toBe(`ك${FATHA}ت${FATHA}ب${FATHA}`);
    expect(readings[0]?.text).toBe(word);
    // Second comes the other spelling of the doubted letter, at 0.9 * 0.9 * 0.45 = 0.3645 against
    // 0.405 for the written one.
    expect(readings[1]?.text).toBe(`ك${FATHA}ت${FATHA}ب${DAMMA}`);
    expect(readings.length).toBe(5);
    expect(readings.reduce((s, r) => s + r.score, 0)).toBeLessThanOrEqual(1);
    // Without a known form, a score is the product of the letters' probabilities.
    expect(readings[0]?.score).toBeCloseTo(0.9 * 0.9 * 0.5, 5);
  });

  it('adds the word table’s forms, even those the beam did not reach, weighed by their shares', () => {
    // The letters give this form next to nothing, since each of its marks shares 0.01 with the
    // other unlikely classes. A score above 0.05 can therefore only come from its share in the
    // table, 1 of 4.
    const rare = `ك${DAMMA}ت${KASRA}ب${SUKUN}`;
    const ctx = context('كتب', 0.99, FATHA, {
      كتب: [
        [`ك${FATHA}ت${FATHA}ب${FATHA}`, 3],
        [rare, 1],
      ],
    });
    const { readings } = tokenReadings(ctx, 0);
    const found = readings.find((r) => r.text === rare);
    expect(found).toBeDefined();
    expect(found?.score).toBeGreaterThan(0.05);
    expect(readings.reduce((s, r) => s + r.score, 0)).toBeLessThanOrEqual(1);
  });

  it('never changes a mark the user typed, and drops known forms that contradict it', () => {
    // The typed kasra contradicts both the letters' preference for fatha and the table's commoner
    // form, seen 9 times to 1, and still wins over both.
    const ctx = context(`كتب${KASRA}`, 0.6, FATHA, {
      كتب: [
        [`ك${FATHA}ت${FATHA}ب${FATHA}`, 9],
        [`ك${FATHA}ت${FATHA}ب${KASRA}`, 1],
      ],
    });
    const { readings } = tokenReadings(ctx, 0);
    for (const r of readings) expect(splitMarks(r.text).marks[2]).toBe(KASRA);
    expect(readings.some((r) => r.text === `ك${FATHA}ت${FATHA}ب${KASRA}`)).toBe(true);
  });

  it('flags a word of several doubted letters before one of a single doubt, the readings scoring both alike', () => {
    // Both readings have probability 0.512: three letters at 0.8, or one at 0.512 beside two sure ones.
    const several = context('كتب', 0.8, FATHA);
    // The first letter alone is in doubt: 0.512 times two factors of 0.999999 is practically the
    // same as 0.8 * 0.8 * 0.8 = 0.512.
    const single = context('كتب', 0.999999, FATHA, {}, { 0: [[FATHA, 0.512]] });
    const score = (ctx: ReadingContext) => tokenReadings(ctx, 0).readings[0]?.score ?? 0;
    expect(score(several)).toBeCloseTo(0.512, 5);
    expect(score(single)).toBeCloseTo(score(several), 5);
    const sure = (ctx: ReadingContext) => tokenConfidence(ctx, 0) ?? 1;
    // Confidence is thus not the reading's score: at equal scores, the word with three doubted
    // letters must get less than half the confidence of the other.
    expect(sure(several)).toBeLessThan(sure(single) / 2);
  });

  it('gives no choice on a token without a bare Arabic letter', () => {
    // Three tokens: a digit, a letter whose mark is already typed, and a word with bare letters.
    // Only the last leaves something to choose.
    const ctx = context(`3 ك${FATHA} كتب`, 0.8, FATHA);
    const every = everyTokenReadings(ctx).readings;
    expect(every[0]).toBeNull();
    expect(every[1]).toBeNull();
    expect(every[2]?.[0]?.text).toBe(`ك${FATHA}ت${FATHA}ب${FATHA}`);
    // Asked for a single token, the function gives the token itself with score 1, where
    // everyTokenReadings gives null.
    expect(tokenReadings(ctx, 0)).toEqual({
      word: '3',
      readings: [{ text: '3', score: 1 }],
      dropped: 0,
    });
  });
});

describe('the flag’s figures', () => {
  it('tells precision, recall and the flagged shares at a threshold', () => {
    const words = [
      { confidence: 0.2, wrong: true, offered: true },
      { confidence: 0.3, wrong: false, offered: true },
      { confidence: 0.9, wrong: true, offered: false },
      { confidence: 0.95, wrong: false, offered: true },
    ];
    // Below 0.5 lie the words at 0.2 and 0.3, one wrong and one right. That makes precision 1 of
    // 2, recall 1 of the 2 wrong words, flagged 2 of 4, and correctFlagged 1 of the 2 right words.
    expect(flagFigures(words, 0.5)).toEqual({
      threshold: 0.5,
      precision: 0.5,
      recall: 0.5,
      flagged: 0.5,
      correctFlagged: 0.5,
    });
    // Of the two wrong words only the one at 0.2 was offered, hence one half.
    expect(recallAtOffered(words)).toBe(0.5);
  });

  // Ten right words at 0.1, 0.2, ... 1.0 and wrong ones at 0.15 and 0.55.
  const right = Array.from({ length: 10 }, (_, i) => ({
    confidence: (i + 1) / 10,
    wrong: false,
    offered: true,
  }));
  const swept = [
    ...right,
    { confidence: 0.15, wrong: true, offered: true },
    { confidence: 0.55, wrong: true, offered: true },
  ];
  // A word is flagged only when strictly below the threshold. At 0.2 that is the right word at
  // 0.1, a tenth, and the wrong one at 0.15, so recall is 0.5; 0.3 would flag two tenths. At 0.6
  // five right words and both wrong ones fall below.
  it.each([
    ['a tenth of the right words', 0.1, 0.2, 0.5],
    ['three tenths', 0.3, 0.4, 0.5],
    ['half', 0.5, 0.6, 1],
  ])('chooses the highest threshold that flags at most %s', (_name, cap, threshold, recall) => {
    const f = chooseThreshold(swept, cap, [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]);
    expect(f?.threshold).toBe(threshold);
    expect(f?.recall).toBe(recall);
    expect(f?.correctFlagged).toBeLessThanOrEqual(cap);
  });

  it('chooses none when every threshold flags too many right words', () => {
    // Already 0.3 flags the right words at 0.1 and 0.2, a share of 0.2 against the permitted 0.05,
    // and 0.5 flags four tenths.
    expect(chooseThreshold(swept, 0.05, [0.3, 0.5])).toBeUndefined();
  });

  it('compares readings as the scorer does: a final alef’s fathatan on either letter', () => {
    expect(sameReading('كتابًا', 'كتاباً')).toBe(true);
    // The tolerance covers the place of the fathatan only: a different final vowel still makes a
    // different reading.
    expect(sameReading('كَتَبَ', 'كَتَبُ')).toBe(false);
  });
});
