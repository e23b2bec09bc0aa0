import pg from 'pg';
import { MIGRATIONS } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import {
  type AddedOrder,
  type AddOptions,
  IdempotencyConflictError,
  type ListOptions,
  type OrderStore,
  type StoreLog,
  StoreOutcomeUnknownError,
  StoreUnavailableError,
  sameOrder,
} from './store.js';

interface OrderRow {
  id: string;
  created_at: Date;
  name: string;
  email: string;
  phone: string;
  expected_pages: number;
  message: string;
}

function fromRow(r: OrderRow): StoredOrder {
  return {
    id: Number(r.id),
    createdAt: r.created_at.toISOString(),
    name: r.name,
    email: r.email,
    phone: r.phone,
    expectedPages: r.expected_pages,
    message: r.message,
  };
}

// Any fixed number: instances starting together take turns at migrating.
const MIGRATION_LOCK = 0x7a656c6d;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
    );
    const res = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(res.rows.map((r) => r.version));
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, now())', [
        m.version,
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

// SQLSTATE classes and codes that say the server is away, overloaded, shutting down or
// read-only, not that the order was wrong: 08 connection, 53 resources, 57 operator
// intervention (57P01 shutdown, 57014 statement timeout), 25006 read-only transaction,
// 40001 / 40P01 serialization failure and deadlock.
const UNAVAILABLE_SQLSTATE = /^(08|53|57)|^(25006|40001|40P01)$/;

/**
 * Turns a failure of the connection (refused, dropped, timed out: the driver's own
 * errors carry no SQLSTATE) or of the server's state into StoreUnavailableError.
 * Errors about the statement itself stay as they are.
 */
function translate(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  if (
    err instanceof StoreUnavailableError ||
    err instanceof StoreOutcomeUnknownError ||
    err instanceof IdempotencyConflictError
  ) {
    return err;
  }
  if (err instanceof pg.DatabaseError) {
    return err.code !== undefined && UNAVAILABLE_SQLSTATE.test(err.code)
      ? new StoreUnavailableError(err.message)
      : err;
  }
  return new StoreUnavailableError(err.message);
}

async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw translate(err);
  }
}

export interface PgStoreOptions {
  /**
   * How long an order may take, from asking for a connection to the commit's answer;
   * also the limit of connecting and of one statement elsewhere.
   */
  timeoutMs?: number;
  log?: StoreLog;
}

/** Connects to PostgreSQL and brings the schema up to date. */
export async function openPgStore(
  connectionString: string,
  options: PgStoreOptions = {},
): Promise<OrderStore> {
  const timeoutMs = options.timeoutMs ?? 5000;
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // A server that takes the connection and never answers must not hold a request
    // (or the start) for ever: connecting, each statement on the server and each
    // answer on the wire have their limits.
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
    // A transaction left open by a client that went silent holds its row locks (and an
    // idempotency key other requests wait on) no longer than this.
    idle_in_transaction_session_timeout: 2 * timeoutMs,
    keepAlive: true,
  });
  // An idle connection that the server drops (a restart, 57P01) is reported here;
  // without a listener the process would exit. The pool opens a new one when needed.
  pool.on('error', (err) => {
    options.log?.warn({ err: { message: err.message } }, 'database connection lost');
  });
  try {
    await migrate(pool);
    // The migration writes only when one is missing: a read-only server is found now.
    await assertWritable(pool);
  } catch (err) {
    await pool.end();
    throw new Error(`could not open the PostgreSQL database: ${(err as Error).message}`);
  }
  return {
    kind: 'postgres',
    async add(order: Order, addOptions: AddOptions = {}): Promise<AddedOrder> {
      const deadline = Date.now() + timeoutMs;
      const client = await checkOut(pool, deadline, timeoutMs);
      return translated(() => storeOnce(client, order, addOptions.idempotencyKey, deadline));
    },
    async list(options: ListOptions = {}): Promise<StoredOrder[]> {
      const res = await pool.query<OrderRow>(
        'SELECT * FROM orders WHERE id > $1 ORDER BY id LIMIT $2',
        [options.afterId ?? 0, options.limit ?? null],
      );
      return res.rows.map(fromRow);
    },
    async ping(limitMs = timeoutMs): Promise<void> {
      const deadline = Date.now() + limitMs;
      const client = await checkOut(pool, deadline, limitMs);
      // A checked-out connection that breaks reports it here; unheard, it would end the process.
      const onError = () => undefined;
      client.on('error', onError);
      let answer: string | undefined | typeof TIMED_OUT;
      try {
        answer = await translated(() => before(readOnlySetting(client), deadline));
      } catch (err) {
        client.off('error', onError);
        client.release(err instanceof Error ? err : true);
        throw err;
      }
      if (answer === TIMED_OUT) {
        // Its reply would come whenever the server resumes: the next check gets a fresh one.
        destroy(client);
        throw new StoreUnavailableError(`the database did not answer within ${limitMs} ms`);
      }
      client.off('error', onError);
      client.release();
      if (answer !== 'off') throw new StoreUnavailableError('the database is read-only');
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}

/** 'off' unless the server would refuse to store an order (a standby, read-only). */
async function readOnlySetting(db: pg.Pool | pg.PoolClient): Promise<string | undefined> {
  const res = await db.query<{ ro: string }>(
    "SELECT current_setting('transaction_read_only') AS ro",
  );
  return res.rows[0]?.ro;
}

/** Fails when the server answers but would refuse to store an order (a standby, read-only). */
async function assertWritable(pool: pg.Pool): Promise<void> {
  if ((await readOnlySetting(pool)) !== 'off') {
    throw new StoreUnavailableError('the database is read-only');
  }
}

const TIMED_OUT = Symbol('timed out');

/** The work's outcome, or TIMED_OUT once `deadline` has passed; the work itself goes on. */
function before<T>(work: Promise<T>, deadline: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), Math.max(0, deadline - Date.now()));
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** A connection of the pool by `deadline`, or StoreUnavailableError. */
async function checkOut(
  pool: pg.Pool,
  deadline: number,
  timeoutMs: number,
): Promise<pg.PoolClient> {
  const connecting = pool.connect();
  const client = await translated(() => before(connecting, deadline));
  if (client === TIMED_OUT) {
    // One that comes after all goes back to the pool for the next order.
    connecting.then(
      (late) => late.release(),
      () => undefined,
    );
    throw new StoreUnavailableError(`no database connection within ${timeoutMs} ms`);
  }
  return client;
}

/**
 * Ends a connection at once. Whatever it was doing is lost with it: a transaction it
 * had open rolls back when the server notices, even a server that was frozen and
 * resumes later to read what it was sent.
 */
function destroy(client: pg.PoolClient): void {
  client.release(new Error('abandoned'));
  client.connection.stream.destroy();
}

const INSERT = `INSERT INTO orders (created_at, name, email, phone, expected_pages, message, idempotency_key)
  VALUES (now(), $1, $2, $3, $4, $5, $6)
  ON CONFLICT (idempotency_key) DO NOTHING
  RETURNING *`;

/**
 * Stores the order in a transaction whose COMMIT is sent only while the deadline holds.
 * A client-side timer alone would not do: the server, frozen or slow, would still run an
 * insert it had been sent, and commit it after the client was told it failed. Inside an
 * open transaction nothing lands until COMMIT, so giving up (the connection destroyed)
 * rolls it back. Only a COMMIT sent and not answered in time leaves the outcome unknown.
 *
 * A second request with the same key waits at the insert until the first one's
 * transaction ends, then finds its row (or inserts, if the first rolled back).
 */
async function storeOnce(
  client: pg.PoolClient,
  order: Order,
  key: string | undefined,
  deadline: number,
): Promise<AddedOrder> {
  let broken = false;
  // A checked-out connection that breaks reports it here; unheard, it would end the process.
  const onError = () => {
    broken = true;
  };
  client.on('error', onError);
  let reusable = false;
  const step = async <R extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> => {
    const res = await before(client.query<R>(text, values), deadline);
    if (res === TIMED_OUT) {
      throw new StoreUnavailableError(
        'the database did not answer in time; the order was not stored',
      );
    }
    return res;
  };
  try {
    // The server stops the statement itself at the same moment (the value is a number
    // made here, not input).
    const ms = Math.max(1, Math.ceil(deadline - Date.now()));
    await step(`BEGIN; SET LOCAL statement_timeout = ${ms}`);
    const inserted = await step<OrderRow>(INSERT, [
      order.name,
      order.email,
      order.phone,
      order.expectedPages,
      order.message,
      key ?? null,
    ]);
    const row = inserted.rows[0];
    if (row === undefined) {
      const found = await step<OrderRow>('SELECT * FROM orders WHERE idempotency_key = $1', [key]);
      // Nothing was written; the answer is known whatever becomes of the rollback.
      const ended = await before(client.query('ROLLBACK'), deadline).catch(() => TIMED_OUT);
      reusable = ended !== TIMED_OUT;
      const first = found.rows[0];
      if (first === undefined) {
        throw new StoreUnavailableError('the order stored under this key could not be read');
      }
      const stored = fromRow(first);
      if (!sameOrder(stored, order)) throw new IdempotencyConflictError();
      return { ...stored, created: false };
    }
    if (broken || Date.now() >= deadline) {
      throw new StoreUnavailableError(
        'the time ran out before the commit; the order was not stored',
      );
    }
    let committed: pg.QueryResult | typeof TIMED_OUT;
    try {
      committed = await before(client.query('COMMIT'), deadline);
    } catch (err) {
      // The server's own answer says the commit did not happen; a broken connection says nothing.
      if (err instanceof pg.DatabaseError) throw err;
      throw new StoreOutcomeUnknownError((err as Error).message);
    }
    if (committed === TIMED_OUT) throw new StoreOutcomeUnknownError('no answer in time');
    reusable = true;
    return { ...fromRow(row), created: true };
  } finally {
    client.off('error', onError);
    if (reusable && !broken) client.release();
    else destroy(client);
  }
}
