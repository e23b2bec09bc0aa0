// npm run -w service train [-- --train FILE[,FILE...] --dictionary DIR|none --out FILE
//   --epochs N --row-bits B --drop-word P]
// Trains the lexicon engine on the shared training texts (train.txt, classical.txt,
// classical_extra.txt and modern.txt, one after the other), with --dictionary DIR adds a
// vowelled dictionary's spellings to its word table (DIR: the Arramooz `data/` folder, see
// models/lexicon/SOURCES.md; the committed model is made without, which measured as well),
// and writes its model artifact. Deterministic: the same text gives the same file.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { arramoozForms } from '../src/engine/lexicon/arramooz.js';
import { addDictionaryForms } from '../src/engine/lexicon/dictionary.js';
import { writeModel } from '../src/engine/lexicon/model_file.js';
import { trainLexicon } from '../src/engine/lexicon/train.js';
import { PACKAGE_DIR } from '../src/settings.js';
import { readArgs, userPath } from './args.js';

const args = readArgs(process.argv.slice(2), [
  'train',
  'dictionary',
  'out',
  'epochs',
  'row-bits',
  'drop-word',
]);
const given = (name: string) => {
  const v = args.get(name);
  return v === undefined ? undefined : userPath(v);
};
const trainPaths =
  args.get('train')?.split(',').map(userPath) ??
  ['train.txt', 'classical.txt', 'classical_extra.txt', 'modern.txt'].map((f) =>
    resolve(PACKAGE_DIR, '../../shared/data', f),
  );
const dictionaryArg = args.get('dictionary');
const dictionaryDir =
  dictionaryArg === undefined || dictionaryArg === 'none' ? undefined : userPath(dictionaryArg);
const outPath = given('out') ?? resolve(PACKAGE_DIR, 'models/lexicon/lexicon.bin.gz');
const epochs = args.has('epochs') ? Number(args.get('epochs')) : undefined;
const rowBits = args.has('row-bits') ? Number(args.get('row-bits')) : undefined;
const dropWord = args.has('drop-word') ? Number(args.get('drop-word')) : undefined;

const started = performance.now();
const seconds = () => Math.round((performance.now() - started) / 100) / 10;
const lines = trainPaths.flatMap((p) =>
  readFileSync(p, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== ''),
);
console.log(`training on ${lines.length} lines of ${trainPaths.join(', ')}`);
const model = trainLexicon(lines, {
  ...(epochs === undefined ? {} : { epochs }),
  ...(rowBits === undefined ? {} : { rows: 2 ** rowBits }),
  ...(dropWord === undefined ? {} : { dropWord }),
  onEpoch: (epoch, rate) =>
    console.log(
      `epoch ${epoch}: ${(rate * 100).toFixed(2)} % of training letters missed (${seconds()} s)`,
    ),
});
let dictionaryForms = 0;
if (dictionaryDir !== undefined) {
  const dir = dictionaryDir;
  const read = (path: string) =>
    existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : undefined;
  // Sorted and without repeats, so that the table's order does not depend on the files'.
  const forms = [...new Set(arramoozForms(read))].sort();
  if (forms.length === 0) {
    console.error(`no dictionary tables under ${dir}`);
    process.exit(2);
  }
  dictionaryForms = addDictionaryForms(model.words, forms);
  console.log(`${dictionaryForms} dictionary spellings from ${dir}`);
} else console.log('no dictionary: the word table has the corpora only');
mkdirSync(dirname(outPath), { recursive: true });
const bytes = writeModel(outPath, model);
console.log(
  JSON.stringify({
    lines: lines.length,
    words: Object.keys(model.words).length,
    dictionaryForms,
    classifierRows: model.rows,
    fileMB: Math.round(bytes / 1e4) / 100,
    seconds: seconds(),
    out: outPath,
  }),
);
