// Hostile and broken input at every endpoint, on both stores: every answer is a JSON
// 4xx or a correct result, never a 5xx; every accepted order is stored once and gives
// back exactly the text that was sent, the same on SQLite and on PostgreSQL.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { stripMarks } from '../src/engine/arabic.js';
import { lexiconEngine } from '../src/engine/lexicon/engine.js';
import type { Order } from '../src/orders/order.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, fixtureModel, tempDir } from './fixtures.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  let s = seed >>> 0;
  return () => {
    // The shift by 0 wraps the sum back into 32 bits; the lines below only scramble a copy and
    // leave the state alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never reaching 1,
    // which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Entries are picked by index, so adding, removing or moving one changes every request generated
 * from the same seed. Some can never be stored as sent, such as the lone surrogates and the text
 * with a NUL; those must be refused, not altered.
 */
const TEXTS = [
  "'; DROP TABLE orders; --",
  "' OR '1'='1",
  'Robert"); DELETE FROM orders WHERE (1=1',
  '$1; SELECT pg_sleep(10)',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '{{7*7}} #{7*7} %s %n',
  '=HYPERLINK("http://x")',
  'ذهب الولد إلى المدرسة',
  'Probe \ud800 One',
  'tail \udfff',
  'nul\u0000byte',
  'bell\u0007 esc\u001b',
  'line\nbreak\r\nand\ttab',
  'emoji 😀👍🏽 𝒜',
  '\ufeffBOM and \u200f RLM \u202e override',
  '\ufffe\uffff noncharacters',
  'كَتَبَ مع علامات',
  '\\ backslash \\u0000 literally',
  'a'.repeat(60),
  '',
  ' ',
];

/**
 * The texts again, plus values of the wrong type or size for a field. Number.MAX_SAFE_INTEGER + 2
 * has no exact double and becomes 9007199254740992.
 */
const VALUES: unknown[] = [
  ...TEXTS,
  0,
  3,
  -1,
  1.5,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  null,
  [],
  ['+966512345678'],
  {},
  { $ne: null },
];

/**
 * The starting point of every generated order: only the fields changed afterwards can be the
 * reason for a refusal.
 */
const GOOD: Order = {
  name: 'سارة',
  email: 'sara@example.com',
  phone: '+201012345678',
  expectedPages: 1,
  message: 'أرسل الملف',
};
/**
 * Serves both to choose which field to spoil and to compare stored orders with sent ones, so a
 * field added to GOOD is covered in both places.
 */
const FIELDS = Object.keys(GOOD) as (keyof Order)[];

/**
 * One request and what is known about its answer. Where status is missing, the request may be
 * taken or refused, and only the general rules on JSON, error shape and stored text apply.
 */
interface Attempt {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /**
   * Bytes are allowed beside strings because a string is always encoded as valid UTF-8 and so
   * cannot carry a broken sequence.
   */
  body?: string | Uint8Array;
  /** The order, when this body is one and the reply says it was taken. */
  order?: Record<string, unknown>;
  /** The text the diacritization must give back, marks aside. */
  sentence?: string;
  /** A status the case must get, when it has one answer only. */
  status?: number;
}

/**
 * A roll of 0.5 on the five FIELDS gives floor(2.5) = 2, phone. The list must not be empty: the
 * cast would hide an undefined.
 */
const pick = <T>(next: () => number, list: readonly T[]): T =>
  list[Math.floor(next() * list.length)] as T;

/**
 * Sets no status, since the rolls decide whether a body is still valid. Each attempt carries its
 * order, so that if the service accepts it the stored row can be compared.
 */
function orderAttempts(next: () => number, count: number): Attempt[] {
  const out: Attempt[] = [];
  for (let i = 0; i < count; i++) {
    // The number in the message keeps orders apart whose message is left as it is.
    const body: Record<string, unknown> = { ...GOOD, message: `طلب ${i}` };
    // One or two changes. Both may fall on the same field, and then the later one counts.
    const changes = 1 + Math.floor(next() * 2);
    for (let c = 0; c < changes; c++) {
      const field = pick(next, FIELDS);
      // One roll in ten removes the field, half put in a text, and the remaining four in ten put
      // in any value: 0.05 deletes, 0.35 takes from TEXTS, 0.8 from VALUES.
      const roll = next();
      if (roll < 0.1) delete body[field];
      else if (roll < 0.6) body[field] = pick(next, TEXTS);
      else body[field] = pick(next, VALUES);
    }
    // About one body in ten has a field that no order has.
    if (next() < 0.1) body.extra = pick(next, VALUES);
    // JSON.stringify writes a lone surrogate as an escape, so the body is valid UTF-8 and the
    // service meets the broken text only after parsing.
    out.push({
      method: 'POST',
      path: '/contact/submitContactForm',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      order: body,
    });
  }
  return out;
}

/**
 * Joins one to three texts with spaces. Every result must get 200, even the empty sentence that a
 * single empty text gives; control characters and markup are ordinary text here.
 */
function sentenceAttempts(next: () => number, count: number): Attempt[] {
  const out: Attempt[] = [];
  for (let i = 0; i < count; i++) {
    const parts = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(next, TEXTS));
    // Lone surrogates have no UTF-8 bytes to escape; the well-formed rest does.
    const sentence = parts.join(' ').replace(/[\uD800-\uDFFF]/gu, '');
    // The unescaped sentence goes along, as the reply is compared with it and not with the URL.
    out.push({
      method: 'POST',
      path: `/zelmora/generateToken?sentence=${encodeSentence(sentence)}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: '',
      sentence,
      status: 200,
    });
  }
  return out;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * 8000 levels make 16,000 characters, and the object below has 2500 * 5 + 1 + 2500 = 15,001. Both
 * are expected to fail with 400 for what they are, unlike the 20,000-character message further
 * down, which gets 413 for its size.
 */
const deepArray = `${'['.repeat(8000)}${']'.repeat(8000)}`;
const deepObject = `${'{"a":'.repeat(2500)}1${'}'.repeat(2500)}`;

/**
 * Sent ahead of the generated requests. The first group holds escapes that are incomplete or not
 * hexadecimal, and others whose bytes are not valid UTF-8. Two limits on length are told apart:
 * 10,001 letters are refused with 413, while 50,000 letters, 300,000 characters once escaped, get
 * 431. Bodies that are no order carry no order field, so accepting one is reported. The two
 * accepted spellings, an upper-case content type and a leading byte order mark, do carry one and
 * are compared with the store.
 */
const FIXED: Attempt[] = [
  ...[
    '%',
    '%2',
    '%zz',
    '%D8',
    '%E0%A4',
    '%ED%A0%80',
    '%C0%AF',
    '%FF',
    '%F4%90%80%80',
    'a%2',
    '%%41',
  ].map(
    (raw): Attempt => ({
      method: 'POST',
      path: `/zelmora/generateToken?sentence=${raw}`,
      headers: FORM,
      status: 400,
    }),
  ),
  {
    method: 'POST',
    path: '/zelmora/generateToken?sentence=%00%01%1F%7F',
    headers: FORM,
    sentence: '\u0000\u0001\u001f\u007f',
    status: 200,
  },
  { method: 'POST', path: '/zelmora/generateToken?sentence=a&sentence=b', headers: FORM },
  { method: 'POST', path: '/zelmora/generateToken?sentence[]=a', headers: FORM, status: 400 },
  { method: 'POST', path: '/zelmora/generateToken?other=1', headers: FORM, status: 400 },
  {
    method: 'POST',
    path: `/zelmora/generateToken?sentence=${encodeSentence('ب'.repeat(10_001))}`,
    headers: FORM,
    status: 413,
  },
  {
    method: 'POST',
    path: `/zelmora/generateToken?sentence=${'%D8%A8'.repeat(50_000)}`,
    headers: FORM,
    status: 431,
  },
  {
    method: 'POST',
    path: '/zelmora/generateToken?sentence=x',
    headers: JSON_TYPE,
    body: '{}',
    status: 415,
  },
  {
    method: 'POST',
    path: '/zelmora/generateToken?sentence=x',
    headers: { 'Content-Type': 'text/html' },
    body: '<p>',
    status: 415,
  },
  {
    method: 'POST',
    path: '/zelmora/generateToken?sentence=x',
    headers: { 'Content-Type': 'multipart/form-data; boundary=z' },
    body: '--z--',
    status: 415,
  },
  { method: 'GET', path: '/zelmora/generateToken?sentence=x', status: 405 },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22]),
    status: 400,
  },
  { method: 'POST', path: '/contact/submitContactForm', headers: JSON_TYPE, body: '', status: 400 },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: '{"name":',
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: deepArray,
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: deepObject,
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: JSON.stringify({ ...GOOD, message: 'x'.repeat(20_000) }),
    status: 413,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: `{"__proto__":{"admin":true},${JSON.stringify(GOOD).slice(1)}`,
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: `{"constructor":{"prototype":{"admin":true}},${JSON.stringify(GOOD).slice(1)}`,
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: '"just a string"',
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: 'null',
    status: 400,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(GOOD),
    status: 415,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: FORM,
    body: 'name=x',
    status: 415,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: { 'Content-Type': 'application/jsonx' },
    body: '{}',
    status: 415,
  },
  { method: 'POST', path: '/contact/submitContactForm', body: JSON.stringify(GOOD), status: 415 },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: { 'Content-Type': 'APPLICATION/JSON; charset=UTF-8' },
    body: JSON.stringify({ ...GOOD, name: 'Upper Type' }),
    order: { ...GOOD, name: 'Upper Type' },
    status: 200,
  },
  {
    method: 'POST',
    path: '/contact/submitContactForm',
    headers: JSON_TYPE,
    body: `\ufeff${JSON.stringify({ ...GOOD, name: 'With BOM' })}`,
    order: { ...GOOD, name: 'With BOM' },
  },
  ...[
    '/version/android',
    '/version/ios',
    '/version/',
    '/version/%00',
    "/version/' OR 1=1 --",
    '/version/<script>',
    `/version/${'x'.repeat(500)}`,
    '/version/%ED%A0%80',
    '/version/ios?x=%zz',
    '/version/ios/../android',
    '/version//ios',
  ].map((path): Attempt => ({ method: 'GET', path })),
  ...['PUT', 'DELETE', 'PATCH', 'GET'].flatMap((method) =>
    ['/contact/submitContactForm', '/health', '/', '/.env', '/%2e%2e/%2e%2e/etc/passwd'].map(
      (path): Attempt => ({
        method,
        path,
        headers: JSON_TYPE,
        body: method === 'GET' ? undefined : '{}',
      }),
    ),
  ),
  { method: 'GET', path: '/health', status: 200 },
  { method: 'GET', path: '/health?%zz', status: 400 },
  { method: 'OPTIONS', path: '/contact/submitContactForm', status: 400 },
];

/**
 * Keeps app and store together because the test has to close both, and reads the store directly.
 */
interface Running {
  app: FastifyInstance;
  store: OrderStore;
  url: string;
}

/**
 * Listens on a real port instead of injecting requests, so that broken URLs and oversized headers
 * pass through the HTTP parser as well.
 */
async function start(store: OrderStore): Promise<Running> {
  // All requests come from one address within a short time; with lower limits some would be
  // refused for their number instead of their content. DATABASE_PATH is not opened here, as the
  // store is handed in.
  const settings = loadSettings({
    DATABASE_PATH: '/unused',
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_ORDERS_MAX: '100000',
    RATE_LIMIT_VERSION_MAX: '100000',
  });
  const app = await buildServer(settings, lexiconEngine(fixtureModel()), store, { logger: false });
  // Port 0 lets the system choose a free port, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // address() may also be a string or null by its type; after listening on a host and port it is
  // an object.
  const a = app.server.address();
  return {
    app,
    store,
    url: `http://127.0.0.1:${typeof a === 'object' && a !== null ? a.port : 0}`,
  };
}

/**
 * Assigned only when the PostgreSQL store is opened, so it stays undefined where that test is
 * skipped.
 */
let cluster: PgCluster | undefined;
afterAll(async () => {
  await cluster?.destroy();
});

/**
 * Label, whether the store can be used here, and how to open it. Opening is a function so that no
 * cluster is created for a skipped test.
 */
const stores: [string, boolean, () => Promise<OrderStore>][] = [
  ['SQLite', true, async () => openSqliteStore(join(tempDir(), 'orders.sqlite'))],
  [
    'PostgreSQL',
    pgAvailable,
    async () => {
      cluster = await PgCluster.create();
      return openPgStore(cluster.url);
    },
  ],
];

/** Per store: the statuses of the generated run and the orders it stored. */
const outcomes = new Map<string, { statuses: number[]; stored: Order[] }>();

describe.each(stores)('fuzz on %s', (label, available, openStore) => {
  it.skipIf(!available)(
    'answers JSON 4xx or a correct result, never a 5xx, and stores accepted orders verbatim',
    async () => {
      const r = await start(await openStore());
      // The fixed seed gives both stores the same requests, which the last test depends on. Orders
      // and sentences draw from one generator in turn, so changing the 300 also changes every
      // sentence.
      const next = random(17);
      const attempts = [...FIXED, ...orderAttempts(next, 300), ...sentenceAttempts(next, 120)];
      const accepted: Record<string, unknown>[] = [];
      const statuses: number[] = [];
      // Failures are gathered, not thrown at once, so that one run shows every request that went
      // wrong.
      const problems: string[] = [];
      try {
        // One request at a time: the stored list is compared with the accepted orders by position,
        // which parallel sending would upset.
        for (const a of attempts) {
          // fetch normalises the URL first, so /version/ios/../android leaves as /version/android.
          // It also adds a text/plain content type to a string body without one, which is why that
          // entry expects 415.
          const res = await fetch(`${r.url}${a.path}`, {
            method: a.method,
            ...(a.headers === undefined ? {} : { headers: a.headers }),
            ...(a.body === undefined ? {} : { body: a.body }),
          });
          // Read as text before parsing, so that an answer that is not JSON can be quoted in the
          // report.
          const text = await res.text();
          statuses.push(res.status);
          const what = `${a.method} ${a.path.slice(0, 80)} ${String(a.body ?? '').slice(0, 80)} -> ${res.status} ${text.slice(0, 120)}`;
          let body: Record<string, unknown> | undefined;
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            problems.push(`not JSON: ${what}`);
            // Without a body the remaining checks have nothing to examine; the status has already
            // been noted.
            continue;
          }
          if (!/^application\/json/.test(res.headers.get('content-type') ?? '')) {
            problems.push(`content type ${res.headers.get('content-type')}: ${what}`);
          }
          if (res.status >= 500) problems.push(`5xx: ${what}`);
          if (a.status !== undefined && res.status !== a.status)
            problems.push(`expected ${a.status}: ${what}`);
          if (res.status >= 400) {
            // The status is repeated in the body, and the two must agree.
            if (body.statusCode !== res.status || typeof body.message !== 'string') {
              problems.push(`error shape: ${what}`);
            }
          } else if (a.sentence !== undefined) {
            // The sentence must come back whole as the first line, even when it contains line
            // breaks itself.
            const line = (body.lines as string[] | undefined)?.[0];
            // Marks may be added and the given ones kept; every other character stays.
            if (line === undefined || stripMarks(line) !== stripMarks(a.sentence)) {
              problems.push(`result ${JSON.stringify(line)}: ${what}`);
            }
          } else if (a.path === '/contact/submitContactForm' && res.status === 200) {
            // A 200 for a body such as null or a bare string lands here, as there is no order to
            // compare it with.
            if (a.order === undefined) problems.push(`accepted an unknown body: ${what}`);
            else accepted.push(a.order);
          }
        }
        expect(problems).toEqual([]);

        const stored = await r.store.list();
        // Reduces both sides to the fields of GOOD, leaving out an extra field sent and anything
        // else a stored order carries.
        const fields = (o: object) =>
          Object.fromEntries(FIELDS.map((f) => [f, (o as Record<string, unknown>)[f]]));
        // Compares number, order and content at once: an order lost, stored twice or altered by
        // one character fails.
        expect(stored.map(fields)).toEqual(accepted.map(fields));
        // Texts no database can give back as they were sent are refused everywhere.
        for (const o of stored) {
          for (const f of ['name', 'email', 'phone', 'message'] as const) {
            // The u flag matters: without it the two halves of a valid emoji would match as
            // surrogates too.
            expect(o[f]).not.toMatch(/[\uD800-\uDFFF]/u);
            expect(o[f]).not.toContain('\u0000');
          }
        }
        // Reached only when all checks on texts and answers have passed, so the comparison of the
        // stores works on sound runs.
        outcomes.set(label, { statuses, stored: stored.map(fields) as unknown as Order[] });
        // Guards against a service that refuses nearly everything, for which the comparisons above
        // would prove little.
        expect(accepted.length).toBeGreaterThan(10);
        console.log(
          `fuzz, ${label}: ${attempts.length} requests, ${accepted.length} orders accepted and stored verbatim, ` +
            `${statuses.filter((s) => s >= 400).length} JSON 4xx, no 5xx`,
        );
      } finally {
        // The server closes before its store, so that no request is left to meet a closed one.
        await r.app.close();
        await r.store.close();
      }
    },
    120_000,
  );
});

// Depends on the two runs above having filled outcomes; selected on its own, this test fails on
// the undefined entry.
describe.skipIf(!pgAvailable)('both stores', () => {
  it('took and refused the same requests, and hold the same texts', () => {
    const a = outcomes.get('SQLite');
    const b = outcomes.get('PostgreSQL');
    expect(a).toBeDefined();
    // Statuses are in sending order, so a request that one store takes and the other refuses shows
    // up at its position.
    expect(b).toEqual(a);
  });
});
