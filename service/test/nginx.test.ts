// The checked-in nginx configuration in front of a real instance: the service's limits
// and JSON errors hold through it, the client address reaches the rate limit unforged
// (and a client that goes around nginx cannot forge one), slow bodies end in bounded
// time without holding up anyone else, and TLS ends at nginx when a certificate is given.
// In front of no instance at all, every error nginx makes itself is the service's JSON,
// with a body or without, and so are the ingress controller's from its snippets.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type AddressInfo, connect, createServer } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { type Nginx, runNginx, startNginx } from '../scripts/fleet/nginx.js';
import { freePort, until } from '../scripts/fleet/processes.js';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings, PACKAGE_DIR } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';
import { sleep } from './support/orders.js';

/**
 * Looks for the binary at two fixed paths and not through PATH. Where it is absent the suites
 * below are skipped, with a warning so that the gap is visible in the output.
 */
const nginxFound = ['/usr/sbin/nginx', '/usr/bin/nginx'].some(existsSync);
/**
 * Holds the path that was found, or undefined, in which case just the TLS test is skipped.
 */
const openssl = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find(existsSync);
if (!nginxFound) console.warn('nginx tests skipped: nginx is not installed');

/**
 * The common result of send and rawRequest, so that expectJsonError can judge replies from both.
 * Header names are in lower case in either case; a status of 0 means that no status line could be
 * read.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Makes one request on a connection of its own and resolves with the reply whatever its status, so
 * a 413 or 502 is a result to assert on. It rejects when the connection fails, for example while
 * nginx is not listening yet.
 */
function send(
  url: string,
  options: {
    method?: string;
    /**
     * Appended to the URL as it stands, so it needs its leading slash and must already be encoded.
     */
    path: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
    /**
     * The certificate to trust for an HTTPS URL; a self-signed one would otherwise be rejected by
     * Node.
     */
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
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks, which is likely with long Arabic replies.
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
 * Request options for send. The sentence travels in the query and there is no body, so long texts
 * test the limits on the address and not those on the body.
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
  /**
   * 0 if the connection ended without a status line.
   */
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
    // Taken before connecting, so closedAfter includes the time the connection took.
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let data = '';
    let timer: NodeJS.Timeout | undefined;
    // Our own destroy and a close by nginx both end in the close event; this flag tells them
    // apart, so that giving up is reported as undefined and not as a duration.
    let gaveUp = false;
    socket.on('connect', () => {
      // Announces 400 bytes and sends the first. At one byte every 700 ms the remaining 399 would
      // take about 279 seconds, so with the 20 seconds the test allows the body cannot complete,
      // and the connection ends by a limit or by giving up.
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
    // Writing to a connection the other side has closed may raise an error, which would bring down
    // the test run if nobody listened. Nothing is lost by ignoring it: the close event follows and
    // resolves the promise.
    socket.on('error', () => undefined);
    const giveUp = setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, giveUpMs);
    // The single place where the promise settles. Both timers are cleared here, or the interval
    // would go on running after the test.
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
    // One version check per address is allowed, so a second one shows at once whose budget it was
    // counted against. This is also why the tests below use separate client addresses. The order
    // limit is set high enough that a 429 in the trickling test does not come from it.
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
    // The instance has to be listening on a known port before nginx starts, since that port goes
    // into nginx's configuration.
    upstreamPort = await freePort();
    await app.listen({ host: '127.0.0.1', port: upstreamPort });
    nginx = await startNginx(join(dir, 'nginx'), {
      port: await freePort(),
      upstreamPorts: [upstreamPort],
    });
    // A 200 on the health address shows that nginx is up and that it reaches the instance, so the
    // tests need no retries of their own.
    await until(
      'nginx to answer',
      async () => (await send(nginx.url, { path: '/health' })).status === 200,
    );
  }, 30_000);

  afterAll(async () => {
    // Stops from the outside in: nginx, then the instance, then the store the instance uses. The
    // optional calls let the cleanup run even if the setup failed before a variable was set.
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
    const res = await send(nginx.url, options);
    // The body is 17 × 1024 = 17,408 bytes against a limit of 16,384. Status, content type and the
    // statusCode in the body are all checked, because a plain HTML error page could carry the
    // right status as well.
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: status });
  });

  it('counts each client by its own address, whatever it writes in X-Forwarded-For', async () => {
    const asClient = (from: string, forged: string) =>
      send(nginx.url, { path: '/version/android', from, headers: { 'x-forwarded-for': forged } });
    // The first client changes its forged address between the two calls. If the header were
    // believed, the second would count as a new client and get 200. The third call repeats that
    // forged address from another real one and still has its full budget.
    expect((await asClient('127.0.0.31', '203.0.113.1')).status).toBe(200);
    expect((await asClient('127.0.0.31', '203.0.113.2')).status).toBe(429);
    expect((await asClient('127.0.0.32', '203.0.113.2')).status).toBe(200);
  });

  it('gives a client that reaches the instance directly no new budget for a forged X-Forwarded-For', async () => {
    const direct = `http://127.0.0.1:${upstreamPort}`;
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
    // 16 allowed and 8 over the cap, 24 sockets in all from one address.
    const sockets = PER_CLIENT + 8;
    const slow = Array.from({ length: sockets }, () => trickle(port, '127.0.0.51', 700, 20_000));
    // Gives the slow connections time to be open and their headers read before the other client
    // arrives.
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
    // Even at the limit of 1,000 ms, after the wait of 500, the other client is done before the
    // 2,000 ms at which the slow requests time out. Its answers therefore came while those were
    // still held, not after they had gone.
    const otherMs = Date.now() - started;
    expect([other.status, order.status]).toEqual([200, 200]);
    expect(otherMs).toBeLessThan(1000);

    const ended = await Promise.all(slow);
    // Math.max would turn an undefined into NaN; infinity shows a connection that never closed for
    // what it is.
    const closed = ended.map((t) => t.closedAfter ?? Number.POSITIVE_INFINITY);
    console.log(
      `trickling bodies: ${sockets} sockets, ${ended.filter((t) => t.status === 429).length} refused at once, ` +
        `${ended.filter((t) => t.status === 408).length} ended with 408; last closed after ${Math.max(...closed)} ms; ` +
        `the other client answered in ${otherMs} ms`,
    );
    // 2,000 + 1,000 + 5,000 + 1,000 = 9,000 ms. The lingering time belongs in it because these
    // clients keep sending after the reply, and nginx goes on reading for that long before it
    // closes. It must stay below the 20,000 ms at which trickle gives up.
    const bound = REQUEST_TIMEOUT_MS + 1000 + LINGERING_MS + 1000;
    // Comparing the offenders with an empty list, and not a flag with true, makes a failure print
    // the connections that overran.
    expect(ended.filter((t) => t.closedAfter === undefined || t.closedAfter > bound)).toEqual([]);
    // Past the cap nginx refuses at once; the others end at the instance's request limit.
    const refused = ended.filter((t) => t.status === 429);
    // At least 24 − 16 = 8. The loops below then leave no third outcome: a connection that closed
    // without a reply has status 0 and fails the check for 408.
    expect(refused.length).toBeGreaterThanOrEqual(sockets - PER_CLIENT);
    for (const t of refused) expect(JSON.parse(t.body)).toMatchObject({ statusCode: 429 });
    for (const t of ended.filter((e) => e.status !== 429)) expect(t.status).toBe(408);
  }, 30_000);

  it.skipIf(openssl === undefined)('ends TLS with the given certificate', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Makes a self-signed certificate valid for a day. For a numeric host Node compares the
    // address with the subjectAltName entry and not with the common name, so that entry is needed.
    // The key is left without a passphrase, which nginx would otherwise ask for on starting.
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
    // A second nginx with its own directory and port, in front of the same running instance.
    const secure = await startNginx(join(dir, 'nginx-tls'), {
      port: await freePort(),
      upstreamPorts: [upstreamPort],
      tls: { certPath: cert, keyPath: key },
    });
    try {
      expect(secure.url).toMatch(/^https:/);
      const ca = execFileSync('cat', [cert]);
      // Kept outside the callback so that the last reply can be examined after the wait, which is
      // satisfied by a reply of whatever status.
      let res: Reply | undefined;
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
});

/** Sends `raw` as it is on a new connection; the reply's status, headers and body. */
function rawRequest(port: number, raw: string | Buffer): Promise<Reply> {
  // Writes the bytes itself because Node's HTTP client would not send an unknown protocol version
  // or a bare line of junk. The reply is complete when the connection closes, so requests after
  // which nginx may keep it open carry "Connection: close".
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let data = '';
    socket.on('connect', () => socket.write(raw));
    socket.on('data', (d: Buffer) => {
      data += d.toString('utf8');
    });
    socket.on('error', reject);
    // Five seconds without traffic end the connection. Destroying it without an error still leads
    // to the close event, so what has arrived by then is parsed and the promise does not hang.
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('close', () => {
      const end = data.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = data.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // Splits at the first colon, since values may contain more of them, and lowers the name to
        // match what Node gives in send.
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: end === -1 ? '' : data.slice(end + 4),
      });
    });
  });
}

/** Whether a connection to the port is taken. */
function accepts(port: number): Promise<boolean> {
  // Resolves to false on a refused connection and never rejects, which suits polling. The socket
  // is destroyed before a byte is sent, so nginx sees no request.
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** The reply is the service's JSON error form with this status. */
function expectJsonError(res: Reply, status: number): Record<string, unknown> {
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(body).toMatchObject({ statusCode: status, error: expect.any(String) });
  expect(body.message).toEqual(expect.any(String));
  // Handed back parsed, so that callers can go on to check the message.
  return body;
}

describe.skipIf(!nginxFound)("nginx's own errors, with no instance behind it", () => {
  const dir = tempDir();
  let nginx: Nginx;
  let port: number;

  beforeAll(async () => {
    // A closed port: every request nginx passes on fails to connect.
    nginx = await startNginx(join(dir, 'nginx'), {
      port: await freePort(),
      upstreamPorts: [await freePort()],
    });
    port = Number(new URL(nginx.url).port);
    // With nothing behind nginx a 200 cannot be waited for; a reply of whatever status, here a
    // 502, shows that it listens.
    await until('nginx to listen', async () => {
      await send(nginx.url, { path: '/version/ios' });
      return true;
    });
  }, 30_000);

  afterAll(async () => {
    await nginx?.stop();
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const json = { 'content-type': 'application/json' };
  it.each([
    [
      'a diacritization without a body',
      { method: 'POST', path: '/zelmora/generateToken?sentence=x' },
    ],
    [
      'a diacritization with a body',
      { method: 'POST', path: '/zelmora/generateToken?sentence=x', headers: form, body: 'a=1' },
    ],
    ['a version check', { path: '/version/ios' }],
    [
      'a body to another address',
      { method: 'POST', path: '/version/ios', headers: form, body: 'a=1' },
    ],
    ['an order', { method: 'POST', path: '/contact/submitContactForm', headers: json, body: '{}' }],
    ['readings', { method: 'POST', path: '/zelmora/readings', headers: json, body: '{}' }],
  ])('answers %s with the JSON 502 and Retry-After', async (_what, options) => {
    // The cases differ in address, method and body because nginx has to answer in the same form
    // from each of its locations, also when it has a request body on hand.
    const res = await send(nginx.url, options);
    expectJsonError(res, 502);
    expect(res.headers['retry-after']).toBe('1');
  });

  it.each([
    ['/zelmora/readings', 65536],
    ['/zelmora/readings?convention=corpus', 65536],
    ['/contact/submitContactForm', 16384],
    ['/zelmora/generateToken?sentence=x', 16384],
  ])("answers a body over %s's limit with a 413 naming that limit", async (path, limit) => {
    // One byte over, 65,537 or 16,385, so a limit set even slightly too high is noticed. The query
    // on the second address must not move it to another limit.
    const res = await send(nginx.url, {
      method: 'POST',
      path,
      headers: json,
      body: 'x'.repeat(limit + 1),
    });
    expect(expectJsonError(res, 413).message).toContain(`at most ${limit} bytes`);
  });

  it.each([
    ['TRACE', 'TRACE / HTTP/1.1\r\nHost: x\r\n\r\n', 405],
    ['an HTTP/3.0 request line', 'GET /version/ios HTTP/3.0\r\nHost: x\r\n\r\n', 505],
    ['two Host headers', 'GET /version/ios HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n', 400],
    ['no Host header', 'GET /version/ios HTTP/1.1\r\n\r\n', 400],
    ['a line that is not HTTP', 'JUNK\r\n\r\n', 400],
    [
      'both Content-Length and chunked',
      'POST /version/ios HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\nabc',
      400,
    ],
    [
      'an unknown transfer encoding',
      'POST /version/ios HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip\r\n\r\n',
      501,
    ],
    [
      'an address of the error pages',
      'GET /zelmora-nginx-error/502 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
  ])('answers %s in JSON', async (_what, raw, status) => {
    // The last case asks for an internal error page by its address: it must look like an address
    // that does not exist, and not serve the 502 it is named after.
    expectJsonError(await rawRequest(port, raw), status);
  });

  it('answers a body-carrying request over the per-client cap with the JSON 429', async () => {
    // An instance that takes connections and never answers holds the one allowed request.
    const silent = createServer(() => undefined);
    // Port 0 lets the system choose a free one, which is read back from the server below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // With a cap of one, a single held request is enough to fill it.
    const capped = await startNginx(join(dir, 'nginx-capped'), {
      port: await freePort(),
      upstreamPorts: [(silent.address() as AddressInfo).port],
      perClientConnections: 1,
    });
    const cappedPort = Number(new URL(capped.url).port);
    // Listening is all that can be asked of it: any request would be held.
    await until('nginx to listen', () => accepts(cappedPort));
    // A bare socket and not send, because this request gets no answer and has to stay open until
    // the test drops it.
    const held = connect({ port: cappedPort, host: '127.0.0.1' });
    held.on('error', () => undefined);
    try {
      await new Promise((resolve) => held.once('connect', resolve));
      held.write('GET /version/android HTTP/1.1\r\nHost: x\r\n\r\n');
      // nginx must have read and counted the held request before the next one comes. Otherwise the
      // second could take the only place and wait for an answer itself.
      await sleep(300);
      // Comes from the same address as the held request, so it is over the cap. It carries a body
      // because the error must stay JSON for such requests too.
      const res = await send(capped.url, {
        method: 'POST',
        path: '/zelmora/generateToken?sentence=x',
        headers: form,
        body: 'a=1',
      });
      expectJsonError(res, 429);
      expect(res.headers['retry-after']).toBe('1');
    } finally {
      // Runs also when an assertion throws, so neither the second nginx nor the silent listener
      // outlives the test.
      held.destroy();
      await capped.stop();
      silent.close();
    }
  }, 40_000);
});

describe.skipIf(!nginxFound)("the ingress controller's snippets, with no pod behind them", () => {
  const dir = tempDir();
  let controller: Awaited<ReturnType<typeof runNginx>>;
  let port: number;

  beforeAll(async () => {
    // The snippets are read from the manifest that is deployed, so editing them there changes what
    // is tested here.
    const config = parse(
      readFileSync(join(PACKAGE_DIR, 'deploy/kubernetes/ingress-nginx-configmap.yaml'), 'utf8'),
    ) as { data: Record<string, string> };
    // A port with no listener stands for the missing pod: proxying to it is refused, which nginx
    // turns into a 502.
    const dead = await freePort();
    port = await freePort();
    // What ingress-nginx writes around them, reduced to the parts that meet the errors:
    // the Ingresses' body limits and a proxy to a pod that is not there.
    const site = `${config.data['http-snippet']}
server {
    listen 127.0.0.1:${port};
    client_max_body_size 16k;
${config.data['server-snippet']}
    location / { proxy_pass http://127.0.0.1:${dead}; }
    location = /zelmora/readings { client_max_body_size 64k; proxy_pass http://127.0.0.1:${dead}; }
}
`;
    // The http snippet stands outside the server block and the server snippet inside it, as their
    // directives require. The sizes 16k and 64k are the 16,384 and 65,536 bytes expected below;
    // the exact location for readings takes precedence over the general one.
    controller = await runNginx(join(dir, 'ingress'), site, 1);
    await until('nginx to listen', () => accepts(port));
  }, 30_000);

  afterAll(async () => {
    await controller?.stop();
  });

  it.each([
    ['no pod answering', 'GET /version/ios HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 502],
    ['TRACE', 'TRACE / HTTP/1.1\r\nHost: x\r\n\r\n', 405],
    ['an HTTP/3.0 request line', 'GET / HTTP/3.0\r\nHost: x\r\n\r\n', 505],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n', 400],
  ])('answers %s in JSON', async (_what, raw, status) => {
    // These are the same forms of error as in the suite above, now made by the snippets and not by
    // the checked-in nginx configuration, so the two have to be kept in step.
    expectJsonError(await rawRequest(port, raw), status);
  });

  it.each([
    ['/zelmora/readings', 65536],
    ['/contact/submitContactForm', 16384],
  ])("answers a body over %s's limit with a 413 naming that limit", async (path, limit) => {
    const res = await send(`http://127.0.0.1:${port}`, {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json' },
      body: 'x'.repeat(limit + 1),
    });
    // The message must name the limit of the location that refused the body, so one fixed text for
    // both addresses would fail.
    expect(expectJsonError(res, 413).message).toContain(`at most ${limit} bytes`);
  });
});
