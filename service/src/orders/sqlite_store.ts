import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import type { ListOptions, OrderStore } from './store.js';

interface OrderRow {
  id: number;
  created_at: string;
  name: string;
  email: string;
  phone: string;
  expected_pages: number;
  message: string;
}

function fromRow(r: OrderRow): StoredOrder {
  return {
    id: r.id,
    createdAt: r.created_at,
    name: r.name,
    email: r.email,
    phone: r.phone,
    expectedPages: r.expected_pages,
    message: r.message,
  };
}

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sqlite);
      record.run(m.version, new Date().toISOString());
    }).immediate();
  }
}

/** Opens (creating when needed) the SQLite file, in WAL mode with synchronous commits. */
export function openSqliteStore(path: string): OrderStore {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the order is confirmed to the user.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const insert = db.prepare(
    `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
     VALUES (@createdAt, @name, @email, @phone, @expectedPages, @message) RETURNING id`,
  );
  const select = db.prepare('SELECT * FROM orders WHERE id > @afterId ORDER BY id LIMIT @limit');
  return {
    kind: 'sqlite',
    async add(order: Order): Promise<StoredOrder> {
      const createdAt = new Date().toISOString();
      const row = insert.get({ ...order, createdAt }) as { id: number };
      return { ...order, id: row.id, createdAt };
    },
    async list(options: ListOptions = {}): Promise<StoredOrder[]> {
      const rows = select.all({
        afterId: options.afterId ?? 0,
        limit: options.limit ?? -1,
      }) as OrderRow[];
      return rows.map(fromRow);
    },
    async ping(): Promise<void> {
      db.prepare('SELECT 1').get();
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
