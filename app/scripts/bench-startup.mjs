// Start-up figures of the browser preview: the production bundle's size and the time from
// navigation to the splash picture being drawn in Chromium with a 4× slower CPU.
//
//   npm run bench -w app            (RUNS=7 CHROMIUM_PATH=/usr/bin/chromium to change)
import { execFileSync, spawnSync } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const APP_DIR = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The order is CHROMIUM_PATH, then whatever `which` finds, then a fixed path. execFileSync throws
 * when `which` exits with an error, so a system without chromium on its PATH ends in the catch.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function build(outDir) {
  const vite = resolve(APP_DIR, '../node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: APP_DIR,
    encoding: 'utf8',
  });
  // spawnSync does not throw when the build exits with an error, so the status is checked here and
  // the captured output goes into the message.
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

function bundleSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Names under assets/ that index.html refers to by src or href. "./assets/a.js", "/assets/a.js"
  // and "assets/a.js" all give "assets/a.js", the form tested below.
  const entry = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]),
  );
  const rows = { js: [0, 0, 0, 0], css: [0, 0, 0, 0] }; // raw, gzip, entry raw, entry gzip
  for (const name of readdirSync(join(distDir, 'assets'))) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
    if (kind === undefined) continue;
    const bytes = readFileSync(join(distDir, 'assets', name));
    // Each file is compressed on its own and the sizes are added up, as files are also transferred
    // one by one.
    const gz = gzipSync(bytes, { level: 9 }).length;
    rows[kind][0] += bytes.length;
    rows[kind][1] += gz;
    if (entry.has(`assets/${name}`)) {
      rows[kind][2] += bytes.length;
      rows[kind][3] += gz;
    }
  }
  return rows;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

function serve(root) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // The placeholder host only lets URL parse a relative request. Taking the pathname drops the
    // query, so "/?platform=android" becomes "/" and is answered with index.html.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // The separator matters: with base /tmp/a, a bare prefix test would also accept /tmp/ab/x.
    if (!file.startsWith(base + sep)) return res.writeHead(403).end();
    try {
      // A directory takes the same way out as a missing file, for which statSync throws: both
      // answer 404.
      if (!statSync(file).isFile()) throw new Error('dir');
    } catch {
      return res.writeHead(404).end();
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port; the caller reads it from server.address() once the
  // promise resolves.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** One cold start in a fresh profile: ms from navigation start to the splash picture's paint. */
async function coldStart(url) {
  const profile = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport: { width: 400, height: 800 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Init scripts run before the page's own, so both observers are in place before the picture
    // can appear.
    await page.addInitScript(() => {
      const w = window;
      // Element timing gives the paint itself; the frame after load is the fallback.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'splash-picture') w.__splashPaint = e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
      // The whole document is watched because the picture's element does not exist yet.
      // __splashSeen keeps later mutations from starting a second measurement.
      new MutationObserver(() => {
        const img = document.querySelector('[data-testid="splash-picture"]');
        if (img === null || w.__splashSeen) return;
        w.__splashSeen = true;
        const drawn = () =>
          requestAnimationFrame(() => {
            w.__splashFrame = performance.now();
          });
        // An image that has already loaded fires no further load event, so waiting for one here
        // would leave the frame time unset.
        if (img.complete && img.naturalWidth > 0) drawn();
        else img.addEventListener('load', drawn, { once: true });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__splashPaint || window.__splashFrame, null, {
      timeout: 60_000,
    });
    // Both values count from the page's time origin, so either can stand for the time since
    // navigation. The element timing wins when both are set by now.
    const paint = await page.evaluate(() => ({
      ms: window.__splashPaint || window.__splashFrame,
      source: window.__splashPaint ? 'element timing' : 'frame after load',
    }));
    sources.add(paint.source);
    return paint.ms;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Filled by coldStart and printed with the median, to show which of the two clocks was used. It
 * has to be initialised before the first coldStart call, which the loop below ensures.
 */
const sources = new Set();

/**
 * An even count takes the mean of the two middle values: 10, 1, 3, 2 sorts to 1, 2, 3, 10 and
 * gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const work = mkdtempSync(join(tmpdir(), 'zelmora-bench-dist-'));
try {
  build(work);
  const sizes = bundleSizes(work);
  console.log('Production bundle (all chunks; loaded at start in brackets)');
  for (const [kind, [raw, gz, eRaw, eGz]] of Object.entries(sizes)) {
    console.log(
      `  ${kind.toUpperCase().padEnd(3)} ${kB(raw).padStart(9)} raw  ${kB(gz).padStart(9)} gzip   [${kB(eRaw)} raw, ${kB(eGz)} gzip]`,
    );
  }
  const server = await serve(work);
  const url = `http://127.0.0.1:${server.address().port}/?platform=android`;
  const times = [];
  // One start at a time, so that two browsers never compete for the CPU during a measurement.
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(url));
  server.close();
  console.log(
    `Navigation → splash picture drawn, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold starts: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')}; ${[...sources].join(' / ')})`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
