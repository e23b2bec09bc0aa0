// A database that stops answering without going away: PostgreSQL's processes stopped
// (SIGSTOP) under order traffic (the instance stays ready and keeps diacritizing), and a SQLite file whose write lock another process
// holds. Every order is answered within DATABASE_TIMEOUT_MS and a second; an order
// answered 503 is never stored afterwards; sent again with its key once the database
// is back, each order is stored exactly once.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '../src/orders/order.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { DATABASE_CHECK_MS } from '../src/routes/health.js';
import { tempDir } from './fixtures.js';
import { duplicates, numberedOrder, type Reply, sendOrder, sleep } from './support/orders.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';
import { PgCommitSwallower } from './support/pg_proxy.js';
import { killAll, startService, stopService } from './support/service_process.js';
import { until } from './support/wait.js';

// Runs after failed tests as well, since one that throws midway never reaches its own stopService.
afterEach(killAll);

const TIMEOUT_MS = 1000;
/** What an order may take beyond DATABASE_TIMEOUT_MS: the HTTP round trip and the service's own work. */
const SLACK_MS = 1000;

/**
 * One order as its client saw it. The checks compare these records with the database by order
 * name, which works because each name is used once.
 */
interface Sent {
  order: Order;
  /** Every second client sends no key, as older clients do. */
  key: string | undefined;
  /**
   * The phase when the order was sent, not when it was answered: one sent just before the freeze
   * counts as "before" even if it gets a 503.
   */
  phase: 'before' | 'frozen' | 'after';
  reply: Reply;
  ms: number;
}

/**
 * Without a key the header is left out altogether rather than sent empty. The time covers the full
 * call, from before sending until sendOrder has its reply.
 */
async function timedOrder(url: string, order: Order, key: string | undefined) {
  const started = performance.now();
  const reply = await sendOrder(url, order, key === undefined ? {} : { 'Idempotency-Key': key });
  return { reply, ms: performance.now() - started };
}

describe.skipIf(!pgAvailable)('a frozen PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await PgCluster.create();
  }, 60_000);
  afterAll(async () => {
    await cluster?.destroy();
  });

  it('answers every order in time, stores none it answered 503, and stores each once on retry', async () => {
    const url = await cluster.createDatabase('frozen');
    const service = await startService({
      DATABASE_URL: url,
      DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    let phase: Sent['phase'] = 'before';
    let running = true;
    // Shared by all clients without a lock: next++ runs to its end between two awaits, so no two
    // orders get the same number.
    let next = 0;
    const sent: Sent[] = [];
    // Sends its next order only when the last one is answered, so 16 clients have at most 16
    // orders open. Once running is false, it finishes the current order and leaves.
    const client = async (keyed: boolean) => {
      while (running) {
        const order = numberedOrder('frozen', next++);
        const key = keyed ? randomUUID() : undefined;
        // Copied before the await, because the phase may change while the order waits for its
        // answer.
        const at = phase;
        const { reply, ms } = await timedOrder(service.url, order, key);
        sent.push({ order, key, phase: at, reply, ms });
      }
    };
    // More clients than the pool has connections, so that some orders wait for one.
    const clients = Array.from({ length: 16 }, (_, i) => client(i % 2 === 0));
    // Counts the answered orders of a phase, or only those with the given status: count('frozen')
    // takes in the 200, 503 and 504 replies together.
    const count = (p: Sent['phase'], status?: number) =>
      sent.filter((s) => s.phase === p && (status === undefined || s.reply.status === status))
        .length;

    await until('orders before the freeze', () => count('before', 200) >= 40, 10_000);
    // No await stands between the freeze and the change of phase, so no client can send an order
    // in between and record the wrong phase.
    cluster.freeze();
    phase = 'frozen';
    try {
      // Long enough for orders to wait for the pool as well as on open connections.
      await sleep(3 * TIMEOUT_MS + 500);
    } finally {
      // Thawed even when the wait fails, because the following tests use the same cluster.
      cluster.thaw();
    }
    phase = 'after';
    // Forty more successes show that the same service process recovers without a restart.
    await until('orders after the thaw', () => count('after', 200) >= 40, 20_000);
    running = false;
    // Each client has recorded its last reply by now, so sent is complete and no order is still on
    // its way from the test.
    await Promise.all(clients);
    expect(await stopService(service)).toBe(0);
    // Until every connection of the service is gone from the server, a transaction
    // it left open could still be on its way to an end.
    await until(
      'the service’s connections to end',
      async () =>
        (await cluster.sql(
          "SELECT count(*) FROM pg_stat_activity WHERE datname = 'frozen' AND pid <> pg_backend_pid()",
        )) === '0',
      20_000,
    );

    // Taken over all three phases. The bound is 1000 + 1000 = 2000 ms while the freeze lasts 3500
    // ms, so an order that simply waited for the thaw from early on would exceed it.
    const slowest = Math.max(...sent.map((s) => s.ms));
    expect(slowest).toBeLessThanOrEqual(TIMEOUT_MS + SLACK_MS);
    // Without at least one 503 the freeze would have touched nothing, and the later check that
    // none of them was stored would pass on an empty list.
    expect(count('frozen', 503)).toBeGreaterThan(0);
    // Both 200 and 503 must occur, and any status besides these and 504 fails. A 504 is optional,
    // as it depends on whether a commit was under way when the server froze.
    expect(new Set(sent.map((s) => s.reply.status))).toEqual(
      new Set([200, 503, ...(sent.some((s) => s.reply.status === 504) ? [504] : [])]),
    );
    for (const s of sent.filter((s) => s.reply.status !== 200)) {
      expect(s.reply.retryAfter).toMatch(/^\d+$/);
      expect(s.reply.body).toMatchObject({
        statusCode: s.reply.status,
        message: expect.any(String),
      });
    }

    // This reader stays open past the retries, so the same store gives the list before and after
    // them.
    const reader = await openPgStore(url);
    const names = (await reader.list()).map((o) => o.name);
    const stored = new Set(names);
    expect(duplicates(names)).toEqual([]);
    const named = (status: number) =>
      sent.filter((s) => s.reply.status === status).map((s) => s.order.name);
    // A 200 promises that the order is stored and a 503 that it is not. A 504 promises neither, so
    // those are only counted for the log.
    expect(named(200).filter((n) => !stored.has(n))).toEqual([]);
    expect(named(503).filter((n) => stored.has(n))).toEqual([]);
    const unknownStored = named(504).filter((n) => stored.has(n)).length;

    // The client does as told: each keyed order not confirmed goes again with its key.
    const again = await startService({
      DATABASE_URL: url,
      DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    // Orders without a key are not repeated: after a 504 the first attempt may have been stored,
    // and nothing would mark the second as the same order.
    const retried = sent.filter((s) => s.key !== undefined && s.reply.status !== 200);
    const retries = await Promise.all(
      retried.map((s) => sendOrder(again.url, s.order, { 'Idempotency-Key': s.key as string })),
    );
    // Orders that were stored despite their 504 must get a 200 here as well. Comparing whole lists
    // makes a failure show every status.
    expect(retries.map((r) => r.status)).toEqual(retries.map(() => 200));
    const final = (await reader.list()).map((o) => o.name);
    await reader.close();
    expect(duplicates(final)).toEqual([]);
    const finalSet = new Set(final);
    // Covers each keyed order, whether confirmed at once or only on the retry; with the check for
    // duplicates above, each is stored exactly once.
    expect(sent.filter((s) => s.key !== undefined && !finalSet.has(s.order.name))).toEqual([]);

    console.log(
      `frozen PostgreSQL (DATABASE_TIMEOUT_MS ${TIMEOUT_MS}, frozen ${3 * TIMEOUT_MS + 500} ms): ` +
        `orders ${sent.length}, during the freeze ${count('frozen')} ` +
        `(200 ${count('frozen', 200)}, 503 ${count('frozen', 503)}, 504 ${count('frozen', 504)}); ` +
        `slowest answer ${Math.round(slowest)} ms; 503 stored afterwards 0 of ${named(503).length}; ` +
        `504 stored ${unknownStored} of ${named(504).length}; keyed retries ${retries.length}, ` +
        `each stored once (${final.length} orders in all)`,
    );
  }, 120_000);

  it('stays ready and keeps diacritizing while frozen; only orders and the database check say so', async () => {
    // The default time limit of an order: the health endpoints must not wait for it.
    const service = await startService({ DATABASE_URL: await cluster.createDatabase('ready') });
    // The body is read before the time is taken, so ms covers the complete reply. A reply that is
    // not JSON throws and fails the test.
    const timed = async (path: string, init?: RequestInit) => {
      const started = performance.now();
      const res = await fetch(`${service.url}${path}`, init);
      const body = (await res.json()) as Record<string, unknown>;
      return {
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        body,
        ms: performance.now() - started,
      };
    };
    // Passing before the freeze shows that the 503 further down comes from the freeze and not from
    // a bad setup.
    expect((await timed('/health/database')).status).toBe(200);
    cluster.freeze();
    try {
      // All six are sent while the server is stopped, and the thaw waits for every answer, so none
      // of them can have been helped by the database coming back.
      const [ready, live, database, health, text, order] = await Promise.all([
        timed('/health/ready'),
        timed('/health/live'),
        timed('/health/database'),
        timed('/health'),
        timed('/zelmora/generateToken?sentence=%D9%83%D8%AA%D8%A8', { method: 'POST' }),
        sendOrder(service.url, numberedOrder('ready', 1)),
      ]);
      console.log(
        `frozen PostgreSQL: /health/ready ${ready.status} in ${ready.ms.toFixed(0)} ms, ` +
          `/health/database ${database.status} in ${database.ms.toFixed(0)} ms, /health ${health.status} in ${health.ms.toFixed(0)} ms, ` +
          `diacritization ${text.status} in ${text.ms.toFixed(0)} ms, order ${order.status}`,
      );
      expect(ready).toMatchObject({ status: 200, body: { status: 'ready' } });
      expect(ready.ms).toBeLessThan(1000);
      expect(live.status).toBe(200);
      expect(live.ms).toBeLessThan(1000);
      // The escaped bytes in the request are the UTF-8 form of these three letters.
      expect(text).toMatchObject({ status: 200, body: { lines: ['كتب'] } });
      expect(text.ms).toBeLessThan(1000);
      // The database's own check gives up after DATABASE_CHECK_MS, well inside a probe's timeout.
      expect(database).toMatchObject({
        status: 503,
        body: { status: 'unavailable', database: 'postgres' },
      });
      expect(database.retryAfter).toMatch(/^\d+$/);
      expect(database.ms).toBeLessThan(DATABASE_CHECK_MS + 500);
      // This endpoint names the database's state in its body but keeps status 200, where
      // /health/database turns the same state into a 503.
      expect(health).toMatchObject({ status: 200, body: { databaseState: 'unavailable' } });
      expect(health.ms).toBeLessThan(DATABASE_CHECK_MS + 500);
      expect(order).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    } finally {
      cluster.thaw();
    }
    // Polled, since the service may need a moment to get a working connection again; it must
    // manage that without a restart.
    await until(
      'the database check to pass again',
      async () => (await timed('/health/database')).status === 200,
      15_000,
    );
    expect(await stopService(service)).toBe(0);
  }, 60_000);

  it('answers 504, not 503, when the commit went out and its answer never came; the key then finds the order', async () => {
    const url = await cluster.createDatabase('unanswered');
    const proxy = new PgCommitSwallower('127.0.0.1', cluster.port);
    const port = await proxy.start();
    try {
      // Swapping the port sends the service through the proxy, while the reader below uses the
      // unchanged URL and sees the server directly. The colon and slash keep the replacement to
      // the port.
      const service = await startService({
        DATABASE_URL: url.replace(`:${cluster.port}/`, `:${port}/`),
        DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
      });
      const order = numberedOrder('unanswered', 1);
      const key = randomUUID();
      // Armed only once the service is up, so that the commit to be swallowed is the order's and
      // not one made while starting.
      proxy.armed = true;
      const first = await timedOrder(service.url, order, key);
      expect(proxy.swallowed).toBe(1);
      expect(first.reply).toMatchObject({
        status: 504,
        retryAfter: expect.stringMatching(/^\d+$/),
      });
      expect(first.reply.body).toMatchObject({
        message: expect.stringContaining('Idempotency-Key'),
      });
      expect(first.ms).toBeLessThanOrEqual(TIMEOUT_MS + SLACK_MS);

      // The server did commit: that is why the answer could not be 503.
      const reader = await openPgStore(url);
      expect((await reader.list()).map((o) => o.name)).toEqual(['unanswered 1']);
      const retry = await sendOrder(service.url, order, { 'Idempotency-Key': key });
      // The replay mark shows that the key led to the order already stored, and the list after it
      // still holds a single row.
      expect(retry).toMatchObject({ status: 200, replayed: 'true' });
      expect((await reader.list()).map((o) => o.name)).toEqual(['unanswered 1']);
      await reader.close();
      expect(await stopService(service)).toBe(0);
    } finally {
      await proxy.stop();
    }
  }, 30_000);
});

describe('a SQLite file another process holds locked', () => {
  it('answers 503 in time without holding up other requests, and the retry stores once', async () => {
    const path = join(tempDir(), 'orders.sqlite');
    const service = await startService({
      DATABASE_PATH: path,
      DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    const order = numberedOrder('locked', 1);
    const key = randomUUID();
    const holder = new Database(path);
    // IMMEDIATE takes the write lock at once, without waiting for a first write, so the service's
    // insert is blocked from here on.
    holder.exec('BEGIN IMMEDIATE');
    const answered: string[] = [];
    let first: Awaited<ReturnType<typeof timedOrder>>;
    try {
      // Not awaited yet: the version request has to go out while this order is waiting for the
      // lock.
      const ordering = timedOrder(service.url, order, key).then((r) => {
        answered.push('order');
        return r;
      });
      // Gives the order time to reach the lock before the other request is sent.
      await sleep(100);
      const version = await fetch(`${service.url}/version/android`);
      answered.push('version');
      expect(version.status).toBe(200);
      // Awaited before the rollback, so the 503 comes from the time limit and not from the lock
      // being released.
      first = await ordering;
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The waiting order did not stop the instance from answering meanwhile.
    expect(answered).toEqual(['version', 'order']);
    expect(first.reply).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    expect(first.ms).toBeLessThanOrEqual(TIMEOUT_MS + SLACK_MS);

    const retry = await sendOrder(service.url, order, { 'Idempotency-Key': key });
    // No replay mark, because the refused attempt left nothing behind and this request stores the
    // order afresh. The next one with the same key is the replay.
    expect(retry).toMatchObject({ status: 200, replayed: null });
    const again = await sendOrder(service.url, order, { 'Idempotency-Key': key });
    expect(again).toMatchObject({ status: 200, replayed: 'true' });
    expect(await stopService(service)).toBe(0);
    // Opened after the service has exited, so the list is the final state of the file.
    const reader = openSqliteStore(path, { readOnly: true });
    expect((await reader.list()).map((o) => o.name)).toEqual(['locked 1']);
    await reader.close();
  }, 30_000);
});
