// npm run -w service bench [-- --engine neural|lexicon --duration SECONDS --workers N
//   --cpus LIST --runner node|tsx]
// Starts the service as `npm start` does (built JavaScript; `--runner tsx` runs the
// TypeScript instead) on a free loopback port, pinned to the cores in LIST (taskset)
// when given, and prints: the time from starting the process to the first answered
// request, beside a bare Node HTTP server started the same way; p50/p99 of one
// 1000-character request at 1 client; requests/s and p50/p99 at 16 and 64 clients,
// beside the service's /health route (no engine) at 16 clients; and the service's peak
// RSS (VmHWM, the high-water mark of the whole run) beside a bare Node server's. The last
// line is one JSON object with all of it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { PACKAGE_DIR } from '../src/settings.js';
import { readArgs } from './args.js';
import { encode, sentence } from './bench_texts.js';

const args = readArgs(process.argv.slice(2), ['engine', 'duration', 'workers', 'cpus', 'runner']);
const duration = Number(args.get('duration') ?? 10);
const cpus = args.get('cpus');
const runner = args.get('runner') ?? 'node';
if (runner !== 'node' && runner !== 'tsx') throw new Error('--runner must be node or tsx');
const LEVELS = [1, 16, 64];

/** CPU seconds the process has used, all its threads together. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmHWM:\s+(\d+) kB/.exec(status);
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
const FIRST = `/zelmora/generateToken?sentence=${encode('ذهب الطالب إلى المدرسة')}`;

interface Started {
  child: ChildProcess;
  url: string;
  /** From spawning the process to the first request's answer. */
  firstAnswerMs: number;
}

/**
 * Spawns a server that logs "listening on URL" and sends it one request as soon as it
 * does; `taskset` pins it to `cpus` when given.
 */
function start(command: string[], env: Record<string, string | undefined>): Promise<Started> {
  const argv = cpus === undefined ? command : ['taskset', '-c', cpus, ...command];
  const started = performance.now();
  const child = spawn(argv[0] as string, argv.slice(1), {
    cwd: PACKAGE_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    let asked = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m || asked) return;
      asked = true;
      const url = m[1] as string;
      fetch(`${url}${FIRST}`, { method: 'POST', headers: FORM })
        .then(async (res) => {
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`first request: status ${res.status}`);
          resolve({ child, url, firstAnswerMs: Math.round(performance.now() - started) });
        })
        .catch(reject);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// The floor of any start-up: a Node process with nothing but an HTTP server.
const BARE = `
const http = require('node:http');
const s = http.createServer((req, res) => { req.resume(); req.on('end', () => res.end('{"lines":[""]}')); });
s.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + s.address().port));
process.on('SIGTERM', () => process.exit(0));`;

/**
 * One load level. Besides latency and throughput it reports the service's CPU time
 * per answered request: on a machine shared with other work that, unlike wall-clock
 * figures, says what the same load would take on quiet cores.
 */
async function load(url: string, pid: number, connections: number, requests: object[]) {
  const cpuBefore = cpuSeconds(pid);
  const r = await autocannon({ url, connections, duration, requests });
  const cpu = cpuSeconds(pid) - cpuBefore;
  return {
    clients: connections,
    p50_ms: r.latency.p50,
    p99_ms: r.latency.p99,
    req_per_s: Math.round(r.requests.average * 10) / 10,
    cpu_ms_per_req: Math.round((cpu * 1000 * 10) / Math.max(1, r.requests.total)) / 10,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

if (runner === 'node') {
  const build = spawnSync('npm', ['run', 'build'], { cwd: PACKAGE_DIR, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('could not build the service');
}

const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
const env: Record<string, string | undefined> = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_PATH: join(dir, 'bench.sqlite'),
  RATE_LIMIT_MAX: '1000000000',
  LOG_LEVEL: 'info',
};
const engineChoice = args.get('engine');
if (engineChoice !== undefined) env.ENGINE = engineChoice;
const workers = args.get('workers');
if (workers !== undefined) env.ENGINE_WORKERS = workers;

const bare = await start([process.execPath, '-e', BARE], { ...process.env });
// The floor of any Node process's memory, for the service's peak below.
const bareRss = peakRssMb(bare.child.pid as number);
await stop(bare.child);
const main = runner === 'node' ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
const service = await start([process.execPath, ...main], env);
try {
  const health = (await (await fetch(`${service.url}/health`)).json()) as { engine: string };
  console.log(
    `engine ${health.engine}, ${runner}, ${workers ?? 'default'} workers${cpus === undefined ? '' : `, cores ${cpus}`}`,
  );
  console.log(
    `first request answered ${service.firstAnswerMs} ms after start (bare Node server: ${bare.firstAnswerMs} ms, ratio ${(service.firstAnswerMs / bare.firstAnswerMs).toFixed(2)})`,
  );
  const requests = Array.from({ length: 16 }, (_, k) => ({
    method: 'POST',
    path: `/zelmora/generateToken?sentence=${encode(sentence(k * 37))}`,
    headers: FORM,
    body: '',
  }));
  console.log(`1000-character sentences, ${duration} s per level`);
  const pid = service.child.pid as number;
  const reference = await load(service.url, pid, 16, [{ method: 'GET', path: '/health' }]);
  console.log(
    `/health (no engine), 16 clients: p50 ${reference.p50_ms} ms, p99 ${reference.p99_ms} ms, ${reference.req_per_s} req/s`,
  );
  const rows: Awaited<ReturnType<typeof load>>[] = [];
  for (const connections of LEVELS) {
    const row = await load(service.url, pid, connections, requests);
    rows.push(row);
    console.log(
      `${connections} clients: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ${row.req_per_s} req/s, ${row.cpu_ms_per_req} ms CPU per request, ${row.errors} errors (${(row.req_per_s / reference.req_per_s).toFixed(3)} of /health's rate)`,
    );
  }
  const rss = peakRssMb(pid);
  console.log(
    `service peak RSS ${rss} MB (process high-water mark; bare Node server: ${bareRss} MB, ratio ${(rss / bareRss).toFixed(1)})`,
  );
  console.log(
    JSON.stringify({
      engine: health.engine,
      runner,
      workers: workers ?? 'default',
      cpus: cpus ?? 'all',
      first_answer_ms: service.firstAnswerMs,
      bare_first_answer_ms: bare.firstAnswerMs,
      health_16: reference,
      levels: rows,
      peak_rss_mb: rss,
      bare_peak_rss_mb: bareRss,
    }),
  );
} finally {
  await stop(service.child);
  rmSync(dir, { recursive: true, force: true });
}
