import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { type LexiconModel, type LexiconTablesJson, MODEL_FORMAT } from './model.js';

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

/** Reads a model from the bytes of its file. */
export function decodeModel(file: Buffer): LexiconModel {
  const raw = gunzipSync(file);
  const length = raw.readUInt32LE(0);
  const header = JSON.parse(raw.subarray(4, 4 + length).toString('utf8')) as Header;
  if (header.format !== MODEL_FORMAT)
    throw new Error(`not a lexicon model of format ${MODEL_FORMAT}`);
  if (header.decode.freeMargin === null) header.decode.freeMargin = Number.POSITIVE_INFINITY;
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

export function readModel(path: string): LexiconModel {
  return decodeModel(readFileSync(path));
}
