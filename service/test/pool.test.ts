// The engine worker pool: what a worker that crashes, fails to start or is closed
// does to the texts it holds, through the pool and through the service over HTTP.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Engine } from '../src/engine/engine.js';
import { WorkerPool, WorkerStoppedError } from '../src/engine/worker_pool.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { encodeSentence, tempDir } from './fixtures.js';

interface Job {
  text: string;
  delayMs?: number;
}

/**
 * Resolved against this module, so the worker is found whatever directory the tests are run from.
 */
const ECHO = new URL('./echo_worker.ts', import.meta.url);
const pools: WorkerPool<Job, string>[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so no pool is carried into the next
  // test's cleanup. A pool that a test has closed itself gets a second close() here.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

/**
 * Pools are registered as they are made, so one whose test fails halfway is still closed by
 * afterEach.
 */
function echoPool(size: number, data: object = {}): WorkerPool<Job, string> {
  const pool = new WorkerPool<Job, string>({ size, module: ECHO, data });
  pools.push(pool);
  return pool;
}

/**
 * Computes the answer expected from the echo worker: $& puts the matched letter back and a fatha
 * follows it, so the three letters of كتب become six characters.
 */
const fatha = (text: string) => text.replace(/[\u0621-\u064A]/g, '$&\u064E');

/**
 * Polls up to 500 times, 10 ms apart, so for about five seconds; the closing expect turns a
 * condition that never came true into a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('worker pool', () => {
  it('fails only the text of a worker that dies, and replaces the worker', async () => {
    const pool = echoPool(2);
    await pool.ready();
    // ready() alone is not taken to mean that both workers are up, so the size is awaited before
    // texts are handed out.
    await until(() => pool.size === 2);
    const texts = ['كتب', 'ذهب', 'قرأ'];
    // Three delayed texts and the crashing one go to two workers, so the pool has more work than
    // workers when one of them dies.
    const others = texts.map((text) => pool.run({ text, delayMs: 20 }));
    const crash = pool.run({ text: 'crash' });
    await expect(crash).rejects.toBeInstanceOf(WorkerStoppedError);
    expect(await Promise.all(others)).toEqual(texts.map(fatha));
    // The crash takes a worker away, and the size returns to 2 only when a replacement has joined.
    await until(() => pool.size === 2);
    expect(await pool.run({ text: 'علم' })).toBe(fatha('علم'));
  });

  it('reports a worker that cannot start instead of waiting for it', async () => {
    const pool = echoPool(3, { failAtStart: true });
    await expect(pool.ready()).rejects.toThrow(/could not start: model file is missing/);
    // A text sent after the failed start must be rejected as well; left in a queue that no worker
    // serves, it would hang.
    await expect(pool.run({ text: 'كتب' })).rejects.toThrow(/could not start/);
  });

  it('on closing, finishes the texts under way, fails the waiting ones, and takes no more', async () => {
    const pool = echoPool(1);
    await pool.ready();
    // With a single worker, this text occupies it for 100 ms and the next one has to wait in the
    // queue.
    const running = pool.run({ text: 'كتب', delayMs: 100 });
    const waiting = pool.run({ text: 'ذهب' });
    // 20 ms is enough to get the first text under way and well short of its 100 ms, so close()
    // meets one running and one waiting text.
    await new Promise((r) => setTimeout(r, 20));
    // Not awaited yet, because the fate of both texts is checked while the pool is closing.
    const closed = pool.close();
    await expect(waiting).rejects.toThrow(/closed/);
    expect(await running).toBe(fatha('كتب'));
    await closed;
    expect(pool.size).toBe(0);
    await expect(pool.run({ text: 'قرأ' })).rejects.toThrow(/closed/);
  });
});

describe('a crashing engine worker behind the service', () => {
  it('answers that text with a clean 500 and the next one from the replacement', async () => {
    const pool = echoPool(1);
    await pool.ready();
    // The engine only forwards to the pool, so a rejection from run() reaches the HTTP layer as an
    // engine failure.
    const engine: Engine = { name: 'echo', diacritize: (text) => pool.run({ text }) };
    const settings = loadSettings({ DATABASE_PATH: join(tempDir(), 'o.sqlite') });
    const store = openSqliteStore(settings.databasePath);
    const app = await buildServer(settings, engine, store, { logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const send = (text: string) =>
      fetch(`${url}/zelmora/generateToken?sentence=${encodeSentence(text)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    try {
      const failed = await send('crash');
      // The worker's death must become an ordinary JSON error reply, not a dropped connection or a
      // request that never ends.
      expect(failed.status).toBe(500);
      expect(await failed.json()).toMatchObject({
        statusCode: 500,
        error: 'Internal Server Error',
      });
      // The pool has one worker and nothing waits for its size to recover, so this request may
      // arrive before the replacement is ready and must still be answered.
      const next = await send('كتب');
      expect(next.status).toBe(200);
      expect(await next.json()).toEqual({ lines: [fatha('كتب')] });
    } finally {
      // The server goes first, so no request can reach a store that is already closed.
      await app.close();
      await store.close();
    }
  });
});
