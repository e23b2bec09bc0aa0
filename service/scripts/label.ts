// npm run -w service label -- --input FILE --out FILE [--skip N] [--limit N]
//   [--most-unsure R] [--in-flight N]
// Vowels bare prose with the configured engine, for training a model on it (the
// teacher's side of self-training). Only paragraphs that read like running prose are
// taken (8 to 60 words, few digits, brackets or Latin letters: footnotes, references
// and tables teach nothing). Each word the engine is unsure of (its confidence under the
// engine's flag threshold) is written bare, which training leaves unlabelled, and a
// paragraph with more than R of its words so (default 0.15) is dropped. Lines come out
// in the corpora's convention, as the engine writes them, in the order they were read.
// The last line printed is one JSON object with the counts.
import { createWriteStream, readFileSync } from 'node:fs';
import { stripMarks } from '../src/engine/arabic.js';
import { loadEngine } from '../src/engine/select.js';
import { loadSettings } from '../src/settings.js';
import { readArgs, userPath } from './args.js';

const args = readArgs(process.argv.slice(2), [
  'input',
  'out',
  'skip',
  'limit',
  'most-unsure',
  'in-flight',
]);
const input = args.get('input');
const out = args.get('out');
if (input === undefined || out === undefined) {
  console.error('usage: label --input FILE --out FILE [--skip N] [--limit N] [--most-unsure R]');
  process.exit(2);
}
const skip = Number(args.get('skip') ?? 0);
const limit = Number(args.get('limit') ?? Number.POSITIVE_INFINITY);
const mostUnsure = Number(args.get('most-unsure') ?? 0.15);
const inFlight = Number(args.get('in-flight') ?? 16);

const ARABIC_WORD = /[\u0621-\u064a]{2,}/g;

/** Running prose: 8 to 60 Arabic words and little else. */
function isProse(line: string): boolean {
  const words = line.match(/\S+/g) ?? [];
  if (words.length < 8 || words.length > 60) return false;
  const arabic = (line.match(ARABIC_WORD) ?? []).length;
  if (arabic < 0.85 * words.length) return false;
  const digits = (line.match(/[0-9\u0660-\u0669]/g) ?? []).length;
  const brackets = (line.match(/[()[\]{}]/g) ?? []).length;
  const latin = (line.match(/[A-Za-z]/g) ?? []).length;
  return digits <= 4 && brackets <= 2 && latin === 0;
}

const settings = loadSettings();
const quietLog = { info: () => undefined, warn: (o: object, m: string) => console.error(m, o) };
const engine = await loadEngine(settings, quietLog);
const analyze = engine.analyze;
const threshold = engine.uncertainBelow;
if (analyze === undefined || threshold === undefined) {
  console.error(`the ${engine.name} engine gives no confidence to label with`);
  process.exit(2);
}
const analyzeText = analyze.bind(engine);
const flagBelow = threshold;

const all = readFileSync(userPath(input), 'utf8').split('\n');
const lines = all
  .slice(skip)
  .filter((l) => isProse(l.trim()))
  .slice(0, limit);
const results: (string | null)[] = new Array(lines.length).fill(null);
let words = 0;
let unsure = 0;
let next = 0;
const started = performance.now();

async function one(i: number): Promise<void> {
  const text = (lines[i] as string).trim();
  const analysis = await analyzeText(text);
  const parts = analysis.text.split(/(\s+)/);
  let token = 0;
  let lineUnsure = 0;
  let lineWords = 0;
  for (let p = 0; p < parts.length; p += 2) {
    const part = parts[p] as string;
    if (part === '') continue;
    const confidence = analysis.confidence[token++];
    if (confidence === null || confidence === undefined) continue;
    lineWords++;
    if (confidence < flagBelow) {
      lineUnsure++;
      parts[p] = stripMarks(part);
    }
  }
  words += lineWords;
  unsure += lineUnsure;
  if (lineWords > 0 && lineUnsure <= mostUnsure * lineWords) results[i] = parts.join('');
}

async function worker(): Promise<void> {
  while (next < lines.length) {
    const i = next++;
    await one(i);
  }
}
await Promise.all(Array.from({ length: inFlight }, worker));
const sink = createWriteStream(userPath(out));
let kept = 0;
let keptChars = 0;
for (const line of results) {
  if (line === null) continue;
  kept++;
  keptChars += line.length;
  sink.write(`${line}\n`);
}
await new Promise<void>((done) => sink.end(done));
await engine.close?.();
console.log(
  JSON.stringify({
    read: lines.length,
    kept,
    keptShare: Number((kept / Math.max(1, lines.length)).toFixed(4)),
    keptChars,
    words,
    unsureShare: Number((unsure / Math.max(1, words)).toFixed(4)),
    threshold,
    seconds: Math.round((performance.now() - started) / 1000),
  }),
);
