// A throwaway PostgreSQL cluster on a loopback port, in a folder of its own.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './processes.js';

/** PG_BIN, else the newest server Debian's packages installed. */
function findBin(): string {
  if (process.env.PG_BIN !== undefined) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions.find((v) => existsSync(join(root, v, 'bin', 'initdb')));
  return join(root, found ?? '15', 'bin');
}

export const PG_BIN = findBin();

export interface Postgres {
  url: string;
  stop(): void;
}

/** Whether the server binaries are where PG_BIN says. */
export function postgresAvailable(): boolean {
  return existsSync(join(PG_BIN, 'initdb')) && existsSync(join(PG_BIN, 'pg_ctl'));
}

/**
 * Creates and starts a cluster under `dir` (which it creates) on `port` (a free one when
 * unset); trust logins on loopback only.
 */
export async function startPostgres(dir: string, port?: number): Promise<Postgres> {
  mkdirSync(dir, { recursive: true });
  // The server refuses to run as root, so the cluster then belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(PG_BIN, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(PG_BIN, tool), ...args] : args;
    execFileSync(cmd, full, { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const listenPort = port ?? (await freePort());
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${listenPort} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    '-w',
    'start',
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      // A Ctrl+C reaches the server too, and it may have shut down on its own already.
      if (!existsSync(join(data, 'postmaster.pid'))) return;
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
  };
}
