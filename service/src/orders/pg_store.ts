import pg from 'pg';
import { MIGRATIONS } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import type { ListOptions, OrderStore } from './store.js';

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

/** Connects to PostgreSQL and brings the schema up to date. */
export async function openPgStore(connectionString: string): Promise<OrderStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return {
    kind: 'postgres',
    async add(order: Order): Promise<StoredOrder> {
      const res = await pool.query<OrderRow>(
        `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
         VALUES (now(), $1, $2, $3, $4, $5) RETURNING *`,
        [order.name, order.email, order.phone, order.expectedPages, order.message],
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
      await pool.query('SELECT 1');
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
