// The whole deployment on one machine's loopback: a throwaway PostgreSQL cluster, Redis,
// N service instances sharing both (the compiled service, each started again when it
// dies), and nginx in front. Everything lives in one folder.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from './build.js';
import { type Instance, serviceInstance } from './instance.js';
import { type Nginx, startNginx } from './nginx.js';
import { type Postgres, startPostgres } from './postgres.js';
import { freePort, until } from './processes.js';
import { type RedisServer, startRedis } from './redis.js';

/**
 * The address nginx connects to the instances from, and the only one they trust to say
 * who the client is: a second loopback address, which local clients (connecting from
 * 127.0.0.1) do not use, so that one reaching an instance directly cannot forge it.
 */
export const NGINX_SOURCE = '127.0.0.2';

export interface FleetOptions {
  instances: number;
  /** nginx's port; a free one when unset. */
  port?: number;
  /** The instances' ports, one each; free ones when unset. */
  instancePorts?: number[];
  /** PostgreSQL's and Redis's ports; free ones when unset. */
  postgresPort?: number;
  redisPort?: number;
  /** Settings given to every instance, over the fleet's own. */
  env?: Record<string, string>;
  /** CPU list per instance (taskset form); unpinned when unset. */
  cpus?: string[];
  tls?: { certPath: string; keyPath: string };
  nginxWorkers?: number;
  /** nginx's cap on requests under way per client address, when not the template's. */
  perClientConnections?: number;
  /** Where instances' deaths and restarts are told; stderr when unset. */
  report?: (line: string) => void;
}

export interface Fleet {
  dir: string;
  url: string;
  databaseUrl: string;
  redis: RedisServer;
  instances: Instance[];
  nginx: Nginx;
  /** Stops nginx, the instances, Redis and PostgreSQL, and removes the folder. */
  stop(options?: { keepFiles?: boolean }): Promise<void>;
}

/** Engine workers per instance when `instances` share `cores`: an equal share, 1 to 8. */
export function fleetWorkers(cores: number, instances: number): number {
  return Math.max(1, Math.min(8, Math.floor(cores / instances)));
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

/** Starts every part; on a failure, stops what was started and throws. */
export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-fleet-'));
  // The PostgreSQL cluster may belong to another user (when run as root), who must reach it.
  chmodSync(dir, 0o711);
  let postgres: Postgres | undefined;
  let redis: RedisServer | undefined;
  let nginx: Nginx | undefined;
  const instances: Instance[] = [];
  // Every part is stopped even when another fails to stop; the first failure is thrown.
  const stop = async (keepFiles = false) => {
    const results = await Promise.allSettled([
      (async () => nginx?.stop())(),
      ...instances.map((i) => i.stop()),
      (async () => redis?.stop())(),
    ]);
    results.push(...(await Promise.allSettled([(async () => postgres?.stop())()])));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed === undefined && !keepFiles) rmSync(dir, { recursive: true, force: true });
    if (failed !== undefined) throw failed.reason;
  };
  try {
    const ports = options.instancePorts;
    if (ports !== undefined && ports.length !== options.instances)
      throw new Error(`${options.instances} instances need as many ports, got ${ports.length}`);
    postgres = await startPostgres(join(dir, 'postgres'), options.postgresPort);
    redis = await startRedis(options.redisPort ?? (await freePort()), join(dir, 'redis.log'));
    const env: Record<string, string> = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      // Only nginx may say who the client is.
      TRUST_PROXY: NGINX_SOURCE,
      SHUTDOWN_DRAIN_MS: '500',
      ...options.env,
    };
    for (let i = 0; i < options.instances; i++) {
      instances.push(
        serviceInstance(i, ports?.[i] ?? (await freePort()), env, {
          logDir: dir,
          ...(options.cpus?.[i] === undefined ? {} : { cpus: options.cpus[i] }),
          ...(options.report === undefined ? {} : { report: options.report }),
        }),
      );
    }
    await buildService();
    // Together, as a deployment starts them: the migration takes its lock and runs once.
    await Promise.all(instances.map((i) => i.start()));
    const port = options.port ?? (await freePort());
    nginx = await startNginx(
      join(dir, 'nginx'),
      {
        port,
        upstreamPorts: instances.map((i) => i.port),
        sourceAddress: NGINX_SOURCE,
        ...(options.tls === undefined ? {} : { tls: options.tls }),
        ...(options.perClientConnections === undefined
          ? {}
          : { perClientConnections: options.perClientConnections }),
      },
      options.nginxWorkers ?? 2,
    );
    await until('nginx to listen', () => listening(port), 10_000, 50);
    const started = { postgres, redis, nginx };
    return {
      dir,
      url: started.nginx.url,
      databaseUrl: started.postgres.url,
      redis: started.redis,
      instances,
      nginx: started.nginx,
      stop: (o) => stop(o?.keepFiles ?? false),
    };
  } catch (err) {
    await stop(true).catch(() => undefined);
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n(files kept in ${dir})`);
  }
}
