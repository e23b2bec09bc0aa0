// One service instance of the fleet: the compiled service (`dist/main.js`, as `npm start`
// runs it) in a process of its own on a fixed loopback port, so that it can be stopped,
// killed and started again behind nginx. An instance that dies without being asked to
// is started again, as a process supervisor would.
import { join } from 'node:path';
import { PACKAGE_DIR } from '../../src/settings.js';
import { buildService, COMPILED_MAIN } from './build.js';
import { type Managed, startProcess, until } from './processes.js';

export interface Instance {
  readonly index: number;
  readonly port: number;
  readonly url: string;
  /** The running process, undefined between a stop and the next start. */
  process(): Managed | undefined;
  /** Output of every run so far. */
  output(): string;
  /** How many times the instance was started again after dying on its own. */
  restarts(): number;
  start(): Promise<void>;
  /** SIGTERM: the graceful stop; resolves with the exit code. Not restarted. */
  stop(): Promise<number | null>;
  /** SIGKILL, as a crash the operator caused. Not restarted. */
  kill(): Promise<void>;
}

export interface InstanceOptions {
  /** Folder for instance-N.log; no log file when unset. */
  logDir?: string;
  /** CPUs to keep the instance on (taskset's list form, e.g. "0-3"); any when unset. */
  cpus?: string;
  /** Start the instance again when it exits on its own (true unless false). */
  restart?: boolean;
  /** Where to tell about deaths and restarts; stderr when unset. */
  report?: (line: string) => void;
}

/** First wait before starting a dead instance again; doubled for each death in a row. */
const FIRST_RESTART_DELAY_MS = 500;
const LONGEST_RESTART_DELAY_MS = 30_000;
/** An instance up this long has recovered: its next death starts the delays again. */
const HEALTHY_RUN_MS = 60_000;

/** An instance on `port` with `env` on top of the caller's environment; not started yet. */
export function serviceInstance(
  index: number,
  port: number,
  env: Record<string, string>,
  options: InstanceOptions = {},
): Instance {
  const report = options.report ?? ((line: string) => console.error(line));
  let proc: Managed | undefined;
  let earlier = '';
  let wanted = false;
  let restarts = 0;
  let deathsInARow = 0;
  let restartTimer: NodeJS.Timeout | undefined;

  const launch = async (): Promise<void> => {
    await buildService();
    const node = [process.execPath, COMPILED_MAIN];
    // taskset runs node in its own place, so the pid stays the instance's.
    const command = options.cpus === undefined ? node : ['taskset', '-c', options.cpus, ...node];
    const p = startProcess(`instance ${index}`, command[0] as string, command.slice(1), {
      cwd: PACKAGE_DIR,
      env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
      ...(options.logDir === undefined
        ? {}
        : { logFile: join(options.logDir, `instance-${index}.log`) }),
    });
    proc = p;
    try {
      // Asked, not read from the log, so that any LOG_LEVEL will do.
      const answering = until(
        `instance ${index} to answer`,
        async () => (await fetch(`http://127.0.0.1:${port}/health/ready`)).status === 200,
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
    const upSince = Date.now();
    void p.exited().then((code) => {
      if (proc !== p || !wanted) return;
      earlier += p.output();
      proc = undefined;
      if (Date.now() - upSince >= HEALTHY_RUN_MS) deathsInARow = 0;
      restartLater(`exited (${code ?? p.child.signalCode})`);
    });
  };

  const restartLater = (why: string) => {
    if (options.restart === false) {
      report(`instance ${index} ${why}; not restarted`);
      return;
    }
    const delay = Math.min(LONGEST_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** deathsInARow);
    deathsInARow++;
    report(`instance ${index} ${why}: starting it again in ${delay} ms`);
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      if (!wanted || proc !== undefined) return;
      launch().then(
        () => {
          restarts++;
          report(`instance ${index} is back`);
        },
        (err: unknown) => {
          if (wanted) restartLater(`failed to start (${(err as Error).message.split('\n')[0]})`);
        },
      );
    }, delay);
    restartTimer.unref();
  };

  const halt = async (signal: NodeJS.Signals): Promise<number | null> => {
    wanted = false;
    clearTimeout(restartTimer);
    restartTimer = undefined;
    const p = proc;
    if (p === undefined) return null;
    const code = await p.stop(signal, 30_000);
    earlier += p.output();
    proc = undefined;
    return code;
  };

  return {
    index,
    port,
    url: `http://127.0.0.1:${port}`,
    process: () => proc,
    output: () => earlier + (proc?.output() ?? ''),
    restarts: () => restarts,
    async start() {
      if (proc !== undefined) throw new Error(`instance ${index} is running`);
      clearTimeout(restartTimer);
      restartTimer = undefined;
      wanted = true;
      deathsInARow = 0;
      try {
        await launch();
      } catch (err) {
        wanted = false;
        throw err;
      }
    },
    stop: () => halt('SIGTERM'),
    async kill() {
      await halt('SIGKILL');
    },
  };
}
