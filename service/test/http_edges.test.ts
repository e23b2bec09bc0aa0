// What a proxy, a slow or broken client and a raw socket meet: the address behind a
// load balancer, time limits for sending a request, and JSON for every error Node or
// a plugin would otherwise answer on its own.
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { tempDir } from './fixtures.js';

/**
 * What start hands to a test and stop takes back. The store is opened by start, so stop has to
 * close it along with the server.
 */
interface Running {
  app: FastifyInstance;
  store: OrderStore;
  port: number;
  url: string;
}

/**
 * Limits are high enough not to interfere unless a test sets its own: env is spread last and wins.
 * Each call gets a new directory and so an empty database.
 */
async function start(env: Record<string, string>): Promise<Running> {
  const settings = loadSettings({
    DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
    RATE_LIMIT_MAX: '10000',
    RATE_LIMIT_ORDERS_MAX: '10000',
    RATE_LIMIT_VERSION_MAX: '10000',
    ...env,
  });
  const store = openSqliteStore(settings.databasePath);
  const app = await buildServer(settings, passthroughEngine, store, { logger: false });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, store, port, url: `http://127.0.0.1:${port}` };
}

/**
 * The server closes first, so that a request still being answered finds its store open.
 */
async function stop(r: Running): Promise<void> {
  await r.app.close();
  await r.store.close();
}

/**
 * The headers include the status line. The status is 0 when the server sent no HTTP/1.1 status
 * line.
 */
interface RawReply {
  status: number;
  headers: string;
  body: string;
  /** Milliseconds until the server closed the connection. */
  closedAfter: number;
}

/**
 * Writes `chunks` on a raw connection, `gapMs` apart, and reads until the server closes
 * it (or `giveUpMs` passes, then status is 0).
 */
function rawRequest(
  port: number,
  chunks: (string | Buffer)[],
  gapMs = 0,
  giveUpMs = 8000,
): Promise<RawReply> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    // Collected as bytes and decoded once at the end, so that a character split between packets
    // survives.
    let data = Buffer.alloc(0);
    let i = 0;
    // Sends one chunk and schedules the next. It stops once the socket is destroyed, since the
    // server may hang up before all chunks are out.
    const write = () => {
      if (socket.destroyed || i >= chunks.length) return;
      socket.write(chunks[i++] as string | Buffer);
      if (i < chunks.length) setTimeout(write, gapMs);
    };
    socket.on('connect', write);
    socket.on('data', (d: Buffer) => {
      data = Buffer.concat([data, d]);
    });
    // A server that drops a client can cause a reset, and an error event without a listener would
    // be thrown. The close event follows and settles the promise.
    socket.on('error', () => undefined);
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    // The only place that resolves, whichever side ended the connection. Without a blank line in
    // the reply, all of it counts as headers and the body is empty.
    socket.on('close', () => {
      clearTimeout(giveUp);
      const text = data.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({
        status,
        headers: end === -1 ? text : text.slice(0, end),
        body: end === -1 ? '' : text.slice(end + 4),
        closedAfter: Date.now() - started,
      });
    });
    // Once an answer has come and nothing follows for a moment, the client leaves.
    let quiet: NodeJS.Timeout | undefined;
    socket.on('data', () => {
      clearTimeout(quiet);
      // Each packet restarts the 150 ms wait. Without this, a connection that the server keeps
      // alive after its answer would stay open until the give-up time.
      quiet = setTimeout(() => socket.end(), 150);
    });
  });
}

/** The JSON body of a reply, which may come chunked. */
function jsonBody(r: RawReply): unknown {
  const chunked = /transfer-encoding: chunked/i.test(r.headers);
  let body = r.body;
  if (chunked) {
    let out = '';
    let rest = body;
    // Each chunk is a size in hex, a line break, the data and another line break. For
    // "5\r\nhello\r\n0\r\n\r\n" the first pass finds eol 1, takes characters 3 to 7 and goes on at
    // 10, where size 0 ends the loop.
    for (;;) {
      const eol = rest.indexOf('\r\n');
      const size = Number.parseInt(rest.slice(0, eol), 16);
      // Written this way so that NaN, from a body cut short, also ends the loop; a test for size
      // <= 0 would let it run on forever.
      if (!(size > 0)) break;
      out += rest.slice(eol + 2, eol + 2 + size);
      rest = rest.slice(eol + 2 + size + 2);
    }
    body = out;
  }
  return JSON.parse(body);
}

describe('TRUST_PROXY', () => {
  const send = (url: string, forwardedFor: string) =>
    fetch(`${url}/version/ios`, { headers: { 'X-Forwarded-For': forwardedFor } }).then(
      (r) => r.status,
    );

  // The test's requests come from 127.0.0.1, the proxy in all but the last two cases.
  it.each([
    // One proxy: the address it wrote is the client; what the client wrote is not.
    [
      '127.0.0.1',
      ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'],
      [200, 200, 200, 200],
    ],
    [
      '127.0.0.1',
      [
        '6.6.6.1, 198.51.100.9',
        '6.6.6.2, 198.51.100.9',
        '6.6.6.3, 198.51.100.9',
        '6.6.6.4, 198.51.100.9',
      ],
      [200, 200, 200, 429],
    ],
    // Two proxies, the second one named by its network: the address before the second one's.
    [
      '127.0.0.1, 10.0.0.0/8',
      [
        '203.0.113.1, 10.0.0.2',
        '203.0.113.2, 10.0.0.2',
        '203.0.113.3, 10.0.0.2',
        '203.0.113.4, 10.0.0.2',
      ],
      [200, 200, 200, 200],
    ],
    // A peer that is not a named proxy is the client, whatever it forwards.
    [
      '10.0.0.0/8',
      ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'],
      [200, 200, 200, 429],
    ],
    // No proxy named: the header is the client's own word and changes nothing.
    ['', ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'], [200, 200, 200, 429]],
  ])('trusting "%s", budgets follow the real client', async (proxies, forwarded, statuses) => {
    const r = await start({ TRUST_PROXY: proxies, RATE_LIMIT_VERSION_MAX: '3' });
    try {
      const got: number[] = [];
      // Sent in turn, so that the refused request is the fourth in the list.
      for (const f of forwarded) got.push(await send(r.url, f));
      expect(got).toEqual(statuses);
    } finally {
      await stop(r);
    }
  });
});

describe('slow clients', () => {
  let r: Running;
  beforeAll(async () => {
    // Short enough for the limit to strike well before the 5 seconds asserted below.
    r = await start({ REQUEST_TIMEOUT_MS: '1500' });
  });
  afterAll(async () => {
    await stop(r);
  });

  // Announces 100 bytes of body, but the trickled case has only 21 to send, so that request is
  // never complete.
  const head =
    'POST /contact/submitContactForm HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
  it.each([
    ['a body trickled byte by byte', [head, ...'{"name":"slow client"'.split('')], 300],
    ['headers trickled byte by byte', [...head.split('')], 300],
    ['a connection that sends nothing', [''], 0],
  ])('lose the connection once the request takes too long: %s', async (_label, chunks, gap) => {
    // A byte every 300 ms keeps the connection from ever being idle for long, so a limit on the
    // whole request has to end it. The empty chunk puts nothing on the wire at all.
    const reply = await rawRequest(r.port, chunks, gap);
    // Below the helper's own give-up time of 8000 ms, so the end cannot have come from there.
    expect(reply.closedAfter).toBeLessThan(5000);
    expect(reply.status).toBe(408);
    expect(jsonBody(reply)).toMatchObject({ statusCode: 408 });
  });

  it('still serves a client that sends its request in time', async () => {
    const res = await fetch(`${r.url}/version/android`);
    expect(res.status).toBe(200);
  });
});

describe('errors answered outside the routes are JSON', () => {
  let r: Running;
  beforeAll(async () => {
    // The origin that the preflight requests below send, so that they are not refused for their
    // origin.
    r = await start({ CORS_ORIGINS: 'http://127.0.0.1:5199' });
  });
  afterAll(async () => {
    await stop(r);
  });

  it.each([
    ['an OPTIONS without Origin', 'OPTIONS /version/ios HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['OPTIONS *', 'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'an OPTIONS without the method asked for',
      'OPTIONS /contact/submitContactForm HTTP/1.1\r\nHost: x\r\nOrigin: http://127.0.0.1:5199\r\n\r\n',
      400,
    ],
    [
      'an Expect other than 100-continue',
      'GET /version/ios HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n',
      417,
    ],
    ['HTTP/1.1 without Host', 'GET /version/ios HTTP/1.1\r\n\r\n', 400],
    ['two Host headers', 'GET /version/ios HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n', 400],
    ['two equal Host headers', 'GET /version/ios HTTP/1.1\r\nHost: x\r\nhost: x\r\n\r\n', 400],
    [
      'two Host headers in HTTP/1.0',
      'GET /version/ios HTTP/1.0\r\nHost: x\r\nHost: y\r\n\r\n',
      400,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a malformed percent-escape',
      'POST /zelmora/generateToken?sentence=%zz HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      400,
    ],
    [
      'an escaped surrogate (not UTF-8)',
      'POST /zelmora/generateToken?sentence=%ED%A0%80 HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      400,
    ],
    [
      'a cut multi-byte escape',
      'POST /zelmora/generateToken?sentence=%D8 HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      400,
    ],
    ['a bad escape in another key', 'GET /health?x=%E0%A4 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
  ])('%s', async (_label, request, status) => {
    // Written on a raw socket, because fetch would not send most of these: it builds the request
    // line and the Host header itself.
    const reply = await rawRequest(r.port, [request]);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatch(/content-type: application\/json/i);
    // The status in the body must agree with the one on the status line.
    expect(jsonBody(reply)).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  it('still answers a real preflight, and a well-escaped sentence', async () => {
    // Carries both Origin and Access-Control-Request-Method; the cases above that lack one of them
    // get a 400.
    const preflight = await fetch(`${r.url}/contact/submitContactForm`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5199', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const res = await fetch(`${r.url}/zelmora/generateToken?sentence=%D8%A8+%25zz`, {
      method: 'POST',
    });
    // The plus becomes a space and %25 a percent sign, so the sentence ends in a literal "%zz".
    // Decoding it a second time would meet a malformed escape.
    expect(await res.json()).toEqual({ lines: ['ب %zz'] });
  });
});
