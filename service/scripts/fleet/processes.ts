// Child processes of the local fleet: each one's output kept (and copied to a log file)
// so a caller can wait for a line, and stopped by its own pid only.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';

export interface Managed {
  readonly name: string;
  readonly child: ChildProcess;
  /** Everything the process has written so far, stdout and stderr together. */
  output(): string;
  /** Resolves when the output matches, rejects when the process exits first or time runs out. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (null when ended by a signal) once the process has ended. */
  exited(): Promise<number | null>;
  /** Sends `signal` and waits for the exit; SIGKILL after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<number | null>;
}

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Where to copy the output; nothing is copied without it. */
  logFile?: string;
}

/** Starts `command` with its output captured. */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions = {},
): Managed {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const file =
    options.logFile === undefined ? undefined : createWriteStream(options.logFile, { flags: 'a' });
  let out = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    out += chunk.toString('utf8');
    file?.write(chunk);
    for (const l of listeners) l();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  let code: number | null | undefined;
  const exit = new Promise<number | null>((resolve) => {
    child.on('exit', (c) => {
      code = c;
      file?.end();
      for (const l of listeners) l();
      resolve(c);
    });
    child.on('error', (err) => {
      out += `\n${err.message}\n`;
      code = null;
      for (const l of listeners) l();
      resolve(null);
    });
  });

  return {
    name,
    child,
    output: () => out,
    waitFor(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = pattern.exec(out);
          if (m !== null) finish(() => resolve(m));
          else if (code !== undefined) {
            finish(() =>
              reject(new Error(`${name} exited (${code}) before ${pattern}:\n${tail(out)}`)),
            );
          }
        };
        const timer = setTimeout(
          () =>
            finish(() =>
              reject(new Error(`${name}: no ${pattern} within ${timeoutMs} ms:\n${tail(out)}`)),
            ),
          timeoutMs,
        );
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          listeners.delete(check);
          settle();
        };
        listeners.add(check);
        check();
      });
    },
    exited: () => exit,
    async stop(signal = 'SIGTERM', graceMs = 15_000) {
      if (code !== undefined) return code;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      const c = await exit;
      clearTimeout(timer);
      return c;
    },
  };
}

function tail(text: string): string {
  return text.split('\n').slice(-20).join('\n');
}

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() =>
        typeof a === 'object' && a !== null ? resolve(a.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Resolves once `probe` does, trying every `everyMs` until `timeoutMs`. */
export async function until(
  what: string,
  probe: () => Promise<boolean>,
  timeoutMs = 30_000,
  everyMs = 100,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
