// The service over real HTTP on a loopback port, with a real SQLite file.
import { request } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stripMarks } from '../src/engine/arabic.js';
import type { Engine } from '../src/engine/engine.js';
import { lexiconEngine } from '../src/engine/lexicon/engine.js';
import { queuedEngine } from '../src/engine/queue.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { ORDER_RECEIVED } from '../src/routes/contact.js';
import { SERVICE_INDEX } from '../src/routes/root.js';
import { buildServer } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { encodeSentence, fixtureModel, tempDir } from './fixtures.js';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * The one origin the test settings allow. It is sent as an Origin header and never contacted, so
 * nothing has to listen there.
 */
const PREVIEW = 'http://127.0.0.1:5199';

/**
 * The store is the same object the server writes to, so a test can read the saved orders directly
 * instead of through a route.
 */
interface Running {
  app: FastifyInstance;
  store: OrderStore;
  url: string;
  settings: Settings;
}

/**
 * The caller's env is spread last and so overrides these defaults. The high limits keep the many
 * requests of one suite from running into 429; the rate limit test lowers RATE_LIMIT_MAX again.
 */
async function start(env: Record<string, string>, engine: Engine): Promise<Running> {
  const settings = loadSettings({
    CORS_ORIGINS: PREVIEW,
    RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_ORDERS_MAX: '10000',
    RATE_LIMIT_VERSION_MAX: '10000',
    ...env,
  });
  const store = openSqliteStore(settings.databasePath);
  const app = await buildServer(settings, engine, store, { logger: false });
  // Port 0 lets the system pick a free port, so several servers can run at once. The real number
  // is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node types the address as a string for a pipe and as null when not listening, hence the
  // narrowing before the port is read.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, store, url: `http://127.0.0.1:${port}`, settings };
}

/**
 * The app closes first, because its close waits for requests under way and these may still need
 * the store.
 */
async function stop(r: Running): Promise<void> {
  await r.app.close();
  await r.store.close();
}

/**
 * The sentence travels in the query and the body stays empty. As init is spread last, a headers
 * object in it replaces the default one whole, which the 415 cases use to change the content type.
 */
function diacritize(url: string, text: string, init: RequestInit = {}) {
  return fetch(`${url}/zelmora/generateToken?sentence=${encodeSentence(text)}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: '',
    ...init,
  });
}

/**
 * A string body is sent as it stands, so that a test can post malformed JSON or plain text;
 * anything else is serialised.
 */
function order(url: string, body: unknown, contentType = 'application/json; charset=utf-8') {
  return fetch(`${url}/contact/submitContactForm`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Valid in every field. The refusal cases change one field of it at a time, so a 400 can only come
 * from that field.
 */
const GOOD_ORDER = {
  name: 'سارة',
  email: 'sara@example.com',
  phone: '+201012345678',
  expectedPages: 3,
  message: 'أرسل الملف لاحقا',
};

// These tests share one server and one database file, so the order tests compare the number of
// stored rows before and after instead of expecting a fixed count.
describe('service over HTTP', () => {
  let r: Running;
  let dir: string;

  beforeAll(async () => {
    dir = tempDir();
    r = await start(
      { DATABASE_PATH: join(dir, 'orders.sqlite'), ANDROID_VERSION: '2.1.0', IOS_VERSION: '2.0.3' },
      lexiconEngine(fixtureModel()),
    );
  });
  afterAll(async () => {
    await stop(r);
  });

  describe('POST /zelmora/generateToken', () => {
    it('keeps "&", "#", "+", line breaks, emoji and Latin around the vowelled Arabic', async () => {
      const input = 'ذهب الولد & رأيت الولد في البيت #1 + 2 = 3?/\nفي البيت 😀 ok';
      const res = await diacritize(r.url, input);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const body = (await res.json()) as { lines: string[] };
      // The line break inside the sentence does not split the answer: the whole text comes back as
      // one entry.
      expect(body.lines).toHaveLength(1);
      const out = body.lines[0] as string;
      expect(stripMarks(out)).toBe(input);
      // الولد ends in damma after ذهب and in fatha after رأيت, so this also shows that the ending
      // follows the context.
      expect(out).toContain('ذَهَبَ الْوَلَدُ & رَأَيْتُ الْوَلَدَ فِي الْبَيْتِ #1 + 2 = 3?/\nفِي الْبَيْتِ 😀 ok');
    });

    // In this context the engine itself would give الولد a fatha, as the test above shows. The
    // damma in the answer therefore comes from the input.
    it('keeps marks already in the input', async () => {
      const res = await diacritize(r.url, 'رأيت الولدُ في البيت');
      expect(await res.json()).toEqual({ lines: ['رَأَيْتُ الْوَلَدُ فِي الْبَيْتِ'] });
    });

    it.each([[''], ['   '], [' \n\t ']])(
      'returns an empty or blank sentence unchanged: %j',
      async (s) => {
        const res = await diacritize(r.url, s);
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({ lines: [s] });
      },
    );

    // The limit counts characters, not bytes: ب is two bytes in UTF-8 and six characters when
    // percent-encoded. The accepted request therefore has an address of about 60,000 characters,
    // far above Node's default limit for request headers.
    it('takes 10,000 characters and refuses 10,001 with 413', async () => {
      const ok = await diacritize(r.url, 'ب'.repeat(10_000));
      expect(ok.status).toBe(200);
      const res = await diacritize(r.url, 'ب'.repeat(10_001));
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ statusCode: 413, message: expect.any(String) });
    });

    // A missing sentence is an error, unlike an empty one, which is answered with 200 and returned
    // as it is.
    it('asks for the sentence when it is missing', async () => {
      const res = await fetch(`${r.url}/zelmora/generateToken`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toContain('sentence');
    });

    it.each([
      ['application/json', '{}'],
      ['text/plain', 'hello'],
    ])('refuses a %s body with 415', async (type, body) => {
      const res = await diacritize(r.url, 'كتب', { headers: { 'Content-Type': type }, body });
      expect(res.status).toBe(415);
      expect(await res.json()).toMatchObject({ statusCode: 415 });
    });
  });

  describe('GET /version/:platform', () => {
    it.each([
      ['android', '2.1.0'],
      ['ios', '2.0.3'],
    ])('%s', async (platform, version) => {
      const res = await fetch(`${r.url}/version/${platform}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ version });
    });

    it('answers another platform with a JSON 404', async () => {
      const res = await fetch(`${r.url}/version/windows`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ statusCode: 404, message: expect.any(String) });
    });
  });

  describe('POST /contact/submitContactForm', () => {
    // The list is read right after the answer, with no waiting, so the row has to be there by the
    // time the client is told. The newest order is expected last.
    it('stores the order before confirming it', async () => {
      const before = (await r.store.list()).length;
      const res = await order(r.url, GOOD_ORDER);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ message: ORDER_RECEIVED });
      const all = await r.store.list();
      expect(all).toHaveLength(before + 1);
      expect(all.at(-1)).toMatchObject(GOOD_ORDER);
    });

    // The page count as the string "3" is refused, not converted to a number, and a message of 501
    // characters is too long.
    it.each([
      ['name', { name: '' }],
      ['phone', { phone: '0101234' }],
      ['email', { email: 'sara@' }],
      ['expectedPages', { expectedPages: '3' }],
      ['message', { message: 'م'.repeat(501) }],
    ])('refuses a bad %s with 400 naming it and stores nothing', async (field, change) => {
      const before = (await r.store.list()).length;
      const res = await order(r.url, { ...GOOD_ORDER, ...change });
      expect(res.status).toBe(400);
      const body = (await res.json()) as { field: string; message: string };
      expect(body.field).toBe(field);
      expect(body.message).toContain(field);
      expect(await r.store.list()).toHaveLength(before);
    });

    // The 17,000 letters alone exceed 16 KB (16,384 bytes). The answer is 413 and not the 400 an
    // overlong message gets, so the size is checked before the fields.
    it.each([
      ['malformed JSON', '{"name":', 'application/json', 400],
      [
        'a body over 16 KB',
        JSON.stringify({ ...GOOD_ORDER, message: 'x'.repeat(17_000) }),
        'application/json',
        413,
      ],
      ['a form body', 'name=x', 'application/x-www-form-urlencoded', 415],
      ['a text body', 'hello', 'text/plain', 415],
    ])('answers %s with a JSON error', async (_label, body, type, status) => {
      const res = await order(r.url, body, type);
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    });
  });

  it('answers an unknown address with a JSON 404', async () => {
    const res = await fetch(`${r.url}/nothing/here?secret=1`);
    expect(res.status).toBe(404);
    const body = (await res.json()) as { message: string };
    // The answer must not echo the query string, which can hold a user's text.
    expect(body.message).not.toContain('secret');
  });

  it('lists at its root every endpoint it serves, each one answering its method', async () => {
    const root = (await (await fetch(`${r.url}/`)).json()) as { endpoints: string[] };
    // Drops the query part of a listed endpoint, because the route tree holds paths alone.
    const listed = root.endpoints.map((e) => e.split('?')[0] ?? e);
    // Every route but the index itself and the browser's icon, with the platforms spelled out.
    // The route tree, each line one segment under the line above it: "│   ├── health (GET, HEAD)".
    const parents: string[] = [];
    const served = r.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
        // Lines that are no route, such as a blank one, and the wildcard are skipped before they
        // can touch the list of parents.
        if (m === null || m[2] === '*') return [];
        const [, indent = '', name = '', methods = ''] = m;
        // Each level is drawn four characters wide, so "│   ├── health" has an indent of 4 and
        // depth 1. Cutting parents to that length drops the segments of the previous branch and
        // keeps the ancestors.
        const depth = indent.length / 4;
        parents.length = depth;
        // Joining the root "/" with "health" gives "//health", so runs of slashes are reduced to
        // one.
        const url = [...parents, name].join('/').replace(/\/+/g, '/');
        // Pushed before the check for methods, since a segment that serves nothing itself can
        // still have routes below it.
        parents.push(name);
        if (methods === '') return [];
        // A route shown as "GET, HEAD" is listed once, under GET.
        const method = methods.split(', ')[0];
        const urls = url.includes(':platform')
          ? ['android', 'ios'].map((p) => url.replace(':platform', p))
          : [url];
        return urls.map((u) => `${method} ${u}`);
      })
      .filter((e) => e !== 'GET /' && e !== 'GET /favicon.ico');
    // Comparing the two lists would not notice a route absent from both, so this one is named
    // outright.
    expect(served).toContain('POST /zelmora/readings');
    expect([...listed].sort()).toEqual([...served].sort());
    for (const endpoint of listed) {
      const [method = '', path = ''] = endpoint.split(' ');
      const res = await fetch(`${r.url}${path}`, { method });
      // The requests carry no input, so a 400 or 415 is fine here: it still proves that the route
      // exists and takes the method. The endpoint is passed as the message, to name the one that
      // fails.
      expect([404, 405], endpoint).not.toContain(res.status);
    }
  });

  it.each([
    ['GET', '/zelmora/generateToken?sentence=x', 'POST'],
    ['GET', '/zelmora/readings', 'POST'],
    ['GET', '/contact/submitContactForm', 'POST'],
    ['PUT', '/contact/submitContactForm', 'POST'],
    ['POST', '/version/android', 'GET, HEAD'],
    ['DELETE', '/health', 'GET, HEAD'],
    ['PATCH', '/', 'GET, HEAD'],
  ])('answers %s %s with 405 and Allow: %s', async (method, path, allow) => {
    const res = await fetch(`${r.url}${path}`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(await res.json()).toMatchObject({ statusCode: 405, error: 'Method Not Allowed' });
  });

  it('names itself and its endpoints at its root, and has no 404 for a browser’s icon', async () => {
    const root = await fetch(`${r.url}/`);
    expect(root.status).toBe(200);
    expect(await root.json()).toEqual(SERVICE_INDEX);
    const icon = await fetch(`${r.url}/favicon.ico`);
    expect(icon.status).toBe(204);
  });

  it.each([
    ['/health', { status: 'ok', engine: 'lexicon', database: 'sqlite', databaseState: 'ok' }],
    ['/health/live', { status: 'alive' }],
    ['/health/ready', { status: 'ready', engine: 'lexicon' }],
    ['/health/database', { status: 'ok', database: 'sqlite' }],
  ])('reports its health on %s', async (path, body) => {
    const res = await fetch(`${r.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(body);
  });

  describe('CORS', () => {
    it('answers the preview origin’s preflight', async () => {
      const res = await fetch(`${r.url}/contact/submitContactForm`, {
        method: 'OPTIONS',
        headers: {
          Origin: PREVIEW,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,idempotency-key',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(PREVIEW);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names are case-insensitive, so they are lowered before comparing.
      const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      expect(allowed).toContain('content-type');
      // The order form names each submission, so that its retry cannot store it twice.
      expect(allowed).toContain('idempotency-key');
    });

    // Node's fetch does not enforce CORS, so the answer can be read here. In a browser the absent
    // header is what keeps it from the page.
    it('does not allow other origins', async () => {
      const res = await fetch(`${r.url}/version/ios`, {
        headers: { Origin: 'https://evil.example' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});

describe('rate limit', () => {
  it('answers 429 with JSON once a client has used its requests, health aside', async () => {
    const dir = tempDir();
    const r = await start(
      { DATABASE_PATH: join(dir, 'o.sqlite'), RATE_LIMIT_MAX: '3', RATE_LIMIT_WINDOW_MS: '60000' },
      lexiconEngine(fixtureModel()),
    );
    try {
      const statuses: number[] = [];
      // Sent one after another, so that the fourth is certain to be the one over the limit of 3.
      // The window of a minute is long enough not to reset in between.
      for (let i = 0; i < 4; i++) statuses.push((await diacritize(r.url, 'كتب')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await diacritize(r.url, 'كتب');
      expect(limited.status).toBe(429);
      expect(await limited.json()).toMatchObject({ statusCode: 429, message: expect.any(String) });
      expect((await fetch(`${r.url}/health`)).status).toBe(200);
    } finally {
      await stop(r);
    }
  });
});

/** Waits until the held engine has taken a text. */
async function untilHeld(held: readonly unknown[]): Promise<void> {
  // Has no limit of its own: if no text arrives, the test fails by Vitest's timeout.
  while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('engine queue', () => {
  it('answers 503 with Retry-After while the engine is full, then serves again', async () => {
    const dir = tempDir();
    // One release function for each text the engine has taken and not yet answered. Calling it
    // resolves that text's promise with the text unchanged.
    const held: (() => void)[] = [];
    const slow: Engine = {
      name: 'slow',
      diacritize: (text) => new Promise((resolve) => held.push(() => resolve(text))),
    };
    const r = await start(
      { DATABASE_PATH: join(dir, 'o.sqlite') },
      queuedEngine(slow, { concurrency: 1, maxWaiting: 0 }),
    );
    try {
      // Not awaited, since it cannot finish before its release is called. Waiting for the engine
      // to hold it makes sure that the second request is the one refused: one text runs and none
      // may wait.
      const first = diacritize(r.url, 'كتب');
      await untilHeld(held);
      const busy = await diacritize(r.url, 'ذهب');
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('1');
      expect(await busy.json()).toMatchObject({
        statusCode: 503,
        message: expect.stringMatching(/busy/),
      });
      // Taking the function out of the list matters as much as calling it: untilHeld would
      // otherwise return at once for the next text.
      held.shift()?.();
      expect(await (await first).json()).toEqual({ lines: ['كتب'] });
      const again = diacritize(r.url, 'قرأ');
      await untilHeld(held);
      held.shift()?.();
      expect(await (await again).json()).toEqual({ lines: ['قرأ'] });
    } finally {
      // If an expectation failed midway, a text may still be held, and closing the app would wait
      // for its request. Releasing what is left lets stop finish.
      for (const release of held) release();
      await stop(r);
    }
  });

  it('gives the place of a waiting text whose client left to the next client', async () => {
    const dir = tempDir();
    const held: (() => void)[] = [];
    // Records the texts that reach the engine, in order, to show at the end that the abandoned one
    // never did.
    const started: string[] = [];
    const slow: Engine = {
      name: 'slow',
      diacritize: (text) => {
        started.push(text);
        return new Promise((resolve) => held.push(() => resolve(text)));
      },
    };
    const r = await start(
      { DATABASE_PATH: join(dir, 'o.sqlite') },
      queuedEngine(slow, { concurrency: 1, maxWaiting: 1 }),
    );
    try {
      const first = diacritize(r.url, 'كتب');
      await untilHeld(held);
      // A client that gives up: its connection closes while its text waits.
      const leaving = request(`${r.url}/zelmora/generateToken?sentence=${encodeSentence('ذهب')}`, {
        method: 'POST',
      });
      // Destroying the request makes it emit an error, which Node would throw if nobody listened.
      leaving.on('error', () => undefined);
      leaving.end();
      // Gives the request time to arrive and take the waiting place before its connection is cut.
      await new Promise((resolve) => setTimeout(resolve, 100));
      leaving.destroy();
      // The queue's one waiting place is free again once the server has seen the close.
      let waiting = diacritize(r.url, 'قرأ');
      // A request answered within 50 ms was refused because the place was still taken, so it must
      // be a 503 and is sent again. One still open after 50 ms has got the place and ends the
      // loop.
      for (let i = 0; i < 50; i++) {
        const early = await Promise.race([
          waiting,
          new Promise((resolve) => setTimeout(() => resolve(undefined), 50)),
        ]);
        if (early === undefined) break;
        expect((early as Response).status).toBe(503);
        waiting = diacritize(r.url, 'قرأ');
      }
      // Frees the single running slot and empties held, so the next untilHeld waits for the text
      // that comes out of the queue.
      held.shift()?.();
      expect(await (await first).json()).toEqual({ lines: ['كتب'] });
      await untilHeld(held);
      held.shift()?.();
      expect(await (await waiting).json()).toEqual({ lines: ['قرأ'] });
      expect(started).toEqual(['كتب', 'قرأ']);
    } finally {
      for (const release of held) release();
      await stop(r);
    }
  });
});

describe('shutdown', () => {
  it('finishes a request under way before closing', async () => {
    const dir = tempDir();
    // Does nothing until the engine is called, which puts the real release in its place.
    let release: () => void = () => undefined;
    const slow: Engine = {
      name: 'slow',
      diacritize: (text) =>
        new Promise((resolve) => {
          release = () => resolve(text);
        }),
    };
    const r = await start({ DATABASE_PATH: join(dir, 'o.sqlite') }, slow);
    const pending = diacritize(r.url, 'كتب');
    // Lets the request reach the engine, so that the close begins while it is being worked on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Must not be awaited yet: closing waits for the request, and the request waits for the
    // release set up on the next line.
    const closing = r.app.close();
    // The arrow function looks up release when the timer fires, and so calls whichever function is
    // current by then.
    setTimeout(() => release(), 100);
    const res = await pending;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ lines: ['كتب'] });
    await closing;
    // The app is already closed, so the store is closed directly instead of through stop, and
    // after the app as there.
    await r.store.close();
  });
});
