// A worker thread of the neural pool: its own inference session, and the lexicon's
// word table and classifier weights read from memory shared with the main thread.
import { FormTable } from '../lexicon/forms.js';
import type { DecodeParams } from '../lexicon/model.js';
import { openShared } from '../lexicon/model_file.js';
import { poolData, serveJobs } from '../worker_serve.js';
import { decodePiece, openSession, type Piece, type PieceLexicon } from './pieces.js';

export interface NeuralWorkerData {
  modelPath: string;
  threads: number;
  /** The lexicon model's shared bytes, with the weights of its parts in the decoding. */
  lexicon?: {
    bytes: SharedArrayBuffer;
    letterWeight: number;
    lastLetterWeight: number;
    decode: DecodeParams;
  };
}

const data = poolData<NeuralWorkerData>();
const { run, release } = await openSession(data.modelPath, data.threads);
// The lexicon may still be decompressing into the shared memory: it is opened at the
// first text, which the pool sends only once the load is done.
let lexicon: PieceLexicon | undefined;
const lexiconOnce = (): PieceLexicon => {
  if (lexicon !== undefined) return lexicon;
  const l = data.lexicon;
  if (l === undefined) lexicon = {};
  else {
    const { words, weights } = openShared(l.bytes);
    lexicon = {
      words: { table: new FormTable(words), decode: l.decode },
      ...(weights === undefined || l.letterWeight <= 0
        ? {}
        : { letters: { weights, weight: l.letterWeight, lastWeight: l.lastLetterWeight } }),
    };
  }
  return lexicon;
};
serveJobs(
  (piece: Piece) => decodePiece(run, piece, lexiconOnce()),
  (out) => [out.logProbs.buffer as ArrayBuffer, out.predicted.buffer as ArrayBuffer],
  release,
);
