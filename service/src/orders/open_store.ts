import type { Settings } from '../settings.js';
import { openSqliteStore } from './sqlite_store.js';
import type { OrderStore } from './store.js';

/** PostgreSQL when a connection string is set, else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'databasePath'>,
): Promise<OrderStore> {
  // The PostgreSQL client is loaded only when used: it is a tenth of the start-up.
  if (settings.databaseUrl !== undefined)
    return (await import('./pg_store.js')).openPgStore(settings.databaseUrl);
  return openSqliteStore(settings.databasePath);
}
