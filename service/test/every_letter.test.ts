/*
 * Checks the rules that put a mark on each letter of a vowelled word and leave bare what Arabic
 * spelling writes bare. A case gives the model's guess as marked text; decode turns it into a
 * score table and a best class per letter, lets markEveryLetter amend the classes, and joins the
 * result back into text. The expected text then goes to bareAgainstConvention, so that filling
 * letters and reporting bare ones are held to the same convention.
 */
import { describe, expect, it } from 'vitest';
import { joinMarks, MARK_CLASSES, markClass, splitMarks } from '../src/engine/arabic.js';
import { bareAgainstConvention, markEveryLetter } from '../src/engine/every_letter.js';
import { composeMarks } from '../src/engine/neural/decode.js';

const [A, U, I, O, AN, SA] = ['\u064E', '\u064F', '\u0650', '\u0652', '\u064B', '\u0651\u064E'];
const K = MARK_CLASSES.length;

/**
 * Decodes `guess` (the model's best class on each letter: its marks, none where bare)
 * as the engine does, every letter's next likeliest classes being `fallbacks` in order,
 * and writes the reply. Letters of `typed` that carry marks are the user's.
 */
function decode(guess: string, fallbacks: string[], typed?: string): string {
  const { base, marks: best } = splitMarks(guess);
  // Marks are matched to letters by index, so typed must have the same base letters as guess.
  const marks = typed === undefined ? best.map(() => '') : splitMarks(typed).marks;
  const logProbs = new Float32Array(base.length * K).fill(-20);
  const predicted = new Uint8Array(base.length);
  best.forEach((m, i) => {
    const order = [markClass(m), ...fallbacks.map(markClass)];
    order.forEach((c, rank) => {
      // A class named twice keeps its better rank: rank 0 scores -0.1, rank 1 -2.1. The floor of
      // -20 doubles as the sign of an unwritten slot, which works because Float32 holds it
      // exactly.
      if (logProbs[i * K + c] === -20) logProbs[i * K + c] = -0.1 - 2 * rank;
    });
    predicted[i] = markClass(m);
  });
  markEveryLetter(base, marks, logProbs, predicted);
  return joinMarks(base, composeMarks(base, marks, predicted));
}

describe('every letter of a vowelled word marked', () => {
  it.each([
    ['a bare consonant in a name', 'كلِينْتُون', [A], `ك${A}ل${I}ين${O}ت${U}ون${A}`],
    ['a consonant cluster', 'فِيلمْ', [O], `ف${I}يل${O}م${O}`],
    ['inside a long name', 'بَنْغلَادِيشِ', [O], `ب${A}ن${O}غ${O}ل${A}اد${I}يش${I}`],
    ['a wāw after fatha is a diphthong', 'فَأَلْقَوا', [O], `ف${A}أ${A}ل${O}ق${A}و${O}ا`],
    ['a yāʾ after fatha too', 'الْبَصْرَينِ', [O], `ال${O}ب${A}ص${O}ر${A}ي${O}ن${I}`],
    ['no tanween inside a word', 'كتَابٌ', [AN, I], `ك${I}ت${A}اب${'\u064C'}`],
  ])('%s', (_name, guess, fallbacks, expected) => {
    expect(decode(guess, fallbacks)).toBe(expected);
    expect(bareAgainstConvention(expected)).toEqual([]);
  });

  it.each([
    ['long vowels after their short vowel and the plural alef', 'ذَهَبُوا فِي'],
    ['the article before a sun letter, also after لِ', `الش${SA}م${O}س${U} لِلش${SA}م${O}س${I}`],
    ['the alef after tanween fath, alef maqsura', 'كِتَابًا عَلَى هُدًى'],
    ['hamzat al-wasl after a prefix, a word-initial إ', 'وَاسْتَخْدَمَ إيمَانَهُمْ'],
    ['the silent wāw of عمرو and the wāw after tanween', 'عَمْرٍو وَعَمْرِو'],
    ['أُولَئِكَ, مِائَةٌ, آمَنَ', 'أُولَئِكَ مِائَةٌ آمَنَ'],
    ['an abbreviation and a word left wholly bare', 'ح كلينتون'],
  ])('leaves bare what the convention writes bare: %s', (_name, text) => {
    // The sukun is offered as second choice on each letter, so one that stays bare does so by
    // rule, not for want of an alternative.
    expect(decode(text, [O])).toBe(text);
    expect(bareAgainstConvention(text)).toEqual([]);
  });

  it('keeps marks the user typed and marks the letters left to it', () => {
    const typed = `كلين${O}تون`;
    expect(decode(`كلِين${O}ت${U}ون`, [A], typed)).toBe(`ك${A}ل${I}ين${O}ت${U}ون${A}`);
  });

  it('finds the bare letters of a half-vowelled text', () => {
    const text = `ك${A}ل${I}ين${O}ت${U}ون ف${I}يل${O}م كلينتون`;
    // The nun of the first word and the mim of the second; the bare word is left alone.
    expect(bareAgainstConvention(text)).toEqual([6, 11]);
  });
});
