// What an operator meets at the start and with the orders command: a database file
// that cannot be written, a mistyped path, a missing model, and no call home.
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { writeModel } from '../src/engine/lexicon/model_file.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { fixtureModel, tempDir } from './fixtures.js';
import { numberedOrder, sendOrder } from './support/orders.js';
import {
  killAll,
  SERVICE_DIR,
  spawnService,
  startService,
  stopService,
} from './support/service_process.js';

const run = promisify(execFile);
afterEach(killAll);

/**
 * Root writes any file whatever its mode, so the read-only case runs as nobody then,
 * if nobody can read the service's files (a checkout under /root cannot).
 */
function unprivileged(): { uid: number; gid: number } | undefined | 'impossible' {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'nobody']).stdout.toString());
  const user = { uid: id('-u'), gid: id('-g') };
  const probe = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
    cwd: SERVICE_DIR,
    ...user,
  });
  return probe.status === 0 ? user : 'impossible';
}

const user = unprivileged();
if (user === 'impossible') {
  console.warn(
    'read-only SQLite test skipped: running as root, and nobody cannot read the service',
  );
}

describe('a SQLite file that cannot take orders', () => {
  it.skipIf(user === 'impossible')(
    'stops the start with a message saying so',
    async () => {
      if (user === 'impossible') return;
      const dir = tempDir();
      const path = join(dir, 'orders.sqlite');
      await openSqliteStore(path).close();
      if (user !== undefined) {
        chownSync(dir, user.uid, user.gid);
        chownSync(path, user.uid, user.gid);
      }
      chmodSync(path, 0o444);
      const s = spawnService({ DATABASE_PATH: path }, user ?? {});
      expect(await s.exited).toBe(1);
      expect(s.output()).toContain(`the SQLite database ${path} cannot be written`);
    },
    30_000,
  );

  it('answers 503 on /health/database and to orders while another writer holds the file, and stays ready', async () => {
    const path = join(tempDir(), 'orders.sqlite');
    const s = await startService({ DATABASE_PATH: path });
    const holder = new Database(path);
    holder.exec('BEGIN IMMEDIATE');
    try {
      const [health, order, ready] = await Promise.all([
        fetch(`${s.url}/health/database`),
        sendOrder(s.url, numberedOrder('locked', 1)),
        fetch(`${s.url}/health/ready`),
      ]);
      expect(health.status).toBe(503);
      expect(health.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(ready.status).toBe(200);
      expect(order).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    expect((await fetch(`${s.url}/health/database`)).status).toBe(200);
    expect((await sendOrder(s.url, numberedOrder('locked', 2))).status).toBe(200);
    expect(await stopService(s)).toBe(0);
  }, 30_000);
});

describe('the orders command', () => {
  it('refuses a DATABASE_PATH with no file instead of creating one', async () => {
    const path = join(tempDir(), 'mistyped.sqlite');
    const res = await run(process.execPath, ['--import', 'tsx', 'scripts/orders.ts', 'list'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, DATABASE_PATH: path },
    }).catch((err: { code: number; stderr: string; stdout: string }) => err);
    expect(res).toMatchObject({ code: 1 });
    expect((res as { stderr: string }).stderr).toContain(`no SQLite database at ${path}`);
    expect((res as { stdout: string }).stdout).not.toContain('no orders');
    expect(existsSync(path)).toBe(false);
  }, 30_000);
});

describe('model paths', () => {
  it.each([
    [
      'NEURAL_MODEL_PATH set to nothing, ENGINE unset',
      { ENGINE: '', NEURAL_MODEL_PATH: '/nowhere/model.onnx' },
      'NEURAL_MODEL_PATH',
    ],
    [
      'ENGINE=lexicon with no lexicon file',
      { ENGINE: 'lexicon', LEXICON_MODEL_PATH: '/nowhere/lexicon.bin.gz' },
      'LEXICON_MODEL_PATH',
    ],
    [
      'ENGINE=neural with no model file',
      { ENGINE: 'neural', NEURAL_MODEL_PATH: '/nowhere/model.onnx' },
      'NEURAL_MODEL_PATH',
    ],
  ])(
    '%s: the start ends with one line naming the variable',
    async (_label, env, variable) => {
      const s = spawnService({ DATABASE_PATH: join(tempDir(), 'o.sqlite'), ...env });
      expect(await s.exited).toBe(1);
      const lines = s.output().trim().split('\n');
      expect(lines).toEqual([`${variable}: no model file at ${env[variable as keyof typeof env]}`]);
    },
    30_000,
  );

  it('serves the engine of a given path that exists', async () => {
    const path = join(tempDir(), 'lexicon.bin.gz');
    writeModel(path, fixtureModel());
    const s = await startService({
      DATABASE_PATH: join(tempDir(), 'o.sqlite'),
      ENGINE: 'lexicon',
      LEXICON_MODEL_PATH: path,
      ENGINE_THREADS: '1',
    });
    expect(await (await fetch(`${s.url}/health`)).json()).toMatchObject({ engine: 'lexicon' });
    expect(await stopService(s)).toBe(0);
  }, 30_000);
});

const cc = spawnSync('cc', ['--version']).status === 0;
if (!cc) console.warn('DNS test skipped: no C compiler (cc) to build its lookup log');

describe.skipIf(!cc)('no call home', () => {
  it('the neural engine resolves no telemetry host', async () => {
    const dir = tempDir();
    const shim = join(dir, 'dns_log.so');
    const log = join(dir, 'dns.txt');
    await run('cc', [
      '-shared',
      '-fPIC',
      '-O2',
      '-o',
      shim,
      join(import.meta.dirname, 'support/dns_log.c'),
      '-ldl',
    ]);
    const env = { LD_PRELOAD: shim, DNS_LOG_FILE: log };
    // The log sees what a process resolves, so an empty log means something.
    await run(process.execPath, ['-e', "require('dns').lookup('localhost', () => {})"], {
      env: { ...process.env, ...env },
    });
    expect(readFileSync(log, 'utf8')).toContain('localhost');

    const s = await startService({
      ...env,
      DNS_LOG_FILE: join(dir, 'service-dns.txt'),
      DATABASE_PATH: join(dir, 'o.sqlite'),
      ENGINE: 'neural',
      ENGINE_THREADS: '1',
    });
    const res = await fetch(`${s.url}/zelmora/generateToken?sentence=%D9%83%D8%AA%D8%A8`, {
      method: 'POST',
    });
    expect(res.status).toBe(200);
    // onnxruntime looked its collector up about eight seconds after the first session.
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    expect(await stopService(s)).toBe(0);
    const looked = existsSync(join(dir, 'service-dns.txt'))
      ? readFileSync(join(dir, 'service-dns.txt'), 'utf8')
      : '';
    expect(looked).not.toMatch(/events\.data\.microsoft\.com/);
  }, 60_000);
});
