// The readings of a word and the uncertainty flag, over HTTP with the committed neural
// model and the lexicon it decodes with.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitMarks, stripMarks } from '../src/engine/arabic.js';
import type { Engine } from '../src/engine/engine.js';
import { bareAgainstConvention } from '../src/engine/every_letter.js';
import { loadNeuralEngine } from '../src/engine/neural/index.js';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { queuedEngine } from '../src/engine/queue.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';

const MODEL = fileURLToPath(new URL('../models/neural/model.onnx', import.meta.url));
const LEXICON = fileURLToPath(new URL('../models/lexicon/lexicon.bin.gz', import.meta.url));
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

interface Running {
  app: FastifyInstance;
  store: OrderStore;
  url: string;
}

/**
 * Builds the whole service around the given engine, with its own database file and a free port.
 * env is spread last, so a test can lower the generous request limit that otherwise keeps the many
 * calls here from being turned away.
 */
async function start(engine: Engine, env: Record<string, string> = {}): Promise<Running> {
  const settings = loadSettings({
    RATE_LIMIT_MAX: '10000',
    DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
    ...env,
  });
  const store = openSqliteStore(settings.databasePath);
  const app = await buildServer(settings, engine, store, { logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, store, url: `http://127.0.0.1:${port}` };
}

/**
 * Accepts undefined because afterAll also runs when the start failed. The server closes before the
 * store it uses.
 */
async function stop(r: Running | undefined): Promise<void> {
  await r?.app.close();
  await r?.store.close();
}

/**
 * The status is checked here, so this helper suits only texts the service must accept; refusals
 * are tested through readings() below, which returns the response unchecked.
 */
async function diacritize(url: string, text: string) {
  const res = await fetch(`${url}/zelmora/generateToken?sentence=${encodeSentence(text)}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: '',
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { lines: string[]; uncertain?: number[] };
}

/**
 * A string body is sent as it stands, which lets a test post malformed JSON; any other value is
 * serialized.
 */
function readings(url: string, body: unknown, contentType = 'application/json; charset=utf-8') {
  return fetch(`${url}/zelmora/readings`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface ReadingsReply {
  word: string;
  readings: { text: string; score: number }[];
}

/**
 * Twelve words by white space, numbered 0 to 11: word 7 is the digit 3, and 12 is the first number
 * past the end.
 */
const TEXT = 'ذهب الطالب إلى المدرسة في الصباح، وقرأ 3 كتب (جديدة) مع صديقه.';

// Only the model is required. The lexicon is passed on when it exists and left out otherwise.
describe.skipIf(!existsSync(MODEL))('readings over HTTP', () => {
  let engine: Engine;
  let r: Running | undefined;
  beforeAll(async () => {
    // The two texts the queue lets through at once match the two workers, and up to eight more may
    // wait.
    engine = queuedEngine(
      await loadNeuralEngine({
        modelPath: MODEL,
        threads: 1,
        workers: 2,
        ...(existsSync(LEXICON) ? { wordsPath: LEXICON } : {}),
      }),
      { concurrency: 2, maxWaiting: 8 },
    );
    r = await start(engine);
  });
  afterAll(async () => {
    // The service stops before its engine, so no request is still using the workers when they are
    // closed.
    await stop(r);
    await engine?.close?.();
  });
  // A function, because r is set in beforeAll, after the test tables in this block have already
  // been evaluated.
  const url = () => (r as Running).url;

  // '[1]' is a string and therefore goes out raw: valid JSON, but not an object. The last row has
  // 10,001 letters, one more than the 10,000 accepted in the test of the longest text, and gets
  // 413 instead of 400.
  it.each([
    ['no JSON object', '[1]', 400, 'body'],
    ['text missing', { word: 0 }, 400, 'text'],
    ['text not a string', { text: 5, word: 0 }, 400, 'text'],
    ['word missing', { text: TEXT }, 400, 'word'],
    ['word not an integer', { text: TEXT, word: 1.5 }, 400, 'word'],
    ['word negative', { text: TEXT, word: -1 }, 400, 'word'],
    ['word past the last one', { text: TEXT, word: 12 }, 400, 'word'],
    ['a blank text has no words', { text: '   ', word: 0 }, 400, 'word'],
    ['text too long', { text: 'ب'.repeat(10_001), word: 0 }, 413, 'text'],
  ])('refuses %s', async (_name, body, status, field) => {
    const res = await readings(url(), body);
    expect(res.status).toBe(status);
    const json = (await res.json()) as Record<string, unknown>;
    expect(json).toMatchObject({ statusCode: status, field });
    expect(typeof json.message).toBe('string');
  });

  it('refuses other content types and malformed JSON, in JSON', async () => {
    const form = await readings(url(), 'text=x&word=0', FORM);
    expect(form.status).toBe(415);
    // The body breaks off before the value of word, so it fails in the JSON parser and not in the
    // field checks.
    const broken = await readings(url(), '{"text": "ب", "word": ');
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { statusCode: number }).statusCode).toBe(400);
  });

  it('takes the longest text in JSON even with every character escaped', async () => {
    // Four characters times 2,500 make 10,000, and the last of the 2,500 words has number 2499.
    const text = 'كتب '.repeat(2500);
    const escaped = `{"text":"${[...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}","word":2499}`;
    expect(escaped.length).toBeGreaterThan(16 * 1024);
    const res = await readings(url(), escaped);
    expect(res.status).toBe(200);
  });

  // The last word of a short text is read with the padding training ends its rows with.
  it.each([
    ['إن العلم نور', 'نُورٌ'],
    ['هذا كتاب', 'كِتَابٌ'],
  ])('ends "%s" with the tanween of its last word', async (text, last) => {
    const { lines } = await diacritize(url(), text);
    expect((lines[0] as string).split(' ').at(-1)).toBe(last);
  });

  it('offers readings whose first is the word as diacritized, with scores summing to at most 1', async () => {
    const { lines } = await diacritize(url(), TEXT);
    const written = (lines[0] as string).split(/\s+/);
    // Word 7 is the digit, so the rules below are also checked on a word that offers no choice.
    for (const word of [0, 1, 3, 6, 7, 8, 10]) {
      const res = await readings(url(), { text: TEXT, word });
      expect(res.status).toBe(200);
      const reply = (await res.json()) as ReadingsReply;
      expect(reply.word).toBe(written[word]);
      // The written word leads the list whatever its score, so a client can show the first reading
      // as the current one.
      expect(reply.readings[0]?.text).toBe(reply.word);
      expect(reply.readings.length).toBeGreaterThanOrEqual(1);
      expect(reply.readings.length).toBeLessThanOrEqual(5);
      const sum = reply.readings.reduce((s, x) => s + x.score, 0);
      expect(sum).toBeLessThanOrEqual(1);
      for (const x of reply.readings) {
        expect(x.score).toBeGreaterThanOrEqual(0);
        // Readings may differ in their marks alone; the letters under them stay the same.
        expect(stripMarks(x.text)).toBe(stripMarks(reply.word));
      }
      expect(new Set(reply.readings.map((x) => x.text)).size).toBe(reply.readings.length);
      // slice(2) shifts the index, so x is reading i + 2 and is compared with reading i + 1, the
      // one before it. The first reading is left out of the comparison, because its place comes
      // from being the written one and not from its score.
      expect(
        reply.readings.slice(2).every((x, i) => x.score <= (reply.readings[i + 1]?.score ?? 1)),
      ).toBe(true);
    }
  });

  it('a word without Arabic letters has one reading: itself', async () => {
    const reply = (await (await readings(url(), { text: TEXT, word: 7 })).json()) as ReadingsReply;
    expect(reply).toEqual({ word: '3', readings: [{ text: '3', score: 1 }] });
  });

  it('leading white space and line breaks do not shift the words', async () => {
    // Word 2 is الدرس, although splitting at each single white space character would count empty
    // words before it.
    const text = '  \nكتب\n\tالولد  الدرس ';
    const { lines } = await diacritize(url(), text);
    const reply = (await (await readings(url(), { text, word: 2 })).json()) as ReadingsReply;
    // The reply keeps the leading white space, so without trim() the split would begin with an
    // empty string and every number would be off by one.
    expect(reply.word).toBe((lines[0] as string).trim().split(/\s+/)[2]);
  });

  it('keeps the marks the user typed in every reading', async () => {
    // A kasra typed on the last letter of the subject rules out its nominative readings.
    const text = 'ذهب الطالبِ إلى المدرسة';
    const reply = (await (await readings(url(), { text, word: 1 })).json()) as ReadingsReply;
    expect(reply.readings.length).toBeGreaterThan(0);
    for (const x of reply.readings) {
      const { base, marks } = splitMarks(x.text);
      expect(base).toBe('الطالب');
      // The base الطالب has six letters, so index 5 is the ب that carries the typed kasra.
      expect(marks[5]).toBe('\u0650');
    }
    // With all three letters marked by the user nothing is left to choose, so the one reading is
    // certain and scores 1.
    const full = (await (await readings(url(), { text: 'ذَهَبَ', word: 0 })).json()) as ReadingsReply;
    expect(full).toEqual({ word: 'ذَهَبَ', readings: [{ text: 'ذَهَبَ', score: 1 }] });
  });

  // Sentences whose names and verbs the model, left to itself, reads with a letter bare.
  it.each([
    'التقى الرئيس بيل كلينتون بالوفد',
    'زار الوزير بنغلاديش أمس',
    'وصل الرئيس إلى بنغلاديش وسريلانكا',
    'فألقوا السلاح وأتوا إلى المدينة',
  ])(
    'marks every letter the convention marks in "%s", in both conventions and every reading',
    async (text) => {
      // Both settings are requested because each writes the line in its own way, and neither may
      // leave a letter bare where a mark is due.
      for (const convention of ['corpus', 'helping']) {
        const res = await fetch(
          `${url()}/zelmora/generateToken?sentence=${encodeSentence(text)}&convention=${convention}`,
          { method: 'POST', headers: { 'Content-Type': FORM }, body: '' },
        );
        const line = ((await res.json()) as { lines: string[] }).lines[0] as string;
        // Taking the marks off must give back the input exactly, so no letter was added, lost or
        // respelled.
        expect(stripMarks(line)).toBe(text);
        expect(bareAgainstConvention(line)).toEqual([]);
      }
      // These sentences have single spaces only, so splitting on one space numbers the words as
      // the service does.
      for (let word = 0; word < text.split(' ').length; word++) {
        const reply = (await (await readings(url(), { text, word })).json()) as ReadingsReply;
        for (const x of reply.readings) expect(bareAgainstConvention(x.text)).toEqual([]);
      }
    },
  );

  // The beam joins one reading's first vowel to another's second (كَتَبَ, كُتُبٌ: كُتَبَ);
  // the word table knows كتب well and never wrote those, and the model rates them low.
  it.each([['اشترى الطالب كتب النحو من المكتبة', 2, ['كُتَبَ', 'كَتُبَ']]])(
    'offers no non-words for "%s", word %i',
    async (text, word, nonWords) => {
      const reply = (await (await readings(url(), { text, word })).json()) as ReadingsReply;
      // Five is the most a reply offers, so removing the non-words must not shorten the list;
      // other readings take their places.
      expect(reply.readings).toHaveLength(5);
      for (const x of reply.readings) expect(nonWords).not.toContain(x.text);
    },
  );

  it('lists exactly the words whose written reading scores below the threshold', async () => {
    const text = 'وقد ذكر العلماء أن الحكم يختلف باختلاف الأحوال والنيات، فمن قصد الخير أثيب.';
    const reply = await diacritize(url(), text);
    // This engine scores its choices, so its reply carries the list of doubted words beside the
    // lines.
    expect(Object.keys(reply).sort()).toEqual(['lines', 'uncertain']);
    const uncertain = reply.uncertain ?? [];
    expect(new Set(uncertain).size).toBe(uncertain.length);
    // The comparator matters: the default sort compares numbers as strings and would put 10 before
    // 2.
    expect([...uncertain].sort((a, b) => a - b)).toEqual(uncertain);
    // The threshold is read from the engine, so the test keeps pace with whatever value the engine
    // declares.
    const below = engine.uncertainBelow as number;
    // Every word's whole score, as eval's flag sweep measures it.
    const scored = await (engine.analyze as NonNullable<Engine['analyze']>)(text, 'every');
    // One score for each word by white space, so the index i below is the same number that the
    // uncertain list uses.
    expect(scored.confidence).toHaveLength(text.split(/\s+/).length);
    // The reply settles a sure word without weighing every reading, so a word just at the
    // threshold may land either side by the negligible readings' share.
    scored.confidence.forEach((c, i) => {
      if (uncertain.includes(i)) expect(c).toBeLessThan(below + 1e-4);
      else expect(c).toBeGreaterThanOrEqual(below - 1e-4);
    });
    // Guards against an empty list, with which the loop above would never test the flagged side.
    expect(uncertain.length).toBeGreaterThan(0);
  });
});

describe('readings from an engine that does not score its choices', () => {
  let r: Running | undefined;
  beforeAll(async () => {
    r = await start(passthroughEngine);
  });
  afterAll(() => stop(r));

  it('answers 501 in JSON, and the diacritization reply stays as it was', async () => {
    const res = await readings((r as Running).url, { text: 'كتب', word: 0 });
    expect(res.status).toBe(501);
    expect(await res.json()).toMatchObject({ statusCode: 501 });
    // The whole reply is compared: an engine without scores must not add an uncertain key, not
    // even an empty one.
    expect(await diacritize((r as Running).url, 'كتب')).toEqual({ lines: ['كتب'] });
  });

  it('shares the diacritization budget of the rate limit', async () => {
    // A server of its own, because a limit of 2 on the shared one would affect the other test.
    const limited = await start(passthroughEngine, { RATE_LIMIT_MAX: '2' });
    try {
      // Even a request answered with 501 uses up budget: this is the first, the diacritization the
      // second, and the third gets 429 only if both routes draw on one count.
      expect((await readings(limited.url, { text: 'كتب', word: 0 })).status).toBe(501);
      await diacritize(limited.url, 'كتب');
      const res = await readings(limited.url, { text: 'كتب', word: 0 });
      expect(res.status).toBe(429);
      expect(await res.json()).toMatchObject({ statusCode: 429 });
    } finally {
      await stop(limited);
    }
  });
});
