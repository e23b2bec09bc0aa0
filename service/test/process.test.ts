// The service as an operator runs it: a separate process started from main.ts, stopped
// with SIGTERM and started again on the same SQLite file; the operator command reads
// the orders without the server.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { keepInput } from '../src/engine/guard.js';
import { writeModel } from '../src/engine/lexicon/model_file.js';
import { loadNeuralEngine } from '../src/engine/neural/index.js';
import { inReadersSpelling } from '../src/engine/readers_spelling.js';
import { encodeSentence, fixtureModel, tempDir } from './fixtures.js';

const SERVICE_DIR = resolve(import.meta.dirname, '..');
const MODEL = join(SERVICE_DIR, 'models/neural/model.onnx');
const LEXICON = join(SERVICE_DIR, 'models/lexicon/lexicon.bin.gz');
const run = promisify(execFile);

/**
 * output is a function because the text keeps growing after start; calling it returns all that
 * stdout and stderr have delivered so far.
 */
interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const children: ChildProcess[] = [];
afterEach(() => {
  // An exit code of null means the child did not exit by itself, which is how a test that failed
  // before stopService leaves it. SIGKILL then ends it without relying on its own shutdown.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

/**
 * Resolves once the service reports its address and rejects if it exits first. The caller's env is
 * spread last, so it overrides both the inherited environment and the defaults; a test can thus
 * replace PORT '0', which asks for any free port.
 */
function startService(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before anything can fail, so the cleanup also reaches a child that never starts
  // listening.
  children.push(child);
  let out = '';
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // The whole output is searched, not just the chunk, because a chunk may end in the middle of
      // the line with the address.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolvePromise({ child, url: m[1] as string, output: () => out });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // The collected output goes into the error so that a test can match on the reason. After a
    // successful start this reject has no effect, since a promise settles only once.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/**
 * The child must still be running: on one that has already exited, the exit event would not come
 * again and the promise would stay pending. The code is null when the signal itself ended the
 * process, so an expected 0 proves that the service handled SIGTERM and exited by itself.
 */
function stopService(s: Started): Promise<number | null> {
  return new Promise((resolvePromise) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    s.child.on('exit', (code) => resolvePromise(code));
    s.child.kill('SIGTERM');
  });
}

/**
 * The message holds double quotes and a Latin comma, the characters that force quoting in the CSV
 * export further down.
 */
const ORDER = {
  name: 'Omar Haddad',
  email: 'omar@example.net',
  phone: '+962791234567',
  expectedPages: 1,
  message: 'كتاب "الأم", مئتا صفحة',
};

describe('service process', () => {
  it('keeps an order across a restart, and the operator command exports it', async () => {
    const dir = tempDir();
    const modelPath = join(dir, 'lexicon.bin.gz');
    // The model is written from the fixture, so this test runs without the model files that the
    // neural tests below need.
    writeModel(modelPath, fixtureModel());
    const env = {
      DATABASE_PATH: join(dir, 'orders.sqlite'),
      ENGINE: 'lexicon',
      LEXICON_MODEL_PATH: modelPath,
      CORS_ORIGINS: 'http://127.0.0.1:5199',
    };

    const first = await startService(env);
    const sentence = 'ذهب الولد إلى البيت';
    const diacritized = await fetch(
      `${first.url}/zelmora/generateToken?sentence=${encodeSentence(sentence)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      },
    );
    expect(await diacritized.json()).toEqual({ lines: ['ذَهَبَ الْوَلَدُ إِلَى الْبَيْتِ'] });
    const res = await fetch(`${first.url}/contact/submitContactForm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(ORDER),
    });
    expect(res.status).toBe(200);
    // The first process must be gone before the second opens the same SQLite file, which makes the
    // later export a proof that the order was on disk.
    expect(await stopService(first)).toBe(0);
    // The log has timings and sizes, never the users' texts or details.
    const log = first.output();
    expect(log).toContain('"route":"/zelmora/generateToken"');
    // The word from the sentence is looked for both as plain text and in the encoded form the
    // request URL carries, since a logged URL would give it away as well.
    for (const secret of ['الولد', encodeSentence('الولد'), ORDER.name, ORDER.email, ORDER.phone]) {
      expect(log).not.toContain(secret);
    }

    // The same env means the same DATABASE_PATH, so this start has to accept a file that already
    // has its tables and an order.
    const second = await startService(env);
    const health = await fetch(`${second.url}/health`);
    expect(await health.json()).toMatchObject({ status: 'ok', engine: 'lexicon' });
    expect(await stopService(second)).toBe(0);

    // Both servers have stopped by now; the command finds the orders through the same environment
    // variables alone.
    const opts = { cwd: SERVICE_DIR, env: { ...process.env, ...env } };
    const json = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/orders.ts', 'export', '--format', 'json'],
      opts,
    );
    const orders = JSON.parse(json.stdout) as unknown[];
    // Exactly one order with id 1 also shows that the restart neither lost nor repeated the row.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ id: 1, ...ORDER });
    const csv = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/orders.ts', 'export', '--format', 'csv'],
      opts,
    );
    // Rows end in CRLF, so splitting on it leaves the header without a stray carriage return.
    expect(csv.stdout.split('\r\n')[0]).toBe('id,createdAt,name,email,phone,expectedPages,message');
    // Only the message is quoted, for its comma and quotes, and each inner quote is doubled:
    // "الأم" is written as ""الأم"".
    expect(csv.stdout).toContain(
      'Omar Haddad,omar@example.net,+962791234567,1,"كتاب ""الأم"", مئتا صفحة"',
    );
  }, 60_000);

  it('refuses to start on a bad setting, naming it', async () => {
    // 'eighty' replaces the default port, the process exits before it listens, and the rejection
    // carries its output, where the name PORT must appear.
    await expect(startService({ PORT: 'eighty' })).rejects.toThrow(/PORT/);
  }, 30_000);
});

function diacritize(url: string, text: string): Promise<Response> {
  return fetch(`${url}/zelmora/generateToken?sentence=${encodeSentence(text)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
}

// Long enough to be cut into several pieces, with what users mix in.
const LONG = Array.from(
  { length: 30 },
  (_, i) =>
    [
      'ذهب الطالب إلى المدرسة في الصباح،',
      'وقرأ 3 كتب (جديدة) مع صديقه.',
      'قال: إن العلمَ نور 😀 والجهل ظلام؛',
      'Mixed 42 text\n',
    ][i % 4],
).join(' ');

// The workers here decode with the lexicon too, so both files have to be present; otherwise the
// whole group is skipped.
describe.skipIf(!existsSync(MODEL) || !existsSync(LEXICON))(
  'neural engine workers in the service',
  () => {
    it('answer as one in-process session does, over HTTP, and stop cleanly', async () => {
      // The last has a word longer than a chunk, which the cut between pieces goes through.
      const texts = [
        'ذهب الطالب إلى المدرسة',
        'إن العلمَ نورٌ',
        LONG,
        LONG.slice(0, 700),
        `${LONG.slice(0, 400)} ${'والكتاب'.repeat(60)} ${LONG.slice(0, 300)}`,
      ];
      // One session on one thread serves as the reference for the replies of three worker
      // processes' worth of parallel work.
      const single = await loadNeuralEngine({ modelPath: MODEL, threads: 1, wordsPath: LEXICON });
      // The session returns raw engine text, so keepInput and inReadersSpelling are applied here,
      // in that order, to make it comparable with the service's replies.
      const expected = await Promise.all(
        texts.map(async (t) => inReadersSpelling(t, keepInput(t, await single.diacritize(t)).text)),
      );
      const s = await startService({
        DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
        ENGINE: 'neural',
        ENGINE_WORKERS: '3',
      });
      // Five texts go out at once to three workers, so pieces of different texts are in work
      // together; a piece put back into the wrong text would show up in the comparison.
      const replies = await Promise.all(texts.map((t) => diacritize(s.url, t)));
      const lines = await Promise.all(
        replies.map(async (r) => ((await r.json()) as { lines: string[] }).lines[0]),
      );
      expect(lines).toEqual(expected);
      expect(await stopService(s)).toBe(0);
      // Native code that aborts during shutdown prints such messages on stderr, which output()
      // collects along with stdout.
      expect(s.output()).not.toMatch(/terminate called|Napi::Error/);
    }, 60_000);

    it('flags uncertain words beside lines and answers readings, as the engine it loaded offers them', async () => {
      const s = await startService({
        DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
        ENGINE: 'neural',
        ENGINE_WORKERS: '1',
      });
      const text = 'ذهب الطالب إلى المدرسة';
      const reply = (await (await diacritize(s.url, text)).json()) as {
        lines: string[];
        uncertain?: number[];
      };
      // The exact key list requires uncertain to be present, even for a sentence in which no word
      // is doubted.
      expect(Object.keys(reply).sort()).toEqual(['lines', 'uncertain']);
      const res = await fetch(`${s.url}/zelmora/readings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text, word: 1 }),
      });
      expect(res.status).toBe(200);
      const readings = (await res.json()) as { word: string };
      // Words count from 0, so word 1 is الطالب, and its reading must match the second word of the
      // line the diacritization returned.
      expect(readings.word).toBe(reply.lines[0]?.split(' ')[1]);
      expect(await stopService(s)).toBe(0);
    }, 60_000);

    it('turns texts away with 503 and Retry-After once its queue is full, then serves again', async () => {
      const s = await startService({
        DATABASE_PATH: join(tempDir(), 'orders.sqlite'),
        ENGINE: 'neural',
        ENGINE_WORKERS: '1',
        ENGINE_QUEUE: '0',
      });
      // Six long texts arrive together at one worker with no waiting places. How many get through
      // depends on timing, so the checks ask for at least one 200, at least one 503 and nothing
      // else.
      const replies = await Promise.all(Array.from({ length: 6 }, () => diacritize(s.url, LONG)));
      const statuses = replies.map((r) => r.status);
      expect(statuses).toContain(200);
      expect(statuses).toContain(503);
      expect(statuses.every((code) => code === 200 || code === 503)).toBe(true);
      for (const r of replies.filter((r) => r.status === 503)) {
        expect(r.headers.get('retry-after')).toBe('1');
        expect(await r.json()).toMatchObject({
          statusCode: 503,
          message: expect.stringMatching(/busy/),
        });
      }
      // A short text after the burst shows that the refused requests did not leave the queue
      // counted as full.
      expect((await diacritize(s.url, 'كتب')).status).toBe(200);
      expect(await stopService(s)).toBe(0);
    }, 60_000);
  },
);
