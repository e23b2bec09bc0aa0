// The neural engine's work on one piece of a text: the model's log-probabilities of
// every span in it, each span run alone, plus the lexicon's letter scores, and the
// choice of known spellings for the words inside the piece. The same code runs in
// the main thread and in pool workers; a span run alone gets the same scores whatever
// text or batch it came in, so results do not depend on how a text was cut.
import type { InferenceSession } from 'onnxruntime-node';
import { MARK_CLASSES } from '../arabic.js';
import { addLetterScores, type LetterWeights } from '../lexicon/engine.js';
import { type PreparedLine, prepareLine } from '../lexicon/features.js';
import type { FormTable } from '../lexicon/forms.js';
import type { DecodeParams } from '../lexicon/model.js';
import type { Span } from './chunks.js';
import { bestClasses, chooseKnownForms, readLogProbs } from './decode.js';

/** One piece of a text: characters `from` to `to` of `base`, and the spans in it the model reads. */
export interface Piece {
  /** The whole text without marks: the letter scores look across the piece's edges. */
  base: string;
  from: number;
  to: number;
  /** Character ids and hints of the piece's characters (index 0 is `from`). */
  ids: Int32Array;
  hints: Int32Array;
  /** Spans with a bare letter, in text positions. */
  spans: Span[];
  /** The marks written on each character of the piece (index 0 is `from`). */
  marks: string[];
}

/** What the lexicon adds to a piece: its letter scores, and its word table's spellings. */
export interface PieceLexicon {
  letters?: LetterScoring;
  words?: { table: FormTable; decode: DecodeParams };
}

/** A piece's log-probabilities [to - from, classes] and the class chosen for each character. */
export interface ScoredPiece {
  logProbs: Float32Array;
  predicted: Uint8Array;
}

export interface LetterScoring {
  weights: LetterWeights;
  /** Weight of the letter scores; on each word's last letter, `lastWeight`. */
  weight: number;
  lastWeight: number;
}

/** Runs the model on one row of ids and hints; returns its logits [1, length, classes]. */
export type RunSpan = (ids: BigInt64Array, hints: BigInt64Array) => Promise<Float32Array>;

/**
 * An inference session on `threads` threads, as a `RunSpan`. onnxruntime is loaded
 * here, not with the module: a service whose sessions are all in workers never loads
 * it in the main thread.
 */
export async function openSession(
  modelPath: string,
  threads: number,
): Promise<{ run: RunSpan; release: () => Promise<void> }> {
  const ort = await import('onnxruntime-node');
  const session: InferenceSession = await ort.InferenceSession.create(modelPath, {
    intraOpNumThreads: Math.max(1, threads),
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
  });
  const run: RunSpan = async (ids, hints) => {
    const dims = [1, ids.length];
    const result = await session.run({
      ids: new ort.Tensor('int64', ids, dims),
      hints: new ort.Tensor('int64', hints, dims),
    });
    const logits = result.logits;
    if (logits === undefined) throw new Error('neural model: no logits output');
    return logits.data as Float32Array;
  };
  // The first run of a session is several times slower than the next (allocation,
  // kernel choice): it is done here, before the session takes texts.
  await run(new BigInt64Array(16), new BigInt64Array(16));
  return { run, release: () => session.release() };
}

/** Log-probabilities [to - from, classes] of a piece; zeros on characters outside its spans. */
export async function scorePiece(
  run: RunSpan,
  piece: Piece,
  letters?: LetterScoring,
): Promise<Float32Array> {
  const k = MARK_CLASSES.length;
  const out = new Float32Array((piece.to - piece.from) * k);
  for (const s of piece.spans) {
    const n = s.end - s.start;
    const ids = new BigInt64Array(n);
    const hints = new BigInt64Array(n);
    for (let i = 0; i < n; i++) {
      ids[i] = BigInt(piece.ids[s.start - piece.from + i] as number);
      hints[i] = BigInt(piece.hints[s.start - piece.from + i] as number);
    }
    readLogProbs(await run(ids, hints), [s], n, out, piece.from);
  }
  if (letters !== undefined)
    addLetterScores(
      letters.weights,
      piece.base,
      prepareLine(piece.base),
      letters.weight,
      out,
      letters.lastWeight,
      piece.from,
      piece.to,
    );
  return out;
}

/**
 * Cuts `spans` (covering the text in order) into at most `parts` runs of whole
 * spans with about the same number of characters each, as [from, to) ranges.
 */
export function splitRanges(spans: readonly Span[], parts: number): Span[] {
  const total = spans.reduce((n, s) => n + s.end - s.start, 0);
  const ranges: Span[] = [];
  let from = spans[0]?.start ?? 0;
  let done = 0;
  for (const [i, s] of spans.entries()) {
    done += s.end - s.start;
    const left = parts - ranges.length - 1;
    const last = i === spans.length - 1;
    if (last || (left > 0 && done >= (total * (ranges.length + 1)) / parts)) {
      ranges.push({ start: from, end: s.end });
      from = s.end;
    }
  }
  return ranges;
}

/** Whether characters `start` to `end` lie inside the piece. */
export function insidePiece(
  piece: Pick<Piece, 'from' | 'to'>,
  start: number,
  end: number,
): boolean {
  return start >= piece.from && end <= piece.to;
}

/**
 * Scores a piece and settles the known spellings of the words wholly inside it; a
 * word cut by the piece's edge (only inside a run of letters longer than a chunk) is
 * left to whoever sees the whole text.
 */
export async function decodePiece(
  run: RunSpan,
  piece: Piece,
  lexicon: PieceLexicon,
): Promise<ScoredPiece> {
  const logProbs = await scorePiece(run, piece, lexicon.letters);
  const n = piece.to - piece.from;
  const predicted = bestClasses(logProbs, n);
  const words = lexicon.words;
  if (words !== undefined) {
    // chooseKnownForms reads the whole text's positions: the piece sits in place.
    const k = MARK_CLASSES.length;
    const length = piece.base.length;
    const allScores = new Float32Array(length * k);
    allScores.set(logProbs, piece.from * k);
    const allPredicted = new Uint8Array(length);
    allPredicted.set(predicted, piece.from);
    const marks = new Array<string>(length).fill('');
    piece.marks.forEach((m, i) => {
      marks[piece.from + i] = m;
    });
    const line: PreparedLine = prepareLine(piece.base);
    chooseKnownForms(
      piece.base,
      line,
      marks,
      allScores,
      allPredicted,
      words.table,
      words.decode,
      (s, e) => insidePiece(piece, s, e),
    );
    predicted.set(allPredicted.subarray(piece.from, piece.to));
  }
  return { logProbs, predicted };
}
