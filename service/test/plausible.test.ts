/*
 * Checks the two helpers that clear a word's list of readings of invented vowellings. The first
 * strips the marks that the sentence decides, so that two readings differing only in their ending
 * compare as one. The second takes a map of candidate readings with their masses and the table's
 * count for the word, and returns the readings to drop. The cases share one map, so each verdict
 * depends on the other entries as well as on its own numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  implausibleReadings,
  type ReadingMass,
  TABLE_MIN_COUNT,
  withoutEnding,
} from '../src/engine/neural/plausible.js';

describe('a reading without the marks its sentence decides', () => {
  it.each([
    ['the last letter', 'كُتُبٌ', 'كُتُب'],
    ['the letter before a final alef', 'كِتَابًا', 'كِتَابا'],
    ['a pronoun suffix and the letter before it', 'مَصْدَرُهُ،', 'مَصْدَره،'],
    ['a two-letter suffix', 'بَيْتِهِمْ', 'بَيْتهم'],
    ['but not a short word that only ends like one', 'لَهُ', 'لَه'],
  ])('%s', (_name, text, expected) => {
    expect(withoutEnding(text)).toBe(expected);
  });
});

describe('readings that are no words', () => {
  // The score blends both sources: letters 0.6 and table 0.5 give 0.75 * 0.6 + 0.25 * 0.5 = 0.575.
  // Leaving the table out means it never wrote that reading.
  const mass = (letters: number, table = 0): ReadingMass => ({
    score: 0.75 * letters + 0.25 * table,
    letters,
    table,
  });
  // كتب in a sentence: the model hesitates between the verb and the plural noun, and
  // the beam joins the first vowel of one to the second of the other.
  const kutub = new Map<string, ReadingMass>([
    ['كَتَبَ', mass(0.6, 0.5)],
    ['كُتُبِ', mass(0.1, 0.2)],
    ['كُتِبَ', mass(0.05, 0.2)],
    ['كُتَبَ', mass(0.15)],
    ['كَتُبَ', mass(0.05)],
    ['كُتُبَ', mass(0.004)],
    ['كَتِبَ', mass(0.5)],
  ]);
  // The third case has the lowest letter mass, 0.004, yet stays because it shares its inner vowels
  // with an entry the table knows at 0.2. The last has no table mass either, but its 0.5 is close
  // to the best 0.6, whereas the dropped ones have 0.15 and 0.05.
  it.each([
    [
      'a vowelling the table never wrote for a word it knows, which the model rates low',
      'كُتَبَ',
      true,
    ],
    ['another', 'كَتُبَ', true],
    ['a known vowelling with an ending the table did not see', 'كُتُبَ', false],
    ['a known form', 'كُتِبَ', false],
    ['a vowelling the model rates close to its favourite', 'كَتِبَ', false],
  ])('%s: %s', (_name, text, dropped) => {
    expect(implausibleReadings(kutub, 1000).has(text)).toBe(dropped);
  });

  it('rules nothing out for a word the table has seen too seldom', () => {
    // One below the minimum marks the edge: the same map that loses readings at a count of 1000
    // loses none here.
    expect(implausibleReadings(kutub, TABLE_MIN_COUNT - 1).size).toBe(0);
    expect(implausibleReadings(kutub, 0).size).toBe(0);
  });
});
