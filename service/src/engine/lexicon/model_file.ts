import { createReadStream, writeFileSync } from 'node:fs';
import { createGunzip, gunzipSync, gzipSync } from 'node:zlib';
import {
  DEFAULT_DECODE,
  type FormCount,
  type LexiconModel,
  type LexiconTablesJson,
  MODEL_FORMAT,
} from './model.js';

// Layout before compression: 4-byte little-endian header length, the JSON header,
// then the classifier weights as signed bytes.

interface Header extends LexiconTablesJson {
  rows: number;
  scale: number;
}

/** Serialises a model into the bytes of its file. */
export function encodeModel(model: LexiconModel): Buffer {
  const { weights, ...rest } = model;
  const header: Header = { ...rest, decode: { ...rest.decode } };
  // JSON has no Infinity; a missing margin means "never".
  const json = Buffer.from(
    JSON.stringify(header, (_k, v) => (v === Number.POSITIVE_INFINITY ? null : v)),
    'utf8',
  );
  const length = Buffer.alloc(4);
  length.writeUInt32LE(json.length, 0);
  return gzipSync(
    Buffer.concat([
      length,
      json,
      Buffer.from(weights.buffer, weights.byteOffset, weights.byteLength),
    ]),
    {
      level: 9,
    },
  );
}

/** The header from its JSON bytes, checked. */
function parseHeader(json: Buffer): Header {
  const header = JSON.parse(json.toString('utf8')) as Header;
  if (header.format !== MODEL_FORMAT)
    throw new Error(`not a lexicon model of format ${MODEL_FORMAT}`);
  // A model written before a weight existed decodes with its default.
  header.decode = { ...DEFAULT_DECODE, ...header.decode };
  if (header.decode.freeMargin === null) header.decode.freeMargin = Number.POSITIVE_INFINITY;
  return header;
}

/** Reads a model from the bytes of its file. */
export function decodeModel(file: Buffer): LexiconModel {
  const raw = gunzipSync(file);
  const length = raw.readUInt32LE(0);
  const header = parseHeader(raw.subarray(4, 4 + length));
  const bytes = raw.subarray(4 + length);
  const weights = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice();
  if (weights.length !== header.rows * 15) throw new Error('lexicon model weights are truncated');
  return { ...header, weights };
}

export function writeModel(path: string, model: LexiconModel): number {
  const bytes = encodeModel(model);
  writeFileSync(path, bytes);
  return bytes.length;
}

/**
 * Reads a model file as a stream: the JSON header first, then the weights straight
 * into their array, so loading never holds the whole decompressed file at once.
 * Without `weights` it stops after the header.
 */
async function streamModel(
  path: string,
  weights: boolean,
): Promise<{ header: Header; weights?: Int8Array }> {
  const stream = createReadStream(path).pipe(createGunzip());
  const head: Buffer[] = [];
  let have = 0;
  let end = Number.POSITIVE_INFINITY;
  let header: Header | undefined;
  let out: Int8Array | undefined;
  let filled = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      let rest = chunk;
      if (header === undefined) {
        head.push(chunk);
        have += chunk.length;
        if (end === Number.POSITIVE_INFINITY && have >= 4)
          end = 4 + Buffer.concat(head).readUInt32LE(0);
        if (have < end) continue;
        const bytes = Buffer.concat(head);
        head.length = 0;
        header = parseHeader(bytes.subarray(4, end));
        if (!weights) break;
        out = new Int8Array(header.rows * 15);
        rest = bytes.subarray(end);
      }
      if (out === undefined) continue;
      if (filled + rest.length > out.length)
        throw new Error('lexicon model has bytes past its weights');
      out.set(new Int8Array(rest.buffer, rest.byteOffset, rest.length), filled);
      filled += rest.length;
    }
  } finally {
    stream.destroy();
  }
  if (header === undefined) throw new Error('lexicon model header is truncated');
  if (weights && filled !== (out?.length ?? 0))
    throw new Error('lexicon model weights are truncated');
  return out === undefined ? { header } : { header, weights: out };
}

/** Reads a whole model file without holding its decompressed bytes twice. */
export async function loadModel(path: string): Promise<LexiconModel> {
  const { header, weights } = await streamModel(path, true);
  return { ...header, weights: weights ?? new Int8Array(0) };
}

/** Only the word table of a model file: the weights behind the header are never read. */
export async function readWordTable(path: string): Promise<Map<string, FormCount[]>> {
  return new Map(Object.entries((await streamModel(path, false)).header.words));
}
