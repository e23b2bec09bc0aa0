// Orders sent with an Idempotency-Key: a retry of the same submission (its reply lost,
// or sent twice at once to two instances) stores it once and answers as the first
// success did; the key with other content is refused; a malformed key gets 400; an
// older database gains the key column with its orders kept. Both databases.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../src/orders/migrations.js';
import type { Order } from '../src/orders/order.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import type { OrderStore } from '../src/orders/store.js';
import { tempDir } from './fixtures.js';
import { numberedOrder, sendOrder } from './support/orders.js';
import { PgCluster, pgAvailable } from './support/pg_cluster.js';
import { killAll, startService } from './support/service_process.js';

// Service processes are stopped after each test, also after one that failed halfway, so none goes
// on holding a database or a port.
afterEach(killAll);

/**
 * Set by the first PostgreSQL test that asks for a database and shared by the later ones. It stays
 * undefined when none ran, hence the optional call when cleaning up.
 */
let cluster: PgCluster | undefined;
afterAll(async () => {
  await cluster?.destroy();
});

/**
 * Two ways into one database: `env` points a service process at it, and `open` gives the test a
 * store of its own to look at what the service wrote.
 */
interface TestDatabase {
  env: Record<string, string>;
  open: () => Promise<OrderStore>;
}

async function sqliteDatabase(): Promise<TestDatabase> {
  const path = join(tempDir(), 'orders.sqlite');
  return { env: { DATABASE_PATH: path }, open: async () => openSqliteStore(path) };
}

/**
 * Numbers the PostgreSQL databases keys0, keys1 and so on, since tests sharing one cluster need
 * separate names to start empty.
 */
let databases = 0;
const kinds: [string, boolean, () => Promise<TestDatabase>][] = [
  ['SQLite', true, sqliteDatabase],
  [
    'PostgreSQL',
    pgAvailable,
    async () => {
      // The cluster is created on first use only. Two calls at once would both find it undefined
      // and each create one, so this relies on the tests running one after another.
      cluster ??= await PgCluster.create();
      const url = await cluster.createDatabase(`keys${databases++}`);
      return { env: { DATABASE_URL: url }, open: () => openPgStore(url) };
    },
  ],
];

/**
 * Reads through a fresh store, so the names come from the database and not from anything a service
 * process holds in memory. Duplicates are kept, which the counts below depend on.
 */
async function storedNames(db: TestDatabase): Promise<string[]> {
  const store = await db.open();
  try {
    return (await store.list()).map((o) => o.name);
  } finally {
    // Closed even when listing fails, so that no open handle is left behind.
    await store.close();
  }
}

/** Sends an order on a bare socket and hangs up as soon as the answer starts: the reply is lost. */
async function sendAndLoseReply(url: string, order: Order, key: string): Promise<void> {
  const { hostname, port } = new URL(url);
  // Serialised once, because Content-Length below has to be the byte length of exactly this text;
  // the string's length would be too small with letters outside ASCII.
  const body = JSON.stringify(order);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  socket.write(
    `POST /contact/submitContactForm HTTP/1.1\r\nHost: ${hostname}\r\n` +
      `Content-Type: application/json\r\nIdempotency-Key: ${key}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // Waiting for the first bytes of the answer is what makes this a lost reply. Hanging up sooner
  // could end the request before the order was stored, and the retry would then be the first
  // success.
  await once(socket, 'data');
  socket.destroy();
}

describe.each(kinds)('orders with an Idempotency-Key on %s', (_label, available, makeDatabase) => {
  it.skipIf(!available)(
    'a lost reply retried with the key is stored once; the key with other content gets 422',
    async () => {
      const db = await makeDatabase();
      const service = await startService(db.env);
      const order = numberedOrder('lost', 1);
      const key = randomUUID();

      // Nothing of this answer is looked at; the retry below has to show that the order was
      // stored.
      await sendAndLoseReply(service.url, order, key);
      const retry = await sendOrder(service.url, order, { 'Idempotency-Key': key });
      // The replay mark shows that the order was found under its key and not stored a second time.
      expect(retry).toMatchObject({ status: 200, replayed: 'true' });
      expect(retry.body).toEqual({ message: expect.any(String) });

      // Only the page count is replaced. It counts as other content as long as numberedOrder does
      // not itself give 3 pages for this order.
      const changed = await sendOrder(
        service.url,
        { ...order, expectedPages: 3 },
        { 'Idempotency-Key': key },
      );
      expect(changed.status).toBe(422);
      expect(changed.contentType).toMatch(/^application\/json/);
      expect(changed.body).toMatchObject({
        statusCode: 422,
        message: expect.stringContaining('Idempotency-Key'),
      });

      // Without a key every request is an order of its own, as before.
      const plain = numberedOrder('plain', 1);
      expect((await sendOrder(service.url, plain)).status).toBe(200);
      expect((await sendOrder(service.url, plain)).status).toBe(200);

      // Four requests were answered 200 and one 422, yet three rows remain: the lost order and its
      // retry share one, each plain order has its own, and the refused one left none. Sorting
      // makes the check independent of the listing order.
      expect((await storedNames(db)).sort()).toEqual(['lost 1', 'plain 1', 'plain 1']);
    },
    60_000,
  );

  it.skipIf(!available)(
    'one key sent to two instances at once stores the order once and answers each 200',
    async () => {
      const db = await makeDatabase();
      // Two processes share one database, so a lock held in the memory of one could not stop the
      // other from storing the same key.
      const [a, b] = await Promise.all([startService(db.env), startService(db.env)]);
      const rounds = 5;
      const replies = [];
      // Each round is a fresh race with its own key and order. Its eight requests go out together,
      // those with an even index to one instance and the odd ones to the other, four each.
      for (let round = 0; round < rounds; round++) {
        const key = randomUUID();
        const order = numberedOrder('twice', round);
        replies.push(
          await Promise.all(
            Array.from({ length: 8 }, (_, i) =>
              sendOrder((i % 2 === 0 ? a : b).url, order, { 'Idempotency-Key': key }),
            ),
          ),
        );
      }
      for (const round of replies) {
        expect(round.map((r) => r.status)).toEqual(round.map(() => 200));
        // Exactly one of the eight replies lacks the replay mark: the one that stored the order.
        // None would mean that nobody owned up to storing it, two that it was stored twice.
        expect(round.filter((r) => r.replayed === null)).toHaveLength(1);
      }
      // One row per round, 'twice 0' to 'twice 4'. With single digits the sorted names are also in
      // numeric order; from 11 rounds on the expected list would need sorting too.
      expect((await storedNames(db)).sort()).toEqual(
        Array.from({ length: rounds }, (_, i) => `twice ${i}`),
      );
    },
    60_000,
  );

  it.skipIf(!available)('keeps the orders of a database made before keys', async () => {
    const db = await makeDatabase();
    const old = numberedOrder('before keys', 1);
    // The variable that is set tells which kind of database this is.
    if (db.env.DATABASE_PATH !== undefined) {
      const file = new Database(db.env.DATABASE_PATH);
      file.exec(MIGRATIONS_TABLE);
      // Only the first migration is run, and the next line records it as version 1. Opening the
      // store later then has to apply the rest to a table that already holds an order.
      file.exec(MIGRATIONS[0]?.sqlite ?? '');
      file.exec("INSERT INTO schema_migrations VALUES (1, '2026-01-01T00:00:00Z')");
      // The named parameters are filled from the order's properties of the same names.
      file
        .prepare(
          `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
           VALUES ('2026-01-01T00:00:00Z', @name, @email, @phone, @expectedPages, @message)`,
        )
        .run(old);
      // Closed before the store opens the same file, so this connection cannot stand in the way of
      // the migration.
      file.close();
    } else {
      const client = new pg.Client(db.env.DATABASE_URL);
      await client.connect();
      // The version table is created by hand here, and version 1 is recorded right after the first
      // migration, so the store takes up from there.
      await client.query(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
      );
      await client.query(MIGRATIONS[0]?.postgres ?? '');
      await client.query('INSERT INTO schema_migrations VALUES (1, now())');
      await client.query(
        `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
         VALUES (now(), $1, $2, $3, $4, $5)`,
        [old.name, old.email, old.phone, old.expectedPages, old.message],
      );
      await client.end();
    }
    // Opening the store brings the old schema up to date; the adds below need the key column.
    const store = await db.open();
    try {
      const key = randomUUID();
      const next = numberedOrder('with key', 2);
      // The same order is added three times: with a new key it is created, with that key again it
      // is not, and without a key it is created once more.
      expect((await store.add(next, { idempotencyKey: key })).created).toBe(true);
      expect((await store.add(next, { idempotencyKey: key })).created).toBe(false);
      expect((await store.add(next)).created).toBe(true);
      const stored = await store.list();
      // Four orders were put in or offered and three are stored. The order of the names matters
      // here: the old one comes first.
      expect(stored.map((o) => o.name)).toEqual(['before keys 1', 'with key 2', 'with key 2']);
      // The old order keeps all its fields; the stored one may carry others besides.
      expect(stored[0]).toMatchObject(old);
    } finally {
      await store.close();
    }
  });
});

describe('the Idempotency-Key header', () => {
  it('is checked before anything is stored, and its two written forms are one key', async () => {
    const db = await sqliteDatabase();
    const service = await startService(db.env);
    // The lengths 15 and 129 lie outside what is accepted, while 128 passes further down.
    const bad = [
      ['empty', ''],
      ['15 characters', 'a'.repeat(15)],
      ['129 characters', 'a'.repeat(129)],
      ['a space inside', 'abcdefgh ijklmnopq'],
      ['a slash', 'abcdefgh/ijklmnopq'],
      ['two keys', `${randomUUID()}, ${randomUUID()}`],
      ['an unclosed quote', `"${randomUUID()}`],
      ['a letter outside ASCII', 'clé-assez-longue-pour-une-commande'],
    ];
    for (const [label, value] of bad) {
      const reply = await sendOrder(service.url, numberedOrder('bad key', 0), {
        'Idempotency-Key': value as string,
      });
      // The label is compared along with the status so that a failure names the case it came from.
      expect([label, reply.status]).toEqual([label, 400]);
      expect(reply.body).toMatchObject({
        statusCode: 400,
        message: expect.stringContaining('Idempotency-Key'),
      });
    }
    // Hyphens become underscores, so the accepted key also shows that an underscore is allowed.
    const key = randomUUID().replace(/-/g, '_');
    const order = numberedOrder('good key', 0);
    // The quoted form goes first and is stored as new. The bare form after it must count as a
    // replay, which holds only if the quotes are taken off before keys are compared.
    expect(await sendOrder(service.url, order, { 'Idempotency-Key': `"${key}"` })).toMatchObject({
      status: 200,
      replayed: null,
    });
    expect(await sendOrder(service.url, order, { 'Idempotency-Key': key })).toMatchObject({
      status: 200,
      replayed: 'true',
    });
    // The longest key that is accepted; one more character was refused above.
    const longest = 'Z'.repeat(128);
    expect(
      (
        await sendOrder(service.url, numberedOrder('longest key', 0), {
          'Idempotency-Key': longest,
        })
      ).status,
    ).toBe(200);
    // The orders named 'bad key' are absent, so a refused header stored nothing, and the two forms
    // of the good key left one row.
    expect((await storedNames(db)).sort()).toEqual(['good key 0', 'longest key 0']);
  }, 30_000);
});
