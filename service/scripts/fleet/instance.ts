// One service instance of the fleet: `src/main.ts` in a process of its own on a fixed
// loopback port, so that it can be stopped, killed and started again behind nginx.
import { join } from 'node:path';
import { PACKAGE_DIR } from '../../src/settings.js';
import { type Managed, startProcess, until } from './processes.js';

export interface Instance {
  readonly index: number;
  readonly port: number;
  readonly url: string;
  /** The running process, undefined between a stop and the next start. */
  process(): Managed | undefined;
  /** Output of every run so far. */
  output(): string;
  start(): Promise<void>;
  /** SIGTERM: the graceful stop; resolves with the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL, as a crash. */
  kill(): Promise<void>;
}

/** An instance on `port` with `env` on top of the caller's environment; not started yet. */
export function serviceInstance(
  index: number,
  port: number,
  env: Record<string, string>,
  logDir?: string,
  /** CPUs to keep the instance on (taskset's list form, e.g. "0-3"); any when unset. */
  cpus?: string,
): Instance {
  let proc: Managed | undefined;
  let earlier = '';
  return {
    index,
    port,
    url: `http://127.0.0.1:${port}`,
    process: () => proc,
    output: () => earlier + (proc?.output() ?? ''),
    async start() {
      if (proc !== undefined) throw new Error(`instance ${index} is running`);
      const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
      // taskset runs node in its own place, so the pid stays the instance's.
      const command = cpus === undefined ? node : ['taskset', '-c', cpus, ...node];
      const p = startProcess(`instance ${index}`, command[0] as string, command.slice(1), {
        cwd: PACKAGE_DIR,
        env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
        ...(logDir === undefined ? {} : { logFile: join(logDir, `instance-${index}.log`) }),
      });
      proc = p;
      try {
        // Asked, not read from the log, so that any LOG_LEVEL will do.
        const answering = until(
          `instance ${index} to answer`,
          async () => (await fetch(`http://127.0.0.1:${port}/health`)).status === 200,
          120_000,
        );
        const exited = p.exited().then((code) => {
          throw new Error(`instance ${index} exited (${code}):\n${p.output()}`);
        });
        await Promise.race([answering, exited]);
        exited.catch(() => undefined);
      } catch (err) {
        await p.stop('SIGKILL');
        earlier += p.output();
        proc = undefined;
        throw err;
      }
    },
    async stop() {
      const p = proc;
      if (p === undefined) return null;
      const code = await p.stop('SIGTERM', 30_000);
      earlier += p.output();
      proc = undefined;
      return code;
    },
    async kill() {
      const p = proc;
      if (p === undefined) return;
      await p.stop('SIGKILL');
      earlier += p.output();
      proc = undefined;
    },
  };
}
