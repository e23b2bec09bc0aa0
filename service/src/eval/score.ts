// Diacritic error rate and word error rate by the usual conventions: one of 15 mark
// classes per Arabic letter (bare letters included), scored with and without each
// word's last letter (its case ending), fathatan on a final alef moved to the letter
// before it so both spellings of the accusative tanween agree.
import { FATHATAN, isArabicLetter, MARK_CLASSES, markClass, splitMarks } from '../engine/arabic.js';
import { isWordChar } from '../engine/lexicon/words.js';

const ALEF = '\u0627';

/**
 * Words whose last mark is fixed, not a case or mood ending: particles, pronouns,
 * demonstratives, relatives and question words (bare, as the text writes them). Their
 * endings are tallied apart, so the case-ending figure of nouns and verbs is not
 * raised by مِنْ, إِنَّ and لَمْ.
 */
const FIXED_ENDING_WORDS = new Set(
  (
    'من عن في على إلى الى إن ان أن لم لن قد هل ما لا ثم أو او بل حتى إذا اذا إذ اذ كي لكن لعل ' +
    'ليت كأن إنما أنما إلا الا منذ مذ مع يا هذا هذه ذلك تلك هؤلاء أولئك الذي التي الذين ' +
    'هو هي هم هن هما أنا انا نحن أنت انت أنتم أنتن هنا هناك أين اين متى كيف لماذا ماذا كم ليس ' +
    'ليست نعم بلى كلا'
  ).split(' '),
);

/** Whether a bare word, without a leading وَ or فَ, is one of `FIXED_ENDING_WORDS`. */
export function hasFixedEnding(bareWord: string): boolean {
  if (FIXED_ENDING_WORDS.has(bareWord)) return true;
  const first = bareWord[0];
  return (first === '\u0648' || first === '\u0641') && FIXED_ENDING_WORDS.has(bareWord.slice(1));
}
const FATHATAN_CLASS = MARK_CLASSES.indexOf(FATHATAN);
const SHADDA_FATHATAN_CLASS = MARK_CLASSES.indexOf('\u0651\u064B');
const NONE = 0;

export interface ScoredLetters {
  /** The text without marks. */
  base: string;
  /** Mark class of each Arabic letter, in order. */
  classes: number[];
  /** Index of the word each letter belongs to. */
  word: number[];
  /** True for the last letter of its word. */
  last: boolean[];
  /**
   * True for the letter that shows its word's case ending, where the text writes a
   * mark there: the last letter of a word of two letters or more, or the letter
   * before a final alef that holds the accusative tanween (كِتَابًا). Words that end
   * bare (إِلَى, ذَهَبُوا) show none.
   */
  ending: boolean[];
  /** True for an `ending` letter of a word whose last mark is fixed (`hasFixedEnding`). */
  fixedEnding: boolean[];
}

function hasShadda(cls: number): boolean {
  return cls >= 8;
}

function isTanweenFath(cls: number): boolean {
  return cls === FATHATAN_CLASS || cls === SHADDA_FATHATAN_CLASS;
}

/** The mark class of every Arabic letter of a text, with its word and whether it ends it. */
export function scoreLetters(text: string): ScoredLetters {
  const { base, marks } = splitMarks(text);
  const classes: number[] = [];
  const word: number[] = [];
  const last: boolean[] = [];
  const ending: boolean[] = [];
  const fixedEnding: boolean[] = [];
  let wordNo = -1;
  let bareWord = '';
  let inWord = false;
  let wordStart = 0;
  const lastLetterIsAlef: boolean[] = [];
  const closeWord = () => {
    if (!inWord) return;
    inWord = false;
    if (classes.length > wordStart) {
      const end = classes.length - 1;
      last[end] = true;
      if (end > wordStart && lastLetterIsAlef[end] && classes[end] === FATHATAN_CLASS) {
        const prev = classes[end - 1] as number;
        classes[end - 1] = hasShadda(prev) ? SHADDA_FATHATAN_CLASS : FATHATAN_CLASS;
        classes[end] = NONE;
      }
      if (end > wordStart) {
        const at =
          lastLetterIsAlef[end] &&
          classes[end] === NONE &&
          isTanweenFath(classes[end - 1] as number)
            ? end - 1
            : end;
        if (classes[at] !== NONE) {
          ending[at] = true;
          fixedEnding[at] = hasFixedEnding(bareWord);
        }
      }
    }
  };
  for (let i = 0; i < base.length; i++) {
    const ch = base[i] as string;
    if (!isWordChar(ch)) {
      closeWord();
      continue;
    }
    if (!inWord) {
      inWord = true;
      wordNo++;
      wordStart = classes.length;
      bareWord = '';
    }
    if (!isArabicLetter(ch)) continue;
    bareWord += ch;
    classes.push(markClass(marks[i] ?? ''));
    word.push(wordNo);
    last.push(false);
    ending.push(false);
    fixedEnding.push(false);
    lastLetterIsAlef.push(ch === ALEF);
  }
  closeWord();
  return { base, classes, word, last, ending, fixedEnding };
}

export interface Tally {
  lines: number;
  /** Lines whose prediction did not keep the gold's bare text; all their letters count as wrong. */
  mismatched: number;
  letters: number;
  letterErrors: number;
  lettersNoCe: number;
  letterErrorsNoCe: number;
  words: number;
  wordErrors: number;
  wordErrorsNoCe: number;
  /** Letters that show a case ending in the gold (`ScoredLetters.ending`), and how many of them are wrong. */
  endings: number;
  endingErrors: number;
  /** Of those, the fixed endings of particles and pronouns (`ScoredLetters.fixedEnding`). */
  fixedEndings: number;
  fixedEndingErrors: number;
}

export function emptyTally(): Tally {
  return {
    lines: 0,
    mismatched: 0,
    letters: 0,
    letterErrors: 0,
    lettersNoCe: 0,
    letterErrorsNoCe: 0,
    words: 0,
    wordErrors: 0,
    wordErrorsNoCe: 0,
    endings: 0,
    endingErrors: 0,
    fixedEndings: 0,
    fixedEndingErrors: 0,
  };
}

/** Adds one line's comparison of a prediction against its gold to the tally. */
export function tallyLine(tally: Tally, gold: string, predicted: string): void {
  const g = scoreLetters(gold);
  const p = scoreLetters(predicted);
  const same = g.base === p.base && g.classes.length === p.classes.length;
  tally.lines++;
  if (!same) tally.mismatched++;
  const wordWrong = new Map<number, boolean>();
  const wordWrongNoCe = new Map<number, boolean>();
  for (let i = 0; i < g.classes.length; i++) {
    const w = g.word[i] as number;
    const wrong = !same || g.classes[i] !== p.classes[i];
    tally.letters++;
    if (wrong) tally.letterErrors++;
    if (!wordWrong.has(w)) {
      wordWrong.set(w, false);
      wordWrongNoCe.set(w, false);
    }
    if (wrong) wordWrong.set(w, true);
    if (g.ending[i]) {
      tally.endings++;
      if (wrong) tally.endingErrors++;
      if (g.fixedEnding[i]) {
        tally.fixedEndings++;
        if (wrong) tally.fixedEndingErrors++;
      }
    }
    if (!g.last[i]) {
      tally.lettersNoCe++;
      if (wrong) {
        tally.letterErrorsNoCe++;
        wordWrongNoCe.set(w, true);
      }
    }
  }
  for (const [w, wrong] of wordWrong) {
    tally.words++;
    if (wrong) tally.wordErrors++;
    if (wordWrongNoCe.get(w)) tally.wordErrorsNoCe++;
  }
}

export interface Rates {
  der: number;
  wer: number;
  der_no_ce: number;
  wer_no_ce: number;
}

function rate(errors: number, total: number): number {
  return total === 0 ? 0 : Math.round((errors / total) * 1e6) / 1e4;
}

/** Share of case endings right, in percent, rounded like the error rates. */
export function endingAccuracy(t: Tally): number {
  return t.endings === 0 ? 0 : rate(t.endings - t.endingErrors, t.endings);
}

/** Share right of the case and mood endings of nouns and verbs: the fixed endings left out. */
export function inflectedEndingAccuracy(t: Tally): number {
  const n = t.endings - t.fixedEndings;
  return n === 0 ? 0 : rate(n - (t.endingErrors - t.fixedEndingErrors), n);
}

/** Adds one tally into another. */
export function addTally(into: Tally, t: Tally): void {
  for (const k of Object.keys(into) as (keyof Tally)[]) into[k] += t[k];
}

/** Error rates in percent (5.25 is 5.25 %), rounded to four places. */
export function rates(t: Tally): Rates {
  return {
    der: rate(t.letterErrors, t.letters),
    wer: rate(t.wordErrors, t.words),
    der_no_ce: rate(t.letterErrorsNoCe, t.lettersNoCe),
    wer_no_ce: rate(t.wordErrorsNoCe, t.words),
  };
}
