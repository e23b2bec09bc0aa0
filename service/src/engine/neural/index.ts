import { dirname, join } from 'node:path';
import * as ort from 'onnxruntime-node';
import { isArabicLetter, joinMarks, splitMarks } from '../arabic.js';
import type { Engine } from '../engine.js';
import { batchSpans, chunkSpans, type Span } from './chunks.js';
import { batchTensors, composeMarks, encodeInputs, readClasses } from './decode.js';
import { type ModelMeta, readMeta } from './meta.js';

export interface NeuralEngineOptions {
  /** Path of the ONNX model file. */
  modelPath: string;
  /** Threads onnxruntime may use for one inference. */
  threads: number;
}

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
): Promise<Uint8Array> {
  const inputs = encodeInputs(base, marks, meta);
  const predicted = new Uint8Array(base.length);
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
    readClasses(logits.data as Float32Array, group, t.width, predicted);
  }
  return predicted;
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
  return {
    name: 'neural',
    async diacritize(text: string): Promise<string> {
      if (text.trim() === '') return text;
      const { base, marks } = splitMarks(text);
      const predicted = await predict(session, meta, base, marks);
      return joinMarks(base, composeMarks(base, marks, predicted));
    },
  };
}
