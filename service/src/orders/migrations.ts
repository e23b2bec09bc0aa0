// One schema for both databases: each migration carries the SQL of each dialect under
// the same version number, and a database records which versions it has applied.

export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      phone TEXT NOT NULL,
      expected_pages INTEGER NOT NULL CHECK (expected_pages BETWEEN 0 AND 3),
      message TEXT NOT NULL
    );
    CREATE INDEX orders_created_at ON orders (created_at);`,
    postgres: `CREATE TABLE orders (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      created_at TIMESTAMPTZ NOT NULL,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      phone TEXT NOT NULL,
      expected_pages INTEGER NOT NULL CHECK (expected_pages BETWEEN 0 AND 3),
      message TEXT NOT NULL
    );
    CREATE INDEX orders_created_at ON orders (created_at);`,
  },
  {
    // The client's key for one submission: a retry with the same key finds the order
    // instead of storing it again. Orders sent without one keep NULL, which both
    // databases let repeat under a unique index.
    version: 2,
    sqlite: `ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
    CREATE UNIQUE INDEX orders_idempotency_key ON orders (idempotency_key);`,
    postgres: `ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
    CREATE UNIQUE INDEX orders_idempotency_key ON orders (idempotency_key);`,
  },
];

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at TEXT NOT NULL
)`;
