// npm run -w service bench [-- --engine neural|lexicon --duration SECONDS]
// Starts the service on a free loopback port, sends 1000-character sentences at 1, 16
// and 64 concurrent clients, and prints latency, throughput and the service's peak RSS.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { PACKAGE_DIR } from '../src/settings.js';
import { readArgs } from './args.js';
import { encode, sentence } from './bench_texts.js';

const args = readArgs(process.argv.slice(2), ['engine', 'duration']);
const duration = Number(args.get('duration') ?? 10);
const LEVELS = [1, 16, 64];

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmHWM:\s+(\d+) kB/.exec(status);
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

function start(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: join(dir, 'bench.sqlite'),
    RATE_LIMIT_MAX: '1000000000',
    LOG_LEVEL: 'info',
  };
  const engine = args.get('engine');
  if (engine !== undefined) env.ENGINE = engine;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: PACKAGE_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
const service = await start(dir);
try {
  const health = (await (await fetch(`${service.url}/health`)).json()) as { engine: string };
  const requests = Array.from({ length: 16 }, (_, k) => ({
    method: 'POST',
    path: `/zelmora/generateToken?sentence=${encode(sentence(k * 37))}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: '',
  }));
  console.log(`engine ${health.engine}, 1000-character sentences, ${duration} s per level`);
  const rows: Record<string, number>[] = [];
  for (const connections of LEVELS) {
    const r = await autocannon({ url: service.url, connections, duration, requests });
    const row = {
      clients: connections,
      p50_ms: r.latency.p50,
      p99_ms: r.latency.p99,
      req_per_s: Math.round(r.requests.average * 10) / 10,
      errors: r.errors + r.timeouts + r.non2xx,
    };
    rows.push(row);
    console.log(
      `${connections} clients: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ${row.req_per_s} req/s, ${row.errors} errors`,
    );
  }
  const rss = peakRssMb(service.child.pid as number);
  console.log(`service peak RSS ${rss} MB`);
  console.log(JSON.stringify({ engine: health.engine, levels: rows, peak_rss_mb: rss }));
} finally {
  service.child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
