// Opens the SQLite store on argv[2] at the moment argv[3] (ms since the epoch) and
// closes it again: many of these at once race to create one new file.
import { openSqliteStore } from '../../src/orders/sqlite_store.js';

const [, , path, at] = process.argv;
const wait = Number(at) - Date.now();
if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
try {
  await openSqliteStore(path as string).close();
  console.log('opened');
} catch (err) {
  console.log(`failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
