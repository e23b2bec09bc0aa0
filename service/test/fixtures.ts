// Small diacritized lines for building lexicon models inside tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trainLexicon } from '../src/engine/lexicon/train.js';

export const FIXTURE_LINES = [
  'ذَهَبَ الْوَلَدُ إلَى الْمَدْرَسَةِ',
  'ذَهَبَ الْوَلَدُ إلَى الْبَيْتِ',
  'رَأَيْتُ الْوَلَدَ فِي الْبَيْتِ',
  'رَأَيْتُ الْوَلَدَ فِي الْمَدْرَسَةِ',
  'كَتَبَ الْوَلَدُ الدَّرْسَ فِي الْمَدْرَسَةِ',
  'فِي الْمَدْرَسَةِ كِتَابٌ كَبِيرٌ',
  'قَرَأْتُ كِتَابًا فِي الْبَيْتِ',
];

/** A model small enough to train in milliseconds. */
export function fixtureModel() {
  return trainLexicon(FIXTURE_LINES, { rows: 1 << 16, epochs: 5 });
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'zelmora-service-'));
}

/** The app's encoding of the text: every UTF-8 byte but the unreserved ASCII as %XX. */
export { encode as encodeSentence } from '../scripts/bench_texts.js';
