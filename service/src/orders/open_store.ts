import type { Settings } from '../settings.js';
import { openSqliteStore } from './sqlite_store.js';
import type { OrderStore, StoreLog } from './store.js';

export interface OpenStoreOptions {
  log?: StoreLog;
  /** Only read an existing SQLite file, never create one (the operator's command). */
  readOnly?: boolean;
}

/** PostgreSQL when a connection string is set, else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'databasePath' | 'databaseTimeoutMs'>,
  options: OpenStoreOptions = {},
): Promise<OrderStore> {
  // The PostgreSQL client is loaded only when used: it is a tenth of the start-up.
  if (settings.databaseUrl !== undefined) {
    const { openPgStore } = await import('./pg_store.js');
    return openPgStore(settings.databaseUrl, {
      timeoutMs: settings.databaseTimeoutMs,
      ...(options.log === undefined ? {} : { log: options.log }),
    });
  }
  return openSqliteStore(settings.databasePath, {
    readOnly: options.readOnly ?? false,
    timeoutMs: settings.databaseTimeoutMs,
  });
}
