// The service as an operator runs it: a separate process started from main.ts.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const SERVICE_DIR = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote so far, stdout and stderr. */
  output: () => string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

const running = new Set<ChildProcess>();

/** Kills every service process still running; for afterEach/afterAll. */
export function killAll(): void {
  for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  running.clear();
}

/** Spawns a service process, without waiting for it to listen. */
export function spawnService(
  env: Record<string, string>,
  options: { uid?: number; gid?: number } = {},
): { child: ChildProcess; output: () => string; exited: Promise<number | string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ENGINE: 'passthrough',
      RATE_LIMIT_MAX: '1000000',
      RATE_LIMIT_ORDERS_MAX: '1000000',
      RATE_LIMIT_VERSION_MAX: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  running.add(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
  });
  const exited = new Promise<number | string>((resolvePromise) => {
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolvePromise(code ?? signal ?? -1);
    });
  });
  return { child, output: () => out, exited };
}

/** Spawns a service process and waits until it listens; rejects if it exits first. */
export async function startService(
  env: Record<string, string>,
  options: { uid?: number; gid?: number } = {},
): Promise<ServiceProcess> {
  const s = spawnService(env, options);
  return new Promise((resolvePromise, reject) => {
    const check = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(s.output());
      if (m) {
        clearInterval(timer);
        resolvePromise({ ...s, url: m[1] as string });
      }
    };
    const timer = setInterval(check, 20);
    s.exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`service exited with ${code}: ${s.output()}`));
    });
  });
}

/** Asks the process to stop (SIGTERM) and resolves with its exit code. */
export function stopService(s: { child: ChildProcess; exited: Promise<number | string> }) {
  s.child.kill('SIGTERM');
  return s.exited;
}
