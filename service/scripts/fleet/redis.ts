// A Redis server on a loopback port that keeps nothing on disk; it can be stopped and
// started again on the same port, as an outage and its end.
import { type Managed, startProcess } from './processes.js';

export const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

export interface RedisServer {
  url: string;
  port: number;
  running(): boolean;
  /** The server's process id while it runs (to freeze it with SIGSTOP, as a hung server). */
  pid(): number | undefined;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** A server on `port`, started at once. */
export async function startRedis(port: number, logFile?: string): Promise<RedisServer> {
  let proc: Managed | undefined;
  const server: RedisServer = {
    url: `redis://127.0.0.1:${port}`,
    port,
    running: () => proc !== undefined,
    pid: () => proc?.child.pid,
    async start() {
      if (proc !== undefined) return;
      const p = startProcess(
        'redis',
        REDIS_SERVER,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        logFile === undefined ? {} : { logFile },
      );
      proc = p;
      await p.waitFor(/Ready to accept connections/, 15_000);
    },
    async stop() {
      const p = proc;
      proc = undefined;
      await p?.stop('SIGTERM');
    },
  };
  await server.start();
  return server;
}
