// npm run -w service bench [-- --engine neural|lexicon --duration SECONDS --workers N
//   --cpus LIST --runner node|tsx --texts prose|new-words --soak SECONDS --clients N]
// Starts the service as `npm start` does (built JavaScript; `--runner tsx` runs the
// TypeScript instead) on a free loopback port, pinned to the cores in LIST (taskset)
// when given, and prints: the time from starting the process to the first answered
// request, beside a bare Node HTTP server started the same way; p50/p99 of one
// 1000-character request at 1 client; requests/s and p50/p99 at 16 and 64 clients,
// beside the service's /health route (no engine) at 16 clients; and the service's peak
// RSS (VmHWM, the high-water mark of the whole run) beside a bare Node server's. The last
// line is one JSON object with all of it.
// `--texts new-words` sends texts of made-up words, a new text for every request, so that
// whatever the service keeps per word it has seen would grow. `--soak SECONDS` replaces the
// levels with one long run at `--clients` (64) clients that prints the resident memory and
// its high-water mark every `--sample` (30) seconds, to show whether the peak levels off.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { PACKAGE_DIR } from '../src/settings.js';
import { readArgs } from './args.js';
import { encode, newWordsSentence, sentence } from './bench_texts.js';

const args = readArgs(process.argv.slice(2), [
  'engine',
  'duration',
  'workers',
  'cpus',
  'runner',
  'texts',
  'soak',
  'clients',
  'sample',
]);
const duration = Number(args.get('duration') ?? 10);
const cpus = args.get('cpus');
const runner = args.get('runner') ?? 'node';
if (runner !== 'node' && runner !== 'tsx') throw new Error('--runner must be node or tsx');
const LEVELS = [1, 16, 64];
const texts = args.get('texts') ?? 'prose';
if (texts !== 'prose' && texts !== 'new-words')
  throw new Error('--texts must be prose or new-words');
const soakSeconds = args.has('soak') ? Number(args.get('soak')) : undefined;
const soakClients = Number(args.get('clients') ?? 64);
const sampleSeconds = Number(args.get('sample') ?? 30);

/** CPU seconds the process has used, all its threads together. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

function statusMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

const peakRssMb = (pid: number) => statusMb(pid, 'VmHWM');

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
async function load(
  url: string,
  pid: number,
  connections: number,
  requests: object[],
  seconds = duration,
) {
  const cpuBefore = cpuSeconds(pid);
  const r = await autocannon({ url, connections, duration: seconds, requests });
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

const diacritizeRequest = (text: string) => ({
  method: 'POST',
  path: `/zelmora/generateToken?sentence=${encode(text)}`,
  headers: FORM,
  body: '',
});

/**
 * The texts of a run: 16 fixed ones of prose, or a text of new words for every request
 * (autocannon asks for the next one each time it sends).
 */
function textRequests(): object[] {
  if (texts === 'prose')
    return Array.from({ length: 16 }, (_, k) => diacritizeRequest(sentence(k * 37)));
  let next = 0;
  return [
    {
      ...diacritizeRequest(newWordsSentence(0)),
      setupRequest: (request: object) => ({
        ...request,
        path: diacritizeRequest(newWordsSentence(++next)).path,
      }),
    },
  ];
}

interface Sample {
  at_s: number;
  rss_mb: number;
  peak_mb: number;
  load_avg: number;
}

/** One long run at `clients` clients, sampling the service's memory as it goes. */
async function soak(url: string, pid: number, seconds: number, clients: number) {
  const samples: Sample[] = [];
  const started = performance.now();
  const sample = () => {
    const s: Sample = {
      at_s: Math.round((performance.now() - started) / 1000),
      rss_mb: statusMb(pid, 'VmRSS'),
      peak_mb: peakRssMb(pid),
      load_avg: loadavg()[0] ?? Number.NaN,
    };
    samples.push(s);
    console.log(
      `  ${s.at_s} s: RSS ${s.rss_mb} MB, peak ${s.peak_mb} MB (machine load ${s.load_avg.toFixed(1)})`,
    );
  };
  sample();
  const timer = setInterval(sample, sampleSeconds * 1000);
  const row = await load(url, pid, clients, textRequests(), seconds).finally(() =>
    clearInterval(timer),
  );
  sample();
  return { row, samples };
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
  // As the image runs it (deploy/Dockerfile).
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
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
  const pid = service.child.pid as number;
  // Loaded and answered once: what the service holds before any load.
  const idleRss = peakRssMb(pid);
  const reference = await load(service.url, pid, 16, [{ method: 'GET', path: '/health' }]);
  console.log(
    `/health (no engine), 16 clients: p50 ${reference.p50_ms} ms, p99 ${reference.p99_ms} ms, ${reference.req_per_s} req/s`,
  );
  const what = texts === 'prose' ? '1000-character sentences' : '1000-character texts of new words';
  const rows: Awaited<ReturnType<typeof load>>[] = [];
  let samples: Sample[] = [];
  if (soakSeconds === undefined) {
    console.log(`${what}, ${duration} s per level`);
    const requests = textRequests();
    for (const connections of LEVELS) {
      const row = await load(service.url, pid, connections, requests);
      rows.push(row);
      console.log(
        `${connections} clients: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ${row.req_per_s} req/s, ${row.cpu_ms_per_req} ms CPU per request, ${row.errors} errors (${(row.req_per_s / reference.req_per_s).toFixed(3)} of /health's rate)`,
      );
    }
  } else {
    console.log(`${what}, ${soakClients} clients for ${soakSeconds} s`);
    const run = await soak(service.url, pid, soakSeconds, soakClients);
    rows.push(run.row);
    samples = run.samples;
    const row = run.row;
    console.log(
      `${soakClients} clients: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ${row.req_per_s} req/s, ${row.errors} errors`,
    );
    // Flat: the peak of the last half of the run against the peak at its middle.
    const middle = samples.find((s) => s.at_s >= soakSeconds / 2) ?? samples[0];
    const last = samples[samples.length - 1];
    if (middle !== undefined && last !== undefined)
      console.log(
        `peak at ${middle.at_s} s: ${middle.peak_mb} MB; at the end: ${last.peak_mb} MB (growth in the second half ${last.peak_mb - middle.peak_mb} MB)`,
      );
  }
  const rss = peakRssMb(pid);
  console.log(
    `service peak RSS ${rss} MB (process high-water mark; idle after start ${idleRss} MB; bare Node server: ${bareRss} MB, ratio ${(rss / bareRss).toFixed(1)})`,
  );
  console.log(
    JSON.stringify({
      engine: health.engine,
      runner,
      workers: workers ?? 'default',
      cpus: cpus ?? 'all',
      texts,
      first_answer_ms: service.firstAnswerMs,
      bare_first_answer_ms: bare.firstAnswerMs,
      health_16: reference,
      levels: rows,
      ...(soakSeconds === undefined ? {} : { soak_s: soakSeconds, samples }),
      idle_peak_rss_mb: idleRss,
      peak_rss_mb: rss,
      bare_peak_rss_mb: bareRss,
    }),
  );
} finally {
  await stop(service.child);
  rmSync(dir, { recursive: true, force: true });
}
