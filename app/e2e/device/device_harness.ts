/**
 * The production bundle in Chromium as it runs inside the Android or iOS shell: the page gets,
 * before its first script, what the shell injects (the `window.Capacitor` globals, Capacitor's
 * own native-bridge.js, the plugin headers) and the platform's message channel
 * (`window.androidBridge` or `window.webkit.messageHandlers.bridge`). The bundle's real
 * @capacitor/core then finds a native platform, picks the device adapters and sends every
 * plugin call over that channel to a SimulatedDevice in this process, which answers the way
 * the shell does (`androidBridge.onmessage` on Android, `Capacitor.fromNative` on iOS).
 *
 *   const phone = await openDevice({ platform: 'android', onBoarding: 1 });
 *   phone.device.online = false;          // set up the phone, also while the app runs
 *   await phone.page.getByTestId('submitBtn').click();
 *   phone.device.callNames()              // ['AdMob.initialize', …]
 *   await phone.device.pressBack();       // the Android back button
 *   await phone.close();
 *
 * Every call is recorded with its options; `checkCallsAgainstDefinitions` (call_check.ts)
 * holds them to the plugins' type definitions after each test file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath } from '../harness';
import { checkCallsAgainstDefinitions } from './call_check';
import type { PluginName } from './plugins';
import { type DevicePlatform, type RecordedCall, SimulatedDevice } from './simulated_device';

const NATIVE_BRIDGE = resolve(
  import.meta.dirname,
  '../../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** Every call of every device opened in this test file, for the check against the definitions. */
export const recordedCalls: { platform: DevicePlatform; call: RecordedCall }[] = [];
export const recordedEvents: { plugin: string; event: string; data: unknown }[] = [];

export interface OpenDeviceOptions {
  readonly platform: DevicePlatform;
  /** The stored `onBoarding` preference; omit for a first start. */
  readonly onBoarding?: number;
  /** Prepares the phone before the app starts. */
  readonly setup?: (device: SimulatedDevice) => void;
}

export interface DeviceSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly device: SimulatedDevice;
  /** Console lines of the page, as "type: text". */
  readonly consoleLines: string[];
  readonly pageErrors: Error[];
  /** Reasons of promise rejections that nothing in the page handled. */
  readonly rejections: string[];
  /** The app's log lines (console.log), which the shells forward to logcat / Xcode. */
  logLines(): string[];
  close(): Promise<void>;
}

function shellScript(platform: DevicePlatform, headers: unknown): string {
  const channel =
    platform === 'android'
      ? 'window.androidBridge = { postMessage: (json) => window.__zelmoraNative(json) };'
      : 'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__zelmoraNative(JSON.stringify(data)) } } };';
  // Android's WebView hands a window.open away from the app to the system as an intent, and
  // iOS's WebView delegate to UIApplication.open; here the link is recorded instead.
  const launcher =
    'window.open = (url, target) => { window.__zelmoraLaunch(String(url), String(target)); return null; };';
  // Not the shell's: a witness of promise rejections nothing handled, recorded before the app's
  // own handler turns them into crash reports, so a test can say what went wrong.
  const witness =
    "window.addEventListener('unhandledrejection', (e) => window.__zelmoraRejection(String((e.reason && e.reason.message) || e.reason)));";
  return [
    witness,
    // What JSExport writes first on both platforms.
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(platform === 'android' ? 'https://localhost' : 'capacitor://localhost')};`,
    channel,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    launcher,
  ].join('\n');
}

export async function openDevice(options: OpenDeviceOptions): Promise<DeviceSession> {
  const e2e = inject('zelmoraE2e');
  if (e2e === undefined) throw new Error('Run device tests with vitest.e2e.config.ts');
  const device = new SimulatedDevice(options.platform);
  if (options.onBoarding !== undefined) {
    device.preferences.set('onBoarding', String(options.onBoarding));
  }
  options.setup?.(device);

  const userDataDir = mkdtempSync(join(tmpdir(), 'zelmora-device-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    locale: 'ar',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => pageErrors.push(e));

  let open = true;
  device.attach(async (reply) => {
    if (!open) return;
    const script =
      options.platform === 'android'
        ? // The WebMessageListener's reply channel of Capacitor 8 on Android.
          (json: string) =>
            (
              window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
            ).androidBridge.onmessage({ data: json })
        : // What CapacitorBridge.toJs evaluates on iOS.
          (json: string) =>
            (
              window as unknown as { Capacitor: { fromNative(r: unknown): void } }
            ).Capacitor.fromNative(JSON.parse(json));
    await page.evaluate(script, JSON.stringify(reply)).catch((error: unknown) => {
      if (open) throw error;
    });
  });
  await page.exposeFunction('__zelmoraNative', (json: string) => device.receive(json));
  await page.exposeFunction('__zelmoraLaunch', (url: string, target: string) => {
    device.launched.push({ url, target });
  });
  const rejections: string[] = [];
  await page.exposeFunction('__zelmoraRejection', (reason: string) => {
    rejections.push(reason);
  });
  await page.addInitScript({ content: shellScript(options.platform, device.pluginHeaders()) });
  await page.goto(`${e2e.deviceUrl}/`);

  return {
    page,
    context,
    device,
    consoleLines,
    pageErrors,
    rejections,
    logLines: () =>
      consoleLines.filter((l) => l.startsWith('log: ')).map((l) => l.slice('log: '.length)),
    close: async () => {
      open = false;
      for (const call of device.calls) recordedCalls.push({ platform: options.platform, call });
      recordedEvents.push(...device.events);
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The hooks of a device test file: each test's phone is closed after it and must have made
 * no call that the device could not serve and thrown no page error; after the file, every
 * recorded call and event is checked against the plugins' definitions.
 */
export function deviceTests(name: string): {
  open(options: OpenDeviceOptions): Promise<DeviceSession>;
} {
  let current: DeviceSession | undefined;
  afterEach(async () => {
    const session = current;
    current = undefined;
    if (session === undefined) return;
    await session.close();
    expect(session.device.problems).toEqual([]);
    expect(session.pageErrors.map(String)).toEqual([]);
    expect(session.rejections).toEqual([]);
    // What the app reports as fatal is a fault of the run unless the test provoked it.
    const reports = session.device.callsOf('FirebaseCrashlytics', 'recordException');
    expect(
      reports.slice(session.device.provokedCrashReports).map((c) => c.options.message),
    ).toEqual([]);
  });
  afterAll(() => {
    const calls = recordedCalls.splice(0).map((r) => r.call);
    const events = recordedEvents.splice(0);
    expect(checkCallsAgainstDefinitions(name, calls, events)).toEqual([]);
  });
  return {
    open: async (options) => {
      current = await openDevice(options);
      return current;
    },
  };
}

/** Waits until the app has made `count` calls of `plugin.method`; answers them. */
export async function callsOf(
  device: SimulatedDevice,
  plugin: PluginName,
  method: string,
  count = 1,
): Promise<RecordedCall[]> {
  await expect
    .poll(() => device.callsOf(plugin, method).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return device.callsOf(plugin, method);
}

/** Types into the input panel as a keyboard would. */
export async function typeText(session: DeviceSession, text: string): Promise<void> {
  const field = session.page.getByTestId('inputField');
  await field.click();
  await session.page.keyboard.insertText(text);
  await expect.poll(() => field.inputValue()).toBe(text);
}

/** Presses "شَكِّل" on what the input holds and returns the result once it is shown. */
export async function submitAndReadResult(session: DeviceSession): Promise<string> {
  const request = session.page.waitForRequest((r) => r.url().includes('/zelmora/generateToken'));
  await session.page.getByTestId('submitBtn').click();
  await request;
  const full = session.page.getByTestId('result-full');
  await expect.poll(async () => (await full.textContent())?.length ?? 0).toBeGreaterThan(0);
  return (await full.textContent()) ?? '';
}
