// npm run -w service bench:fleet [-- --engine neural|lexicon --duration SECONDS
//   --cores N | --workers N, --connections N --sizes 1,2,3 --rounds N]
// Throughput of 1000-character diacritizations through nginx with 1, 2 and 3 instances
// that split the same cores between them (each pinned to its share, ENGINE_WORKERS = its
// share), against the one-instance fleet measured in the same run. With --workers every
// instance gets that many cores of its own instead, to see how far adding instances goes. The sizes take turns
// for `rounds` rounds and each keeps its best round: other work on the machine only ever
// slows a round down, so the best is the least disturbed.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { readArgs } from './args.js';
import { encode, sentence } from './bench_texts.js';
import { startFleet } from './fleet/fleet.js';

const args = readArgs(process.argv.slice(2), [
  'engine',
  'duration',
  'cores',
  'connections',
  'sizes',
  'rounds',
  'workers',
]);
const duration = Number(args.get('duration') ?? 10);
// Some cores stay free for nginx and the load generator.
const cores = Number(args.get('cores') ?? Math.max(1, Math.min(12, availableParallelism() - 3)));
const connections = Number(args.get('connections') ?? 48);
const sizes = (args.get('sizes') ?? '1,2,3').split(',').map(Number);
const rounds = Number(args.get('rounds') ?? 2);

function peakRssMb(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

const requests = Array.from({ length: 16 }, (_, k) => ({
  method: 'POST' as const,
  path: `/zelmora/generateToken?sentence=${encode(sentence(k * 37))}`,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: '',
}));

interface Row {
  instances: number;
  workers: number;
  req_per_s: number;
  p50_ms: number;
  p99_ms: number;
  errors: number;
  peak_rss_mb: number[];
  ratio: number;
}

async function measure(n: number, round: number): Promise<Row> {
  const fixed = args.get('workers');
  const share = fixed === undefined ? Math.max(1, Math.floor(cores / n)) : Number(fixed);
  const cpus = Array.from({ length: n }, (_, i) => `${i * share}-${i * share + share - 1}`);
  const env: Record<string, string> = {
    ENGINE_WORKERS: String(share),
    ENGINE_THREADS: '1',
    RATE_LIMIT_MAX: '1000000000',
    LOG_LEVEL: 'warn',
  };
  const engine = args.get('engine');
  if (engine !== undefined) env.ENGINE = engine;
  // Every connection comes from one address here, where nginx's cap would hold them to 16.
  const fleet = await startFleet({
    instances: n,
    env,
    cpus,
    nginxWorkers: 2,
    perClientConnections: connections,
  });
  try {
    const health = (await (await fetch(`${fleet.url}/health`)).json()) as { engine: string };
    // A short warm-up, so that the first requests' start-up costs stay out of the figures.
    await autocannon({ url: fleet.url, connections, duration: 2, requests });
    const r = await autocannon({ url: fleet.url, connections, duration, requests });
    const row: Row = {
      instances: n,
      workers: share,
      req_per_s: Math.round(r.requests.average * 10) / 10,
      p50_ms: r.latency.p50,
      p99_ms: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
      peak_rss_mb: fleet.instances.map((i) => peakRssMb(i.process()?.child.pid)),
      ratio: 1,
    };
    console.log(
      `round ${round}: ${n} instance(s) × ${share} workers (${health.engine}), cores ${cpus.join(' ')}: ` +
        `${row.req_per_s} req/s, p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ` +
        `${row.errors} errors, peak RSS ${row.peak_rss_mb.join('/')} MB`,
    );
    return row;
  } finally {
    await fleet.stop();
  }
}

const best = new Map<number, Row>();
for (let round = 1; round <= rounds; round++) {
  for (const n of sizes) {
    const row = await measure(n, round);
    const kept = best.get(n);
    if (kept === undefined || row.req_per_s > kept.req_per_s) best.set(n, row);
  }
}
const rows = sizes.map((n) => best.get(n) as Row);
const one = rows[0]?.req_per_s ?? Number.NaN;
console.log(`\nbest of ${rounds} round(s), 1000-character texts, ${connections} clients:`);
for (const row of rows) {
  row.ratio = Math.round((row.req_per_s / one) * 100) / 100;
  console.log(
    `${row.instances} × ${row.workers} workers: ${row.req_per_s} req/s, p50 ${row.p50_ms} ms, ` +
      `p99 ${row.p99_ms} ms, ×${row.ratio} of one instance`,
  );
}
console.log(JSON.stringify({ cores, connections, duration_s: duration, rounds, levels: rows }));
