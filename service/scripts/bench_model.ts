// npx tsx scripts/bench_model.ts --model PATH --reference PATH [--texts N] [--rounds N] [--threads N]
// The model's serving cost beside a reference model's, measured in one run: each
// 1000-character benchmark text is cut into spans as the engine cuts it and every span
// is run alone with its pads (the engine's session code and rows), the two models taking
// turns text by text so that the machine's load falls on both alike. Prints the median
// milliseconds per 1000 characters of each model, and their ratio; the last line is one
// JSON object with the figures.
import '../src/engine/neural/no_telemetry.js';
import { chunkSpans } from '../src/engine/neural/chunks.js';
import { encodeInputs } from '../src/engine/neural/decode.js';
import { metaPathFor } from '../src/engine/neural/index.js';
import { type ModelMeta, readMeta } from '../src/engine/neural/meta.js';
import { openSession, type Piece, type RunSpan, spanRow } from '../src/engine/neural/pieces.js';
import { readArgs, userPath } from './args.js';
import { sentence } from './bench_texts.js';

const args = readArgs(process.argv.slice(2), ['model', 'reference', 'texts', 'rounds', 'threads']);
const paths = [args.get('model'), args.get('reference')];
if (paths.some((p) => p === undefined)) throw new Error('--model and --reference are needed');
const texts = Number(args.get('texts') ?? 20);
const rounds = Number(args.get('rounds') ?? 5);
const threads = Number(args.get('threads') ?? 1);

interface Bench {
  path: string;
  meta: ModelMeta;
  run: RunSpan;
  release: () => Promise<void>;
  ms: number[];
}

function piece(text: string, meta: ModelMeta): Piece {
  const marks = Array.from(text, () => '');
  const { ids, hints } = encodeInputs(text, marks, meta);
  const spans = chunkSpans(text, meta.maxLen);
  return { base: text, from: 0, to: text.length, ids, hints, pad: meta.pad, spans, marks };
}

/** Milliseconds to run every span of the text through the model. */
async function time(b: Bench, text: string): Promise<number> {
  const p = piece(text, b.meta);
  const t = performance.now();
  for (const s of p.spans) {
    const { ids, hints } = spanRow(p, s);
    await b.run(ids, hints);
  }
  return ((performance.now() - t) * 1000) / text.length;
}

const benches: Bench[] = [];
for (const path of paths as string[]) {
  const full = userPath(path);
  benches.push({
    path: full,
    meta: readMeta(metaPathFor(full)),
    ...(await openSession(full, threads)),
    ms: [],
  });
}
const sample = Array.from({ length: texts }, (_, i) => sentence(i * 37));
// One untimed pass over the texts: the sessions' buffers grow to the longest span first.
for (const b of benches) for (const text of sample) await time(b, text);
for (let r = 0; r < rounds; r++)
  for (const text of sample)
    for (const b of r % 2 === 0 ? benches : [...benches].reverse()) b.ms.push(await time(b, text));
for (const b of benches) await b.release();

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};
const [model, reference] = benches.map((b) => median(b.ms)) as [number, number];
console.log(`model     ${model.toFixed(2)} ms per 1000 characters  (${paths[0]})`);
console.log(`reference ${reference.toFixed(2)} ms per 1000 characters  (${paths[1]})`);
console.log(`ratio     ${(model / reference).toFixed(3)}`);
console.log(
  JSON.stringify({
    threads,
    texts,
    rounds,
    modelMs: model,
    referenceMs: reference,
    ratio: model / reference,
  }),
);
