// A worker thread of the neural pool: its own inference session, and the lexicon's
// classifier weights read from memory shared with the main thread.
import { letterWeightsIn } from '../lexicon/model_file.js';
import { poolData, serveJobs } from '../worker_serve.js';
import { type LetterScoring, openSession, type Piece, scorePiece } from './pieces.js';

export interface NeuralWorkerData {
  modelPath: string;
  threads: number;
  /** The lexicon model's shared bytes, for its letter scores, with their weights. */
  letters?: { bytes: SharedArrayBuffer; weight: number; lastWeight: number };
}

const data = poolData<NeuralWorkerData>();
const { run, release } = await openSession(data.modelPath, data.threads);
// The lexicon may still be decompressing into the shared memory: it is read at the
// first text, which the pool sends only once the load is done.
let letters: LetterScoring | undefined;
const lettersOnce = (): LetterScoring | undefined => {
  const l = data.letters;
  if (l === undefined || letters !== undefined) return letters;
  letters = { weights: letterWeightsIn(l.bytes), weight: l.weight, lastWeight: l.lastWeight };
  return letters;
};
serveJobs(
  (piece: Piece) => scorePiece(run, piece, lettersOnce()),
  (out) => [out.buffer as ArrayBuffer],
  release,
);
