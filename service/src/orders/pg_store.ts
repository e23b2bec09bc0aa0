import pg from 'pg';
import { MIGRATIONS } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import {
  type ListOptions,
  type OrderStore,
  type StoreLog,
  StoreUnavailableError,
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
  /** How long connecting, or one statement, may take before it fails. */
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
    async add(order: Order): Promise<StoredOrder> {
      const res = await translated(() =>
        pool.query<OrderRow>(
          `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
           VALUES (now(), $1, $2, $3, $4, $5) RETURNING *`,
          [order.name, order.email, order.phone, order.expectedPages, order.message],
        ),
      );
      return fromRow(res.rows[0] as OrderRow);
    },
    async list(options: ListOptions = {}): Promise<StoredOrder[]> {
      const res = await pool.query<OrderRow>(
        'SELECT * FROM orders WHERE id > $1 ORDER BY id LIMIT $2',
        [options.afterId ?? 0, options.limit ?? null],
      );
      return res.rows.map(fromRow);
    },
    async ping(): Promise<void> {
      await translated(() => assertWritable(pool));
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}

/** Fails when the server answers but would refuse to store an order (a standby, read-only). */
async function assertWritable(pool: pg.Pool): Promise<void> {
  const res = await pool.query<{ ro: string }>(
    "SELECT current_setting('transaction_read_only') AS ro",
  );
  if (res.rows[0]?.ro !== 'off') {
    throw new StoreUnavailableError('the database is read-only');
  }
}
