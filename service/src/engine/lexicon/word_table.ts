// The word table in one block of bytes: each bare word with its spellings and their
// counts, read in place. Nothing is parsed at start-up, and the same bytes (in a
// SharedArrayBuffer) serve every worker thread, where a Map of strings would have to
// be built, and held, once per thread.
import type { FormCount } from './model.js';

/** What decoding asks of a word table; a Map answers it too. */
export interface WordLookup {
  has(bare: string): boolean;
  get(bare: string): readonly FormCount[] | undefined;
}

// Layout, little-endian, all counts in 32 bits: words W, forms F, code units U, then
// the start of each word's text (W + 1), the first form of each word (W + 1), the
// start of each form's text (F + 1), each form's count (F), and the UTF-16 code units:
// all bare words first, then all forms, so that each run of starts ends where the next begins.
const COUNTS = 3;

function sizeOf(words: number, forms: number, units: number): number {
  const ints = COUNTS + (words + 1) * 2 + (forms + 1) + forms;
  return ints * 4 + units * 2;
}

/** The bytes of a word table, padded to a multiple of 4. Deterministic: entries keep their order. */
export function encodeWordTable(words: Record<string, readonly FormCount[]>): Uint8Array {
  const entries = Object.entries(words);
  let forms = 0;
  let units = 0;
  for (const [bare, list] of entries) {
    forms += list.length;
    units += bare.length;
    for (const [form] of list) units += form.length;
  }
  const size = sizeOf(entries.length, forms, units);
  const out = new Uint8Array(size + ((4 - (size % 4)) % 4));
  const ints = new Uint32Array(out.buffer, 0, (size - units * 2) / 4);
  const text = new Uint16Array(out.buffer, size - units * 2, units);
  const w = entries.length;
  ints[0] = w;
  ints[1] = forms;
  ints[2] = units;
  const wordText = COUNTS;
  const wordForms = wordText + w + 1;
  const formText = wordForms + w + 1;
  const formCount = formText + forms + 1;
  let u = 0;
  let f = 0;
  const put = (s: string) => {
    for (let i = 0; i < s.length; i++) text[u++] = s.charCodeAt(i);
  };
  entries.forEach(([bare], i) => {
    ints[wordText + i] = u;
    put(bare);
  });
  ints[wordText + w] = u;
  entries.forEach(([, list], i) => {
    ints[wordForms + i] = f;
    for (const [form, count] of list) {
      ints[formText + f] = u;
      ints[formCount + f] = count;
      put(form);
      f++;
    }
  });
  ints[wordForms + w] = f;
  ints[formText + forms] = u;
  return out;
}

/** The byte length of the table at the start of `bytes` (as `encodeWordTable` padded it). */
export function wordTableLength(bytes: Uint8Array): number {
  if (bytes.byteLength < COUNTS * 4) throw new Error('word table is truncated');
  const head = new DataView(bytes.buffer, bytes.byteOffset, COUNTS * 4);
  const size = sizeOf(head.getUint32(0, true), head.getUint32(4, true), head.getUint32(8, true));
  return size + ((4 - (size % 4)) % 4);
}

function hashUnits(text: Uint16Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ (text[i] as number), 0x01000193);
  return (h ^ (h >>> 15)) >>> 0;
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h ^ (h >>> 15)) >>> 0;
}

/** The lookup slots of a table: open addressing, word index + 1 in each used slot. */
function buildSlots(table: WordTable, into: Int32Array): void {
  const mask = into.length - 1;
  for (let w = 0; w < table.size; w++) {
    const from = table.wordStart(w);
    let s = hashUnits(table.text, from, table.wordStart(w + 1)) & mask;
    while (into[s] !== 0) s = (s + 1) & mask;
    into[s] = w + 1;
  }
}

/** Slots for `words` entries: a power of two at least twice as many, so probes stay short. */
function slotCount(words: number): number {
  let n = 16;
  while (n < words * 2) n *= 2;
  return n;
}

const READ_CACHE = 8192;

export class WordTable implements WordLookup, Iterable<[string, FormCount[]]> {
  readonly size: number;
  /** The table's own bytes. */
  readonly bytes: Uint8Array;
  readonly text: Uint16Array;
  private readonly ints: Uint32Array;
  private readonly forms: number;
  private readonly slots: Int32Array;
  /** Forms already read, by word: the same strings each time, so their hashes are kept. */
  private readonly read = new Map<number, FormCount[]>();

  /**
   * Reads the table at the start of `bytes` (4-aligned). `slots` from another
   * table over the same bytes (see `share`) saves building them again.
   */
  constructor(bytes: Uint8Array, slots?: Int32Array) {
    if (bytes.byteOffset % 4 !== 0) throw new Error('word table must start on a 4-byte boundary');
    const length = wordTableLength(bytes);
    if (bytes.byteLength < length) throw new Error('word table is truncated');
    this.bytes = bytes.subarray(0, length);
    const head = new Uint32Array(bytes.buffer, bytes.byteOffset, COUNTS);
    const [words, forms, units] = [head[0] as number, head[1] as number, head[2] as number];
    const intCount = COUNTS + (words + 1) * 2 + (forms + 1) + forms;
    this.ints = new Uint32Array(bytes.buffer, bytes.byteOffset, intCount);
    this.text = new Uint16Array(bytes.buffer, bytes.byteOffset + intCount * 4, units);
    this.size = words;
    this.forms = forms;
    const formText = COUNTS + 2 * (words + 1);
    if (
      this.ints[formText + forms] !== units ||
      (this.ints[COUNTS + words] as number) > units ||
      this.ints[COUNTS + 2 * words + 1] !== forms
    )
      throw new Error('word table is damaged');
    if (slots !== undefined && slots.length === slotCount(words)) this.slots = slots;
    else {
      const shared = new SharedArrayBuffer(slotCount(words) * 4);
      this.slots = new Int32Array(shared);
      buildSlots(this, this.slots);
    }
  }

  /** The lookup slots, to hand to another thread with the table's bytes. */
  get sharedSlots(): Int32Array {
    return this.slots;
  }

  wordStart(w: number): number {
    return this.ints[COUNTS + w] as number;
  }

  private find(bare: string): number {
    const mask = this.slots.length - 1;
    let s = hashString(bare) & mask;
    for (;;) {
      const slot = this.slots[s] as number;
      if (slot === 0) return -1;
      const w = slot - 1;
      const from = this.wordStart(w);
      if (this.wordStart(w + 1) - from === bare.length) {
        let i = 0;
        while (i < bare.length && this.text[from + i] === bare.charCodeAt(i)) i++;
        if (i === bare.length) return w;
      }
      s = (s + 1) & mask;
    }
  }

  private string(from: number, to: number): string {
    let s = '';
    // Words are short; a chunked fromCharCode keeps long ones off the argument limit.
    for (let i = from; i < to; i += 4096)
      s += String.fromCharCode(...this.text.subarray(i, Math.min(to, i + 4096)));
    return s;
  }

  private formsOf(w: number): FormCount[] {
    const base = COUNTS + this.size + 1;
    const formText = base + this.size + 1;
    const formCount = formText + this.forms + 1;
    const first = this.ints[base + w] as number;
    const last = this.ints[base + w + 1] as number;
    const out: FormCount[] = [];
    for (let f = first; f < last; f++) {
      const text = this.string(
        this.ints[formText + f] as number,
        this.ints[formText + f + 1] as number,
      );
      out.push([text, this.ints[formCount + f] as number]);
    }
    return out;
  }

  has(bare: string): boolean {
    return this.find(bare) >= 0;
  }

  get(bare: string): readonly FormCount[] | undefined {
    const w = this.find(bare);
    if (w < 0) return undefined;
    let forms = this.read.get(w);
    if (forms === undefined) {
      // Bounded: a long-running service meets most words sooner or later.
      if (this.read.size >= READ_CACHE) this.read.clear();
      forms = this.formsOf(w);
      this.read.set(w, forms);
    }
    return forms;
  }

  *[Symbol.iterator](): Iterator<[string, FormCount[]]> {
    for (let w = 0; w < this.size; w++)
      yield [this.string(this.wordStart(w), this.wordStart(w + 1)), this.formsOf(w)];
  }
}
