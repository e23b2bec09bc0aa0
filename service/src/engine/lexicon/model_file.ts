import { readFileSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { gunzip, gunzipSync, gzipSync } from 'node:zlib';
import type { LetterWeights } from './letter_weights.js';
import { DEFAULT_DECODE, type DecodeParams, type LexiconModel, MODEL_FORMAT } from './model.js';
import { encodeWordTable, WordTable, wordTableLength } from './word_table.js';

// Layout before compression: 4-byte little-endian length of a small JSON header, the
// header, zeros up to a multiple of 4, the word table (word_table.ts), then the
// classifier weights as signed bytes. Nothing but the header is parsed when loading:
// the table and the weights are used where they lie.
//
// The file is a gzip file of several members (what `gunzip` makes of it is the layout
// above): the header with the table, then the weights in `WEIGHT_PARTS` slices, so
// that they decompress side by side on zlib's threads. The first member's gzip header
// carries an extra field "ZL" listing each member's compressed and decompressed
// length (32-bit little-endian pairs), which is how a reader finds them.

export interface ModelHeader {
  format: typeof MODEL_FORMAT;
  decode: DecodeParams;
  rows: number;
  scale: number;
}

/** A model as loaded: its tables read in place from one block of decompressed bytes. */
export interface LoadedLexicon extends ModelHeader {
  words: WordTable;
  weights: Int8Array;
}

/** Where the parts of a model lie in its decompressed bytes; what a worker thread needs to share them. */
export interface SharedLexicon {
  header: ModelHeader;
  bytes: SharedArrayBuffer;
  tableOffset: number;
  weightsOffset: number;
  slots: Int32Array;
}

const align4 = (n: number) => n + ((4 - (n % 4)) % 4);

const WEIGHT_PARTS = 4;
const GZIP_FEXTRA = 4;

/** Member `bytes` (as gzipSync wrote it) with the index of all members in an extra field. */
function withIndex(member: Buffer, lengths: [number, number][]): Buffer {
  const payload = Buffer.alloc(lengths.length * 8);
  lengths.forEach(([packed, plain], i) => {
    payload.writeUInt32LE(packed, i * 8);
    payload.writeUInt32LE(plain, i * 8 + 4);
  });
  const extra = Buffer.alloc(2 + 4 + payload.length);
  extra.writeUInt16LE(4 + payload.length, 0);
  extra.write('ZL', 2, 'latin1');
  extra.writeUInt16LE(payload.length, 4);
  payload.copy(extra, 6);
  const head = Buffer.from(member.subarray(0, 10));
  head[3] = (head[3] as number) | GZIP_FEXTRA;
  return Buffer.concat([head, extra, member.subarray(10)]);
}

/** Serialises a model into the bytes of its file. */
export function encodeModel(model: LexiconModel): Buffer {
  const { weights, words, ...rest } = model;
  const header: ModelHeader = {
    format: rest.format,
    // JSON has no Infinity; a missing margin means "never".
    decode: { ...rest.decode },
    rows: rest.rows,
    scale: rest.scale,
  };
  const json = Buffer.from(
    JSON.stringify(header, (_k, v) => (v === Number.POSITIVE_INFINITY ? null : v)),
    'utf8',
  );
  const head = Buffer.alloc(align4(4 + json.length));
  head.writeUInt32LE(json.length, 0);
  json.copy(head, 4);
  const bytes = Buffer.from(weights.buffer, weights.byteOffset, weights.byteLength);
  const slice = Math.ceil(bytes.length / WEIGHT_PARTS);
  const parts: Uint8Array[] = [Buffer.concat([head, encodeWordTable(words)])];
  for (let at = 0; at < bytes.length; at += slice) parts.push(bytes.subarray(at, at + slice));
  const members = parts.map((p) => gzipSync(p, { level: 9 }));
  const extra = 6 + members.length * 8;
  const lengths = members.map((m, i): [number, number] => [
    m.length + (i === 0 ? extra : 0),
    (parts[i] as Uint8Array).length,
  ]);
  return Buffer.concat([withIndex(members[0] as Buffer, lengths), ...members.slice(1)]);
}

/** The members' [compressed, decompressed] lengths from the first member's extra field; undefined without one. */
function readIndex(file: Uint8Array): [number, number][] | undefined {
  if (file.length < 12 || file[0] !== 0x1f || file[1] !== 0x8b) throw new Error('not a gzip file');
  if (((file[3] as number) & GZIP_FEXTRA) === 0) return undefined;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const end = 12 + view.getUint16(10, true);
  for (let at = 12; at + 4 <= end; ) {
    const length = view.getUint16(at + 2, true);
    if (file[at] === 0x5a && file[at + 1] === 0x4c && length % 8 === 0 && at + 4 + length <= end) {
      const out: [number, number][] = [];
      for (let i = 0; i < length; i += 8)
        out.push([view.getUint32(at + 4 + i, true), view.getUint32(at + 8 + i, true)]);
      return out;
    }
    at += 4 + length;
  }
  return undefined;
}

/** The header from its JSON bytes, checked. */
function parseHeader(json: Uint8Array): ModelHeader {
  const header = JSON.parse(Buffer.from(json).toString('utf8')) as ModelHeader;
  if (header.format !== MODEL_FORMAT)
    throw new Error(`not a lexicon model of format ${MODEL_FORMAT}`);
  if (!Number.isInteger(header.rows) || header.rows <= 0 || typeof header.scale !== 'number')
    throw new Error('lexicon model header is damaged');
  // A model written before a weight existed decodes with its default.
  header.decode = { ...DEFAULT_DECODE, ...header.decode };
  if (header.decode.freeMargin === null) header.decode.freeMargin = Number.POSITIVE_INFINITY;
  return header;
}

interface Layout {
  header: ModelHeader;
  tableOffset: number;
  weightsOffset: number;
  total: number;
}

/** The layout, once `head` holds the header and the start of the word table; undefined while it does not. */
function readLayout(head: Uint8Array): Layout | undefined {
  if (head.byteLength < 4) return undefined;
  const length = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  const tableOffset = align4(4 + length);
  if (head.byteLength < tableOffset + 12) return undefined;
  const header = parseHeader(head.subarray(4, 4 + length));
  const weightsOffset = tableOffset + wordTableLength(head.subarray(tableOffset));
  return { header, tableOffset, weightsOffset, total: weightsOffset + header.rows * 15 };
}

/** The model over its decompressed bytes; `slots` as shared by another thread, if any. */
export function openLexicon(
  shared: Omit<SharedLexicon, 'slots'> & { slots?: Int32Array },
): LoadedLexicon {
  const { header, bytes, tableOffset, weightsOffset } = shared;
  const words = new WordTable(
    new Uint8Array(bytes, tableOffset, weightsOffset - tableOffset),
    shared.slots,
  );
  const weights = new Int8Array(bytes, weightsOffset, header.rows * 15);
  return { ...header, words, weights };
}

/** What another thread needs to open the same model without a copy. */
export function shareLexicon(model: LoadedLexicon): SharedLexicon {
  const { words, weights, ...header } = model;
  const bytes = weights.buffer;
  if (!(bytes instanceof SharedArrayBuffer))
    throw new Error('lexicon model is not in shared memory');
  return {
    header,
    bytes,
    tableOffset: words.bytes.byteOffset,
    weightsOffset: weights.byteOffset,
    slots: words.sharedSlots,
  };
}

function fromBytes(raw: Uint8Array): LoadedLexicon {
  const layout = readLayout(raw);
  if (layout === undefined) throw new Error('lexicon model header is truncated');
  if (raw.byteLength < layout.total) throw new Error('lexicon model weights are truncated');
  if (raw.byteLength > layout.total) throw new Error('lexicon model has bytes past its weights');
  const bytes = new SharedArrayBuffer(layout.total);
  new Uint8Array(bytes).set(raw);
  return openLexicon({ ...layout, bytes });
}

/** Reads a model from the bytes of its file. */
export function decodeModel(file: Buffer): LoadedLexicon {
  return fromBytes(gunzipSync(file));
}

export function writeModel(path: string, model: LexiconModel): number {
  const bytes = encodeModel(model);
  writeFileSync(path, bytes);
  return bytes.length;
}

const gunzipAsync = promisify(gunzip);

/**
 * Decompresses a model file into shared memory, its members side by side on zlib's
 * threads. With `tableOnly`, only the first member (the header and the word table).
 */
async function readModelFile(
  path: string,
  tableOnly: boolean,
  onBytes?: (bytes: SharedArrayBuffer) => void,
): Promise<Omit<SharedLexicon, 'slots'>> {
  // Read at once, so that by the first await every member is already decompressing
  // on zlib's threads, whatever this thread does next.
  const file = readFileSync(path);
  const index = readIndex(file);
  if (index === undefined) {
    // One member: a plain gzip of the layout.
    const raw = await gunzipAsync(file, { chunkSize: 1 << 22 });
    const layout = readLayout(raw);
    if (layout === undefined) throw new Error('lexicon model header is truncated');
    const want = tableOnly ? layout.weightsOffset : layout.total;
    if (raw.length < want) throw new Error('lexicon model is truncated');
    if (!tableOnly && raw.length > want)
      throw new Error('lexicon model has bytes past its weights');
    const bytes = new SharedArrayBuffer(want);
    new Uint8Array(bytes).set(raw.subarray(0, want));
    onBytes?.(bytes);
    return { ...layout, bytes };
  }
  const members = tableOnly ? index.slice(0, 1) : index;
  const size = members.reduce((n, [, plain]) => n + plain, 0);
  const packedSize = index.reduce((n, [packed]) => n + packed, 0);
  if (packedSize !== file.length) throw new Error('lexicon model is truncated');
  const bytes = new SharedArrayBuffer(size);
  onBytes?.(bytes);
  const out = new Uint8Array(bytes);
  let packedAt = 0;
  let plainAt = 0;
  let shared: Omit<SharedLexicon, 'slots'> | undefined;
  const done = members.map(([packed, plain], i) => {
    const member = file.subarray(packedAt, packedAt + packed);
    const at = plainAt;
    packedAt += packed;
    plainAt += plain;
    // Output in one piece: zlib's default 16 kB pieces each cost a turn of this thread.
    return gunzipAsync(member, { chunkSize: Math.max(plain, 64) }).then((raw) => {
      if (raw.length !== plain) throw new Error('lexicon model is damaged');
      out.set(raw, at);
      if (i !== 0) return;
      const layout = readLayout(out.subarray(0, plain));
      if (layout === undefined || layout.weightsOffset !== plain)
        throw new Error('lexicon model is damaged');
      if (!tableOnly && layout.total !== size) throw new Error('lexicon model is damaged');
      shared = {
        header: layout.header,
        bytes,
        tableOffset: layout.tableOffset,
        weightsOffset: layout.weightsOffset,
      };
    });
  });
  await Promise.all(done);
  if (shared === undefined) throw new Error('lexicon model is damaged');
  return shared;
}

/**
 * Reads a whole model file into shared memory. `onBytes` is given that memory as soon
 * as it exists, still empty: worker threads can start while the model decompresses
 * into it, and read it (`openShared`) once the load is done.
 */
export async function loadModel(
  path: string,
  onBytes?: (bytes: SharedArrayBuffer) => void,
): Promise<LoadedLexicon> {
  return openLexicon(await readModelFile(path, false, onBytes));
}

/**
 * The word table, and the classifier weights when they were read too, in the shared
 * bytes of a loaded model (from `loadModel` or `readWordTable`).
 */
export function openShared(bytes: SharedArrayBuffer): {
  words: WordTable;
  weights?: LetterWeights;
} {
  const layout = readLayout(new Uint8Array(bytes));
  const size = bytes.byteLength;
  if (layout === undefined || (size !== layout.total && size !== layout.weightsOffset))
    throw new Error('lexicon model is not loaded');
  const words = new WordTable(
    new Uint8Array(bytes, layout.tableOffset, layout.weightsOffset - layout.tableOffset),
  );
  if (size === layout.weightsOffset) return { words };
  const { rows, scale } = layout.header;
  return {
    words,
    weights: { rows, scale, weights: new Int8Array(bytes, layout.weightsOffset, rows * 15) },
  };
}

/** Only the word table of a model file: the weights behind it are never decompressed. */
export async function readWordTable(
  path: string,
  onBytes?: (bytes: SharedArrayBuffer) => void,
): Promise<WordTable> {
  const { bytes, tableOffset, weightsOffset } = await readModelFile(path, true, onBytes);
  return new WordTable(new Uint8Array(bytes, tableOffset, weightsOffset - tableOffset));
}
