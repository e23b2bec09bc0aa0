// The service's inputs against training's: the log-probabilities the service reads
// from the shipped model on a few texts, against those training's own code
// (training/onnx_reference.py: scoring.py's rows through the same weights in PyTorch)
// wrote for them. A row built otherwise than training builds it (pads, hints, the
// cut into spans, character ids) moves the scores by far more than float rounding.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARK_CLASSES, splitMarks } from '../src/engine/arabic.js';
import { metaPathFor } from '../src/engine/neural/index.js';
import { readMeta } from '../src/engine/neural/meta.js';
import { openSession, type RunSpan, scorePiece, textPieces } from '../src/engine/neural/pieces.js';
import { tempDir } from './fixtures.js';

const MODEL = fileURLToPath(new URL('../models/neural/model.onnx', import.meta.url));
const TRAINING = fileURLToPath(new URL('../training/', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./models/reference_logits.json', import.meta.url));
const PYTHON = '/usr/bin/python3';
/**
 * Largest gap allowed between the two sides' probabilities of a mark. Both compute the
 * int8 layers, but onnxruntime's kernels round their own way, and differently by CPU:
 * the shipped model's gaps were under 0.015 where it was exported, and are up to 0.041
 * on an AMD EPYC with AVX2 only, whose int8 kernels add byte products in pairs into 16
 * bits, which can saturate; the eval's figures are the same on both. A span read without
 * its pads moves its last letters' probabilities by 0.1 to 0.5.
 */
const TOLERANCE = 0.06;
/** The committed reference keeps four decimals of each log-probability. */
const ROUNDING = 1e-3;

interface Reference {
  model: string;
  texts: { text: string; letters: number[]; logProbs: number[][] }[];
}

const reference = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Reference;
const K = MARK_CLASSES.length;

/** Largest difference between the service's probabilities and the reference's, over the text's letters. */
async function largestGap(run: RunSpan, ref: Reference['texts'][number], parts: number) {
  const meta = readMeta(metaPathFor(MODEL));
  const { base, marks } = splitMarks(ref.text);
  const all = new Float32Array(base.length * K);
  for (const piece of textPieces(base, marks, meta, parts))
    all.set(await scorePiece(run, piece), piece.from * K);
  let gap = 0;
  ref.letters.forEach((at, j) => {
    const want = ref.logProbs[j] as number[];
    for (let c = 0; c < K; c++)
      gap = Math.max(
        gap,
        Math.abs(Math.exp(all[at * K + c] as number) - Math.exp(want[c] as number)),
      );
  });
  return gap;
}

describe('the service reads texts as training does', () => {
  let session: Awaited<ReturnType<typeof openSession>>;
  beforeAll(async () => {
    session = await openSession(MODEL, 1);
  });
  afterAll(async () => {
    await session?.release();
  });

  it('has reference scores of the shipped model (else: /usr/bin/python3 onnx_reference.py in training/)', () => {
    const digest = createHash('sha256').update(readFileSync(MODEL)).digest('hex');
    expect(reference.model).toBe(digest);
  });

  it.each(
    reference.texts.flatMap((t) => [1, 3].map((parts) => [t.text.slice(0, 24), parts, t] as const)),
  )('"%s…" in %i pieces', async (_text, parts, ref) => {
    expect(await largestGap(session.run, ref, parts)).toBeLessThan(TOLERANCE);
  });
});

const hasTorch = spawnSync(PYTHON, ['-c', 'import torch, onnx'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!hasTorch)('the reference scores, rebuilt by training code in PyTorch', () => {
  it('match the committed ones', () => {
    const out = join(tempDir(), 'reference.json');
    const run = spawnSync(PYTHON, ['onnx_reference.py', '--out', out], {
      cwd: TRAINING,
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    const fresh = JSON.parse(readFileSync(out, 'utf8')) as Reference;
    expect(fresh.model).toBe(reference.model);
    expect(fresh.texts.map((t) => t.text)).toEqual(reference.texts.map((t) => t.text));
    fresh.texts.forEach((t, i) => {
      const old = reference.texts[i] as Reference['texts'][number];
      expect(t.letters).toEqual(old.letters);
      const gap = Math.max(
        ...t.logProbs.flatMap((row, j) =>
          row.map((v, c) => Math.abs(v - (old.logProbs[j]?.[c] ?? 0))),
        ),
      );
      expect(gap).toBeLessThan(ROUNDING);
    });
  });
});
