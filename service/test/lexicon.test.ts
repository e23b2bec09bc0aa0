/*
 * Checks the lexicon engine from end to end on a small trained fixture model: training on marked
 * lines, spelling normalisation, the packed word table, the gzip model file, and the worker pool
 * that serves it. Most expectations compare marked Arabic text exactly, so a changed convention in
 * normalisation shows up in the engine's answers too. Model files go through temporary
 * directories, where they are written, read back, then cut or damaged to see the readers refuse
 * them. The in-memory engine serves as the reference that the reloaded model and the pool must
 * agree with.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { stripMarks } from '../src/engine/arabic.js';
import { addLetterScores, LexiconTables, lexiconEngine } from '../src/engine/lexicon/engine.js';
import { besideForeignToken, prepareLine } from '../src/engine/lexicon/features.js';
import {
  decodeModel,
  encodeModel,
  loadModel,
  readWordTable,
  writeModel,
} from '../src/engine/lexicon/model_file.js';
import { loadLexiconPool } from '../src/engine/lexicon/pool.js';
import { normaliseSpelling } from '../src/engine/lexicon/spelling.js';
import { trainLexicon } from '../src/engine/lexicon/train.js';
import { encodeWordTable, WordTable } from '../src/engine/lexicon/word_table.js';
import { pieces } from '../src/engine/lexicon/words.js';
import { FIXTURE_LINES, fixtureModel, tempDir } from './fixtures.js';

describe('lexicon engine', () => {
  const engine = lexiconEngine(fixtureModel());

  it('restores a training line from its bare text', async () => {
    const line = FIXTURE_LINES[4] as string;
    expect(await engine.diacritize(stripMarks(line))).toBe(line);
  });

  it('lets the neighbouring words choose the case ending', async () => {
    // The same bare word الولد must come out with fatha after رأيت and with damma after ذهب, so a
    // lookup of the word alone could satisfy at most one of these two lines.
    expect(await engine.diacritize('رأيت الولد في البيت')).toBe('رَأَيْتُ الْوَلَدَ فِي الْبَيْتِ');
    expect(await engine.diacritize('ذهب الولد إلى البيت')).toBe('ذَهَبَ الْوَلَدُ إلَى الْبَيْتِ');
  });

  it('follows marks the input already gives', async () => {
    // Without the given damma this sentence yields الْوَلَدَ, as the test above shows. The mark in
    // the input has to win over the context, while the other letters are still filled in.
    expect(await engine.diacritize('رأيت الولدُ في البيت')).toBe('رَأَيْتُ الْوَلَدُ فِي الْبَيْتِ');
  });

  it('gives an unseen word marks from its letters and keeps everything else', async () => {
    const input = 'الكتاب & #1 + x\n😀 ذهب';
    const out = await engine.diacritize(input);
    // Stripping the answer must give back the input exactly, including the newline and the emoji,
    // which takes two UTF-16 units. The next check rules out an engine that returns its input
    // untouched, and the last that marks land on the wrong letters after the emoji.
    expect(stripMarks(out)).toBe(input);
    expect(out).not.toBe(input);
    expect(out.endsWith('ذَهَبَ')).toBe(true);
  });

  it('spells the inside of an unseen word from the known stem within it, unless told not to', async () => {
    const model = fixtureModel();
    model.words.كتب = [['كُتُب', 5]];
    const out = await lexiconEngine(model).diacritize('وكتبه');
    // The و and whatever marks follow it are cut off first, so the check does not depend on how
    // the prefix is vowelled. The stored stem has no mark on its last letter, which leaves the
    // ending free as well.
    expect(out.replace(/^و[\u064B-\u0652]*/, '').startsWith('كُتُب')).toBe(true);
    const free = await lexiconEngine(model, { stemMargin: Number.NEGATIVE_INFINITY }).diacritize(
      'وكتبه',
    );
    expect(free).not.toContain('كُتُ');
  });

  it('trains to the same file twice, and reads back what it wrote', async () => {
    const bytes = encodeModel(fixtureModel());
    // Equality is asked of the compressed bytes, so a time stamp in the gzip header or an unstable
    // order of words would fail here even if the model meant the same.
    expect(encodeModel(fixtureModel()).equals(bytes)).toBe(true);
    const again = lexiconEngine(decodeModel(bytes));
    expect(await again.diacritize('رأيت الولد في البيت')).toBe('رَأَيْتُ الْوَلَدَ فِي الْبَيْتِ');
  });

  it('reads the word table alone from a model file, and refuses a cut one', async () => {
    const model = fixtureModel();
    const path = join(tempDir(), 'lexicon.bin.gz');
    writeModel(path, model);
    expect(Object.fromEntries(await readWordTable(path))).toEqual(model.words);
    const raw = gunzipSync(encodeModel(model));
    // The cut is made in the unpacked bytes and the remaining 40 are compressed again. The gzip
    // stream is therefore whole, and the complaint has to come from the reader's own length check,
    // not from zlib.
    writeFileSync(path, gzipSync(raw.subarray(0, 40)));
    await expect(readWordTable(path)).rejects.toThrow(/truncated/);
  });
});

describe('letter scores beside numbers and Latin words', () => {
  // The word whose neighbourhood is asked about is always كتب.
  it.each([
    ['اشترى أخي 3 كتب جديدة', true],
    ['اشترى أخي كتب 2.5 جديدة', true],
    ['١٠ كتب', true],
    ['برنامج Python كتب', true],
    ['اشترى أخي كتب جديدة', false],
    ['في الباب كتب ( 7 / 119 )', false],
    ['1903 - كتب', false],
    ['الكتاب، 3 كتب', true],
    ['مسألة 3 ) كتب', false],
  ])('%s: %s', (text, beside) => {
    const line = prepareLine(text);
    // Finds the index of the word by comparing slices of the text, since besideForeignToken takes
    // a word number and not an offset. In "الكتاب، 3 كتب" the comma lies on the far side of the
    // number and does not matter; in "1903 - كتب" the dash stands between the two and breaks the
    // neighbourhood.
    const w = [...line.wordStart].findIndex((s, k) => text.slice(s, line.wordEnd[k]) === 'كتب');
    expect(besideForeignToken(text, line, w)).toBe(beside);
  });

  it('adds none to the words beside such a token, and the usual scores to the rest', () => {
    const tables = new LexiconTables(fixtureModel());
    const scored = (text: string) => {
      // There are 15 scores per UTF-16 unit of the text. In the first sentence below, الولد starts
      // at 4 and is 5 long, so its scores are the floats from 60 up to 135. A word counts as
      // scored if one of them is not zero.
      const out = new Float32Array(text.length * 15);
      addLetterScores(tables, text, prepareLine(text), 1, out);
      return (word: string) => {
        const at = text.indexOf(word);
        return out.subarray(at * 15, (at + word.length) * 15).some((v) => v !== 0);
      };
    };
    const inline = scored('ذهب الولد 3 البيت في');
    expect([inline('الولد'), inline('البيت'), inline('ذهب'), inline('في')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The same number in brackets no longer touches the words, so both get their scores again.
    const aside = scored('ذهب الولد ( 3 ) البيت');
    expect([aside('الولد'), aside('البيت')]).toEqual([true, true]);
  });
});

describe('word table', () => {
  // The keys overlap on purpose: عل is a prefix of علم, which in turn ends والعلم, and the last
  // key starts with a surrogate pair. A lookup that stops too early or matches a part would
  // confuse them.
  const words = {
    علم: [
      ['عِلْم', 10],
      ['عَلَم', 5],
    ] as [string, number][],
    عل: [['عَل', 1]] as [string, number][],
    والعلم: [['وَالْعِلْمِ', 2]] as [string, number][],
    '😀x': [['😀x', 1]] as [string, number][],
  };

  it('finds every word with its forms in order, and nothing else', () => {
    const table = new WordTable(encodeWordTable(words));
    expect(Object.fromEntries(table)).toEqual(words);
    for (const [bare, forms] of Object.entries(words)) {
      expect(table.has(bare)).toBe(true);
      expect(table.get(bare)).toEqual(forms);
    }
    // Prefixes, extensions and near misses of stored words are not words.
    for (const miss of ['ع', 'علمه', 'والعل', 'لم', '', '😀', 'constructor'])
      expect([table.has(miss), table.get(miss)]).toEqual([false, undefined]);
  });

  it('serves another view of the same bytes with the lookup slots it was given', () => {
    const bytes = encodeWordTable(words);
    const first = new WordTable(bytes);
    const second = new WordTable(bytes, first.sharedSlots);
    expect(second.get('علم')).toEqual(words.علم);
    // Eight bytes short, the table must be refused by the constructor itself, before a lookup
    // could read past the end.
    expect(() => new WordTable(bytes.subarray(0, bytes.length - 8))).toThrow(/truncated/);
  });
});

describe('lexicon model file', () => {
  it('is a gzip file of the documented layout, loaded in parallel pieces, refused when cut', async () => {
    const model = fixtureModel();
    const bytes = encodeModel(model);
    // Any gunzip reads it whole: the header length, the header, the table, the weights.
    const raw = gunzipSync(bytes);
    // The first four bytes hold the header's length, little-endian, and the JSON header follows
    // from byte 4. The weights are one byte each and come last, so their count is also the size of
    // the tail compared below.
    const length = raw.readUInt32LE(0);
    expect(JSON.parse(raw.subarray(4, 4 + length).toString('utf8'))).toMatchObject({
      rows: model.rows,
    });
    // Views the weights as bytes without copying; the offset matters because the array may begin
    // inside a larger buffer.
    const asBytes = (a: Int8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
    expect(raw.subarray(raw.length - model.weights.length).equals(asBytes(model.weights))).toBe(
      true,
    );
    const path = join(tempDir(), 'lexicon.bin.gz');
    writeFileSync(path, bytes);
    const loaded = await loadModel(path);
    expect(asBytes(loaded.weights).equals(asBytes(model.weights))).toBe(true);
    // Shared memory can be handed to worker threads without a copy for each of them.
    expect(loaded.weights.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(Object.fromEntries(loaded.words)).toEqual(model.words);
    writeFileSync(path, bytes.subarray(0, bytes.length - 100));
    await expect(loadModel(path)).rejects.toThrow(/truncated/);
    const damaged = Buffer.from(bytes);
    // Flips all eight bits of one byte in a copy. The length stays right, so the damage has to be
    // noticed from the content; no message is asked for, as it depends on where decompression
    // fails.
    damaged[damaged.length - 2000] = (damaged[damaged.length - 2000] as number) ^ 0xff;
    writeFileSync(path, damaged);
    await expect(loadModel(path)).rejects.toThrow();
  });
});

describe('trainLexicon', () => {
  it('folds spellings from sparser sources into the full one, but not the full convention itself', () => {
    const model = trainLexicon(
      [
        'إِلَى الْبَيْتِ',
        'إِلَى الْبَيْتِ',
        'إلى البيت',
        'إِلَىَّ الْبَيْتِ',
        'لأَنَّ الْبَيْتَ',
        'لِأَنَّ الْبَيْتَ',
        'يَقْضِي',
        'يَقْضِيَ',
        'عَبْدِ اللَّهِ',
        'عَبْدِ اللَّهِ',
        'عَبْدِ الِلَّهِ',
        'وَالشَّمْسِ',
        'وَالِشَّمْسِ',
      ],
      { rows: 1 << 12, epochs: 1 },
    );
    // The bare "إلى" counts for the written form; the rare typo keeps its own count.
    expect(model.words.إلى).toEqual([
      ['إلَى', 3],
      ['إلَىَّ', 1],
    ]);
    // لأَنَّ merely lacks the kasra of لِأَنَّ and contradicts nothing in it, so the two single
    // counts add up to 2 under the fuller form.
    expect(model.words.لأن).toEqual([['لِأَنَّ', 2]]);
    // A final long vowel written bare is the convention, not a gap.
    expect(model.words.يقضي).toEqual([
      ['يَقْضِي', 1],
      ['يَقْضِيَ', 1],
    ]);
    // A slip that marks the article's assimilated lam is no fuller spelling.
    expect(model.words.الله).toEqual([
      ['اللَّهِ', 2],
      ['الِلَّهِ', 1],
    ]);
    // Had the slip with its extra kasra passed for a fuller spelling, it would stand here with a
    // count of 2.
    expect(model.words.والشمس?.[0]).toEqual(['وَالشَّمْسِ', 1]);
  });
});

describe('normaliseSpelling', () => {
  it.each([
    ['fatha on the alef of prolongation moves to the letter before', 'لاَ', 'لَا'],
    ['the same after a shadda', 'الصَّلاَةِ', 'الصَّلَاةِ'],
    ["the article's lam gets sukun before a moon letter", 'الأَوَّلِ', 'الْأَوَّلِ'],
    ['also after a prefix', 'وَالأَرْضِ', 'وَالْأَرْضِ'],
    ['but not before a sun letter', 'الشَّمْسُ', 'الشَّمْسُ'],
    ['a word-initial bare alef carries nothing', 'اَلْحَمْدُ', 'الْحَمْدُ'],
    ['nor a word-initial alef with hamza below', 'إِنْ', 'إنْ'],
    ['which keeps its kasra after a prefix', 'وَإِنْ', 'وَإِنْ'],
    ['already conventional spelling stays', 'الْكِتَابُ', 'الْكِتَابُ'],
  ])('%s', (_label, input, expected) => {
    expect(normaliseSpelling(input)).toBe(expected);
  });
});

describe('pieces', () => {
  it('cuts words from the text between them and loses nothing', () => {
    const text = 'قال: «نعم» 12 abc\nلا';
    const ps = pieces(text);
    expect(ps.map((p) => p.text).join('')).toBe(text);
    // Digits and Latin letters fall into the pieces between words, along with the punctuation and
    // the newline.
    expect(ps.filter((p) => p.word).map((p) => p.text)).toEqual(['قال', 'نعم', 'لا']);
  });
});

describe('lexicon pool', () => {
  it('answers from worker threads as the engine does in-thread, in order of the requests', async () => {
    const dir = tempDir();
    const path = join(dir, 'lexicon.bin.gz');
    writeModel(path, fixtureModel());
    const pooled = await loadLexiconPool(path, 3);
    const texts = ['رأيت الولد في البيت', 'ذهب الولد إلى البيت', 'كتاب 😀 & #', ''];
    const single = lexiconEngine(fixtureModel());
    const expected = await Promise.all(texts.map((t) => single.diacritize(t)));
    // The requests start together, and Promise.all lines the answers up with the texts whichever
    // finishes first, so an answer delivered to the wrong request would show. The empty text must
    // be answered too.
    expect(await Promise.all(texts.map((t) => pooled.diacritize(t)))).toEqual(expected);
  });
});
