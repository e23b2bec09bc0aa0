// npm run -w service orders -- list|export [--format json|csv] [--out FILE] [--after ID] [--limit N]
// Reads the orders from the configured database (DATABASE_URL or DATABASE_PATH)
// without starting the server.
import { writeFileSync } from 'node:fs';
import { ordersToCsv, ordersToJson, ordersToLines } from '../src/orders/export.js';
import { openStore } from '../src/orders/open_store.js';
import { loadSettings } from '../src/settings.js';
import { readArgs, userPath } from './args.js';

const USAGE = 'usage: orders list|export [--format json|csv] [--out FILE] [--after ID] [--limit N]';

/**
 * An absent flag stays undefined, so `store.list` gets no value for it. Only digits pass: "25"
 * gives 25, while "-1", "1.5" and an empty string throw.
 */
function whole(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  // Checked before the store is opened, so a wrong command exits with 2 and leaves nothing to
  // close; errors thrown later exit with 1.
  if (command !== 'list' && command !== 'export') {
    console.error(USAGE);
    process.exit(2);
  }
  const args = readArgs(rest, ['format', 'out', 'after', 'limit']);
  const format = args.get('format') ?? 'json';
  if (format !== 'json' && format !== 'csv') throw new Error('--format must be json or csv');
  const store = await openStore(loadSettings(), { readOnly: true });
  try {
    // `--after` and `--limit` are parsed inside the `try`, so a bad number still closes the store.
    const orders = await store.list({
      afterId: whole(args.get('after'), 'after'),
      limit: whole(args.get('limit'), 'limit'),
    });
    let text: string;
    // `list` ignores the format, though an unknown one has already been refused above.
    if (command === 'list') text = orders.length === 0 ? 'no orders' : ordersToLines(orders);
    else text = format === 'csv' ? ordersToCsv(orders) : ordersToJson(orders);
    const out = args.get('out');
    if (out !== undefined) {
      writeFileSync(userPath(out), text.endsWith('\n') ? text : `${text}\n`, { mode: 0o600 });
      // The count goes to stderr, keeping stdout for the orders themselves.
      console.error(`${orders.length} orders written to ${out}`);
    } else {
      process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
    }
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // By now the `finally` in `main` has run, so exiting cuts off no pending close.
  process.exit(1);
});
