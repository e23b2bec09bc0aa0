// The other readings of a word, and how sure the engine is of the one it wrote. The
// model gives each letter a distribution over the mark classes; a small beam over the
// word's letters finds its likeliest spellings under those distributions, and the word
// table adds the spellings training wrote for that word. A reading's score is its
// probability under a mixture of the two: the letters' product (a distribution over
// every spelling of the word) and the word table's shares of the known forms (a
// distribution over those), so the scores of any set of readings sum to at most 1,
// and what the beam did not find is the mass left over.
import { isArabicLetter, joinMarks, MARK_CLASSES, markClass, stripMarks } from '../arabic.js';
import { bareAgainstConvention } from '../every_letter.js';
import type { PreparedLine } from '../lexicon/features.js';
import type { FormTable } from '../lexicon/forms.js';
import { composeMarks } from './decode.js';
import { implausibleReadings, type ReadingMass } from './plausible.js';

export interface Reading {
  text: string;
  score: number;
}

/** A whitespace-separated token of the text, as [start, end) in the bare text. */
export interface Token {
  start: number;
  end: number;
}

/** Everything the decoding of one text left behind, from which its readings are worked out. */
export interface ReadingContext {
  base: string;
  /** The marks the user wrote on each character. */
  marks: readonly string[];
  /** The scores [characters, classes] the decoding used. */
  logProbs: Float32Array;
  /** The class decoded for each character, before the spelling conventions. */
  predicted: Uint8Array;
  /** The marks written after each character in the reply. */
  output: readonly string[];
  line: PreparedLine;
  tokens: readonly Token[];
  table?: FormTable;
}

/** Spellings kept by the beam over a word's letters, for the confidence that flags a word. */
const BEAM = 16;
/**
 * The same for the readings offered, from which those that are no words are left out
 * (plausible.ts): a wider beam has more readings to put in their places.
 */
const OFFERED_BEAM = 64;
/** Weight of the word table's shares in the mixture (the letters' product has the rest). */
export const LEXICON_SHARE = 0.25;
/**
 * The same weight in the confidence that flags a word. The table's shares know no
 * context, so a common spelling scores high even where the sentence wants another; with
 * less of them, the flags at the same cost in right words catch more wrong ones (chosen
 * on dev.txt's flag sweep: 70.7 % of the wrong words against 68.9 % at 0.25, when at most
 * 10 % of the right ones are flagged), while the readings offered keep the weight that
 * puts the gold reading among them most often.
 */
export const FLAG_LEXICON_SHARE = 0.15;
/**
 * The flags read the letters' distributions flattened by this temperature (each
 * letter's log-probabilities divided by it, then normalised again). The model is
 * surer of itself than it should be on modern prose, unlike the classical books it
 * mostly learned from: a word with several letters it half doubts is a likelier error
 * than its product of probabilities says. Chosen on the flag sweeps of the run 16
 * model: on modern_dev 68.9 % of the wrong words flagged at 2 against 66.7 % at 1 (2.5:
 * 68.6 %, 3: 68.5 %) when at most one right word in ten is, dev.txt level (71.1 against
 * 71.3 %). The readings offered keep the model's own distributions.
 */
export const FLAG_TEMPERATURE = 2;
/** Readings offered for a word. */
export const MAX_READINGS = 5;

const K = MARK_CLASSES.length;

/** Tokens as the service counts them: runs of characters other than white space. */
export function whitespaceTokens(base: string): Token[] {
  const out: Token[] = [];
  for (const m of base.matchAll(/\S+/g)) out.push({ start: m.index, end: m.index + m[0].length });
  return out;
}

/** Arabic letters of the token that the user left bare: the ones a reading may change. */
function freeLetters(ctx: ReadingContext, t: Token): number[] {
  const out: number[] = [];
  for (let i = t.start; i < t.end; i++)
    if (isArabicLetter(ctx.base[i] as string) && (ctx.marks[i] ?? '') === '') out.push(i);
  return out;
}

/** Per free letter, the log-probabilities of its classes divided by `temperature`, normalised. */
function letterLogProbs(
  ctx: ReadingContext,
  free: readonly number[],
  temperature: number,
): Float64Array[] {
  return free.map((i) => {
    const row = new Float64Array(K);
    let max = Number.NEGATIVE_INFINITY;
    for (let c = 0; c < K; c++) {
      row[c] = (ctx.logProbs[i * K + c] as number) / temperature;
      max = Math.max(max, row[c] as number);
    }
    let sum = 0;
    for (let c = 0; c < K; c++) sum += Math.exp((row[c] as number) - max);
    const norm = max + Math.log(sum);
    for (let c = 0; c < K; c++) row[c] = (row[c] as number) - norm;
    return row;
  });
}

/**
 * The `width` likeliest class sequences over the free letters, with their log-probabilities,
 * best first (ties in the order the sequences are enumerated: earlier path, lower class).
 * Every diacritization scores every word this way, so the paths are kept as back-pointers
 * and each step picks its best few of the path × class sums in place, without copying a
 * path per candidate.
 */
function beam(lp: readonly Float64Array[], width: number): { classes: number[]; logP: number }[] {
  let scores = new Float64Array([0]);
  const steps: Int32Array[] = []; // per letter: kept candidate = parent path * K + class
  const sums = new Float64Array(width * K);
  const kept = new Int32Array(width);
  for (const row of lp) {
    const n = scores.length * K;
    for (let p = 0; p < scores.length; p++)
      for (let c = 0; c < K; c++) sums[p * K + c] = (scores[p] as number) + (row[c] as number);
    // Insertion into the short list of the best so far; a later candidate passes an
    // earlier one only when strictly better, which keeps the enumeration order on ties.
    let size = 0;
    for (let i = 0; i < n; i++) {
      const v = sums[i] as number;
      if (size === width && !(v > (sums[kept[size - 1] as number] as number))) continue;
      let j = size < width ? size++ : size - 1;
      while (j > 0 && v > (sums[kept[j - 1] as number] as number)) {
        kept[j] = kept[j - 1] as number;
        j--;
      }
      kept[j] = i;
    }
    const step = kept.slice(0, size);
    const next = new Float64Array(size);
    for (let j = 0; j < size; j++) next[j] = sums[step[j] as number] as number;
    steps.push(step);
    scores = next;
  }
  return Array.from(scores, (logP, j) => {
    const classes = new Array<number>(steps.length);
    let at = j;
    for (let s = steps.length - 1; s >= 0; s--) {
      const cand = (steps[s] as Int32Array)[at] as number;
      classes[s] = cand % K;
      at = Math.floor(cand / K);
    }
    return { classes, logP };
  });
}

/** The words of the line (as the lexicon splits it) that start inside token `t`. */
function wordsStartingIn(line: PreparedLine, t: Token): number[] {
  const starts = line.wordStart;
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] as number) < t.start) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let w = lo; w < starts.length && (starts[w] as number) < t.end; w++) out.push(w);
  return out;
}

/**
 * The word table's forms of the token's one word, as classes on its free letters, with
 * their shares, and how often the table saw those forms.
 */
function knownForms(
  ctx: ReadingContext,
  t: Token,
  free: readonly number[],
): { shares: Map<string, number>; seen: number } {
  const out = new Map<string, number>();
  const none = { shares: out, seen: 0 };
  const table = ctx.table;
  if (table === undefined) return none;
  const words = wordsStartingIn(ctx.line, t);
  if (words.length !== 1) return none;
  const start = ctx.line.wordStart[words[0] as number] as number;
  const end = ctx.line.wordEnd[words[0] as number] as number;
  const forms = table.words.get(ctx.base.slice(start, end));
  if (forms === undefined) return none;
  const fitting: [string, number][] = [];
  for (const [form, count] of forms) {
    const classes = table.classesOf(form);
    if (classes.length !== end - start) continue;
    let fits = true;
    for (let j = 0; j < classes.length && fits; j++) {
      const given = ctx.marks[start + j] ?? '';
      if (given !== '' && (classes[j] as number) >= 0 && markClass(given) !== classes[j])
        fits = false;
    }
    if (!fits) continue;
    // A letter the form leaves open (a dictionary form's ending) reads as decoded.
    const key = free
      .map((i) => {
        const c = classes[i - start] as number;
        return c < -1 ? (ctx.predicted[i] as number) : Math.max(0, c);
      })
      .join(',');
    fitting.push([key, count]);
  }
  const total = fitting.reduce((n, [, c]) => n + c, 0);
  for (const [key, count] of fitting) out.set(key, (out.get(key) ?? 0) + count / total);
  return { shares: out, seen: total };
}

/** The token's text with `classes` on its free letters, written as the reply would write it. */
function render(
  ctx: ReadingContext,
  t: Token,
  tokenIndex: number,
  free: readonly number[],
  classes: readonly number[],
): string {
  // The conventions look at the next word (a particle's sukun before hamzat al-wasl), never further.
  const end = ctx.tokens[tokenIndex + 1]?.end ?? t.end;
  const cls = ctx.predicted.slice(t.start, end);
  free.forEach((i, j) => {
    cls[i - t.start] = classes[j] as number;
  });
  const base = ctx.base.slice(t.start, end);
  const marks = composeMarks(base, ctx.marks.slice(t.start, end), cls);
  return joinMarks(base.slice(0, t.end - t.start), marks.slice(0, t.end - t.start));
}

/** The token as the reply wrote it. */
export function writtenToken(ctx: ReadingContext, t: Token): string {
  return joinMarks(ctx.base.slice(t.start, t.end), ctx.output.slice(t.start, t.end));
}

/** How a word's spellings are scored: the word table's weight in the mixture, and the letters' temperature. */
interface Weighting {
  share: number;
  temperature: number;
}
const OFFERED: Weighting = { share: LEXICON_SHARE, temperature: 1 };
const FLAGGED: Weighting = { share: FLAG_LEXICON_SHARE, temperature: FLAG_TEMPERATURE };

/** What scoring a token's spellings starts from: its free letters' distributions and its known forms. */
interface WordScores {
  t: Token;
  free: number[];
  lp: Float64Array[];
  known: Map<string, number>;
  /** How often the word table saw the word's forms that fit the marks typed. */
  seen: number;
  lexShare: number;
}

/** Null for a token without a bare Arabic letter. */
function wordScores(ctx: ReadingContext, index: number, w: Weighting): WordScores | null {
  const t = ctx.tokens[index] as Token;
  const free = freeLetters(ctx, t);
  if (free.length === 0) return null;
  const { shares: known, seen } = knownForms(ctx, t, free);
  return {
    t,
    free,
    lp: letterLogProbs(ctx, free, w.temperature),
    known,
    seen,
    lexShare: known.size > 0 ? w.share : 0,
  };
}

/** A token's readings, and how many readings that would have been among them were left out as no words. */
export interface TokenReadings {
  word: string;
  readings: Reading[];
  dropped: number;
}

/**
 * The readings of token `index`: the reply's own first, then the likeliest others that
 * are words (plausible.ts), `MAX_READINGS` at most. A token without a bare Arabic letter
 * has only its own reading.
 */
export function tokenReadings(ctx: ReadingContext, index: number): TokenReadings {
  return scoredReadings(ctx, index, 0, wordScores(ctx, index, OFFERED), OFFERED_BEAM, true);
}

/**
 * A reading scored below this is not written out when only the reply's own score is
 * wanted: writing a spelling out (the conventions over the word and the next) is most of
 * the cost, and the 40 or so candidates a word has left out this way change that score by
 * less than 1e-4.
 */
const NEGLIGIBLE = 2e-6;

/**
 * How sure the engine is of the reading the reply wrote for token `index`: its score
 * among the token's readings (up to the negligible ones); null for a token without a
 * bare Arabic letter. Most words are read with near certainty, so when the written
 * spelling alone already scores `enough`, that share (a lower bound of the full score)
 * is the answer and no other reading is looked for.
 */
export function tokenConfidence(
  ctx: ReadingContext,
  index: number,
  enough = Number.POSITIVE_INFINITY,
): number | null {
  const scores = wordScores(ctx, index, FLAGGED);
  if (scores === null) return null;
  const { free, lp, known, lexShare } = scores;
  let logP = 0;
  const decoded = free.map((i, j) => {
    const c = ctx.predicted[i] as number;
    logP += (lp[j] as Float64Array)[c] as number;
    return c;
  });
  const own = (1 - lexShare) * Math.exp(logP) + lexShare * (known.get(decoded.join(',')) ?? 0);
  if (own >= enough) return own;
  return scoredReadings(ctx, index, NEGLIGIBLE, scores, BEAM, false).readings[0]?.score ?? 0;
}

/**
 * A spelling that leaves a letter bare which the convention marks is not offered, as the
 * reply never writes one (every_letter.ts); nor is one without any mark for a word the
 * reply vowelled.
 */
function offerable(text: string, vowelled: boolean): boolean {
  return bareAgainstConvention(text).length === 0 && (!vowelled || text !== stripMarks(text));
}

function scoredReadings(
  ctx: ReadingContext,
  index: number,
  skipBelow: number,
  scores: WordScores | null,
  width: number,
  wordsOnly: boolean,
): TokenReadings {
  const word = writtenToken(ctx, ctx.tokens[index] as Token);
  if (scores === null) return { word, readings: [{ text: word, score: 1 }], dropped: 0 };
  const { t, free, lp, known, seen, lexShare } = scores;
  const logP = (classes: readonly number[]) =>
    classes.reduce((s, c, j) => s + ((lp[j] as Float64Array)[c] as number), 0);
  const candidates = new Map<string, number[]>();
  const decoded = free.map((i) => ctx.predicted[i] as number);
  candidates.set(decoded.join(','), decoded);
  for (const p of beam(lp, width)) candidates.set(p.classes.join(','), p.classes);
  for (const key of known.keys())
    if (!candidates.has(key)) candidates.set(key, key.split(',').map(Number));

  const byText = new Map<string, ReadingMass>();
  const decodedKey = decoded.join(',');
  const vowelled = word !== stripMarks(word);
  for (const [key, classes] of candidates) {
    const letters = Math.exp(logP(classes));
    const table = known.get(key) ?? 0;
    const q = (1 - lexShare) * letters + lexShare * table;
    if (key !== decodedKey && q < skipBelow) continue;
    const text = key === decodedKey ? word : render(ctx, t, index, free, classes);
    if (key !== decodedKey && !offerable(text, vowelled)) continue;
    const mass = byText.get(text) ?? { score: 0, letters: 0, table: 0 };
    mass.score += q;
    mass.letters += letters;
    mass.table += table;
    byText.set(text, mass);
  }
  const first = { text: word, score: byText.get(word)?.score ?? 0 };
  const noWords = wordsOnly ? implausibleReadings(byText, seen) : new Set<string>();
  byText.delete(word);
  const ranked = [...byText].sort((a, b) => b[1].score - a[1].score);
  const dropped = ranked.slice(0, MAX_READINGS - 1).filter(([text]) => noWords.has(text)).length;
  const others = ranked
    .filter(([text]) => !noWords.has(text))
    .slice(0, MAX_READINGS - 1)
    .map(([text, m]) => ({ text, score: m.score }));
  // Rounded down, so that the sum stays at most 1 after rounding as well.
  const round = (r: Reading) => ({ text: r.text, score: Math.floor(r.score * 1e6) / 1e6 });
  return { word, readings: [first, ...others].map(round), dropped };
}

/**
 * The readings of every token (null for a token without a bare Arabic letter, where
 * there was nothing to choose), and how many were left out as no words.
 */
export function everyTokenReadings(ctx: ReadingContext): {
  readings: (Reading[] | null)[];
  dropped: number;
} {
  let dropped = 0;
  const readings = ctx.tokens.map((t, i) => {
    if (freeLetters(ctx, t).length === 0) return null;
    const r = tokenReadings(ctx, i);
    dropped += r.dropped;
    return r.readings;
  });
  return { readings, dropped };
}
