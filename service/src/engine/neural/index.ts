import './no_telemetry.js';
import { dirname, join } from 'node:path';
import * as ort from 'onnxruntime-node';
import { isArabicLetter, joinMarks, MARK_CLASSES, splitMarks } from '../arabic.js';
import type { Engine } from '../engine.js';
import { addLetterScores, LexiconTables } from '../lexicon/engine.js';
import { prepareLine } from '../lexicon/features.js';
import { FormTable } from '../lexicon/forms.js';
import type { DecodeParams } from '../lexicon/model.js';
import { loadModel, readWordTable } from '../lexicon/model_file.js';
import { batchSpans, chunkSpans, type Span } from './chunks.js';
import {
  batchTensors,
  bestClasses,
  chooseKnownForms,
  composeMarks,
  encodeInputs,
  readLogProbs,
} from './decode.js';
import { type ModelMeta, readMeta } from './meta.js';

export interface NeuralEngineOptions {
  /** Path of the ONNX model file. */
  modelPath: string;
  /** Threads onnxruntime may use for one inference. */
  threads: number;
  /** The lexicon model whose word table settles known words; none: letters only. */
  wordsPath?: string;
  /** How the lexicon is weighed against the model (see `chooseKnownForms`). */
  decode?: Partial<NeuralDecode>;
}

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
 * five nats less likely (ten inside the known stem of an unknown word). Chosen on the
 * development text.
 */
export const NEURAL_DECODE: NeuralDecode = {
  priorWeight: 0.25,
  freeMargin: 5,
  stemMargin: 10,
  letterWeight: 0.15,
  lastLetterWeight: 0.05,
};

// A 1000-character request fits in one run; a 10,000-character one takes a few.
const BATCH_UNITS = 4096;

/** The metadata file beside a model: model.onnx -> model.json. */
export function metaPathFor(modelPath: string): string {
  const name = modelPath.replace(/^.*[\\/]/, '').replace(/\.onnx$/i, '');
  return join(dirname(modelPath), `${name}.json`);
}

function hasBareLetter(base: string, marks: readonly string[], s: Span): boolean {
  for (let i = s.start; i < s.end; i++)
    if (marks[i] === '' && isArabicLetter(base[i] as string)) return true;
  return false;
}

async function predict(
  session: ort.InferenceSession,
  meta: ModelMeta,
  base: string,
  marks: string[],
): Promise<Float32Array> {
  const inputs = encodeInputs(base, marks, meta);
  const logProbs = new Float32Array(base.length * MARK_CLASSES.length);
  const spans = chunkSpans(base, meta.maxLen).filter((s) => hasBareLetter(base, marks, s));
  for (const group of batchSpans(spans, BATCH_UNITS)) {
    const t = batchTensors(group, inputs, meta.pad);
    const dims = [group.length, t.width];
    const result = await session.run({
      ids: new ort.Tensor('int64', t.ids, dims),
      hints: new ort.Tensor('int64', t.hints, dims),
    });
    const logits = result.logits;
    if (logits === undefined) throw new Error('neural model: no logits output');
    readLogProbs(logits.data as Float32Array, group, t.width, logProbs);
  }
  return logProbs;
}

/** Loads the character model once; the returned engine reuses its session. */
export async function loadNeuralEngine(options: NeuralEngineOptions): Promise<Engine> {
  const meta = readMeta(metaPathFor(options.modelPath));
  const session = await ort.InferenceSession.create(options.modelPath, {
    intraOpNumThreads: Math.max(1, options.threads),
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
  });
  const decode = { ...NEURAL_DECODE, ...options.decode };
  const path = options.wordsPath;
  const lexicon =
    path !== undefined && decode.letterWeight > 0
      ? new LexiconTables(await loadModel(path))
      : undefined;
  const table =
    lexicon?.forms ?? (path === undefined ? undefined : new FormTable(await readWordTable(path)));
  return {
    name: 'neural',
    async diacritize(text: string): Promise<string> {
      if (text.trim() === '') return text;
      const { base, marks } = splitMarks(text);
      const logProbs = await predict(session, meta, base, marks);
      const line = table === undefined ? undefined : prepareLine(base);
      if (lexicon !== undefined && line !== undefined)
        addLetterScores(
          lexicon,
          base,
          line,
          decode.letterWeight,
          logProbs,
          decode.lastLetterWeight,
        );
      const predicted = bestClasses(logProbs, base.length);
      if (table !== undefined && line !== undefined)
        chooseKnownForms(base, line, marks, logProbs, predicted, table, decode);
      return joinMarks(base, composeMarks(base, marks, predicted));
    },
  };
}
