// npm run -w service fleet -- --instances 3 [--port 8080] [--instance-port 8101]
//   [--postgres-port 5433] [--redis-port 6380] [--engine lexicon] [--workers N]
//   [--tls-cert FILE --tls-key FILE]
// Starts PostgreSQL, Redis, N instances of the compiled service and nginx on loopback,
// prints the address and runs until Ctrl+C (an instance that dies meanwhile is started
// again), then stops everything and removes its folder. Ports not given (as options or
// as FLEET_PORT, FLEET_INSTANCE_PORT, FLEET_POSTGRES_PORT, FLEET_REDIS_PORT) are free
// ones; --instance-port is the first instance's, the others take the ports after it.
import { availableParallelism } from 'node:os';
import { readArgs, userPath } from './args.js';
import { fleetWorkers, startFleet } from './fleet/fleet.js';

const args = readArgs(process.argv.slice(2), [
  'instances',
  'port',
  'instance-port',
  'postgres-port',
  'redis-port',
  'engine',
  'workers',
  'tls-cert',
  'tls-key',
]);
const count = Number(args.get('instances') ?? 3);
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error('--instances must be a whole number from 1 to 32');
  process.exit(2);
}
/** A port from its option or environment variable; undefined when neither is given. */
function portSetting(option: string, variable: string): number | undefined {
  const raw = args.get(option) ?? process.env[variable];
  if (raw === undefined || raw.trim() === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--${option} (${variable}) must be a port from 1 to 65535, got "${raw}"`);
    process.exit(2);
  }
  return port;
}
const port = portSetting('port', 'FLEET_PORT');
const firstInstancePort = portSetting('instance-port', 'FLEET_INSTANCE_PORT');
const postgresPort = portSetting('postgres-port', 'FLEET_POSTGRES_PORT');
const redisPort = portSetting('redis-port', 'FLEET_REDIS_PORT');
const instancePorts =
  firstInstancePort === undefined
    ? undefined
    : Array.from({ length: count }, (_, i) => firstInstancePort + i);
const taken = [port, ...(instancePorts ?? []), postgresPort, redisPort].filter(
  (p): p is number => p !== undefined,
);
if (new Set(taken).size !== taken.length || taken.some((p) => p > 65535)) {
  console.error('the fleet needs a different port for nginx, each instance, PostgreSQL and Redis');
  process.exit(2);
}
const cert = args.get('tls-cert');
const key = args.get('tls-key');
if ((cert === undefined) !== (key === undefined)) {
  console.error('--tls-cert and --tls-key go together');
  process.exit(2);
}
// Each instance gets an equal share of the cores, one single-threaded engine worker a
// core, and at most 8: past that an instance's memory grows faster than its throughput,
// and the cores are better used by more instances.
const workers = args.get('workers') ?? String(fleetWorkers(availableParallelism(), count));
const env: Record<string, string> = { ENGINE_WORKERS: workers, ENGINE_THREADS: '1' };
const engine = args.get('engine');
if (engine !== undefined) env.ENGINE = engine;

console.log(
  `starting PostgreSQL, Redis, ${count} instance(s) with ${workers} engine worker(s) each, and nginx...`,
);
const fleet = await startFleet({
  instances: count,
  env,
  ...(port === undefined ? {} : { port }),
  ...(instancePorts === undefined ? {} : { instancePorts }),
  ...(postgresPort === undefined ? {} : { postgresPort }),
  ...(redisPort === undefined ? {} : { redisPort }),
  ...(cert !== undefined && key !== undefined
    ? { tls: { certPath: userPath(cert), keyPath: userPath(key) } }
    : {}),
});
console.log(`fleet folder: ${fleet.dir} (instance-N.log, redis.log, nginx/, postgres/)`);
for (const i of fleet.instances) console.log(`instance ${i.index}: ${i.url}`);
// What an operator asks later too: GET /health/database through nginx, answered within 1 s.
const database = await fetch(`${fleet.url}/health/database`).then(
  async (res) => `${res.status} ${await res.text()}`,
  (err: unknown) => `no answer (${(err as Error).message})`,
);
console.log(`database: ${fleet.databaseUrl} (GET ${fleet.url}/health/database: ${database})`);
console.log(`redis: ${fleet.redis.url}`);
console.log(`\nlistening on ${fleet.url}  (Ctrl+C stops everything)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  console.log('\nstopping the fleet...');
  fleet
    .stop()
    .then(() => {
      console.log('stopped');
      process.exit(0);
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
