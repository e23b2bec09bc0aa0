// The app in the hand, against references measured in the same run, in Chromium at 400 × 800
// with the CPU slowed 4×, medians of interleaved runs:
//   - splash picture painted      vs the first paint of a bare Vite + React page
//   - start-up JS (gzip)          vs the same bare page, and an absolute budget
//   - 1500-character paste        vs a plain textarea without handlers, same font and box
//   - one keystroke, 999 held     vs the same plain textarea
//   - 1000-character result       vs one plain <div> in the same font and width
// Each line prints the app's figure, the reference's, the ratio and the target.
//
//   npm run -w app bench            (RUNS=9 CHROMIUM_PATH=/usr/bin/chromium to change)
//
// Everything listens on 127.0.0.1: the built preview, the references and the real service.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ServiceProcess } from '../e2e/service_process.ts';
import { BLANK_PATH, freePort, serveStatic } from '../e2e/static_server.ts';

const APP_DIR = resolve(import.meta.dirname, '..');
/**
 * Runs kept per measure. The paste and result loops make one more and drop it as a warm-up; the
 * keystroke loop keeps twice this number.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const THROTTLE = 4;
const VIEWPORT = { width: 400, height: 800 };
const progress = (line) => process.stderr.write(`${line}\n`);
const CHROMIUM_FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * CHROMIUM_PATH wins, then the chromium that `which` finds. A failing `which` makes execFileSync
 * throw, which leads to the fixed path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// ── Builds ──────────────────────────────────────────────────────────────────

function buildPreview(outDir, servicePort) {
  const vite = resolve(APP_DIR, '../node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--mode', 'preview', '--outDir', outDir, '--emptyOutDir'];
  // The service's port is passed through the build's environment, so main has to pick it before
  // building and start the service on the same one.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: APP_DIR,
      env: {
        ...process.env,
        ZELMORA_SERVICE_HOST: '127.0.0.1',
        ZELMORA_VERSION_HOST: '127.0.0.1',
        ZELMORA_SERVICE_PORT: String(servicePort),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Only exit code 0 resolves. A build ended by a signal reports a null code and is rejected
    // like a failed one; its error output is already on stderr, which the child inherits.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build: ${code}`))));
  });
}

/** The reference page: React renders one line of text, nothing else. */
async function buildBarePage(workDir, outDir) {
  const src = join(workDir, 'bare-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.js'),
    [
      "import { createElement } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'Hello'));",
    ].join('\n'),
  );
  // The page's sources sit in a temporary directory with no node_modules of its own. Resolving
  // from the app's package.json finds the React packages the app itself would get.
  const require = createRequire(join(APP_DIR, 'package.json'));
  const pkg = (name) => dirname(require.resolve(`${name}/package.json`));
  // The aliases point the two bare imports at those package directories. configFile: false keeps
  // the app's own Vite configuration out of the reference build.
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { react: pkg('react'), 'react-dom': pkg('react-dom') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Gzip (level 9) of the JS a page loads at start: its entry and what the page preloads. */
function startupJs(distDir) {
  // Files that index.html names by src or href count as start-up code, so module preload links are
  // included. Chunks missing from the HTML add to `all` only.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  );
  let startup = 0;
  let all = 0;
  for (const name of readdirSync(join(distDir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const gz = gzipSync(readFileSync(join(distDir, 'assets', name)), { level: 9 }).length;
    all += gz;
    if (files.has(`assets/${name}`)) startup += gz;
  }
  return { startup, all };
}

/** Plain pages in the app's origin, with the app's stylesheet (and so its fonts). */
function writeReferencePages(distDir) {
  // The name is looked up because it is known only once the bundle exists. This must therefore run
  // after buildPreview, which also empties the directory first. The two pages lie outside assets/
  // and leave index.html alone, so startupJs gives the same figures with or without them.
  const css = readdirSync(join(distDir, 'assets')).find((n) => n.endsWith('.css'));
  const page = (body) =>
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="./assets/${css}"><style>html,body{overflow:auto}</style></head><body>${body}</body></html>`;
  writeFileSync(
    join(distDir, 'ref-textarea.html'),
    page('<textarea id="ref" dir="rtl"></textarea>'),
  );
  writeFileSync(join(distDir, 'ref-div.html'), page('<div id="ref" dir="rtl"></div>'));
}

// ── Texts ───────────────────────────────────────────────────────────────────

/** A paste of exactly 1500 code units: Arabic words with some Latin words, emoji and symbols. */
function pasteText(seed) {
  const pieces = ['ذهب', 'الطالب', 'إلى', 'المدرسة', 'hello', '😀', 'كتاب', '©', 'قلم', '—'];
  let text = '';
  // The seed shifts the first word, so consecutive runs paste different texts: seed 0 starts at
  // the first piece, seed 1 at the second. The last piece is cut wherever the 1500th code unit
  // falls.
  for (let i = seed; text.length < 1500; i++) text += `${pieces[i % pieces.length]} `;
  return text.slice(0, 1500);
}

/** Arabic words of `length` code units, different for each seed. */
function arabicText(seed, length) {
  const words = ['ذهب', 'الطالب', 'إلى', 'المدرسة', 'في', 'الصباح', 'وقرأ', 'كتابا', 'جديدا'];
  let text = '';
  // A step of 7 through 9 words reaches each of them before repeating, as 7 and 9 share no factor.
  // Seed 0 takes the indices 0, 7, 5, 3, 1, 8, 6, 4, 2.
  for (let i = seed; text.length < length + 10; i++) text += `${words[(i * 7) % words.length]} `;
  return text.slice(0, length);
}

// ── Page probes ─────────────────────────────────────────────────────────────

/** The CDP session of each measured page. */
const sessions = new WeakMap();

/** Where the main thread's time went (script, style, layout), in ms, from CDP's counters. */
async function threadTimes(page) {
  // The counters are in seconds and keep growing over the page's life, so a single reading means
  // little: callers take one before and one after. The page must be in `sessions` with the
  // Performance domain enabled, which openMainScreen and openReference see to. A metric that is
  // not reported counts as 0.
  const { metrics } = await sessions.get(page).send('Performance.getMetrics');
  const get = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

/**
 * Maps a label to a list with one { script, style, layout } entry per measured action. Entries are
 * added while the action is measured, before main decides whether to keep its time, so the warm-up
 * run has one too.
 */
const breakdowns = {};
/** Adds the main thread's time between `before` and now to the breakdown of `label`. */
async function addBreakdown(label, page, before) {
  const after = await threadTimes(page);
  breakdowns[label] ??= [];
  // Subtracts field by field: a script counter of 120 ms before and 135 ms after is stored as 15
  // ms.
  breakdowns[label].push(
    Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - before[k]])),
  );
}

/**
 * Returns the session so that a caller can go on to read metrics through it; coldStart needs only
 * the throttling and ignores it.
 */
async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** Arms a probe for the next input event of `inputType` and resolves with ms to the next frame. */
function armInputTiming(page, inputType) {
  // The callback stores the promise on the window and returns nothing, so this call ends as soon
  // as the listener is in place. Had it returned the promise, the evaluation would wait for an
  // input that the caller has not sent yet. `timing` collects the value afterwards.
  return page.evaluate((type) => {
    window.__benchTiming = new Promise((done) => {
      let start = 0;
      const before = (event) => {
        // Only the first matching event is timed. Events of another type, such as an insertion the
        // field makes itself while handling a paste, pass through without effect.
        if (event.inputType !== type || start !== 0) return;
        start = performance.now();
        window.removeEventListener('beforeinput', before, true);
        // An animation frame callback runs before that frame's style, layout and paint. The
        // timeout set inside it fires after them, so the figure includes the main thread's share
        // of drawing.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
      };
      // Capturing on the window puts this listener ahead of the field's own handlers, so the time
      // they take is part of the figure.
      window.addEventListener('beforeinput', before, true);
    });
  }, inputType);
}

/**
 * The evaluation waits for the stored promise, so this returns the measured value even when it is
 * called before the frame has been drawn.
 */
const timing = (page) => page.evaluate(() => window.__benchTiming);

/** One cold start in a fresh context: ms from navigation to `measure` in the page. */
async function coldStart(browser, url, kind) {
  // A new context shares no cache or storage with earlier runs, so each start loads everything
  // again.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
  try {
    const page = await context.newPage();
    await throttled(context, page);
    // Registered before the navigation, so the observer exists before the page's first script. The
    // app is timed by the paint of one marked picture, the bare page by its first contentful
    // paint; both are ms since the page's time origin.
    await page.addInitScript((k) => {
      const w = window;
      if (k === 'splash') {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.identifier === 'boot-splash-picture') w.__painted = e.renderTime || e.loadTime;
          }
        }).observe({ type: 'element', buffered: true });
      } else {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.name === 'first-contentful-paint') w.__painted = e.startTime;
          }
        }).observe({ type: 'paint', buffered: true });
      }
    }, kind);
    await page.goto(url);
    // There is no fallback: a page that never reports the expected paint fails the bench after 60
    // seconds instead of giving a doubtful figure.
    await page.waitForFunction(() => window.__painted > 0, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__painted);
  } finally {
    await context.close();
  }
}

/** The app's main screen, ready, with the CPU slowed. */
async function openMainScreen(browser, appUrl) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ar',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  // Storage belongs to an origin, so a page of the app's origin has to be open before the flag can
  // be set. Setting it from the blank page puts it in place before the app's code first runs.
  await page.goto(`${appUrl}${BLANK_PATH}`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onBoarding', '1'));
  await page.goto(`${appUrl}/?platform=android`);
  await page.getByTestId('inputField').waitFor({ timeout: 30_000 });
  await page.getByTestId('ad-container').waitFor();
  // Throttling starts only after the screen is ready, so loading it is neither slowed nor
  // measured. The session is stored because threadTimes looks it up by page.
  const cdp = await throttled(context, page);
  await cdp.send('Performance.enable');
  sessions.set(page, cdp);
  return { context, page };
}

/** A reference page whose element copies the box and font of the app's `testId` element. */
async function openReference(browser, appPage, appUrl, file, testId) {
  // Read from the live app page, so that page must still be open and show the element. The size
  // comes from the rendered box, not from the computed width and height.
  const style = await appPage.getByTestId(testId).evaluate((el) => {
    const cs = getComputedStyle(el);
    const keys = ['fontFamily', 'fontSize', 'fontWeight', 'lineHeight', 'padding', 'whiteSpace'];
    const copy = Object.fromEntries(keys.map((k) => [k, cs[k]]));
    const rect = el.getBoundingClientRect();
    return { ...copy, width: `${rect.width}px`, height: `${rect.height}px` };
  });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ar',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/${file}`);
  await page.evaluate((s) => {
    const el = document.getElementById('ref');
    // The copied size already includes padding, so border-box is needed to get the same outer box;
    // with content-box the padding would be added a second time.
    Object.assign(el.style, s, { border: 'none', boxSizing: 'border-box', display: 'block' });
    // The div is empty when it is set up and must grow with the result, so the copied height is
    // dropped. This has to follow the assignment above, which sets it.
    if (el.tagName === 'DIV') el.style.height = 'auto';
  }, style);
  // Waits for font loads already under way, so that they do not fall into a measurement.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await throttled(context, page);
  await cdp.send('Performance.enable');
  sessions.set(page, cdp);
  return { context, page };
}

// ── Measures ────────────────────────────────────────────────────────────────

async function pasteInto(page, selector, text) {
  // The clipboard is filled before the probe is armed, so the writing is not timed. It relies on
  // the clipboard permissions granted to the page's context.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const field = page.locator(selector);
  await field.focus();
  // The probe must be armed before the key press; otherwise the event could be over before the
  // listener exists, and `timing` would wait for one that never comes.
  await armInputTiming(page, 'insertFromPaste');
  await page.keyboard.press('Control+V');
  return timing(page);
}

/**
 * Works through the keyboard rather than by setting the value, so the app's field sees ordinary
 * editing events and its state follows.
 */
async function emptyField(page, selector) {
  await page.locator(selector).focus();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
}

async function keystrokeInto(page, selector, label) {
  await page.locator(selector).focus();
  await page.keyboard.press('End');
  await page.keyboard.press('Control+End');
  await armInputTiming(page, 'insertText');
  // Read after arming, so that installing the probe is not charged to the keystroke.
  const before = await threadTimes(page);
  await page.keyboard.insertText('ب');
  const ms = await timing(page);
  await addBreakdown(label, page, before);
  // Takes the letter back so that each run starts from the same text: 999 characters become 1000
  // and then 999 again. It comes after the second reading of the counters and stays out of the
  // breakdown.
  await page.keyboard.press('Backspace');
  return ms;
}

async function fill(page, selector, text) {
  await emptyField(page, selector);
  await page.keyboard.insertText(text);
}

/** The app: from the end of the service's reply to the frame that shows the result. */
async function appResult(page, text) {
  await fill(page, '[data-testid="inputField"]', text);
  // Armed before the tap, since a quick reply could otherwise fill the layer unseen. The layer
  // must already be in the page at this point, still empty.
  await page.evaluate(() => {
    window.__benchTiming = new Promise((done) => {
      const layer = document.querySelector('[data-testid="result-full"]');
      const changes = new MutationObserver(() => {
        // Changes that leave the layer empty are skipped. The first one that brings text ends the
        // watching, so a later change cannot schedule a second measurement.
        if ((layer?.textContent ?? '') === '') return;
        changes.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            const painted = performance.now();
            const entries = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/zelmora/generateToken'));
            // Entries of earlier runs stay in the page's list, so the last match is this run's
            // request. For a reply ending at 5000 ms and a frame done at 5042.5 ms, the result is
            // 42.5 ms.
            const reply = entries[entries.length - 1];
            done({ ms: painted - reply.responseEnd, chars: layer?.textContent?.length ?? 0 });
          }),
        );
      });
      changes.observe(layer, { childList: true, characterData: true, subtree: true });
    });
  });
  // Taken before the tap, so the breakdown also covers sending the request, while the returned
  // time starts only when the reply ends.
  const before = await threadTimes(page);
  await page.getByTestId('submitBtn').click();
  const result = await timing(page);
  await addBreakdown('result, app (from the tap)', page, before);
  // With a result on screen, clearing asks for confirmation. Waiting until the dialog is gone
  // keeps its removal out of the next run.
  await page.getByTestId('clear-text').click();
  await page.getByTestId('clear-text-dialog').getByText('نعم', { exact: true }).click();
  await page.getByTestId('clear-text-dialog').waitFor({ state: 'detached' });
  return result;
}

/** The reference: the same request, its first line put into one plain <div>. */
async function referenceResult(page, serviceUrl, text) {
  const before = await threadTimes(page);
  const result = await page.evaluate(
    async ({ url, sentence }) => {
      const el = document.getElementById('ref');
      el.textContent = '';
      // Lets the emptied div be drawn first, so that removing the previous text does not count
      // towards drawing the new one.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      // Drops the entries of earlier runs, so that the search by URL below can take the first
      // match.
      performance.clearResourceTimings();
      const reply = await fetch(
        `${url}/zelmora/generateToken?sentence=${encodeURIComponent(sentence)}`,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      );
      const { lines } = await reply.json();
      el.textContent = lines[0];
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      const painted = performance.now();
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(url));
      return { ms: painted - entry.responseEnd, chars: lines[0].length };
    },
    { url: serviceUrl, sentence: text },
  );
  await addBreakdown('result, reference (from the request)', page, before);
  return result;
}

// ── Report ──────────────────────────────────────────────────────────────────

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const rows = [];
/**
 * Sizes are judged by the app's own figure in bytes, times by the ratio. So 78,500 bytes meet a
 * limit of 80,000 whatever the reference is, and 480 ms against 400 ms gives 1.2, which meets 1.3.
 * `target` is only the printed wording of `limit`: change the two together.
 */
function row(measure, app, reference, unit, target, limit) {
  const ratio = app / reference;
  const value = unit === 'kB' ? app : ratio;
  rows.push({ measure, app, reference, unit, ratio, target, met: value <= limit });
}

function printRows() {
  const f = (n, unit) => (unit === 'kB' ? `${(n / 1000).toFixed(1)} kB` : `${n.toFixed(1)} ms`);
  console.log(
    `\nChromium ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ${THROTTLE}× slower, medians of ${RUNS} interleaved runs\n`,
  );
  console.log('| measure | app | reference | ratio | target |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.measure} | ${f(r.app, r.unit)} | ${f(r.reference, r.unit)} | ${r.ratio.toFixed(2)} | ${r.target} ${r.met ? 'met' : 'NOT met'} |`,
    );
  }
}

async function main() {
  const workDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
  // Later steps put their cleanup in front, so things are undone in reverse: the browser closes
  // first, then the service and the servers, and the directory they use goes last. A failure
  // halfway cleans up just what was registered by then.
  const cleanups = [() => rmSync(workDir, { recursive: true, force: true })];
  try {
    const servicePort = await freePort();
    progress('building the preview and the bare Vite + React page…');
    const appDist = join(workDir, 'dist');
    const bareDist = join(workDir, 'bare');
    await buildPreview(appDist, servicePort);
    await buildBarePage(workDir, bareDist);
    writeReferencePages(appDist);
    const app = await serveStatic(appDist);
    const bare = await serveStatic(bareDist);
    cleanups.unshift(
      () => app.close(),
      () => bare.close(),
    );
    // The app's server has to be listening already, because its URL is the origin the service is
    // told to accept. The reference pages come from that same origin, so their requests are
    // covered too.
    const service = new ServiceProcess({
      port: servicePort,
      corsOrigins: [app.url],
      workDir: join(workDir, 'service'),
    });
    cleanups.unshift(() => service.stop());
    progress('starting the service…');
    await service.start();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
    cleanups.unshift(() => browser.close());

    progress('cold starts…');
    const splash = [];
    const barePaint = [];
    // The two pages take turns, so a machine that slows down during the bench affects both medians
    // alike. There is no warm-up here, as each start is meant to be cold.
    for (let i = 0; i < RUNS; i++) {
      barePaint.push(await coldStart(browser, `${bare.url}/`, 'bare'));
      splash.push(await coldStart(browser, `${app.url}/?platform=android`, 'splash'));
    }
    row('splash picture painted', median(splash), median(barePaint), 'ms', '≤ 0.5 ×', 0.5);
    const appJs = startupJs(appDist);
    const bareJs = startupJs(bareDist);
    row('start-up JS, gzip', appJs.startup, bareJs.startup, 'kB', '≤ 80 kB', 80_000);

    const main = await openMainScreen(browser, app.url);
    const textarea = await openReference(
      browser,
      main.page,
      app.url,
      'ref-textarea.html',
      'inputField',
    );
    const FIELD = '[data-testid="inputField"]';

    progress('pastes…');
    const paste = [];
    const pasteRef = [];
    // Run 0 is the warm-up, so 7 runs mean 8 passes with 7 kept.
    for (let i = 0; i <= RUNS; i++) {
      const text = pasteText(i);
      const a = await pasteInto(main.page, FIELD, text);
      await main.page.getByTestId('clear-text').click();
      const r = await pasteInto(textarea.page, '#ref', text);
      await emptyField(textarea.page, '#ref');
      if (i === 0) continue; // warm-up
      paste.push(a);
      pasteRef.push(r);
    }
    row(
      'paste of 1500 characters → next frame',
      median(paste),
      median(pasteRef),
      'ms',
      '≤ 1.3 ×',
      1.3,
    );

    progress('keystrokes…');
    const held = arabicText(1, 999);
    await fill(main.page, FIELD, held);
    await fill(textarea.page, '#ref', held);
    const key = [];
    const keyRef = [];
    // With 7 runs this makes 15 passes and keeps 14, so the median is the mean of the 7th and 8th
    // sorted values.
    for (let i = 0; i <= RUNS * 2; i++) {
      const a = await keystrokeInto(main.page, FIELD, 'keystroke, app');
      const r = await keystrokeInto(textarea.page, '#ref', 'keystroke, reference');
      if (i === 0) continue;
      key.push(a);
      keyRef.push(r);
    }
    row(
      'one keystroke with 999 characters held',
      median(key),
      median(keyRef),
      'ms',
      '≤ 1.3 ×',
      1.3,
    );
    // Empties the field of the held text before the results are measured.
    await main.page.getByTestId('clear-text').click();

    progress('results…');
    const div = await openReference(browser, main.page, app.url, 'ref-div.html', 'result-full');
    const draw = [];
    const drawRef = [];
    for (let i = 0; i <= RUNS; i++) {
      const text = arabicText(i, 1000).trimEnd();
      const a = await appResult(main.page, text);
      const r = await referenceResult(div.page, service.url, text);
      // A shorter result would be quicker to draw and flatter the app, so the bench stops instead
      // of reporting it.
      if (a.chars < 1000) throw new Error(`the result has only ${a.chars} code units`);
      if (i === 0) continue;
      draw.push(a.ms);
      drawRef.push(r.ms);
    }
    row(
      '1000-character result, reply → next frame',
      median(draw),
      median(drawRef),
      'ms',
      '≤ 1.5 ×',
      1.5,
    );

    console.log(
      `\nAll JS chunks of the app: ${(appJs.all / 1000).toFixed(1)} kB gzip; the rest load after the splash screen is drawn.`,
    );
    printRows();
    console.log('\nMain thread per run (median ms): script / style / layout');
    for (const [label, list] of Object.entries(breakdowns)) {
      // Each column has its own median, so the three numbers on a line may come from different
      // runs.
      const m = (k) => median(list.map((b) => b[k])).toFixed(1);
      console.log(`  ${label.padEnd(38)} ${m('script')} / ${m('style')} / ${m('layout')}`);
    }
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of calling exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
