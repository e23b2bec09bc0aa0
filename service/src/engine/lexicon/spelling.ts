// One spelling convention for the training text. The sources write some marks in
// different but equivalent places; the model learns them in the fully written
// convention: a fatha before an alef of prolongation sits on the letter before it,
// the article's lam carries sukun before a moon letter, and a word-initial bare alef
// (hamzat al-wasl) carries nothing, nor does a word-initial alef with hamza below,
// whose kasra the hamza already says (after a prefix the kasra is written).
import { FATHA, joinMarks, KASRA, SHADDA, SUKUN, splitMarks } from '../arabic.js';

const ALEF = '\u0627';
const ALEF_HAMZA_BELOW = '\u0625';
const LAM = '\u0644';
const VOWELS = /[\u064B-\u0650\u0652]/;
const ARTICLE_PREFIXES = new Set(['\u0648', '\u0641', '\u0628', '\u0643']);

/** Rewrites one diacritized word into the model's spelling convention. */
export function normaliseSpelling(word: string): string {
  const { base, marks } = splitMarks(word);
  let changed = false;
  for (let i = 1; i < base.length; i++) {
    if (base[i] !== ALEF || marks[i] !== FATHA) continue;
    const prev = marks[i - 1] as string;
    if (VOWELS.test(prev) && !prev.includes(FATHA)) continue;
    if (!prev.includes(FATHA)) marks[i - 1] = prev.includes(SHADDA) ? SHADDA + FATHA : FATHA;
    marks[i] = '';
    changed = true;
  }
  if (base[0] === ALEF && marks[0] !== '') {
    marks[0] = '';
    changed = true;
  }
  if (base[0] === ALEF_HAMZA_BELOW && marks[0] === KASRA) {
    marks[0] = '';
    changed = true;
  }
  const at = base[0] !== undefined && ARTICLE_PREFIXES.has(base[0]) ? 1 : 0;
  if (base[at] === ALEF && marks[at] === '' && base[at + 1] === LAM && marks[at + 1] === '') {
    const next = marks[at + 2];
    if (next !== undefined && next !== '' && !next.includes(SHADDA) && at + 2 < base.length) {
      marks[at + 1] = SUKUN;
      changed = true;
    }
  }
  return changed ? joinMarks(base, marks) : word;
}
