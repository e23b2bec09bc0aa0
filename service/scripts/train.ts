// npm run -w service train [-- --train FILE --out FILE]
// Trains the lexicon engine on the shared training text and writes its model artifact.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { trainLexicon } from '../src/engine/lexicon/train.js';
import { PACKAGE_DIR } from '../src/settings.js';
import { readArgs } from './args.js';

const args = readArgs(process.argv.slice(2), ['train', 'out']);
const trainPath = resolve(args.get('train') ?? resolve(PACKAGE_DIR, '../../shared/data/train.txt'));
const outPath = resolve(args.get('out') ?? resolve(PACKAGE_DIR, 'models/lexicon/lexicon.json.gz'));

const started = performance.now();
const lines = readFileSync(trainPath, 'utf8').split('\n');
const model = trainLexicon(lines);
const json = JSON.stringify(model);
const packed = gzipSync(json, { level: 9 });
mkdirSync(dirname(outPath), { recursive: true });
writeFileSync(outPath, packed);
console.log(
  JSON.stringify({
    lines: lines.length,
    words: Object.keys(model.words).length,
    leftContexts: Object.keys(model.left).length,
    rightContexts: Object.keys(model.right).length,
    letterKeys: model.letters.tables.reduce((n, t) => n + Object.keys(t).length, 0),
    jsonMB: Math.round(json.length / 1e4) / 100,
    gzipMB: Math.round(packed.length / 1e4) / 100,
    seconds: Math.round((performance.now() - started) / 100) / 10,
    out: outPath,
  }),
);
