/**
 * End-to-end harness: the built browser preview in Debian's Chromium, against the real service.
 *
 * The global setup (e2e/global_setup.ts, run once by `npm run test:e2e -w app`) builds the
 * preview with the service's port baked in, serves it on a free 127.0.0.1 port and starts the
 * real service. Test files run one after another, so stopping the shared service in one file
 * never disturbs another.
 *
 *   import { openApp, service, ONBOARDING_DONE } from './harness';
 *
 *   const app = await openApp({ platform: 'ios', onBoarding: 1 });
 *     // a fresh Chromium profile at 400 × 800, the app at `?platform=ios`,
 *     // preferences preset before the first script runs
 *   await app.page.getByTestId('placeholder-main').waitFor();
 *   await app.records()          // the whole `window.__zelmora` record (web/recorder.ts)
 *   await app.record('screenViews')
 *   await app.setControls({ offline: true })   // recorder controls while running
 *   await app.back()             // a system back action
 *   await app.screenshot('main') // app/test-results/main.png (git-ignored)
 *   app.consoleLines             // every console message, as "type: text"
 *   app.pageErrors               // uncaught page errors
 *   await app.close()
 *
 *   await service.stop(); await service.start(); await service.restart();  // same port
 *   service.url, service.port    // for direct HTTP checks
 *
 * openApp options:
 *   platform      'android' (default) | 'ios' | 'macos' | 'windows' | 'linux' | 'web'
 *   onBoarding    stored integer preference `onBoarding` (omit: nothing stored)
 *   preferences   other integer preferences by key
 *   localStorage  raw localStorage entries of the preview's origin
 *   controls      recorder controls in place before start-up (e.g. { bannerFails: true })
 *   viewport      { width, height }, 400 × 800 by default
 *   touch         emulate a touch screen (needed for locator.tap())
 *   query         extra query parameters
 *   waitFor       'load' (default) or 'none' (return right after navigation starts)
 *   beforeStart   prepares the page before the app's first script (e.g. page.addInitScript)
 *
 * CHROMIUM_PATH picks the browser (default: `chromium` on PATH, else /usr/bin/chromium);
 * ZELMORA_E2E_ENGINE picks the service's engine; ZELMORA_E2E_KEEP=1 keeps the run's folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { PlatformName } from '../src/platform/device';
import type { Controls, Recorded } from '../src/platform/web/recorder';
import { BLANK_PATH } from './static_server';

export type { Controls, Recorded };

/** Where screenshots go; the folder is git-ignored. */
export const RESULTS_DIR = resolve(import.meta.dirname, '../test-results');

/** The value the introduction stores once it has been completed. */
export const ONBOARDING_DONE = 1;

/** Capacitor's web preference store keeps its values under this prefix. */
const PREFERENCE_PREFIX = 'CapacitorStorage.';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function context(): ReturnType<typeof inject<'zelmoraE2e'>> {
  const value = inject('zelmoraE2e');
  if (value === undefined) throw new Error('Run e2e tests with vitest.e2e.config.ts');
  return value;
}

export const service = {
  get url(): string {
    return context().serviceUrl;
  },
  get port(): number {
    return context().servicePort;
  },
  /** Stops the shared service; requests fail to connect until `start`. */
  stop: () => control('stop'),
  /** Starts it again on the same port and waits until it is healthy. */
  start: () => control('start'),
  restart: async () => {
    await control('stop');
    await control('start');
  },
};

async function control(action: 'stop' | 'start'): Promise<void> {
  const reply = await fetch(`${context().controlUrl}/${action}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`service ${action} failed: ${await reply.text()}`);
}

export interface OpenAppOptions {
  readonly platform?: PlatformName;
  readonly onBoarding?: number;
  readonly preferences?: Readonly<Record<string, number>>;
  readonly localStorage?: Readonly<Record<string, string>>;
  readonly controls?: Partial<Controls>;
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly touch?: boolean;
  readonly query?: Readonly<Record<string, string>>;
  readonly waitFor?: 'load' | 'none';
  readonly beforeStart?: (page: Page) => Promise<void>;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly url: string;
  readonly consoleLines: string[];
  readonly pageErrors: Error[];
  records(): Promise<Recorded>;
  record<K extends keyof Recorded>(key: K): Promise<Recorded[K]>;
  setControls(controls: Partial<Controls>): Promise<void>;
  /** A system back action through the preview's stand-in. */
  back(): Promise<void>;
  /** Saves app/test-results/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the preview in a fresh Chromium profile. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const { appUrl } = context();
  const userDataDir = mkdtempSync(join(tmpdir(), 'zelmora-chromium-'));
  const browserContext = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
    viewport: options.viewport ?? { width: 400, height: 800 },
    hasTouch: options.touch ?? false,
    locale: 'ar',
    acceptDownloads: true,
  });
  const page = browserContext.pages()[0] ?? (await browserContext.newPage());
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => pageErrors.push(e));

  const storage: Record<string, string> = { ...options.localStorage };
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    storage[PREFERENCE_PREFIX + key] = String(value);
  }
  if (options.onBoarding !== undefined) {
    storage[`${PREFERENCE_PREFIX}onBoarding`] = String(options.onBoarding);
  }
  if (Object.keys(storage).length > 0) {
    // Storage belongs to the origin, so a blank page of the same origin can fill it first.
    await page.goto(`${appUrl}${BLANK_PATH}`);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, storage);
  }
  if (options.controls !== undefined) {
    await page.addInitScript((controls) => {
      const w = window as unknown as { __zelmora?: { controls?: object } };
      w.__zelmora = {
        ...(w.__zelmora ?? {}),
        controls: { ...(w.__zelmora?.controls ?? {}), ...controls },
      };
    }, options.controls);
  }

  await options.beforeStart?.(page);

  const query = new URLSearchParams({ platform: options.platform ?? 'android', ...options.query });
  const url = `${appUrl}/?${query}`;
  await page.goto(url, { waitUntil: options.waitFor === 'none' ? 'commit' : 'load' });

  const session: AppSession = {
    page,
    context: browserContext,
    url,
    consoleLines,
    pageErrors,
    records: () =>
      page.evaluate(() => {
        const r = window.__zelmora;
        if (r === undefined) throw new Error('window.__zelmora is missing');
        return JSON.parse(JSON.stringify(r)) as Recorded;
      }),
    record: async (key) => (await session.records())[key],
    setControls: (controls) =>
      page.evaluate((c) => {
        const r = window.__zelmora;
        if (r === undefined) throw new Error('window.__zelmora is missing');
        Object.assign(r.controls, c);
      }, controls),
    back: () =>
      page.evaluate(() => {
        const r = window.__zelmora;
        if (r === undefined) throw new Error('window.__zelmora is missing');
        r.back();
      }),
    screenshot: async (name) => {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const path = join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: async () => {
      await browserContext.close();
      if (existsSync(userDataDir)) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** Box of the element with `testId`, in CSS pixels. */
export async function boxOf(
  page: Page,
  testId: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not visible`);
  return box;
}
