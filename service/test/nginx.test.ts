// The checked-in nginx configuration in front of a real instance: the service's limits
// and JSON errors hold through it, the client address reaches the rate limit unforged
// (and a client that goes around nginx cannot forge one), slow bodies end in bounded
// time without holding up anyone else, and TLS ends at nginx when a certificate is given.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Nginx, startNginx } from '../scripts/fleet/nginx.js';
import { freePort, until } from '../scripts/fleet/processes.js';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';

/**
 * Looks at fixed install paths and not at PATH, so an nginx installed elsewhere counts as absent
 * and the tests are skipped.
 */
const nginxFound = ['/usr/sbin/nginx', '/usr/bin/nginx'].some(existsSync);
const openssl = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find(existsSync);
if (!nginxFound) console.warn('nginx tests skipped: nginx is not installed');

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends one request and resolves with the whole reply, whatever its status; only a connection
 * error rejects. Passing `from` binds the socket to another loopback address, which lets one test
 * process appear as several clients. With no shared agent, a request never reuses a connection
 * opened from a different address.
 */
function send(
  url: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
    ca?: Buffer;
  },
): Promise<Reply> {
  const request = url.startsWith('https') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${options.path}`,
      {
        method: options.method ?? 'GET',
        agent: false,
        headers: options.headers ?? {},
        ...(options.from === undefined ? {} : { localAddress: options.from }),
        ...(options.ca === undefined ? {} : { ca: options.ca }),
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte Arabic letter whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The sentence travels in the address and not in the body, so its length is tested against the
 * limits on the request line.
 */
const diacritize = (text: string) => ({
  method: 'POST',
  path: `/zelmora/generateToken?sentence=${encodeSentence(text)}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
});

/** The instance's limit on a whole request, which ends a body nginx passes on as it comes. */
const REQUEST_TIMEOUT_MS = 2000;
/** The template's cap on requests under way per client address. */
const PER_CLIENT = 16;
/** The template's lingering_time: how long nginx reads what a client sends after a reply. */
const LINGERING_MS = 5000;

interface Trickled {
  status: number;
  body: string;
  /** Milliseconds until the connection was closed (by nginx), or undefined if it never was. */
  closedAfter: number | undefined;
}

/**
 * A client that sends an order's headers and then its body a byte every `gapMs`, and
 * goes on sending for as long as the connection stays open (up to `giveUpMs`).
 */
function trickle(port: number, from: string, gapMs: number, giveUpMs: number): Promise<Trickled> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let data = '';
    let timer: NodeJS.Timeout | undefined;
    let gaveUp = false;
    socket.on('connect', () => {
      // The headers promise 400 bytes and one is sent. At a byte every 700 ms the rest would take
      // over four minutes, so the body cannot complete before the server ends it or the client
      // gives up.
      socket.write(
        'POST /contact/submitContactForm HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
      );
      timer = setInterval(() => {
        if (!socket.destroyed) socket.write(' ');
      }, gapMs);
    });
    socket.on('data', (d: Buffer) => {
      data += d.toString('utf8');
    });
    // Writing to a connection the server has already closed can raise an error, and without a
    // listener that would end the test process. Nothing is lost by ignoring it, since the close
    // event follows.
    socket.on('error', () => undefined);
    const giveUp = setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, giveUpMs);
    // Both an error and a give-up end in a close event, so the promise is settled in this one
    // place and never rejects. If no reply came, the status is 0.
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      const end = data.indexOf('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0),
        body: end === -1 ? '' : data.slice(end + 4),
        closedAfter: gaveUp ? undefined : Date.now() - started,
      });
    });
  });
}

describe.skipIf(!nginxFound)('nginx in front of the service', () => {
  const dir = tempDir();
  let app: FastifyInstance;
  let store: OrderStore;
  let upstreamPort: number;
  let nginx: Nginx;

  beforeAll(async () => {
    // One version check per client makes a second one from the same address fail with 429. The
    // order limit is set far above what these tests send, so that a 429 on an order comes from
    // nginx's cap on requests under way.
    const settings = loadSettings({
      DATABASE_PATH: join(dir, 'o.sqlite'),
      // nginx reaches the instance from loopback's first address; the test's clients use others.
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT_VERSION_MAX: '1',
      RATE_LIMIT_ORDERS_MAX: '1000',
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    });
    store = openSqliteStore(settings.databasePath);
    app = await buildServer(settings, passthroughEngine, store, { logger: false });
    upstreamPort = await freePort();
    await app.listen({ host: '127.0.0.1', port: upstreamPort });
    nginx = await startNginx(join(dir, 'nginx'), {
      port: await freePort(),
      upstreamPorts: [upstreamPort],
    });
    // Waiting on the health address leaves the version budget of one untouched for the tests
    // below.
    await until(
      'nginx to answer',
      async () => (await send(nginx.url, { path: '/health' })).status === 200,
    );
  }, 30_000);

  afterAll(async () => {
    // Closes from the front to the back: nginx, then the instance, then its store. The optional
    // calls cover a setup that failed partway.
    await nginx?.stop();
    await app?.close();
    await store?.close();
  });

  it('passes the longest sentence and lets the service refuse longer ones, in JSON', async () => {
    const longest = await send(nginx.url, diacritize('ك'.repeat(10_000)));
    expect(longest.status).toBe(200);
    // The passthrough engine adds no marks, so the line must come back with exactly as many
    // characters as were sent.
    expect(JSON.parse(longest.body).lines[0]).toHaveLength(10_000);
    const over = await send(nginx.url, diacritize('ك'.repeat(10_001)));
    // An nginx limit on the address would answer 414, so 413 shows that the longer sentence still
    // reached the service.
    expect(over.status).toBe(413);
    expect(JSON.parse(over.body)).toMatchObject({ statusCode: 413 });
  });

  it.each([
    [
      'a body over 16 KB',
      {
        method: 'POST',
        path: '/contact/submitContactForm',
        headers: { 'content-type': 'application/json' },
        body: 'x'.repeat(17 * 1024),
      },
      413,
    ],
    ['an address over the header buffers', { path: `/version/ios?x=${'a'.repeat(300_000)}` }, 414],
  ])('answers %s with JSON', async (_what, options, status) => {
    // The body is 17,408 bytes against a limit of 16,384, and the address has 300,000 characters.
    // The two limits answer with different codes, and nginx's built-in error pages are HTML, so
    // both the status and the content type are checked.
    const res = await send(nginx.url, options);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: status });
  });

  it('counts each client by its own address, whatever it writes in X-Forwarded-For', async () => {
    const asClient = (from: string, forged: string) =>
      send(nginx.url, { path: '/version/android', from, headers: { 'x-forwarded-for': forged } });
    // The budget is one request. The second call changes only the forged header and is still
    // refused; the third repeats that header from another address and passes, so the count follows
    // the connection. Tests use addresses of their own because a spent budget would carry over.
    expect((await asClient('127.0.0.31', '203.0.113.1')).status).toBe(200);
    expect((await asClient('127.0.0.31', '203.0.113.2')).status).toBe(429);
    expect((await asClient('127.0.0.32', '203.0.113.2')).status).toBe(200);
  });

  it('gives a client that reaches the instance directly no new budget for a forged X-Forwarded-For', async () => {
    const direct = `http://127.0.0.1:${upstreamPort}`;
    // This client connects from a loopback address other than the one named in TRUST_PROXY, so the
    // instance must ignore its header and count all three calls together.
    const forged = (n: number) =>
      send(direct, {
        path: '/version/android',
        from: '127.0.0.41',
        headers: { 'x-forwarded-for': `203.0.113.${n}` },
      });
    expect((await forged(1)).status).toBe(200);
    expect((await forged(2)).status).toBe(429);
    expect((await forged(3)).status).toBe(429);
  });

  it('ends trickling bodies in bounded time, caps them per client, and serves others meanwhile', async () => {
    const port = Number(new URL(nginx.url).port);
    // Eight sockets more than the cap of 16, so 24 in all, and at least eight must be turned away.
    const sockets = PER_CLIENT + 8;
    // A byte comes every 700 ms, so the connections are never idle for long. Only a limit on the
    // whole request can end them.
    const slow = Array.from({ length: sockets }, () => trickle(port, '127.0.0.51', 700, 20_000));
    // Gives the slow clients time to connect and take their places, while staying well inside the
    // two-second request limit.
    await new Promise((r) => setTimeout(r, 500));
    // Another client meanwhile: a version check and an order, answered at once.
    const started = Date.now();
    const other = await send(nginx.url, { path: '/version/android', from: '127.0.0.52' });
    const order = await send(nginx.url, {
      method: 'POST',
      path: '/contact/submitContactForm',
      from: '127.0.0.52',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Huda',
        email: 'huda@example.com',
        phone: '+962791234567',
        expectedPages: 1,
        message: '',
      }),
    });
    const otherMs = Date.now() - started;
    expect([other.status, order.status]).toEqual([200, 200]);
    // Half a second of waiting plus this one second is still less than the two-second limit, so
    // the other client was answered while slow bodies were being held.
    expect(otherMs).toBeLessThan(1000);

    const ended = await Promise.all(slow);
    const closed = ended.map((t) => t.closedAfter ?? Number.POSITIVE_INFINITY);
    console.log(
      `trickling bodies: ${sockets} sockets, ${ended.filter((t) => t.status === 429).length} refused at once, ` +
        `${ended.filter((t) => t.status === 408).length} ended with 408; last closed after ${Math.max(...closed)} ms; ` +
        `the other client answered in ${otherMs} ms`,
    );
    // Two seconds for the request limit, five for lingering and a second of slack after each make
    // 9000 ms, well below the 20 seconds after which the clients give up.
    const bound = REQUEST_TIMEOUT_MS + 1000 + LINGERING_MS + 1000;
    // Comparing the offenders with an empty list prints them when the test fails, where a plain
    // true or false would not.
    expect(ended.filter((t) => t.closedAfter === undefined || t.closedAfter > bound)).toEqual([]);
    // Past the cap nginx refuses at once; the others end at the instance's request limit.
    const refused = ended.filter((t) => t.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(sockets - PER_CLIENT);
    for (const t of refused) expect(JSON.parse(t.body)).toMatchObject({ statusCode: 429 });
    for (const t of ended.filter((e) => e.status !== 429)) expect(t.status).toBe(408);
  }, 30_000);

  it.skipIf(openssl === undefined)('ends TLS with the given certificate', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Makes a self-signed certificate for one day. The key has no passphrase, so nginx can start
    // without asking for one, and the address is listed as a subject alternative name because
    // clients check an IP host against that list.
    execFileSync(
      openssl as string,
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    const secure = await startNginx(join(dir, 'nginx-tls'), {
      port: await freePort(),
      upstreamPorts: [upstreamPort],
      tls: { certPath: cert, keyPath: key },
    });
    try {
      expect(secure.url).toMatch(/^https:/);
      // Being self-signed, the certificate is its own authority and is handed to the client as
      // such, so verification stays on during the test.
      const ca = execFileSync('cat', [cert]);
      let res: Reply | undefined;
      // The first reply of any kind ends the wait and is kept for the checks below. A wrong status
      // then fails with its number and not as a timeout.
      await until('nginx to answer over TLS', async () => {
        res = await send(secure.url, { path: '/health', ca });
        return true;
      });
      expect(res?.status).toBe(200);
      // The service's own header: it knows the client came in over HTTPS.
      expect(res?.headers['strict-transport-security']).toBeDefined();
    } finally {
      await secure.stop();
    }
  });

  it('answers 502 in JSON while no instance is there', async () => {
    // The upstream port was free a moment ago and nothing is started on it, so nginx finds no one
    // to pass the request to.
    const deadNginx = await startNginx(join(dir, 'nginx-dead'), {
      port: await freePort(),
      upstreamPorts: [await freePort()],
    });
    try {
      let res: Reply | undefined;
      // Any reply ends the wait. Waiting for a 200, as the setup above does, would never succeed
      // here, since 502 is the expected answer.
      await until('nginx to listen', async () => {
        res = await send(deadNginx.url, { path: '/version/ios' });
        return true;
      });
      expect(res?.status).toBe(502);
      expect(res?.headers['retry-after']).toBe('1');
      expect(JSON.parse(res?.body ?? '')).toMatchObject({ statusCode: 502 });
    } finally {
      await deadNginx.stop();
    }
  });
});
