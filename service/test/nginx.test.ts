// The checked-in nginx configuration in front of a real instance: the service's limits
// and JSON errors hold through it, the client address reaches the rate limit unforged,
// and TLS ends at nginx when a certificate is given.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

const nginxFound = ['/usr/sbin/nginx', '/usr/bin/nginx'].some(existsSync);
const openssl = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find(existsSync);
if (!nginxFound) console.warn('nginx tests skipped: nginx is not installed');

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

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

const diacritize = (text: string) => ({
  method: 'POST',
  path: `/zelmora/generateToken?sentence=${encodeSentence(text)}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
});

describe.skipIf(!nginxFound)('nginx in front of the service', () => {
  const dir = tempDir();
  let app: FastifyInstance;
  let store: OrderStore;
  let upstreamPort: number;
  let nginx: Nginx;

  beforeAll(async () => {
    const settings = loadSettings({
      DATABASE_PATH: join(dir, 'o.sqlite'),
      TRUST_PROXY_HOPS: '1',
      RATE_LIMIT_VERSION_MAX: '1',
    });
    store = openSqliteStore(settings.databasePath);
    app = await buildServer(settings, passthroughEngine, store, { logger: false });
    upstreamPort = await freePort();
    await app.listen({ host: '127.0.0.1', port: upstreamPort });
    nginx = await startNginx(join(dir, 'nginx'), {
      port: await freePort(),
      upstreamPorts: [upstreamPort],
    });
    await until(
      'nginx to answer',
      async () => (await send(nginx.url, { path: '/health' })).status === 200,
    );
  }, 30_000);

  afterAll(async () => {
    await nginx?.stop();
    await app?.close();
    await store?.close();
  });

  it('passes the longest sentence and lets the service refuse longer ones, in JSON', async () => {
    const longest = await send(nginx.url, diacritize('ك'.repeat(10_000)));
    expect(longest.status).toBe(200);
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
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: status });
  });

  it('counts each client by its own address, whatever it writes in X-Forwarded-For', async () => {
    const asClient = (from: string, forged: string) =>
      send(nginx.url, { path: '/version/android', from, headers: { 'x-forwarded-for': forged } });
    expect((await asClient('127.0.0.31', '203.0.113.1')).status).toBe(200);
    expect((await asClient('127.0.0.31', '203.0.113.2')).status).toBe(429);
    expect((await asClient('127.0.0.32', '203.0.113.2')).status).toBe(200);
  });

  it.skipIf(openssl === undefined)('ends TLS with the given certificate', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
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
      const ca = execFileSync('cat', [cert]);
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

  it('answers 502 in JSON while no instance is there', async () => {
    const deadNginx = await startNginx(join(dir, 'nginx-dead'), {
      port: await freePort(),
      upstreamPorts: [await freePort()],
    });
    try {
      let res: Reply | undefined;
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
