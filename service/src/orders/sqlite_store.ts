import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import type { Order, StoredOrder } from './order.js';
import {
  type AddedOrder,
  type AddOptions,
  IdempotencyConflictError,
  type ListOptions,
  type OrderStore,
  StoreUnavailableError,
  sameOrder,
} from './store.js';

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
    probeInsert(db);
  } finally {
    db.exec('ROLLBACK');
  }
}

function probeInsert(db: Database.Database): void {
  db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (-1, 'probe')").run();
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
  /** How long an order (or a health check) may wait for another writer's lock. */
  timeoutMs?: number;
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

const PROBED = Symbol('probed');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isBusy(err: unknown): boolean {
  const code = sqliteCode(err);
  return code !== undefined && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs `work` in a transaction holding the write lock. While another connection holds
 * the lock, the wait is a series of short pauses between tries, not SQLite's busy
 * handler, which would hold the event loop (every other request of this instance) for
 * as long as it waits. A try that finds the lock taken has written nothing, so giving
 * up at the deadline leaves nothing behind.
 */
async function underWriteLock<T>(
  db: Database.Database,
  work: () => T,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  const transaction = db.transaction(work);
  for (let pause = 2; ; pause = Math.min(2 * pause, 50)) {
    try {
      return transaction.immediate();
    } catch (err) {
      if (!isBusy(err)) throw translate(err);
      const wait = pause * (0.5 + Math.random());
      if (Date.now() + wait > deadline) {
        throw new StoreUnavailableError(`another writer held the database for ${timeoutMs} ms`);
      }
      await sleep(wait);
    }
  }
}

/** Opens (creating when needed) the SQLite file, in WAL mode with synchronous commits. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): OrderStore {
  const db = open(path, options);
  const timeoutMs = options.timeoutMs ?? LOCK_WAIT_MS;
  const readOnly = options.readOnly === true;
  // Writers wait in underWriteLock, off SQLite's busy handler.
  if (!readOnly) db.pragma('busy_timeout = 0');
  const insert = db.prepare(
    `INSERT INTO orders (created_at, name, email, phone, expected_pages, message, idempotency_key)
     VALUES (@createdAt, @name, @email, @phone, @expectedPages, @message, @key)
     ON CONFLICT (idempotency_key) DO NOTHING
     RETURNING id`,
  );
  const byKey = db.prepare('SELECT * FROM orders WHERE idempotency_key = ?');
  const select = db.prepare('SELECT * FROM orders WHERE id > @afterId ORDER BY id LIMIT @limit');
  return {
    kind: 'sqlite',
    async add(order: Order, addOptions: AddOptions = {}): Promise<AddedOrder> {
      const key = addOptions.idempotencyKey ?? null;
      return underWriteLock(
        db,
        (): AddedOrder => {
          const createdAt = new Date().toISOString();
          const row = insert.get({ ...order, createdAt, key }) as { id: number } | undefined;
          if (row !== undefined) return { ...order, id: row.id, createdAt, created: true };
          // Under the write lock the row that holds the key is committed and stays.
          const stored = fromRow(byKey.get(key) as OrderRow);
          if (!sameOrder(stored, order)) throw new IdempotencyConflictError();
          return { ...stored, created: false };
        },
        timeoutMs,
      );
    },
    async list(options: ListOptions = {}): Promise<StoredOrder[]> {
      const rows = select.all({
        afterId: options.afterId ?? 0,
        limit: options.limit ?? -1,
      }) as OrderRow[];
      return rows.map(fromRow);
    },
    async ping(limitMs = timeoutMs): Promise<void> {
      if (readOnly) {
        try {
          db.prepare('SELECT 1').get();
        } catch (err) {
          throw translate(err);
        }
        return;
      }
      // The probe row is thrown away: the throw rolls the transaction back.
      try {
        await underWriteLock(
          db,
          () => {
            probeInsert(db);
            throw PROBED;
          },
          limitMs,
        );
      } catch (err) {
        if (err !== PROBED) throw err;
      }
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
