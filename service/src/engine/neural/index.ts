import './no_telemetry.js';
import { dirname, join } from 'node:path';
import { joinMarks, MARK_CLASSES, splitMarks } from '../arabic.js';
import type { Analysis, Engine, Reading } from '../engine.js';
import { markEveryLetter } from '../every_letter.js';
import { prepareLine } from '../lexicon/features.js';
import { FormTable } from '../lexicon/forms.js';
import type { DecodeParams } from '../lexicon/model.js';
import { type LoadedLexicon, loadModel, readWordTable } from '../lexicon/model_file.js';
import { WorkerPool } from '../worker_pool.js';
import { chooseKnownForms, composeMarks } from './decode.js';
import { readMeta } from './meta.js';
import {
  decodePiece,
  insidePiece,
  openSession,
  type Piece,
  type PieceLexicon,
  type ScoredPiece,
  textPieces,
} from './pieces.js';
import {
  everyTokenReadings,
  type ReadingContext,
  type TokenReadings,
  tokenConfidence,
  tokenReadings,
  whitespaceTokens,
} from './readings.js';
import type { NeuralWorkerData } from './worker.js';

export interface NeuralEngineOptions {
  /** Path of the ONNX model file. */
  modelPath: string;
  /** Threads onnxruntime may use for one inference, in each worker. */
  threads: number;
  /**
   * Worker threads, each with its own inference session; a text's pieces are spread
   * over them. 0: one session in the calling thread.
   */
  workers?: number;
  /** The lexicon model whose word table settles known words; none: letters only. */
  wordsPath?: string;
  /** How the lexicon is weighed against the model (see `chooseKnownForms`). */
  decode?: Partial<NeuralDecode>;
  /**
   * Confidence below which a token is called uncertain (default: the model's own, in
   * its metadata, else `UNCERTAIN_BELOW`).
   */
  uncertainBelow?: number;
}

/**
 * The threshold for a model whose metadata names none: each model's own is chosen by
 * eval's sweep (`--readings --save-threshold`, see the service's README).
 */
export const UNCERTAIN_BELOW = 0.65;

export interface NeuralDecode extends DecodeParams {
  /** Weight of the lexicon's letter classifier added to the model's log-probabilities; 0: not loaded. */
  letterWeight: number;
  /** The same for each word's last letter, where the model's reading of the sentence counts more. */
  lastLetterWeight: number;
}

/**
 * Weighs the lexicon against the model's log-probabilities: 0.15 of its letter
 * scores is added to the model's (0.05 on each word's last letter, the case ending,
 * which the model reads better), a known spelling gets a quarter nat per factor of
 * frequency, and the letter-by-letter reading wins only when the best known form is
 * three nats less likely (ten inside the known stem of an unknown word). Chosen on the
 * development texts: with the model trained on short modern sentences, a margin of five
 * let a frequent known form override the model's case ending on modern prose (DER
 * 4.56 % against 4.52 % on modern_dev.txt, dev.txt level at 3.30 %).
 */
export const NEURAL_DECODE: NeuralDecode = {
  priorWeight: 0.25,
  freeMargin: 3,
  stemMargin: 10,
  letterWeight: 0.15,
  lastLetterWeight: 0.05,
};

/** A token's readings as the analysis gives them. */
function offered({ word, readings }: TokenReadings): { word: string; readings: Reading[] } {
  return { word, readings };
}

/** The metadata file beside a model: model.onnx -> model.json. */
export function metaPathFor(modelPath: string): string {
  const name = modelPath.replace(/^.*[\\/]/, '').replace(/\.onnx$/i, '');
  return join(dirname(modelPath), `${name}.json`);
}

const WORKER = new URL(
  `./worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
);

/** Decodes the pieces of a text: in pool workers, or with one session here. */
type DecodePieces = (pieces: Piece[]) => Promise<ScoredPiece[]>;

/**
 * Loads the character model once (in each worker) and, when given, the lexicon that
 * joins the decoding. A text is cut into as many pieces as there are workers; each
 * worker runs the model on its piece, adds the lexicon's letter scores and settles the
 * known spellings of its words, reading the lexicon from memory shared with this
 * thread, which then puts the pieces together and writes the marks.
 */
export async function loadNeuralEngine(options: NeuralEngineOptions): Promise<Engine> {
  const meta = readMeta(metaPathFor(options.modelPath));
  const decode = { ...NEURAL_DECODE, ...options.decode };
  const path = options.wordsPath;
  const workers = Math.max(0, options.workers ?? 0);
  const withLetters = path !== undefined && decode.letterWeight > 0;

  let pool: WorkerPool<Piece, ScoredPiece> | undefined;
  const startPool = (bytes?: SharedArrayBuffer) => {
    if (workers === 0) return;
    const data: NeuralWorkerData = {
      modelPath: options.modelPath,
      threads: options.threads,
      ...(bytes === undefined
        ? {}
        : {
            lexicon: {
              bytes,
              letterWeight: decode.letterWeight,
              lastLetterWeight: decode.lastLetterWeight,
              decode,
            },
          }),
    };
    pool = new WorkerPool<Piece, ScoredPiece>({ size: workers, module: WORKER, data });
  };
  let table: FormTable | undefined;
  let lexicon: PieceLexicon = {};
  try {
    // The workers start loading their sessions as soon as the lexicon has a place in
    // shared memory, while it is still being decompressed into it.
    if (withLetters) {
      const loaded: LoadedLexicon = await loadModel(path, startPool);
      table = new FormTable(loaded.words);
      lexicon = {
        letters: {
          weights: loaded,
          weight: decode.letterWeight,
          lastWeight: decode.lastLetterWeight,
        },
      };
    } else if (path !== undefined) {
      table = new FormTable(await readWordTable(path, startPool));
    } else {
      startPool();
    }
    if (table !== undefined) lexicon.words = { table, decode };
    await pool?.ready();
  } catch (err) {
    await pool?.close();
    throw err;
  }

  let decodePieces: DecodePieces;
  if (pool !== undefined) {
    const p: WorkerPool<Piece, ScoredPiece> = pool;
    decodePieces = (pieces) => Promise.all(pieces.map((piece) => p.run(piece)));
  } else {
    const { run } = await openSession(options.modelPath, options.threads);
    decodePieces = async (pieces) => {
      const out: ScoredPiece[] = [];
      for (const piece of pieces) out.push(await decodePiece(run, piece, lexicon));
      return out;
    };
  }
  const parts = Math.max(1, workers);
  const uncertainBelow = options.uncertainBelow ?? meta.uncertainBelow ?? UNCERTAIN_BELOW;
  const k = MARK_CLASSES.length;

  /** Decodes a text; `word`: also the readings of that token. */
  const analyze = async (
    text: string,
    word?: number | 'every',
    scored = true,
  ): Promise<Analysis> => {
    const { base, marks } = splitMarks(text);
    const tokens = whitespaceTokens(base);
    if (typeof word === 'number' && (word < 0 || word >= tokens.length))
      throw new RangeError(`the text has ${tokens.length} words`);
    if (text.trim() === '') return { text, confidence: [] };
    const pieces = textPieces(base, marks, meta, parts);
    const logProbs = new Float32Array(base.length * k);
    const predicted = new Uint8Array(base.length);
    const decoded = await decodePieces(pieces);
    pieces.forEach((piece, i) => {
      const d = decoded[i] as ScoredPiece;
      logProbs.set(d.logProbs, piece.from * k);
      predicted.set(d.predicted, piece.from);
    });
    const line = prepareLine(base);
    // A word cut by a piece's edge is settled here, where the whole text is.
    if (table !== undefined && pieces.length > 1)
      chooseKnownForms(
        base,
        line,
        marks,
        logProbs,
        predicted,
        table,
        decode,
        (s, e) => !pieces.some((piece) => insidePiece(piece, s, e)),
      );
    markEveryLetter(base, marks, logProbs, predicted);
    const output = composeMarks(base, marks, predicted);
    const ctx: ReadingContext = {
      base,
      marks,
      logProbs,
      predicted,
      output,
      line,
      tokens,
      ...(table === undefined ? {} : { table }),
    };
    const every = word === 'every' ? everyTokenReadings(ctx) : undefined;
    // Measuring the flags (every reading) needs each word's whole score, not its lower bound.
    const confidence =
      word === 'every'
        ? tokens.map((_, i) => tokenConfidence(ctx, i))
        : scored && typeof word !== 'number'
          ? tokens.map((_, i) => tokenConfidence(ctx, i, uncertainBelow))
          : [];
    return {
      text: joinMarks(base, output),
      confidence,
      ...(typeof word === 'number' ? { readings: offered(tokenReadings(ctx, word)) } : {}),
      ...(every === undefined ? {} : { everyReading: every.readings, dropped: every.dropped }),
    };
  };

  return {
    name: 'neural',
    uncertainBelow,
    async diacritize(text: string): Promise<string> {
      if (text.trim() === '') return text;
      return (await analyze(text, undefined, false)).text;
    },
    analyze: (text: string, word?: number | 'every') => analyze(text, word),
    ...(pool === undefined
      ? {}
      : { close: (pool as WorkerPool<Piece, ScoredPiece>).close.bind(pool) }),
  };
}
