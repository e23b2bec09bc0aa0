import type { Settings } from '../settings.js';
import { openPgStore } from './pg_store.js';
import { openSqliteStore } from './sqlite_store.js';
import type { OrderStore } from './store.js';

/** PostgreSQL when a connection string is set, else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'databasePath'>,
): Promise<OrderStore> {
  if (settings.databaseUrl !== undefined) return openPgStore(settings.databaseUrl);
  return openSqliteStore(settings.databasePath);
}
