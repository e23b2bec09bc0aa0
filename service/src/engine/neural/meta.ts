// The JSON written beside the ONNX model by service/training/export.py.
import { readFileSync } from 'node:fs';
import { MARK_CLASSES } from '../arabic.js';

export interface ModelMeta {
  /** Id of each character the model knows; everything else is `unk`. */
  charIds: ReadonlyMap<string, number>;
  pad: number;
  unk: number;
  /** The longest chunk, in UTF-16 units, the model was trained on. */
  maxLen: number;
  /** The confidence below which a word of this model is flagged, chosen by eval's sweep. */
  uncertainBelow?: number;
}

interface MetaFile {
  format: number;
  chars: string;
  pad: number;
  unk: number;
  classes: string[];
  maxLen: number;
  uncertainBelow?: number;
}

function isShare(v: unknown): boolean {
  return typeof v === 'number' && v > 0 && v <= 1;
}

function isMetaFile(v: unknown): v is MetaFile {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    o.format === 1 &&
    typeof o.chars === 'string' &&
    Number.isInteger(o.pad) &&
    Number.isInteger(o.unk) &&
    Array.isArray(o.classes) &&
    Number.isInteger(o.maxLen) &&
    (o.maxLen as number) > 0 &&
    (o.uncertainBelow === undefined || isShare(o.uncertainBelow))
  );
}

/** Reads and checks the metadata; ids start after `pad` and `unk`, in the order of `chars`. */
export function parseMeta(json: string): ModelMeta {
  const raw: unknown = JSON.parse(json);
  if (!isMetaFile(raw)) throw new Error('model metadata: unexpected format');
  // The model's output index is the shared class index; a model trained on another list would mislabel marks.
  if (
    raw.classes.length !== MARK_CLASSES.length ||
    raw.classes.some((c, i) => c !== MARK_CLASSES[i])
  ) {
    throw new Error('model metadata: its mark classes differ from the service');
  }
  const charIds = new Map<string, number>();
  const first = Math.max(raw.pad, raw.unk) + 1;
  // Code units, not code points: the service splits text by UTF-16 unit as the trainer did.
  for (let i = 0; i < raw.chars.length; i++) charIds.set(raw.chars[i] as string, first + i);
  return {
    charIds,
    pad: raw.pad,
    unk: raw.unk,
    maxLen: raw.maxLen,
    ...(raw.uncertainBelow === undefined ? {} : { uncertainBelow: raw.uncertainBelow }),
  };
}

/** The metadata file's text with `uncertainBelow` set, everything else as it was. */
export function withUncertainBelow(json: string, threshold: number): string {
  if (!isShare(threshold)) throw new RangeError('the threshold must be in (0, 1]');
  const raw = JSON.parse(json) as Record<string, unknown>;
  return `${JSON.stringify({ ...raw, uncertainBelow: threshold }, null, 1)}\n`;
}

export function readMeta(path: string): ModelMeta {
  return parseMeta(readFileSync(path, 'utf8'));
}
