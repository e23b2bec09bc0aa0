// Orders under a crash: many sent at once, the process killed with SIGKILL while they
// are under way, then started again on the same database. Every order that was
// confirmed must be stored exactly once and as sent, on SQLite and on PostgreSQL.
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Order } from '../src/orders/order.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { tempDir } from './fixtures.js';
import { numberedOrder, sendOrder } from './support/orders.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';
import { killAll, startService, stopService } from './support/service_process.js';

/**
 * The cap has to stay above KILL_AFTER_ACKS: if it were reached first, the workers would finish
 * with no kill and the check on `killed` would fail.
 */
const SENT_AT_MOST = 600;
const KILL_AFTER_ACKS = 300;
const CONCURRENCY = 16;

afterEach(killAll);

/**
 * `env` points the service at a database, and `open` opens the same one from the test, so what was
 * stored is read without asking the service.
 */
interface Store {
  env: Record<string, string>;
  open: () => Promise<OrderStore>;
}

let cluster: PgCluster | undefined;
afterAll(async () => {
  await cluster?.destroy();
});

/**
 * The factory runs inside the test, so a store that is skipped creates no database.
 */
const stores: [string, boolean, () => Promise<Store>][] = [
  [
    'SQLite',
    true,
    async () => {
      const path = join(tempDir(), 'orders.sqlite');
      return { env: { DATABASE_PATH: path }, open: async () => openSqliteStore(path) };
    },
  ],
  [
    'PostgreSQL',
    pgAvailable,
    async () => {
      cluster = await PgCluster.create();
      const url = cluster.url;
      return { env: { DATABASE_URL: url }, open: () => openPgStore(url) };
    },
  ],
];

describe.each(stores)('durability on %s', (label, available, makeStore) => {
  it.skipIf(!available)(
    'keeps every confirmed order exactly once across a SIGKILL',
    async () => {
      const store = await makeStore();
      const first = await startService(store.env);
      const sent = new Map<string, Order>();
      const acked = new Set<string>();
      const failed: number[] = [];
      let next = 0;
      let killed = false;
      // The workers share `next` and `killed`. Nothing is awaited between the bound check and
      // `next++`, so no number is used twice and none passes 599.
      const worker = async () => {
        while (!killed && next < SENT_AT_MOST) {
          const order = numberedOrder(label, next++);
          // Recorded before the send, because an order can be stored and its reply still be lost;
          // the comparison at the end needs the original then too.
          sent.set(order.name, order);
          const reply = await sendOrder(first.url, order);
          if (reply.status === 200) acked.add(order.name);
          else failed.push(reply.status);
          // The flag keeps later replies from sending the signal again. At this moment the other
          // 15 workers may each have an order under way.
          if (!killed && acked.size >= KILL_AFTER_ACKS) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      expect(killed).toBe(true);
      expect(await first.exited).toBe('SIGKILL');
      // Anything that was not confirmed died with the connection, never with a 5xx.
      expect(failed.every((s) => s === 0)).toBe(true);

      const second = await startService(store.env);
      // Number 601 lies outside the workers' 0 to 599, so this name cannot collide with an earlier
      // order.
      const after = numberedOrder(label, SENT_AT_MOST + 1);
      expect((await sendOrder(second.url, after)).status).toBe(200);
      expect(await stopService(second)).toBe(0);

      const reader = await store.open();
      const stored = await reader.list();
      await reader.close();
      const byName = new Map<string, number>();
      for (const o of stored) byName.set(o.name, (byName.get(o.name) ?? 0) + 1);
      // A missing name gives undefined and a duplicate gives 2 or more, so both count as lost.
      const lost = [...acked].filter((n) => byName.get(n) !== 1);
      expect(lost).toEqual([]);
      // Unconfirmed orders are covered here: one may have been stored before the crash, but not
      // twice.
      expect([...byName.values()].every((count) => count === 1)).toBe(true);
      for (const o of stored) {
        const original = o.name === after.name ? after : sent.get(o.name);
        expect(o).toMatchObject(original as Order);
      }
      console.log(
        `durability, ${label}: orders sent ${sent.size}, acknowledged ${acked.size}, ` +
          `stored ${stored.length - 1} (+1 after the restart), lost ${lost.length}`,
      );
    },
    60_000,
  );
});
