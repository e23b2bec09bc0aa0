// Rate limits: a budget per kind of request, and counters shared by instances through a
// real Redis server that is stopped and started again under them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, until } from '../scripts/fleet/processes.js';
import { type RedisServer, startRedis } from '../scripts/fleet/redis.js';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { tempDir } from './fixtures.js';

/**
 * Looks only at these two paths, so a server installed elsewhere is not noticed; the Redis suites
 * are then skipped and only the in-memory budget test runs.
 */
const REDIS_BIN = ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].some(existsSync);
if (!REDIS_BIN) console.warn('Shared rate-limit tests skipped: no redis-server installed');

const ORDER = {
  name: 'Huda',
  email: 'huda@example.com',
  phone: '+962791234567',
  expectedPages: 1,
  message: '',
};

/**
 * Each kind draws on its own budget, set by its own RATE_LIMIT variable.
 */
type Kind = 'diacritize' | 'version' | 'order';

/**
 * inject dispatches the request inside the process, without a socket, and remoteAddress sets the
 * client address it appears to come from. Counts are kept per address, so a test that needs an
 * unspent budget simply uses a new one.
 */
function send(app: FastifyInstance, kind: Kind, client: string) {
  const remoteAddress = client;
  if (kind === 'version') return app.inject({ method: 'GET', url: '/version/ios', remoteAddress });
  if (kind === 'order') {
    return app.inject({
      method: 'POST',
      url: '/contact/submitContactForm',
      headers: { 'content-type': 'application/json' },
      payload: ORDER,
      remoteAddress,
    });
  }
  return app.inject({
    method: 'POST',
    url: '/zelmora/generateToken?sentence=%D9%83%D8%AA%D8%A8',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
}

interface Instance {
  app: FastifyInstance;
  store: OrderStore;
  /**
   * A function, because the log keeps growing after the instance is returned; a plain string would
   * stay as it was at that moment.
   */
  log: () => string;
}

/**
 * Builds a server with its own order store and a log the test can read. The env argument is spread
 * last, so a test can override the defaults. The 60-second window outlasts the 30-second limit of
 * the Redis tests, so a budget does not refill halfway through one.
 */
async function instance(env: Record<string, string>, dbFile: string): Promise<Instance> {
  const settings = loadSettings({ DATABASE_PATH: dbFile, RATE_LIMIT_WINDOW_MS: '60000', ...env });
  const store = openSqliteStore(settings.databasePath);
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  const app = await buildServer(settings, passthroughEngine, store, {
    logger: { level: 'info', stream },
  });
  // Waits for the plugins to load without opening a port; the test that needs real connections
  // calls listen itself.
  await app.ready();
  return { app, store, log: () => log };
}

/**
 * The server closes first, so no request is still being handled when the store goes away.
 */
async function close(i: Instance): Promise<void> {
  await i.app.close();
  await i.store.close();
}

/**
 * Sends the requests strictly one after another, so position k in the result is the k-th request
 * counted. With two apps and n = 7, the first app gets requests 0, 2, 4 and 6 and the second gets
 * 1, 3 and 5.
 */
async function statuses(apps: FastifyInstance[], kind: Kind, client: string, n: number) {
  const out: number[] = [];
  // Alternates between the instances, as a load balancer would.
  for (let k = 0; k < n; k++)
    out.push((await send(apps[k % apps.length] as FastifyInstance, kind, client)).statusCode);
  return out;
}

describe('rate-limit budgets', () => {
  it('counts diacritizations, orders and version checks apart', async () => {
    const dir = tempDir();
    const one = await instance(
      { RATE_LIMIT_MAX: '3', RATE_LIMIT_ORDERS_MAX: '2', RATE_LIMIT_VERSION_MAX: '4' },
      join(dir, 'o.sqlite'),
    );
    try {
      const apps = [one.app];
      expect(await statuses(apps, 'diacritize', '10.0.0.1', 4)).toEqual([200, 200, 200, 429]);
      // The general budget is spent, yet the order form and the version check still answer.
      expect(await statuses(apps, 'order', '10.0.0.1', 3)).toEqual([200, 200, 429]);
      expect(await statuses(apps, 'version', '10.0.0.1', 5)).toEqual([200, 200, 200, 200, 429]);
      expect((await send(one.app, 'diacritize', '10.0.0.2')).statusCode).toBe(200);
      // This address has spent all three budgets by now, and the health check still answers it.
      expect((await one.app.inject({ url: '/health', remoteAddress: '10.0.0.1' })).statusCode).toBe(
        200,
      );
      const limited = await send(one.app, 'order', '10.0.0.1');
      expect(limited.json()).toMatchObject({ statusCode: 429, message: expect.any(String) });
      // Four orders were sent in all and two were refused; the refused ones must leave no row in
      // the store.
      expect((await one.store.list()).length).toBe(2);
    } finally {
      await close(one);
    }
  });
});

/** A Redis server whose port is chosen now but which is started only when asked. */
async function startRedisLater(): Promise<RedisServer> {
  // The server is brought up once and stopped straight away, which leaves a handle with a usable
  // url where nothing listens until start() is called.
  const server = await startRedis(await freePort());
  await server.stop();
  return server;
}

describe.skipIf(!REDIS_BIN)('rate limits shared through Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis(await freePort());
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before redis was assigned.
    await redis?.stop();
  });

  it('starts while Redis is not there yet, and joins it once it is', async () => {
    const dir = tempDir();
    const late = await startRedisLater();
    const one = await instance({ REDIS_URL: late.url, RATE_LIMIT_MAX: '2' }, join(dir, 'o.sqlite'));
    try {
      // Nothing listens at the url yet, so this budget of 2 is counted in the instance's memory:
      // two requests pass and the third is refused.
      expect(await statuses([one.app], 'diacritize', '10.3.0.1', 3)).toEqual([200, 200, 429]);
      expect(one.log()).toContain('rate-limit store unreachable');
      await late.start();
      // A started server does not mean the instance has reconnected, so the test waits for the log
      // line that says so before it counts again.
      await until('the instance to reach Redis', async () => one.log().includes('reachable again'));
      expect(await statuses([one.app], 'diacritize', '10.3.0.2', 3)).toEqual([200, 200, 429]);
      const peek = new Redis(late.url);
      try {
        // Only the second address has a key. The first spent its budget in memory before Redis was
        // reached, and that count is not carried over.
        expect(await peek.keys('*10.3.0.*')).toEqual(['zelmora-rate-10.3.0.2']);
      } finally {
        peek.disconnect();
      }
    } finally {
      await close(one);
      await late.stop();
    }
  }, 30_000);

  it('holds one budget across instances, and limits in memory while Redis is away', async () => {
    const dir = tempDir();
    const env = { REDIS_URL: redis.url, RATE_LIMIT_MAX: '5', RATE_LIMIT_ORDERS_MAX: '3' };
    const a = await instance(env, join(dir, 'a.sqlite'));
    const b = await instance(env, join(dir, 'b.sqlite'));
    const apps = [a.app, b.app];
    try {
      // The sixth request lands on b, which has seen only two before it. Its refusal therefore
      // shows that b also counts the three that a accepted.
      expect(await statuses(apps, 'diacritize', '10.1.0.1', 7)).toEqual([
        200, 200, 200, 200, 200, 429, 429,
      ]);
      expect(await statuses(apps, 'order', '10.1.0.1', 4)).toEqual([200, 200, 200, 429]);

      // From here each instance allows 5 by itself, so 12 alternating requests give 10 acceptances
      // and then one refusal from each.
      await redis.stop();
      // Each instance now counts on its own: still limited, never an error.
      expect(await statuses(apps, 'diacritize', '10.1.0.2', 12)).toEqual([
        ...Array(10).fill(200),
        429,
        429,
      ]);
      for (const i of [a, b]) expect(i.log()).toContain('rate-limit store unreachable');

      await redis.start();
      // Both must be back before the shared budget is checked: an instance still counting in
      // memory would let more than five requests through.
      await until('both instances back on Redis', async () =>
        [a, b].every((i) => i.log().includes('reachable again')),
      );
      expect(await statuses(apps, 'diacritize', '10.1.0.3', 6)).toEqual([
        200, 200, 200, 200, 200, 429,
      ]);
    } finally {
      await close(a);
      await close(b);
    }
  }, 30_000);
});

describe.skipIf(!REDIS_BIN)('a hung Redis', () => {
  // Used both as the instance's Redis timeout and in the checks on measured times, so the two
  // cannot drift apart.
  const BOUND_MS = 50;
  // What the machine's own scheduling may add to one request, apart from Redis.
  const JITTER_MS = 60;

  it('costs a request at most the command bound, and is logged once', async () => {
    const redis = await startRedis(await freePort());
    // The version budget is set far above what the timed loops send, so a 429 cannot stand in for
    // a quick answer.
    const one = await instance(
      {
        REDIS_URL: redis.url,
        REDIS_TIMEOUT_MS: String(BOUND_MS),
        RATE_LIMIT_VERSION_MAX: '100000',
      },
      join(tempDir(), 'o.sqlite'),
    );
    const pid = redis.pid() as number;
    try {
      // Timing is measured over real connections, so the server listens; port 0 lets the system
      // pick a free port, which is read back for the url.
      await one.app.listen({ host: '127.0.0.1', port: 0 });
      const address = one.app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/version/ios`;
      const timed = async (n: number) => {
        const out: { status: number; ms: number }[] = [];
        for (let k = 0; k < n; k++) {
          const started = performance.now();
          const res = await fetch(url);
          // Reading the body to its end makes the measured time cover the whole reply.
          await res.arrayBuffer();
          out.push({ status: res.status, ms: performance.now() - started });
        }
        return out;
      };
      // Warm-up requests whose times are dropped, so that first-connection costs do not inflate
      // the baseline.
      await timed(5);
      const before = await timed(30);
      // SIGSTOP freezes the process but leaves its sockets open. Commands then get neither a reply
      // nor a connection error, so only the timeout can end the wait.
      process.kill(pid, 'SIGSTOP');
      // Three seconds of one request at a time: each second one of them asks Redis again.
      const during: { status: number; ms: number }[] = [];
      const until3s = performance.now() + 3000;
      while (performance.now() < until3s) during.push(...(await timed(1)));
      process.kill(pid, 'SIGCONT');

      const worst = (rows: { ms: number }[]) => Math.max(...rows.map((r) => r.ms));
      console.log(
        `Redis frozen: ${during.length} requests, slowest ${worst(during).toFixed(1)} ms ` +
          `(before: slowest ${worst(before).toFixed(1)} ms of ${before.length}); bound ${BOUND_MS} ms`,
      );
      expect(during.every((r) => r.status === 200)).toBe(true);
      // Subtracting the slowest earlier request leaves roughly what the freeze added. With 8 ms
      // before and 62 ms during, the difference is 54 ms, under the allowed 110.
      expect(worst(during) - worst(before)).toBeLessThanOrEqual(BOUND_MS + JITTER_MS);
      // Some requests did wait for Redis: the bound is what held them.
      expect(worst(during)).toBeGreaterThanOrEqual(BOUND_MS);
      // match gives null when nothing is found; the empty array turns that into an ordinary length
      // failure. One line is expected although Redis is tried several times in the three seconds.
      const unreachable = one.log().match(/rate-limit store unreachable/g) ?? [];
      expect(unreachable).toHaveLength(1);
      // The poll sends a request each time, because it is a request that makes the instance try
      // Redis again.
      await until('the instance back on Redis', async () => {
        await timed(1);
        return one.log().includes('reachable again');
      });
    } finally {
      // Repeated in case the test failed while Redis was frozen: a stopped process does not act on
      // a termination signal until it is continued. On a running process it has no effect.
      process.kill(pid, 'SIGCONT');
      await close(one);
      await redis.stop();
    }
  }, 30_000);
});
