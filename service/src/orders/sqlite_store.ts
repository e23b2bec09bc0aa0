import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import { type ListOptions, type OrderStore, StoreUnavailableError } from './store.js';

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

// Conditions that pass (another writer lets go, space is freed, permissions are fixed)
// without anything wrong in the order itself.
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|READONLY|FULL|IOERR|CANTOPEN|PROTOCOL)/;

function sqliteCode(err: unknown): string | undefined {
  return err instanceof Database.SqliteError ? err.code : undefined;
}

/** Turns a passing condition of the file into StoreUnavailableError; other errors stay. */
function translate(err: unknown): unknown {
  const code = sqliteCode(err);
  return code !== undefined && UNAVAILABLE.test(code)
    ? new StoreUnavailableError((err as Error).message)
    : err;
}

/**
 * Writes a row and takes it back: fails when the file cannot take an order. Taking the
 * write lock alone is not enough, since SQLite grants it on a file it opened read-only
 * and refuses only the first page written.
 */
function probeWrite(db: Database.Database): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (-1, 'probe')").run();
  } finally {
    db.exec('ROLLBACK');
  }
}

const LOCK_WAIT_MS = 5000;

/**
 * Switches the file to WAL. SQLite answers this pragma "database is locked" at once,
 * without waiting, while another connection opens the same new file, so it is tried
 * again for as long as a statement would wait for a lock.
 */
function enterWal(db: Database.Database): void {
  const until = Date.now() + LOCK_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (sqliteCode(err) !== 'SQLITE_BUSY' || Date.now() > until) throw err;
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 20);
    }
  }
}

function migrate(db: Database.Database): void {
  // The versions are read under the write lock, so an instance starting at the same
  // moment waits and then finds the work done instead of repeating it.
  db.transaction(() => {
    db.exec(MIGRATIONS_TABLE);
    const applied = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      db.exec(m.sqlite);
      record.run(m.version, new Date().toISOString());
    }
  }).immediate();
}

export interface SqliteStoreOptions {
  /**
   * Only read an existing file (the operator's command): a mistyped path is refused
   * instead of becoming a new empty database.
   */
  readOnly?: boolean;
}

function open(path: string, options: SqliteStoreOptions): Database.Database {
  if (options.readOnly === true) {
    if (!existsSync(path)) throw new Error(`no SQLite database at ${path} (check DATABASE_PATH)`);
    return new Database(path, { readonly: true, fileMustExist: true, timeout: LOCK_WAIT_MS });
  }
  mkdirSync(dirname(path), { recursive: true });
  // Instances opening one new file together wait for each other's locks.
  const db = new Database(path, { timeout: LOCK_WAIT_MS });
  try {
    enterWal(db);
    // FULL: a commit is on disk before the order is confirmed to the user.
    db.pragma('synchronous = FULL');
    migrate(db);
    // The migration writes only when one is missing; a file already up to date must
    // still show now that it can take orders, not with the first one.
    probeWrite(db);
  } catch (err) {
    db.close();
    const code = sqliteCode(err);
    if (code?.startsWith('SQLITE_READONLY') || code?.startsWith('SQLITE_CANTOPEN')) {
      throw new Error(
        `the SQLite database ${path} cannot be written (${(err as Error).message}): check the permissions of the file and its folder`,
      );
    }
    throw err;
  }
  return db;
}

/** Opens (creating when needed) the SQLite file, in WAL mode with synchronous commits. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): OrderStore {
  const db = open(path, options);
  const insert = db.prepare(
    `INSERT INTO orders (created_at, name, email, phone, expected_pages, message)
     VALUES (@createdAt, @name, @email, @phone, @expectedPages, @message) RETURNING id`,
  );
  const select = db.prepare('SELECT * FROM orders WHERE id > @afterId ORDER BY id LIMIT @limit');
  return {
    kind: 'sqlite',
    async add(order: Order): Promise<StoredOrder> {
      const createdAt = new Date().toISOString();
      try {
        const row = insert.get({ ...order, createdAt }) as { id: number };
        return { ...order, id: row.id, createdAt };
      } catch (err) {
        throw translate(err);
      }
    },
    async list(options: ListOptions = {}): Promise<StoredOrder[]> {
      const rows = select.all({
        afterId: options.afterId ?? 0,
        limit: options.limit ?? -1,
      }) as OrderRow[];
      return rows.map(fromRow);
    },
    async ping(): Promise<void> {
      try {
        if (options.readOnly === true) db.prepare('SELECT 1').get();
        else probeWrite(db);
      } catch (err) {
        throw translate(err);
      }
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
