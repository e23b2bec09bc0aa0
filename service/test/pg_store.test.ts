// Orders in PostgreSQL: a throwaway cluster on a loopback port, created for this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { pgAvailable as available, PgCluster } from './support/pg_cluster.js';

/**
 * Zero pages and an empty message are values a store could easily turn into nulls, so spreading
 * ORDER into the expectation checks that both come back unchanged.
 */
const ORDER = {
  name: 'Lina',
  email: 'lina@example.org',
  phone: '+97150123456',
  expectedPages: 0,
  message: '',
};

describe.skipIf(!available)('PostgreSQL order store', () => {
  let cluster: PgCluster;
  let url: string;

  // Both tests share this one cluster and the rows in it add up: the second test counts on the two
  // orders the first one leaves behind.
  beforeAll(async () => {
    cluster = await PgCluster.create();
    url = cluster.url;
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a failed create(), after which cluster is still undefined when this
    // hook runs.
    await cluster?.destroy();
  });

  it('migrates once when two instances start together, and both see every order', async () => {
    // Neither open is awaited before the other begins, so both stores meet the still empty
    // database and have to agree on who migrates it.
    const [a, b] = await Promise.all([openPgStore(url), openPgStore(url)]);
    try {
      const stored = await a.add(ORDER);
      // An id of exactly 1 holds only because no order was added to this cluster before.
      expect(stored).toMatchObject({ id: 1, ...ORDER });
      expect(Date.parse(stored.createdAt)).not.toBeNaN();
      await b.add({ ...ORDER, name: 'Second' });
      expect((await a.list()).map((o) => o.name)).toEqual(['Lina', 'Second']);
      // afterId is exclusive: with 1, Lina's order (id 1) is left out and the one stored through b
      // remains.
      expect((await b.list({ afterId: 1 })).map((o) => o.name)).toEqual(['Second']);
      expect(await a.list({ limit: 1 })).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('keeps the orders when the service reconnects, and takes orders over HTTP', async () => {
    const store = await openPgStore(url);
    const settings = loadSettings({
      DATABASE_URL: url,
      RATE_LIMIT_MAX: '1000',
      RATE_LIMIT_ORDERS_MAX: '1000',
    });
    const app = await buildServer(settings, passthroughEngine, store, { logger: false });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // address() may also be a string or null by its type, so the port the system picked for port
      // 0 is read only after narrowing.
      const a = app.server.address();
      const port = typeof a === 'object' && a !== null ? a.port : 0;
      // Texts that would break hand-built SQL are stored as they are.
      const ok = await fetch(`http://127.0.0.1:${port}/contact/submitContactForm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...ORDER, name: "O'Brien", message: "'); DROP TABLE orders; --" }),
      });
      expect(ok.status).toBe(200);
      expect(await (await fetch(`http://127.0.0.1:${port}/health`)).json()).toMatchObject({
        database: 'postgres',
      });
    } finally {
      await app.close();
      await store.close();
    }
    // A new store on the same URL, opened after the first was closed, can only find the three
    // names if the rows outlived that connection and opening again did not reset the tables.
    const again = await openPgStore(url);
    try {
      const all = await again.list();
      expect(all.map((o) => o.name)).toEqual(['Lina', 'Second', "O'Brien"]);
      expect(all[2]?.message).toBe("'); DROP TABLE orders; --");
    } finally {
      await again.close();
    }
  });
});
