/*
 * Checks that a result is cut into words the same way wherever it is taken apart. `wordSpans` sets
 * the numbering, `wordText` and `replaceWord` look words up by it, and `resultSegments` numbers
 * its own pieces, so the same indexes have to come out of both cuts.
 */
import { describe, expect, it } from 'vitest';
import { resultSegments, wordText } from './result_segments';
import { replaceWord, wordSpans } from './result_words';
import { bareResult } from './zelmora_text';

describe('the words of a result, counted as the service counts them', () => {
  it.each([
    ['one line', 'كَتَبَ الْوَلَدُ', ['كَتَبَ', 'الْوَلَدُ']],
    ['runs of white space and line breaks', 'كَتَبَ  \n\tالْوَلَدُ\n', ['كَتَبَ', 'الْوَلَدُ']],
    ['white space before the first', '  كَتَبَ', ['كَتَبَ']],
    // Punctuation and digits belong to the word they touch; a lone one is a word of its own.
    ['punctuation and digits', 'قَالَ: 3 كُتُبٍ، .', ['قَالَ:', '3', 'كُتُبٍ،', '.']],
    ['nothing but white space', ' \n ', []],
    ['nothing', '', []],
  ])('%s', (_, text, words) => {
    expect(wordSpans(text).map((s) => text.slice(s.start, s.end))).toEqual(words);
    // Looks each word up by its index, so the numbering has to start at 0 even after leading white
    // space; one index past the end gives undefined.
    expect(words.map((_w, i) => wordText(text, i))).toEqual(words);
    expect(wordText(text, words.length)).toBeUndefined();
  });

  it('cuts a result into pieces that give it back whole, words numbered in order', () => {
    const text = ' كَتَبَ  الْوَلَدُ\nالدَّرْسَ ';
    const pieces = resultSegments(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.map((p) => p.bare).join('')).toBe(bareResult(text));
    // Starts are code units of the marked text, so each mark counts: word 0 starts at 1 and has
    // three letters and three marks, which puts the next piece at 7. White space takes no word
    // number.
    expect(pieces).toEqual([
      { text: ' ', bare: ' ', start: 0 },
      { text: 'كَتَبَ', bare: 'كتب', start: 1, word: 0 },
      { text: '  ', bare: '  ', start: 7 },
      { text: 'الْوَلَدُ', bare: 'الولد', start: 9, word: 1 },
      { text: '\n', bare: '\n', start: 18 },
      { text: 'الدَّرْسَ', bare: 'الدرس', start: 19, word: 2 },
      { text: ' ', bare: ' ', start: 28 },
    ]);
    expect(resultSegments('')).toEqual([]);
  });
});

describe('replacing one word', () => {
  it.each([
    ['the first', 'كَتَبَ الْوَلَدُ', 0, 'كُتِبَ', 'كُتِبَ الْوَلَدُ'],
    ['the last, keeping the line break after it', 'كَتَبَ\nالْوَلَدُ\n', 1, 'الْوَلَدِ', 'كَتَبَ\nالْوَلَدِ\n'],
    ['by a longer reading, the words after it in place', 'أ ب ج', 1, 'بَبَب', 'أ بَبَب ج'],
    ['past the last: nothing changes', 'كَتَبَ', 1, 'x', 'كَتَبَ'],
    ['a negative index: nothing changes', 'كَتَبَ', -1, 'x', 'كَتَبَ'],
  ])('%s', (_, text, index, reading, expected) => {
    // An index outside the words, negative ones included, finds no span, so the text comes back
    // unchanged.
    expect(replaceWord(text, index, reading)).toBe(expected);
  });
});
