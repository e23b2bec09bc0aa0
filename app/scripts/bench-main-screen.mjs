// Main-screen timings in Chromium with 4× CPU throttling, against the real local service:
//   - a 1500-character paste through the input filters and the change handler,
//   - drawing a 1000-character result in the two superimposed layers.
//
// Run from app/:  node --import tsx scripts/bench-main-screen.mjs [runs]
// (tsx lets this script reuse the end-to-end helpers, which are TypeScript.)
// CHROMIUM_PATH picks the browser (default /usr/bin/chromium). Everything listens on 127.0.0.1.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ServiceProcess } from '../e2e/service_process.ts';
import { BLANK_PATH, freePort, serveStatic } from '../e2e/static_server.ts';
import { filteredInsertion, limitLength } from '../src/screens/main_screen/input_filters.ts';

const APP_DIR = resolve(import.meta.dirname, '..');
const RUNS = Number(process.argv[2] ?? 10);
const THROTTLE = 4;

/** A paste of exactly 1500 code units: Arabic words with some Latin words, emoji and symbols. */
function pasteText(seed) {
  const pieces = ['ذهب', 'الطالب', 'إلى', 'المدرسة', 'hello', '😀', 'كتاب', '©', 'قلم', '—'];
  let text = '';
  for (let i = seed; text.length < 1500; i++) text += `${pieces[i % pieces.length]} `;
  return text.slice(0, 1500);
}

/** 1000 code units of Arabic words, different for each seed so every result is new. */
function resultSource(seed) {
  const words = ['ذهب', 'الطالب', 'إلى', 'المدرسة', 'في', 'الصباح', 'وقرأ', 'كتابا', 'جديدا'];
  let text = '';
  for (let i = seed; text.length < 1000; i++) text += `${words[(i * 7) % words.length]} `;
  return text.slice(0, 1000).trimEnd();
}

function buildPreview(outDir, servicePort) {
  const vite = resolve(APP_DIR, '../node_modules/vite/bin/vite.js');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: APP_DIR,
      env: {
        ...process.env,
        ZELMORA_SERVICE_HOST: '127.0.0.1',
        ZELMORA_VERSION_HOST: '127.0.0.1',
        ZELMORA_SERVICE_PORT: String(servicePort),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build: ${code}`))));
  });
}

const progress = (line) => process.stderr.write(`${line}\n`);

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const f = (n) => n.toFixed(1).padStart(7);
  return `median ${f(median)} ms   min ${f(sorted[0])} ms   max ${f(sorted[sorted.length - 1])} ms`;
}

// The watchers are in place before the action starts: an evaluation and an input event sent
// together may reach the page in either order.
function collectTiming(page) {
  return page.evaluate(() => window.__benchTiming);
}

/** Times one paste: the filtering handler alone, and the paste until the next frame. */
async function timePaste(page, text) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByTestId('inputField').focus();
  await page.evaluate(() => {
    window.__benchTiming = new Promise((done) => {
      let start = 0;
      // The field applies a filtered paste as an insertion of its own, whose events nest inside
      // the paste's: only the paste's own event is timed.
      const before = (event) => {
        if (event.inputType === 'insertFromPaste') start = performance.now();
      };
      // Listeners on the window run before (capture) and after (bubble) the field's own.
      const after = (event) => {
        if (event.inputType !== 'insertFromPaste') return;
        const handled = performance.now();
        window.removeEventListener('beforeinput', before, true);
        window.removeEventListener('beforeinput', after);
        requestAnimationFrame(() =>
          setTimeout(() => done({ handler: handled - start, frame: performance.now() - start })),
        );
      };
      window.addEventListener('beforeinput', before, true);
      window.addEventListener('beforeinput', after);
    });
  });
  await page.keyboard.press('Control+V');
  const result = await collectTiming(page);
  const shown = await page.getByTestId('inputField').inputValue();
  const empty = { text: '', selection: { start: 0, end: 0 } };
  const expected = limitLength(filteredInsertion(empty, text), false).value.text;
  if (shown !== expected)
    throw new Error(`the paste left ${shown.length} code units, not ${expected.length}`);
  return result;
}

/** Times a result from the end of the service's reply until the frame that shows it. */
async function timeResult(page, text) {
  const field = page.getByTestId('inputField');
  await field.focus();
  await page.keyboard.insertText(text);
  await page.evaluate(() => {
    window.__benchTiming = new Promise((done) => {
      const layer = document.querySelector('[data-testid="result-full"]');
      let replyEnd = 0;
      const resources = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name.includes('/zelmora/generateToken')) replyEnd = entry.responseEnd;
        }
      });
      resources.observe({ type: 'resource' });
      const changes = new MutationObserver(() => {
        if ((layer?.textContent ?? '') === '') return;
        const shown = performance.now();
        changes.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            resources.disconnect();
            const painted = performance.now();
            // The resource entry can arrive after the text; fall back to the text's arrival.
            const from = replyEnd > 0 ? replyEnd : shown;
            done({ draw: painted - from, chars: layer?.textContent?.length ?? 0 });
          }),
        );
      });
      if (layer !== null) {
        changes.observe(layer, { childList: true, characterData: true, subtree: true });
      }
    });
  });
  await page.getByTestId('submitBtn').click();
  const result = await collectTiming(page);
  // Clear text and result for the next run, through the confirmation.
  await page.getByTestId('clear-text').click();
  await page.getByTestId('clear-text-dialog').getByText('نعم', { exact: true }).click();
  await page.getByTestId('clear-text-dialog').waitFor({ state: 'detached' });
  return result;
}

async function main() {
  const workDir = mkdtempSync(join(tmpdir(), 'zelmora-main-screen-bench-'));
  const cleanups = [() => rmSync(workDir, { recursive: true, force: true })];
  try {
    const servicePort = await freePort();
    progress('building the preview…');
    await buildPreview(join(workDir, 'dist'), servicePort);
    const app = await serveStatic(join(workDir, 'dist'));
    cleanups.unshift(() => app.close());
    const service = new ServiceProcess({
      port: servicePort,
      corsOrigins: [app.url],
      workDir: join(workDir, 'service'),
    });
    cleanups.unshift(() => service.stop());
    progress('starting the service…');
    await service.start();
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    cleanups.unshift(() => browser.close());
    await measure(browser, app.url);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

async function measure(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'ar',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}${BLANK_PATH}`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onBoarding', '1'));
  await page.goto(`${appUrl}/?platform=android`);
  await page.getByTestId('inputField').waitFor({ timeout: 20_000 });
  await page.getByTestId('ad-container').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  progress('timing pastes…');
  const handler = [];
  const frame = [];
  for (let i = 0; i <= RUNS; i++) {
    const t = await timePaste(page, pasteText(i));
    await page.getByTestId('clear-text').click();
    if (i === 0) continue; // warm-up
    handler.push(t.handler);
    frame.push(t.frame);
  }

  progress('timing results…');
  const draw = [];
  for (let i = 0; i <= RUNS; i++) {
    const t = await timeResult(page, resultSource(i));
    if (t.chars < 1000) throw new Error(`the result has only ${t.chars} code units`);
    if (i > 0) draw.push(t.draw);
  }

  console.log(
    `Chromium, ${THROTTLE}× CPU throttling, 400 × 800, ${RUNS} runs each (after a warm-up)`,
  );
  console.log(`1500-character paste, filters + change handler: ${summary(handler)}`);
  console.log(`1500-character paste, until the next frame:     ${summary(frame)}`);
  console.log(`1000-character result, reply to next frame:     ${summary(draw)}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
