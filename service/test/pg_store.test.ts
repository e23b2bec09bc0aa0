// Orders in PostgreSQL: a throwaway cluster on a loopback port, created for this file.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openPgStore } from '../src/orders/pg_store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { tempDir } from './fixtures.js';

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const available = existsSync(join(BIN, 'initdb')) && existsSync(join(BIN, 'pg_ctl'));
if (!available) console.warn(`PostgreSQL tests skipped: no initdb/pg_ctl in ${BIN} (set PG_BIN)`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a !== null ? resolve(a.port) : reject()));
    });
  });
}

const ORDER = {
  name: 'Lina',
  email: 'lina@example.org',
  phone: '+97150123456',
  expectedPages: 0,
  message: '',
};

describe.skipIf(!available)('PostgreSQL order store', () => {
  let dir: string;
  let data: string;
  let url: string;
  // The server refuses to run as root, so the cluster belongs to the postgres user then.
  const asRoot = process.getuid?.() === 0;
  const pg = (tool: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(BIN, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(BIN, tool), ...args] : args;
    execFileSync(cmd, full, { stdio: 'pipe' });
  };

  beforeAll(async () => {
    dir = tempDir();
    data = join(dir, 'data');
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      chownSync(dir, uid, gid);
      chmodSync(dir, 0o700);
    }
    pg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    const port = await freePort();
    pg('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-w',
      'start',
    ]);
    url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  }, 60_000);

  afterAll(() => {
    if (existsSync(data)) pg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  });

  it('migrates once when two instances start together, and both see every order', async () => {
    const [a, b] = await Promise.all([openPgStore(url), openPgStore(url)]);
    try {
      const stored = await a.add(ORDER);
      expect(stored).toMatchObject({ id: 1, ...ORDER });
      expect(Date.parse(stored.createdAt)).not.toBeNaN();
      await b.add({ ...ORDER, name: 'Second' });
      expect((await a.list()).map((o) => o.name)).toEqual(['Lina', 'Second']);
      expect((await b.list({ afterId: 1 })).map((o) => o.name)).toEqual(['Second']);
      expect(await a.list({ limit: 1 })).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('keeps the orders when the service reconnects, and takes orders over HTTP', async () => {
    const store = await openPgStore(url);
    const settings = loadSettings({ DATABASE_URL: url, RATE_LIMIT_MAX: '1000' });
    const app = await buildServer(settings, passthroughEngine, store, { logger: false });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const a = app.server.address();
      const port = typeof a === 'object' && a !== null ? a.port : 0;
      // Texts that would break hand-built SQL are stored as they are.
      const ok = await fetch(`http://127.0.0.1:${port}/contact/submitContactForm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...ORDER, name: "O'Brien", message: "'); DROP TABLE orders; --" }),
      });
      expect(ok.status).toBe(200);
      expect(await (await fetch(`http://127.0.0.1:${port}/health`)).json()).toMatchObject({
        database: 'postgres',
      });
    } finally {
      await app.close();
      await store.close();
    }
    const again = await openPgStore(url);
    try {
      const all = await again.list();
      expect(all.map((o) => o.name)).toEqual(['Lina', 'Second', "O'Brien"]);
      expect(all[2]?.message).toBe("'); DROP TABLE orders; --");
    } finally {
      await again.close();
    }
  });
});
