// npx tsx scripts/model_logits.ts --model PATH --rows FILE
// Runs rows of ids and hints through an exported model the way the neural engine does
// (its own session, one row at a time, on one thread) and prints their logits as one
// JSON object: {"logits": [[...], ...]}, each row's [length, classes] flattened. The
// training folder's checks compare them with the trained module. FILE holds
// {"rows": [{"ids": [...], "hints": [...]}, ...]}.
import { readFileSync } from 'node:fs';
import '../src/engine/neural/no_telemetry.js';
import { openSession } from '../src/engine/neural/pieces.js';
import { readArgs, userPath } from './args.js';

interface Row {
  ids: number[];
  hints: number[];
}

const args = readArgs(process.argv.slice(2), ['model', 'rows']);
const model = args.get('model');
const rowsPath = args.get('rows');
if (model === undefined || rowsPath === undefined) throw new Error('--model and --rows are needed');
const { rows } = JSON.parse(readFileSync(userPath(rowsPath), 'utf8')) as { rows: Row[] };
const { run, release } = await openSession(userPath(model), 1);
const logits: number[][] = [];
for (const row of rows) {
  if (row.ids.length !== row.hints.length) throw new Error('a row needs as many hints as ids');
  const out = await run(BigInt64Array.from(row.ids, BigInt), BigInt64Array.from(row.hints, BigInt));
  logits.push(Array.from(out));
}
await release();
process.stdout.write(`${JSON.stringify({ logits })}\n`);
