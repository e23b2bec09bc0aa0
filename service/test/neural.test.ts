import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  isArabicLetter,
  isMark,
  MARK_CLASSES,
  splitMarks,
  stripMarks,
} from '../src/engine/arabic.js';
import type { Engine } from '../src/engine/engine.js';
import { prepareLine } from '../src/engine/lexicon/features.js';
import { FormTable } from '../src/engine/lexicon/forms.js';
import { splitClitics } from '../src/engine/lexicon/stems.js';
import { batchSpans, chunkSpans } from '../src/engine/neural/chunks.js';
import { chooseKnownForms, composeMarks, encodeInputs } from '../src/engine/neural/decode.js';
import { loadNeuralEngine, metaPathFor } from '../src/engine/neural/index.js';
import { parseMeta, withUncertainBelow } from '../src/engine/neural/meta.js';
import {
  openSession,
  type Piece,
  type RunSpan,
  scorePiece,
  spanRow,
  TAIL_PAD,
} from '../src/engine/neural/pieces.js';

const MODEL = fileURLToPath(new URL('../models/neural/model.onnx', import.meta.url));
const LEXICON = fileURLToPath(new URL('../models/lexicon/lexicon.bin.gz', import.meta.url));
/** A stand-in model whose every logit row peaks at the class numbered by the pads its row held (build.py beside it). */
const PAD_COUNTER = fileURLToPath(new URL('./models/pad_counter/model.onnx', import.meta.url));

/** Every mark in `out` sits on an Arabic letter (directly or after that letter's other marks). */
function marksOnlyOnLetters(out: string): boolean {
  // Marks come back as a list parallel to the base characters, with an empty string where a
  // character has none.
  const { base, marks } = splitMarks(out);
  for (let i = 0; i < base.length; i++)
    if (marks[i] !== '' && !isArabicLetter(base[i] as string)) return false;
  // A mark at the very start has no letter to attach to. If splitMarks leaves it in the base, the
  // loop above misses it, so the first character is checked on its own.
  return !isMark(base[0] ?? '');
}

/** The marks the input wrote, by position, are exactly the output's at the same places. */
function keepsGivenMarks(input: string, out: string): boolean {
  const given = splitMarks(input).marks;
  const got = splitMarks(out).marks;
  // The comparison runs one way: marks added where the input had none are fine. It goes by
  // position, so it means something only when both texts have the same base characters, which the
  // caller checks first.
  return given.every((m, i) => m === '' || got[i] === m);
}

describe('chunkSpans', () => {
  const sentence = 'قال الرجل: ذهبت إلى السوق، ثم رجعت. ';
  it.each([
    ['short text stays whole', 'كتب الولد', 50],
    ['cuts after punctuation', sentence.repeat(6), 60],
    ['falls back to spaces', 'كلمة '.repeat(80), 37],
    ['cuts a run with no space at the window', 'ب'.repeat(500), 64],
  ])('%s', (_name, text, maxLen) => {
    const spans = chunkSpans(text, maxLen);
    // Joining the slices must give the text back, so a gap, an overlap or a dropped character
    // between spans fails here.
    expect(spans.map((s) => text.slice(s.start, s.end)).join('')).toBe(text);
    for (const s of spans) expect(s.end - s.start).toBeLessThanOrEqual(maxLen);
    // The last span ends where the text ends and not at a chosen cut, so it is left out.
    for (const s of spans.slice(0, -1)) {
      const before = text[s.end - 1] as string;
      // Only a span that holds a space had somewhere better to cut. The run of 500 letters has
      // none, so it may be cut mid-run at the 64-character window.
      if (text.slice(s.start, s.end).includes(' ')) expect([' ', '،', ':', '.']).toContain(before);
    }
  });

  it('prefers the sentence end over a later space', () => {
    // Five words of five characters and a six-character ending put the full stop at the 31st
    // character. The 60-character window holds several later spaces, so a rule that took the last
    // space would cut further on.
    const text = `${'كلمة '.repeat(5)}انتهى. ${'كلمة '.repeat(20)}`;
    const first = chunkSpans(text, 60)[0];
    // If no span came back, the end would be undefined and the slice would be the whole text,
    // which also fails.
    expect(text.slice(0, first?.end)).toBe(`${'كلمة '.repeat(5)}انتهى.`);
  });

  it('batches spans so that no padded group exceeds the budget', () => {
    const spans = chunkSpans('كلمة '.repeat(400), 40);
    const groups = batchSpans(spans, 200);
    expect(groups.flat()).toHaveLength(spans.length);
    for (const g of groups)
      expect(g.length * Math.max(...g.map((s) => s.end - s.start))).toBeLessThanOrEqual(200);
  });
});

describe('composeMarks', () => {
  // A string that is not a class gives -1, which a Uint8Array stores as 255. Guesses must
  // therefore use the exact class strings, with the shadda before the vowel.
  const cls = (m: string) => MARK_CLASSES.indexOf(m);
  it('keeps written marks, marks bare letters only, and never marks other characters', () => {
    const { base, marks } = splitMarks('كَتب 3!');
    // Damma is predicted at all six positions, the space, the digit and the exclamation mark
    // included. The result keeps the typed fatha, takes damma on the two bare letters and leaves
    // the last three empty.
    const predicted = new Uint8Array(base.length).fill(cls('\u064F'));
    expect(composeMarks(base, marks, predicted).join('|')).toBe('\u064E|\u064F|\u064F|||');
  });

  const F = '\u064E';
  const K = '\u0650';
  const T = '\u064B';
  const SH = '\u0651';
  it.each([
    [
      'moves a fathatan from a final alef to the letter before it',
      'كتابا',
      [K, F, '', F, T],
      `ك${K}ت${F}اب${T}ا`,
    ],
    ['keeps the shadda of that letter', 'حقا', [F, SH + F, T], `ح${F}ق${SH}${T}ا`],
    ['leaves it on an alef inside a word', 'باب', [F, T, F], `ب${F}ا${T}ب${F}`],
  ])('%s', (_name, bare, guess, expected) => {
    const { base, marks } = splitMarks(bare);
    const predicted = Uint8Array.from(guess.map(cls));
    // In the first case the fathatan guessed on the final alef replaces the fatha guessed on the
    // letter before it. In the second that letter was guessed with shadda and fatha, so only its
    // vowel gives way and the shadda stays.
    const out = composeMarks(base, marks, predicted);
    expect([...base].map((ch, i) => ch + (out[i] ?? '')).join('')).toBe(expected);
  });
});

describe('spelling convention of predicted marks', () => {
  const c = (m: string) => MARK_CLASSES.indexOf(m);
  // SA is a shadda followed by a fatha, one single class. A guess in the cases below has one entry
  // per base character, and a space takes an entry as well.
  const [A, U, I, O, SA] = ['\u064E', '\u064F', '\u0650', '\u0652', '\u0651\u064E'];
  it.each([
    [
      'a fatha on an alef of prolongation moves to the letter before',
      'قال',
      ['', A, A],
      `ق${A}ال${A}`,
    ],
    ['a word-initial alef with hamza below stays bare', 'إلى', [I, A, ''], `إل${A}ى`],
    ['after a prefix its kasra is written', 'وإلى', [A, I, A, ''], `و${A}إ${I}ل${A}ى`],
    [
      'the article lam takes sukun before a moon letter',
      'الكتاب',
      ['', '', I, A, '', U],
      `ال${O}ك${I}ت${A}اب${U}`,
    ],
    ['but not before a sun letter', 'الشمس', ['', '', SA, O, U], `الش${SA}م${O}س${U}`],
    ['a shadda and fatha on the alef after a lam go to the lam', 'إلا', ['', '', SA], `إل${SA}ا`],
    ['a bare prefix lam before a hamza takes its kasra', 'لأن', ['', A, SA], `ل${I}أ${A}ن${SA}`],
    [
      'a particle keeps its sukun before hamzat al-wasl',
      'من الناس',
      [I, A, '', '', '', SA, '', I],
      `م${I}ن${O} الن${SA}اس${I}`,
    ],
    [
      'but keeps its vowel before another word',
      'من بيت',
      [I, A, '', A, O, I],
      `م${I}ن${A} ب${A}ي${O}ت${I}`,
    ],
    [
      'and a word outside the particles keeps its helping vowel',
      'كتبت الكلمة',
      [A, A, A, I, '', '', '', A, I, A, U],
      `ك${A}ت${A}ب${A}ت${I} ال${O}ك${A}ل${I}م${A}ة${U}`,
    ],
    [
      "a kasra on hamzat al-wasl inside a word goes to the article's lam",
      'الابن',
      ['', O, I, O, I],
      `ال${I}اب${O}ن${I}`,
    ],
    ['or is dropped after a vowel', 'وابن', [A, I, O, U], `و${A}اب${O}ن${U}`],
    [
      'a lone letter is an abbreviation and stays bare, a one-letter particle keeps its vowel',
      'ح و ه',
      [A, '', A, '', U],
      `ح و${A} ه`,
    ],
  ])('%s', (_name, bare, guess, expected) => {
    const { base, marks } = splitMarks(bare);
    const out = composeMarks(base, marks, Uint8Array.from(guess.map(c)));
    // Spreading the base walks by code point while marks are indexed by UTF-16 unit. The two agree
    // here because these cases hold no character outside the basic plane.
    expect([...base].map((ch, i) => ch + (out[i] ?? '')).join('')).toBe(expected);
  });

  it('leaves marks the user wrote as they are', () => {
    // Both typed marks break the convention tested above: a predicted fatha on this alef would
    // move to the letter before, and a predicted kasra on the word-initial hamza would be dropped.
    // Typed marks must survive both rules, while the bare letters take the predicted fatha.
    const { base, marks } = splitMarks(`ق${A}ا${A}ل إ${I}لى`);
    const out = composeMarks(base, marks, new Uint8Array(base.length).fill(c(A)));
    expect([...base].map((ch, i) => ch + (out[i] ?? '')).join('')).toBe(
      `ق${A}ا${A}ل${A} إ${I}ل${A}ى${A}`,
    );
  });
});

describe('chooseKnownForms', () => {
  const c = (m: string) => MARK_CLASSES.indexOf(m);
  const [A, I, O] = ['\u064E', '\u0650', '\u0652'];
  // The table maps a bare word to its marked forms, each with a count. The first word has two
  // forms, counted 10 and 5, so a tie in the model's scores can be broken by frequency.
  const table = new FormTable(
    new Map([
      ['علم', [[`ع${I}ل${O}م`, 10] as [string, number], [`ع${A}ل${A}م`, 5] as [string, number]]],
      ['شمس', [[`ش${A}م${O}س`, 3] as [string, number]]],
    ]),
  );
  const params = { priorWeight: 0.5, freeMargin: 5, stemMargin: 10 };
  /** Log-probabilities that put `p` on the named class of each character, the rest spread out. */
  function scores(guess: string[][]): Float32Array {
    // Scores lie in one flat array, one row of classes per character, so a class is found at
    // character times class count plus class number. Two options named for one letter get the same
    // 0.4, so the scores alone cannot choose between them.
    const out = new Float32Array(guess.length * MARK_CLASSES.length).fill(Math.log(0.01));
    guess.forEach((options, i) => {
      for (const m of options) out[i * MARK_CLASSES.length + c(m)] = Math.log(0.4);
    });
    return out;
  }

  it.each([
    // The model is torn on every letter: the frequent whole form wins over a mixed reading.
    [
      'settles a known word on one of its forms',
      'علم',
      [
        [A, I],
        [O, A],
        [A, I],
      ],
      '',
      `ع${I}ل${O}م`,
    ],
    // A typed fatha on the first letter rules out the frequent form.
    [
      'never picks a form against a typed mark',
      `ع${A}لم`,
      [
        [A, I],
        [O, A],
        [A, I],
      ],
      '',
      `ع${A}ل${A}م`,
    ],
    // Unknown as a whole, known inside: the stem's spelling settles its inner letters;
    // its last letter, the clitics and a sun letter's shadda stay the model's.
    [
      'settles the stem of a word with clitics',
      'وعلمه',
      [[A], [A, I], [O, A], ['\u064F', A], ['\u064F']],
      '',
      `و${A}ع${I}ل${O}م\u064Fه\u064F`,
    ],
    [
      'takes no stem spelling against a typed mark',
      `وع${A}لمه`,
      [[A], [A, I], [O, A], ['\u064F', A], ['\u064F']],
      '',
      `و${A}ع${A}ل${A}م\u064Fه\u064F`,
    ],
    [
      'keeps the shadda of a sun letter after the article',
      'والشمس',
      [[A], [''], [''], ['\u0651\u064E'], [O, A], ['\u064F']],
      '',
      `و${A}الش\u0651${A}م${O}س\u064F`,
    ],
    [
      'leaves unknown words to the model',
      'كتب',
      [[A], [A], [O]],
      `ك${A}ت${A}ب${O}`,
      `ك${A}ت${A}ب${O}`,
    ],
  ])('%s', (_name, text, guess, before, expected) => {
    const { base, marks } = splitMarks(text);
    const logProbs = scores(guess);
    // A typed mark goes in as the prediction for its letter; otherwise the first listed option
    // does. For the first case this starts as fatha, sukun, fatha, a mixture that matches neither
    // known form, so the expected spelling can only come from the table.
    const predicted = Uint8Array.from(
      guess.map((g, i) => (marks[i] !== '' ? c(marks[i] as string) : c(g[0] as string))),
    );
    // Only the unknown word names a starting spelling. It equals the expected one, which shows
    // that the call below left the prediction alone.
    if (before !== '')
      expect(
        [...base].map((ch, i) => ch + (MARK_CLASSES[predicted[i] as number] ?? '')).join(''),
      ).toBe(before);
    // The choice is written into the predicted array in place, so this must run before
    // composeMarks reads it. A whole known word takes its form's last letter too, which ends bare
    // here although the model guessed a fatha; a stem inside clitics leaves its last letter to the
    // model.
    chooseKnownForms(base, prepareLine(base), marks, logProbs, predicted, table, params);
    const out = composeMarks(base, marks, predicted);
    expect([...base].map((ch, i) => ch + (out[i] ?? '')).join('')).toBe(expected);
  });
});

describe('splitClitics', () => {
  // The two-letter stem is in the table on purpose: the case that puts one prefix before it still
  // expects no split, so a stem being known is not enough by itself.
  const table = new FormTable(
    new Map([
      ['علم', [['عِلْم', 1] as [string, number]]],
      ['عل', [['عَل', 1] as [string, number]]],
    ]),
  );
  it.each([
    ['وبالعلم', 'علم'],
    ['علمهما', 'علم'],
    ['فعلمك', 'علم'],
    ['وعل', undefined],
    ['علم', undefined],
    ['كتبه', undefined],
  ])('%s -> %s', (word, stem) => {
    const split = splitClitics(word, table);
    // The split gives start and end within the word. For the first case four prefix letters are
    // passed over and the slice from 4 to 7 is the stem. A word with no clitics, or one whose stem
    // the table lacks, gives undefined.
    expect(split === undefined ? undefined : word.slice(split.start, split.end)).toBe(stem);
  });
});

describe('known words before hamzat al-wasl', () => {
  const c = (m: string) => MARK_CLASSES.indexOf(m);
  const [A, I, O, U] = ['\u064E', '\u0650', '\u0652', '\u064F'];
  // Both words have two forms that differ only in the last letter. One has sukun as its more
  // frequent ending, the other a damma, with the kasra form close behind.
  const table = new FormTable(
    new Map([
      [
        'كانت',
        [[`ك${A}ان${A}ت${O}`, 9] as [string, number], [`ك${A}ان${A}ت${I}`, 4] as [string, number]],
      ],
      [
        'بنت',
        [[`ب${I}ن${O}ت${U}`, 9] as [string, number], [`ب${I}ن${O}ت${I}`, 8] as [string, number]],
      ],
    ]),
  );
  // The model reads the helping vowel (kasra) on the first word's last letter.
  it.each([
    ['a word usually ending in sukun keeps it', 'كانت الأرض', [A, '', A, I], `ك${A}ان${A}ت${O}`],
    ['a word usually ending in a vowel keeps the vowel', 'بنت الرجل', [I, O, I], `ب${I}ن${O}ت${I}`],
    ['before another word nothing changes', 'كانت بيتا', [A, '', A, I], `ك${A}ان${A}ت${I}`],
  ])('%s', (_name, text, firstWord, expected) => {
    const { base, marks } = splitMarks(text);
    // Guesses are given for the first word only. The space and the second word fall back to no
    // mark, since all that matters about the second word is how it begins.
    const guess = [...base].map((_ch, i) => firstWord[i] ?? '');
    const logProbs = new Float32Array(base.length * MARK_CLASSES.length).fill(Math.log(0.01));
    guess.forEach((m, i) => {
      logProbs[i * MARK_CLASSES.length + c(m)] = Math.log(0.9);
    });
    const predicted = Uint8Array.from(guess.map(c));
    // The first and third cases have the same first word and the same scores, with kasra at 0.9 on
    // the last letter. Sukun is expected before the article and kasra before an ordinary word, so
    // what follows is what changes the choice.
    chooseKnownForms(base, prepareLine(base), marks, logProbs, predicted, table, {
      priorWeight: 0.25,
      freeMargin: 5,
      stemMargin: 10,
    });
    const out = composeMarks(base, marks, predicted);
    const end = firstWord.length;
    // Only the first word is compared; whatever marks the second word gets are outside this test.
    expect([...base.slice(0, end)].map((ch, i) => ch + (out[i] ?? '')).join('')).toBe(expected);
  });
});

describe('model metadata', () => {
  it('refuses a model whose classes are in another order', () => {
    // Reversing keeps the same classes and the same count, so only a check of their order can
    // refuse this. A class number is a position in the list, so a model with another order would
    // have its answers read as the wrong marks.
    const json = JSON.stringify({
      format: 1,
      chars: 'ab',
      pad: 0,
      unk: 1,
      classes: [...MARK_CLASSES].reverse(),
      maxLen: 8,
    });
    expect(() => parseMeta(json)).toThrow(/mark classes/);
  });

  const file = {
    format: 1,
    chars: 'ab',
    pad: 0,
    unk: 1,
    classes: MARK_CLASSES,
    maxLen: 8,
  };
  // A model that names no threshold yields undefined and not some default number.
  it.each([
    ['none', {}, undefined],
    ['a share', { uncertainBelow: 0.7 }, 0.7],
  ])('reads the flag threshold of the model: %s', (_name, extra, want) => {
    expect(parseMeta(JSON.stringify({ ...file, ...extra })).uncertainBelow).toBe(want);
  });

  // The threshold is a share: zero is out of range, 1.5 is too large, and a number written as a
  // string is not converted.
  it.each([0, 1.5, '0.7'])('refuses a flag threshold of %j', (bad) => {
    expect(() => parseMeta(JSON.stringify({ ...file, uncertainBelow: bad }))).toThrow(/format/);
  });

  it('writes the chosen threshold into the metadata and keeps the rest', () => {
    // The extra dev entry stands for metadata the parser has no need of. It has to come through
    // the rewrite unchanged while the old threshold is replaced.
    const json = JSON.stringify({ ...file, dev: { der: 4.4 }, uncertainBelow: 0.6 });
    const written = withUncertainBelow(json, 0.695);
    expect(JSON.parse(written)).toEqual({ ...file, dev: { der: 4.4 }, uncertainBelow: 0.695 });
    expect(parseMeta(written).uncertainBelow).toBe(0.695);
    expect(() => withUncertainBelow(json, 2)).toThrow(RangeError);
  });

  it('flags words by the threshold of its model unless told another', async () => {
    // The stand-in's metadata names 0.5.
    const own = await loadNeuralEngine({ modelPath: PAD_COUNTER, threads: 1 });
    expect(own.uncertainBelow).toBe(0.5);
    const told = await loadNeuralEngine({
      modelPath: PAD_COUNTER,
      threads: 1,
      uncertainBelow: 0.8,
    });
    expect(told.uncertainBelow).toBe(0.8);
    // The committed model's metadata is read straight from its JSON without opening the model, so
    // this check needs only that file.
    const shipped = JSON.parse(readFileSync(metaPathFor(MODEL), 'utf8')) as {
      uncertainBelow?: number;
    };
    expect(shipped.uncertainBelow).toBeGreaterThan(0);
  });

  it('finds the JSON beside the model', () => {
    expect(metaPathFor('/m/neural/model.onnx')).toBe('/m/neural/model.json');
  });
});

describe('the rows the model reads', () => {
  // Two spans of one piece that starts at character 3 of its text.
  const piece: Piece = {
    base: 'xxxبت ثجح',
    from: 3,
    to: 9,
    ids: Int32Array.from([5, 6, 7, 8, 9, 10]),
    hints: Int32Array.from([0, 2, 0, 0, 3, 0]),
    pad: 0,
    spans: [
      { start: 3, end: 6 },
      { start: 6, end: 9 },
    ],
    marks: ['', '', '', '', '', ''],
  };
  // The rows hold 64-bit integers, which are turned into plain numbers so they can be compared
  // with ordinary arrays.
  const nums = (a: BigInt64Array) => [...a].map(Number);

  // Ids and hints are counted from the start of the piece, spans from the start of the text. The
  // span from 6 to 9 therefore takes entries 3 to 6 of the ids, which are 8, 9 and 10.
  it('ends every span with the pads training ends its rows with, never hinted', async () => {
    const seen: { ids: number[]; hints: number[] }[] = [];
    // This replaces the model: it records what each row held and returns scores of the right size,
    // all zero.
    const run: RunSpan = async (ids, hints) => {
      seen.push({ ids: nums(ids), hints: nums(hints) });
      return new Float32Array(ids.length * MARK_CLASSES.length);
    };
    await scorePiece(run, piece);
    const pads = Array(TAIL_PAD).fill(0);
    expect(seen).toEqual([
      { ids: [5, 6, 7, ...pads], hints: [0, 2, 0, ...pads] },
      { ids: [8, 9, 10, ...pads], hints: [0, 3, 0, ...pads] },
    ]);
    // With a pad of 0, pad ids and empty hints look alike. A pad of 4 shows that the row ends with
    // the piece's own pad id.
    const row = spanRow({ ...piece, pad: 4 }, { start: 6, end: 9 });
    expect(nums(row.ids)).toEqual([8, 9, 10, ...Array(TAIL_PAD).fill(4)]);
  });

  it('reads back the scores of the span, not of its pads', async () => {
    const { run, release } = await openSession(PAD_COUNTER, 1);
    try {
      const k = MARK_CLASSES.length;
      const out = await scorePiece(run, piece);
      // Six characters give six rows of scores. Had the rows of the pads been kept, the result
      // would be longer by the pads of both spans.
      expect(out).toHaveLength(6 * k);
      for (let i = 0; i < 6; i++) {
        const row = [...out.subarray(i * k, (i + 1) * k)];
        expect(row.indexOf(Math.max(...row))).toBe(TAIL_PAD);
      }
    } finally {
      await release();
    }
  });

  // The stand-in's class on a letter is the number of pads its span was read with:
  // eight, a shadda, on every bare letter of every span of a text cut into several.
  it.each([
    ['in the calling thread', 0],
    ['in pool workers', 2],
  ])('pads every span of a long text %s', async (_name, workers) => {
    const engine = await loadNeuralEngine({ modelPath: PAD_COUNTER, threads: 1, workers });
    try {
      const text = 'كتب محمد درسه في بيته، ثم خرج مع صديقه. '.repeat(4);
      const typed = 'كَتب محمد درسه';
      for (const input of [text, typed]) {
        const { base, marks } = splitMarks(await engine.diacritize(input));
        const given = splitMarks(input).marks;
        for (let i = 0; i < base.length; i++) {
          if (!isArabicLetter(base[i] as string)) continue;
          expect(marks[i]).toBe(given[i] === '' ? '\u0651' : given[i]);
        }
      }
    } finally {
      // An engine need not have a close method, hence the optional call. It sits in finally so
      // that workers do not outlive a failed case.
      await engine.close?.();
    }
  });
});

describe('encodeInputs', () => {
  // The alphabet is only a space, a quote mark and two letters, so other characters, alef among
  // them, are unknown to this model.
  const meta = parseMeta(
    JSON.stringify({ format: 1, chars: ' "بم', pad: 0, unk: 1, classes: MARK_CLASSES, maxLen: 8 }),
  );

  const c = (m: string) => MARK_CLASSES.indexOf(m);
  it('shows brackets as quote marks, unknown characters as unknown, and passes written marks as hints', () => {
    const base = '(ب) [مب] {ب}';
    const marks = base.split('').map((c) => (c === 'م' ? '\u064E' : ''));
    const { ids, hints } = encodeInputs(base, marks, meta);
    const quote = meta.charIds.get('"');
    // Round and square brackets share the id of the quote mark, while curly braces get no such
    // treatment and fall to the unknown id.
    expect([ids[0], ids[2], ids[4], ids[7]]).toEqual([quote, quote, quote, quote]);
    expect([ids[9], ids[11]]).toEqual([meta.unk, meta.unk]);
    expect(ids[1]).toBe(meta.charIds.get('ب'));
    expect(hints[5]).toBe(MARK_CLASSES.indexOf('\u064E'));
    expect(hints[1]).toBe(0);
  });

  // Training's hints are its text's classes in the spelling convention, where the
  // tanween of a final alef sits on the letter before it.
  const [TA, SH, A, I] = ['\u064B', '\u0651', '\u064E', '\u0650'];
  it.each([
    ['a tanween typed on the final alef', `بابا${TA}`, [0, 0, c(TA), 0]],
    ['a tanween typed on the alef after a shadda', `ب${SH}ا${TA}`, [c(SH + TA), 0]],
    ['a tanween on an alef inside a word', `با${TA}ب`, [0, c(TA), 0]],
    ['a tanween already on the letter before', `ب${TA}ا`, [c(TA), 0]],
    ['no mark on a lone letter, an abbreviation', `ب ا${TA}`, [0, 0, 0]],
    ['no kasra on a word-initial alef with hamza below', `إ${I}لى`, [0, 0, 0]],
    ['the kasra on it after a prefix', `و${A}إ${I}لى`, [c(A), c(I), 0, 0]],
  ])('passes %s as training does', (_name, typed, want) => {
    const { base, marks } = splitMarks(typed);
    // Hints can differ from what was typed. In the first case the tanween sits at index 3 and its
    // hint at index 2; a kasra on a word-initial hamza gives no hint at all, although composeMarks
    // keeps such a mark in the output.
    expect([...encodeInputs(base, marks, meta).hints]).toEqual(want);
  });
});

// The group is skipped where the model file is absent. Without the lexicon file the second round
// gets no words path and runs with the same options as the first.
describe.skipIf(!existsSync(MODEL)).each([
  ['alone', {}],
  ['with the lexicon', existsSync(LEXICON) ? { wordsPath: LEXICON } : {}],
])('neural engine with the committed model, %s', (_name, extra) => {
  let engine: Engine;
  beforeAll(async () => {
    // Loading the model is slow, so one engine serves all the tests of a round.
    engine = await loadNeuralEngine({ modelPath: MODEL, threads: 2, ...extra });
  });

  it('marks the letters of a sentence and leaves the rest in place', async () => {
    const input = 'ذهب الطالب إلى المدرسة في الصباح، وقرأ 3 كتب (جديدة) مع صديقه.';
    const out = await engine.diacritize(input);
    // Taking the marks away must give the input back, so the engine may add marks and change
    // nothing else.
    expect(stripMarks(out)).toBe(input);
    expect(marksOnlyOnLetters(out)).toBe(true);
    const { base, marks } = splitMarks(out);
    const letters = [...base].filter((ch) => isArabicLetter(ch)).length;
    const marked = [...base].filter((ch, i) => isArabicLetter(ch) && marks[i] !== '').length;
    // Long vowels and the article's alef stay bare in this convention, so not every letter is marked.
    expect(marked / letters).toBeGreaterThan(0.6);
    // Words with at least one Arabic letter must gain a mark; the filter leaves out the bare
    // number.
    for (const word of out.split(' ').filter((w) => /[\u0621-\u064A]/.test(w)))
      expect(stripMarks(word)).not.toBe(word);
  });

  it('keeps marks the user wrote, even against its own guess', async () => {
    // Some typed marks go against the grammar, such as the kasra on the subject, so a model
    // trusting its own reading would want to replace them.
    const input = 'ذهب الطالبِ إلى المدرسةُ، وكتّب الدرس';
    const out = await engine.diacritize(input);
    // This comes before the comparison of marks, which goes by position and needs equal base
    // texts.
    expect(stripMarks(out)).toBe(stripMarks(input));
    expect(keepsGivenMarks(input, out)).toBe(true);
    // A lone shadda stays a lone shadda: no vowel is added to a letter the user marked.
    expect(out).toMatch(/\u062A\u0651[^\u064B-\u0652]/);
  });

  it.each([
    ['empty', ''],
    ['whitespace', ' \n\t '],
    ['no Arabic letters', 'hello 123 😀 ٰ'],
  ])('returns %s text unchanged', async (_name, input) => {
    expect(await engine.diacritize(input)).toBe(input);
  });

  it('keeps a long text with line breaks and emoji character for character', async () => {
    const pieces = [
      'قال الرجل للناس: اعملوا الخير 😀 تجدوه',
      'Mixed 42 text\r\n',
      'والعلم نور؛ والجهل ظلام',
      '\u{1F9EA}ٰ',
    ];
    let input = '';
    // Four pieces take turns, and every seventh separator is a line break. As 4 and 7 share no
    // factor, each piece comes to be followed by both separators well before 6000 characters are
    // reached.
    for (let i = 0; input.length < 6000; i++)
      input += `${pieces[i % pieces.length]}${i % 7 === 0 ? '\n' : ' '}`;
    const out = await engine.diacritize(input);
    expect(stripMarks(out)).toBe(input);
    expect(marksOnlyOnLetters(out)).toBe(true);
    // The output must grow by more than 30 percent, over 1800 marks here, so marking only the
    // first few spans would not be enough.
    expect(out.length).toBeGreaterThan(input.length * 1.3);
  });
});
