// The published API description against the service's real replies: each route's
// answers, its errors among them, are the status, headers and JSON that /openapi.json
// says, so a program written from the document can call the service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv from 'ajv';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../src/engine/engine.js';
import { loadNeuralEngine } from '../src/engine/neural/index.js';
import { queuedEngine } from '../src/engine/queue.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';
import { numberedOrder } from './support/orders.js';

const MODEL = fileURLToPath(new URL('../models/neural/model.onnx', import.meta.url));

interface Operation {
  parameters?: { in: string; name: string }[];
  responses: Record<
    string,
    { headers?: Record<string, unknown>; content?: Record<string, { schema: object }> }
  >;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object> };
}

interface Served {
  app: FastifyInstance;
  store: OrderStore;
  url: string;
  path: string;
}

async function serve(engine: Engine, env: Record<string, string> = {}): Promise<Served> {
  const dir = tempDir();
  const settings = loadSettings({
    DATABASE_PATH: join(dir, 'orders.sqlite'),
    RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_ORDERS_MAX: '10000',
    ...env,
  });
  // A short wait for the file's lock, so that a held lock gives its 503 at once.
  const store = openSqliteStore(settings.databasePath, { timeoutMs: 200 });
  const app = await buildServer(settings, engine, store, { logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, store, url: `http://127.0.0.1:${port}`, path: settings.databasePath };
}

interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = { 'content-type': 'application/json' };
const orderBody = (i: number) => JSON.stringify(numberedOrder('api', i));
const KEY = 'a1b2c3d4-e5f6-4a5b-8c9d-0e1f2a3b4c5d';

describe.skipIf(!existsSync(MODEL))('the API description', () => {
  let doc: Document;
  let main: Served;
  let plain: Served;
  let neural: Engine;
  let openGate: () => void = () => undefined;
  const ajv = new Ajv({ strict: false, allErrors: true });

  beforeAll(async () => {
    neural = await loadNeuralEngine({ modelPath: MODEL, threads: 1 });
    main = await serve(neural, { RATE_LIMIT_VERSION_MAX: '3' });
    // One text at a time and none waiting: a second one at once finds the engine busy.
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const held: Engine = {
      name: 'passthrough',
      diacritize: async (text) => {
        await gate;
        return text;
      },
    };
    plain = await serve(queuedEngine(held, { concurrency: 1, maxWaiting: 0 }));
    const res = await fetch(`${main.url}/openapi.json`);
    expect(res.status).toBe(200);
    doc = (await res.json()) as Document;
  }, 60_000);

  afterAll(async () => {
    openGate();
    for (const s of [main, plain]) {
      await s?.app.close();
      await s?.store.close();
    }
    await neural?.close?.();
  });

  /** The document's path template that `path` falls under ("/version/{platform}"). */
  function template(path: string): string {
    const bare = path.split('?')[0] as string;
    const found = Object.keys(doc.paths).find((t) =>
      new RegExp(`^${t.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(bare),
    );
    if (found === undefined) throw new Error(`${bare} is not in the document`);
    return found;
  }

  /** Sends the call and checks its reply against what the document says of it. */
  async function conforms(base: string, call: Call, status: number) {
    const res = await fetch(`${base}${call.path}`, {
      method: call.method,
      headers: call.headers ?? {},
      ...(call.body === undefined ? {} : { body: call.body }),
    });
    const text = await res.text();
    const label = `${call.method} ${call.path.slice(0, 60)} -> ${res.status} ${text.slice(0, 200)}`;
    expect(res.status, label).toBe(status);
    const operation = doc.paths[template(call.path)]?.[call.method.toLowerCase()];
    const documented = operation?.responses[String(status)];
    expect(documented, `${label}: not documented`).toBeDefined();
    expect(res.headers.get('content-type'), label).toMatch(/^application\/json/);
    const schema = documented?.content?.['application/json']?.schema;
    expect(schema, label).toBeDefined();
    const validate = ajv.compile({ ...schema, components: doc.components });
    const body: unknown = JSON.parse(text);
    expect(validate(body), `${label}: ${ajv.errorsText(validate.errors)}`).toBe(true);
    // A header an error reply documents (when to retry) is one a client can count on.
    if (status >= 400)
      for (const name of Object.keys(documented?.headers ?? {}))
        expect(res.headers.get(name), `${label}: ${name}`).not.toBeNull();
    return { res, body };
  }

  it('is an OpenAPI 3 document of every route the app calls, its errors and the Idempotency-Key', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    );
    expect(operations).toEqual(
      expect.arrayContaining([
        'POST /zelmora/generateToken',
        'POST /zelmora/readings',
        'GET /version/{platform}',
        'POST /contact/submitContactForm',
        'GET /health/ready',
      ]),
    );
    const order = doc.paths['/contact/submitContactForm']?.post;
    expect(order?.parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'idempotency-key' }),
    );
    expect(Object.keys(order?.responses ?? {})).toEqual(
      expect.arrayContaining(['200', '400', '415', '422', '429', '503', '504']),
    );
  });

  it.each<[string, Call, number]>([
    [
      'a diacritization',
      {
        method: 'POST',
        path: `/zelmora/generateToken?sentence=${encodeSentence('ذهب الولد')}`,
        headers: FORM,
        body: '',
      },
      200,
    ],
    [
      'one in the corpus convention',
      {
        method: 'POST',
        path: `/zelmora/generateToken?sentence=${encodeSentence('من الأطفال')}&convention=corpus`,
        headers: FORM,
        body: '',
      },
      200,
    ],
    [
      'no sentence',
      { method: 'POST', path: '/zelmora/generateToken', headers: FORM, body: '' },
      400,
    ],
    [
      'an unknown convention',
      {
        method: 'POST',
        path: '/zelmora/generateToken?sentence=x&convention=x',
        headers: FORM,
        body: '',
      },
      400,
    ],
    [
      'a malformed escape',
      { method: 'POST', path: '/zelmora/generateToken?sentence=%zz', headers: FORM, body: '' },
      400,
    ],
    [
      'a sentence too long',
      {
        method: 'POST',
        path: `/zelmora/generateToken?sentence=${'x'.repeat(10_001)}`,
        headers: FORM,
        body: '',
      },
      413,
    ],
    [
      'a JSON body to the diacritization',
      { method: 'POST', path: '/zelmora/generateToken?sentence=x', headers: JSON_TYPE, body: '{}' },
      415,
    ],
    [
      'readings',
      {
        method: 'POST',
        path: '/zelmora/readings',
        headers: JSON_TYPE,
        body: JSON.stringify({ text: 'ذهب الولد', word: 1 }),
      },
      200,
    ],
    [
      'readings of no word',
      {
        method: 'POST',
        path: '/zelmora/readings',
        headers: JSON_TYPE,
        body: JSON.stringify({ text: 'ذهب', word: 4 }),
      },
      400,
    ],
    [
      'readings of a text too long',
      {
        method: 'POST',
        path: '/zelmora/readings',
        headers: JSON_TYPE,
        body: JSON.stringify({ text: 'x'.repeat(10_001), word: 0 }),
      },
      413,
    ],
    [
      'readings in a form',
      { method: 'POST', path: '/zelmora/readings', headers: FORM, body: 'a=1' },
      415,
    ],
    ['a version', { method: 'GET', path: '/version/android' }, 200],
    ['an unknown platform', { method: 'GET', path: '/version/windows' }, 404],
    [
      'an order',
      {
        method: 'POST',
        path: '/contact/submitContactForm',
        headers: JSON_TYPE,
        body: orderBody(1),
      },
      200,
    ],
    [
      'an order with a bad field',
      {
        method: 'POST',
        path: '/contact/submitContactForm',
        headers: JSON_TYPE,
        body: JSON.stringify({ name: 5 }),
      },
      400,
    ],
    [
      'an order with a malformed key',
      {
        method: 'POST',
        path: '/contact/submitContactForm',
        headers: { ...JSON_TYPE, 'idempotency-key': 'short' },
        body: orderBody(2),
      },
      400,
    ],
    [
      'an order in a form',
      { method: 'POST', path: '/contact/submitContactForm', headers: FORM, body: 'a=1' },
      415,
    ],
    [
      'an order body too large',
      {
        method: 'POST',
        path: '/contact/submitContactForm',
        headers: JSON_TYPE,
        body: `{"name":"${'x'.repeat(17_000)}"}`,
      },
      413,
    ],
    ['liveness', { method: 'GET', path: '/health/live' }, 200],
    ['readiness', { method: 'GET', path: '/health/ready' }, 200],
    ['the database', { method: 'GET', path: '/health/database' }, 200],
    ['the whole health', { method: 'GET', path: '/health' }, 200],
  ])('describes %s', async (_what, call, status) => {
    await conforms(main.url, call, status);
  });

  it.each([
    ['/zelmora/readings', 64 * 1024],
    ['/contact/submitContactForm', 16 * 1024],
  ])("describes a body over %s's limit, and names that limit", async (path, limit) => {
    const call = { method: 'POST', path, headers: JSON_TYPE, body: `"${'x'.repeat(limit)}"` };
    const { body } = await conforms(main.url, call, 413);
    expect((body as { message: string }).message).toContain(`at most ${limit} bytes`);
  });

  it('describes an order sent again under its key, and its key reused for another order', async () => {
    const send = (i: number) =>
      conforms(
        main.url,
        {
          method: 'POST',
          path: '/contact/submitContactForm',
          headers: { ...JSON_TYPE, 'idempotency-key': KEY },
          body: orderBody(i),
        },
        i === 10 ? 200 : 422,
      );
    await send(10);
    const again = await send(10);
    expect(again.res.headers.get('idempotent-replayed')).toBe('true');
    await send(11);
  });

  it('describes a client over its budget', async () => {
    const version = { method: 'GET', path: '/version/ios' };
    for (let i = 0; i < 3; i++) await fetch(`${main.url}${version.path}`);
    await conforms(main.url, version, 429);
  });

  it('describes a busy engine, an engine without readings and a database that cannot take orders', async () => {
    const text = {
      method: 'POST',
      path: '/zelmora/generateToken?sentence=x',
      headers: FORM,
      body: '',
    };
    const first = fetch(`${plain.url}${text.path}`, { method: 'POST', headers: FORM });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await conforms(plain.url, text, 503);
    openGate();
    expect((await first).status).toBe(200);
    await conforms(
      plain.url,
      {
        method: 'POST',
        path: '/zelmora/readings',
        headers: JSON_TYPE,
        body: JSON.stringify({ text: 'ذهب', word: 0 }),
      },
      501,
    );
    const holder = new Database(plain.path);
    holder.exec('BEGIN IMMEDIATE');
    try {
      await conforms(
        plain.url,
        {
          method: 'POST',
          path: '/contact/submitContactForm',
          headers: JSON_TYPE,
          body: orderBody(20),
        },
        503,
      );
      await conforms(plain.url, { method: 'GET', path: '/health/database' }, 503);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
  });
});
