// Several instances on one database, started at the same moment: each migrates or
// finds the schema ready, and the orders sent to both are all stored once.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openPgStore } from '../src/orders/pg_store.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { tempDir } from './fixtures.js';
import { numberedOrder, sendOrder } from './support/orders.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';
import { killAll, SERVICE_DIR, startService, stopService } from './support/service_process.js';

/**
 * Resolves with the child's output, and rejects when it exits with a code other than 0; the error
 * then carries what the child had printed.
 */
const run = promisify(execFile);
afterEach(killAll);

let cluster: PgCluster | undefined;
afterAll(async () => {
  await cluster?.destroy();
});

/**
 * Each entry makes its database on demand and returns the environment for the services together
 * with a function that opens a store on the same data. PostgreSQL is therefore not started where
 * it is unavailable.
 */
const databases: [
  string,
  boolean,
  () => Promise<[Record<string, string>, () => Promise<OrderStore>]>,
][] = [
  [
    'one SQLite file',
    true,
    async () => {
      const path = join(tempDir(), 'orders.sqlite');
      return [{ DATABASE_PATH: path }, async () => openSqliteStore(path)];
    },
  ],
  [
    'one PostgreSQL database',
    pgAvailable,
    async () => {
      cluster = await PgCluster.create();
      const url = await cluster.createDatabase('shared');
      return [{ DATABASE_URL: url }, () => openPgStore(url)];
    },
  ],
];

describe.each(databases)('two instances on %s', (_label, available, makeDatabase) => {
  it.skipIf(!available)(
    'start together and store every order sent to either',
    async () => {
      const [env, open] = await makeDatabase();
      // Both start on an empty database at once, so they also compete to create its schema.
      const [a, b] = await Promise.all([startService(env), startService(env)]);
      // Sixty orders are sent without waiting for one another, thirty to each instance, so writes
      // from both processes overlap.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          sendOrder((i % 2 === 0 ? a : b).url, numberedOrder('instances', i)),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
      // Both instances must exit with code 0 before the orders are read, so the list shows what
      // remains once they are gone.
      expect(await stopService(a)).toBe(0);
      expect(await stopService(b)).toBe(0);
      const reader = await open();
      const names = (await reader.list()).map((o) => o.name).sort();
      await reader.close();
      // The expected names are sorted as strings too, because 'instances 10' comes before
      // 'instances 2'.
      expect(names).toEqual(Array.from({ length: 60 }, (_, i) => `instances ${i}`).sort());
    },
    60_000,
  );
});

describe('instances opening one new SQLite file at the same moment', () => {
  it('all open it: none repeats the migration or gives up on the lock', async () => {
    const results: string[] = [];
    // A handful of rounds of six: before the migration read its versions under the
    // lock, about one opener in five failed.
    for (let round = 0; round < 4; round++) {
      const path = join(tempDir(), 'orders.sqlite');
      // A moment 1.5 seconds ahead, handed to all six children, since processes take unequal time
      // to start and would otherwise not meet at the file.
      const at = String(Date.now() + 1500);
      // A failed child yields its output or its error text instead of rejecting, so one failure
      // does not hide the results of the other five.
      const openers = Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', 'test/support/open_sqlite_child.ts', path, at], {
          cwd: SERVICE_DIR,
        }).then(
          (r) => r.stdout.trim(),
          (err: { stdout?: string }) => err.stdout?.trim() ?? String(err),
        ),
      );
      results.push(...(await Promise.all(openers)));
    }
    // All 24 results must read 'opened'. Filtering those out leaves only the failures, whose text
    // then appears in the message.
    expect(results.filter((r) => r !== 'opened')).toEqual([]);
  }, 60_000);
});
