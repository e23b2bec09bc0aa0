// The spelling convention of the replies, over HTTP with the committed neural model:
// the helping vowels and the kasra under a word-initial hamza by default, the corpora's
// spelling with convention=corpus.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../src/engine/engine.js';
import { loadNeuralEngine } from '../src/engine/neural/index.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';

const MODEL = fileURLToPath(new URL('../models/neural/model.onnx', import.meta.url));
const LEXICON = fileURLToPath(new URL('../models/lexicon/lexicon.bin.gz', import.meta.url));
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe.skipIf(!existsSync(MODEL))('the replies’ spelling convention over HTTP', () => {
  let engine: Engine;
  let app: FastifyInstance;
  let store: OrderStore;
  let url = '';
  beforeAll(async () => {
    // The lexicon is optional here: without its file wordsPath is left out altogether, and the
    // engine loads from the model alone.
    engine = await loadNeuralEngine({
      modelPath: MODEL,
      threads: 1,
      ...(existsSync(LEXICON) ? { wordsPath: LEXICON } : {}),
    });
    // Only these two variables are given, so nothing from the machine's own environment reaches
    // the settings. The raised limit keeps the suite's requests from being answered with 429, and
    // the orders file lives in a temporary folder.
    const settings = loadSettings({
      RATE_LIMIT_MAX: '10000',
      DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
    });
    store = openSqliteStore(settings.databasePath);
    app = await buildServer(settings, engine, store, { logger: false });
    // Port 0 lets the system pick a free port, which is known only after listening; the address is
    // therefore read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  });
  // The server closes first, so no request is still using the store or the engine when they close.
  // The optional calls cover a beforeAll that failed before all three were set.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await engine?.close?.();
  });

  // The sentence already opens the query string, so an extra query must start with "&"; the form
  // body stays empty.
  function diacritize(text: string, query = '') {
    return fetch(`${url}/zelmora/generateToken?sentence=${encodeSentence(text)}${query}`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: '',
    });
  }

  // Returns the first line only, which is enough because the texts used here hold no line break.
  async function line(text: string, query = ''): Promise<string> {
    const res = await diacritize(text, query);
    expect(res.status).toBe(200);
    return ((await res.json()) as { lines: string[] }).lines[0] as string;
  }

  // Here the text travels in the JSON body, so an extra query starts with "?".
  function readings(body: unknown, query = '') {
    return fetch(`${url}/zelmora/readings${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // Each row holds the input, the helping spelling and the corpus spelling. In the first, the nun
  // before the article takes a fatha (مِنَ) by default and a sukun (مِنْ) in the corpora's
  // spelling.
  it.each([
    ['من الأطفال', 'مِنَ الْأَطْفَالِ', 'مِنْ الْأَطْفَالِ'],
    ['لم يخرج الجيش', 'لَمْ يَخْرُجِ الْجَيْشُ', 'لَمْ يَخْرُجْ الْجَيْشُ'],
    ['ذهب إلى المدرسة', 'ذَهَبَ إِلَى الْمَدْرَسَةِ', 'ذَهَبَ إلَى الْمَدْرَسَةِ'],
  ])(
    '%s: the readers’ spelling by default, the corpora’s with convention=corpus',
    async (text, helping, corpus) => {
      expect(await line(text)).toBe(helping);
      // Naming the default must give the same text as leaving the parameter out.
      expect(await line(text, '&convention=helping')).toBe(helping);
      expect(await line(text, '&convention=corpus')).toBe(corpus);
    },
  );

  it('keeps a sukun the user typed', async () => {
    // Without the typed sukun the same words come back with مِنَ, as in the first row above.
    expect(await line('منْ الأطفال')).toBe('مِنْ الْأَطْفَالِ');
  });

  it('gives a word’s readings in the reply’s convention, each spelling once', async () => {
    const text = 'لم يخرج الجيش';
    // Words count from 0, so word 1 is the second one, the same as index 1 after the split below.
    for (const [query, word] of [
      ['', 'يَخْرُجِ'],
      ['?convention=corpus', 'يَخْرُجْ'],
    ] as const) {
      const res = await readings({ text, word: 1 }, query);
      expect(res.status).toBe(200);
      const reply = (await res.json()) as {
        word: string;
        readings: { text: string; score: number }[];
      };
      // The readings reply must agree with the full text's reply, so the same query is sent to the
      // other route with its "?" turned into "&".
      const written = (await line(text, query.replace('?', '&'))).split(' ')[1];
      expect(reply.word).toBe(word);
      expect(written).toBe(word);
      expect(reply.readings[0]?.text).toBe(word);
      const texts = reply.readings.map((r) => r.text);
      expect(new Set(texts).size).toBe(texts.length);
      // Scores may sum to less than 1; the small margin only absorbs floating-point rounding.
      expect(reply.readings.reduce((s, r) => s + r.score, 0)).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it.each([
    ['an unknown convention', '&convention=quran'],
    ['an empty one', '&convention='],
    ['two of them', '&convention=corpus&convention=helping'],
  ])('refuses %s on both routes', async (_what, query) => {
    const answers = [
      await diacritize('من الأطفال', query),
      await readings({ text: 'من الأطفال', word: 0 }, query.replace('&', '?')),
    ];
    for (const res of answers) {
      expect(res.status).toBe(400);
      const body = (await res.json()) as { field?: string; message?: string };
      expect(body.field).toBe('convention');
      expect(body.message).toContain('"corpus"');
    }
  });

  it('refuses the convention in a readings body, where it would go unread', async () => {
    // The text and word are valid, so the extra field is the only reason left for a 400.
    const res = await readings({ text: 'من الأطفال', word: 0, convention: 'corpus' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { field?: string }).field).toBe('convention');
  });
});
