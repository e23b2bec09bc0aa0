// PostgreSQL going away under traffic: while it is stopped, orders get 503 with
// Retry-After and /health/database says 503 (readiness stays 200); once it is back, the same process takes orders
// again. Also a server that takes the connection and never answers, and one that
// has become read-only.
import { createServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPgStore } from '../src/orders/pg_store.js';
import { numberedOrder, type Reply, sendOrder, sleep } from './support/orders.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';
import { killAll, spawnService, startService } from './support/service_process.js';
import { until } from './support/wait.js';

afterEach(killAll);

async function health(url: string, path = '/health/database'): Promise<number> {
  try {
    return (await fetch(`${url}${path}`)).status;
  } catch {
    return 0;
  }
}

describe.skipIf(!pgAvailable)('PostgreSQL outage', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await PgCluster.create();
  }, 60_000);
  afterAll(async () => {
    await cluster?.destroy();
  });

  it('answers 503 with Retry-After while the database is down and recovers by itself', async () => {
    const url = await cluster.createDatabase('outage');
    const service = await startService({ DATABASE_URL: url, DATABASE_TIMEOUT_MS: '1000' });
    type Phase = 'before' | 'down' | 'restarting' | 'after';
    let phase: Phase = 'before';
    let stopTraffic = false;
    let next = 0;
    const replies: { phase: Phase; name: string; reply: Reply }[] = [];
    const traffic = async () => {
      while (!stopTraffic) {
        const order = numberedOrder('outage', next++);
        const at = phase;
        const reply = await sendOrder(service.url, order);
        replies.push({ phase: at, name: order.name, reply });
        await sleep(5);
      }
    };
    const clients = Array.from({ length: 6 }, traffic);
    const acked = () => replies.filter((r) => r.reply.status === 200).length;
    const count = (p: Phase, s: number) =>
      replies.filter((r) => r.phase === p && r.reply.status === s).length;

    await until('orders before the outage', async () => acked() >= 40, 10_000);
    await cluster.stop('fast');
    phase = 'down';
    await until(
      '503 replies during the outage',
      async () => {
        return replies.filter((r) => r.phase === 'down' && r.reply.status === 503).length >= 10;
      },
      15_000,
    );
    expect(await health(service.url)).toBe(503);
    expect(await health(service.url, '/health/ready')).toBe(200);
    phase = 'restarting';
    await cluster.start();
    phase = 'after';
    const ackedAtRestart = acked();
    await until('orders after the restart', async () => acked() >= ackedAtRestart + 40, 20_000);
    expect(await health(service.url)).toBe(200);
    stopTraffic = true;
    await Promise.all(clients);

    // The same process served throughout.
    expect(service.child.exitCode).toBeNull();
    expect(service.child.signalCode).toBeNull();
    expect(count('down', 200)).toBe(0);
    const statuses = new Set(replies.map((r) => r.reply.status));
    expect([...statuses].sort()).toEqual([200, 503]);
    for (const { reply } of replies.filter((r) => r.reply.status === 503)) {
      expect(reply.retryAfter).toMatch(/^\d+$/);
      expect(reply.contentType).toMatch(/^application\/json/);
      expect(reply.body).toMatchObject({ statusCode: 503, message: expect.any(String) });
    }

    const reader = await openPgStore(url);
    const stored = await reader.list();
    await reader.close();
    const names = stored.map((o) => o.name);
    const ackedNames = replies.filter((r) => r.reply.status === 200).map((r) => r.name);
    const lost = ackedNames.filter((n) => !names.includes(n));
    expect(lost).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
    console.log(
      `outage, PostgreSQL: orders sent ${replies.length}, acknowledged ${ackedNames.length} ` +
        `(${count('before', 200)} before the stop, ${count('restarting', 200)} while starting again, ${count('after', 200)} after), ` +
        `503 ${replies.filter((r) => r.reply.status === 503).length}, stored ${stored.length}, lost ${lost.length}`,
    );
  }, 90_000);

  it('refuses to start on a database that is read-only, saying so', async () => {
    const url = await cluster.createDatabase('readonly');
    (await openPgStore(url)).close();
    await cluster.sql('ALTER DATABASE readonly SET default_transaction_read_only = on');
    const s = spawnService({ DATABASE_URL: url });
    expect(await s.exited).toBe(1);
    expect(s.output()).toContain('read-only');
  }, 30_000);
});

describe('a database server that never answers', () => {
  const sockets: Socket[] = [];
  const silent = createServer((socket) => {
    sockets.push(socket);
  });
  beforeAll(() => new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve)));
  afterAll(() => {
    for (const s of sockets) s.destroy();
    silent.close();
  });

  it('ends the start with a clear message instead of waiting for ever', async () => {
    const address = silent.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const started = Date.now();
    const s = spawnService({
      DATABASE_URL: `postgres://zelmora:secret-word@127.0.0.1:${port}/orders`,
      DATABASE_TIMEOUT_MS: '1000',
    });
    expect(await s.exited).toBe(1);
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(s.output()).toMatch(/could not open the PostgreSQL database: .*timeout/i);
    expect(s.output()).not.toContain('secret-word');
  }, 30_000);
});
