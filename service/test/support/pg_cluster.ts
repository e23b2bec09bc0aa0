// A throwaway PostgreSQL cluster on a loopback port, for tests that need the real server:
// created in a temporary folder, stopped and started again at will, removed at the end.
import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { tempDir } from '../fixtures.js';

const run = promisify(execFile);

function findBin(): string {
  if (process.env.PG_BIN !== undefined) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions)
    if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return join(root, '15', 'bin');
}

export const PG_BIN = findBin();
export const pgAvailable = existsSync(join(PG_BIN, 'initdb')) && existsSync(join(PG_BIN, 'pg_ctl'));
if (!pgAvailable) {
  console.warn(`PostgreSQL tests skipped: no initdb/pg_ctl in ${PG_BIN} (set PG_BIN)`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a !== null ? resolve(a.port) : reject()));
    });
  });
}

/** The processes whose parent is `parent`, read from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // After the command name in parentheses: state, then the parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

export class PgCluster {
  private frozen: number[] = [];

  private constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  /** postgres://… of the cluster's `postgres` database. */
  get url(): string {
    return this.urlOf('postgres');
  }

  urlOf(database: string): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  /** A new empty database, for a test that wants one of its own; its URL. */
  async createDatabase(name: string): Promise<string> {
    await this.sql(`CREATE DATABASE ${name}`);
    return this.urlOf(name);
  }

  private get data(): string {
    return join(this.dir, 'data');
  }

  // The server refuses to run as root, so the cluster belongs to the postgres user then.
  private static async tool(tool: string, args: string[]): Promise<void> {
    const asRoot = process.getuid?.() === 0;
    const cmd = asRoot ? 'runuser' : join(PG_BIN, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(PG_BIN, tool), ...args] : args;
    await run(cmd, full);
  }

  /** Creates and starts a cluster with trust authentication on a free port. */
  static async create(): Promise<PgCluster> {
    const dir = tempDir();
    if (process.getuid?.() === 0) {
      const uid = Number((await run('id', ['-u', 'postgres'])).stdout);
      const gid = Number((await run('id', ['-g', 'postgres'])).stdout);
      chownSync(dir, uid, gid);
      chmodSync(dir, 0o700);
    }
    const cluster = new PgCluster(dir, await freePort());
    await PgCluster.tool('initdb', [
      '-D',
      cluster.data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
    ]);
    await cluster.start();
    return cluster;
  }

  async start(): Promise<void> {
    await PgCluster.tool('pg_ctl', [
      '-D',
      this.data,
      '-l',
      join(this.dir, 'server.log'),
      '-o',
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-w',
      'start',
    ]);
  }

  /** `fast` disconnects the clients (57P01), as an operator's restart does. */
  async stop(mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
    await PgCluster.tool('pg_ctl', ['-D', this.data, '-m', mode, '-w', 'stop']);
  }

  /**
   * Stops every process of the server where it stands (SIGSTOP), as a hung host or a
   * paused VM would: connections stay open, the kernel still accepts new ones, nothing
   * answers. The postmaster first, so that it forks nothing meanwhile.
   */
  freeze(): void {
    const postmaster = Number(
      readFileSync(join(this.data, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    process.kill(postmaster, 'SIGSTOP');
    this.frozen = [postmaster, ...childrenOf(postmaster)];
    for (const pid of this.frozen.slice(1)) process.kill(pid, 'SIGSTOP');
  }

  /** Lets the processes of `freeze` go on from where they stood. */
  thaw(): void {
    for (const pid of this.frozen) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Already gone.
      }
    }
    this.frozen = [];
  }

  /** Runs one SQL command with psql, as the superuser. */
  async sql(command: string): Promise<string> {
    const psql = join(PG_BIN, 'psql');
    const res = await run(psql, [
      '-X',
      '-A',
      '-t',
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      command,
      this.url,
    ]);
    return res.stdout.trim();
  }

  async destroy(): Promise<void> {
    this.thaw();
    await this.stop('immediate').catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
