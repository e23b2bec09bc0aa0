/*
 * Runs the native adapters over the real Capacitor core and bridge script, to catch promises that
 * never settle and calls that reach the wrong plugin method. Setup installs a fake Android side
 * first, then imports the core and the adapters, and builds one set of services that the tests
 * share. Each call that an adapter makes is recorded in a common list and answered from a table.
 * The tests clear that list, run an adapter under a time limit, and compare the recorded plugin
 * and method names.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInThisContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlatformServices } from '../services';

// The real @capacitor/core over Capacitor's own native-bridge.js, as an Android WebView runs
// them, with a stand-in for the Java side that answers every call at once. Its plugin objects
// are the real Proxies that answer `then`, so any adapter that resolves a promise with one
// hangs here, as it would on a phone.

interface NativeCall {
  /**
   * Sent back unchanged with the reply, so the bridge can find the promise that is waiting for it.
   */
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/**
 * Gets the call's options, so an answer can echo part of the request.
 */
type Answer = (options: Record<string, unknown>) => unknown;

/**
 * This table drives both the replies and the plugin headers: a method listed here is announced to
 * the core and answered. An adapter that starts to use another plugin method needs an entry here
 * first.
 */
const ANSWERS: Record<string, Record<string, Answer>> = {
  Probe: { ping: () => ({ pong: true }) },
  Preferences: { get: () => ({ value: '1' }), set: () => undefined },
  FirebaseAnalytics: { logEvent: () => undefined, setCurrentScreen: () => undefined },
  FirebaseCrashlytics: { setCustomKey: () => undefined, recordException: () => undefined },
  Dialog: { alert: () => undefined, confirm: () => ({ value: true }) },
  Clipboard: { write: () => undefined },
  FileOpener: { open: () => undefined },
  FilePicker: {
    pickFiles: () => ({
      files: [{ name: 'a.txt', path: 'content://picked/1', size: 4, mimeType: 'text/plain' }],
    }),
  },
  Filesystem: {
    stat: () => ({ size: 4, type: 'file', ctime: 0, mtime: 0, uri: 'content://picked/1' }),
    readFile: () => ({ data: '2LPZhNin2YU=' }),
    writeFile: () => ({ uri: 'file:///data/x.txt' }),
    getUri: () => ({ uri: 'file:///data/Documents/' }),
  },
  LocalNotifications: {
    // Already granted, so the adapter has no reason to go on to requestPermissions.
    checkPermissions: () => ({ display: 'granted' }),
    requestPermissions: () => ({ display: 'granted' }),
    createChannel: () => undefined,
    schedule: () => ({ notifications: [{ id: 0 }] }),
  },
  TextZoom: { set: () => undefined },
  StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
  Browser: { open: () => undefined },
  App: { exitApp: () => undefined },
  AdMob: {
    initialize: () => undefined,
    requestConsentInfo: () => ({
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
    showConsentForm: () => undefined,
    prepareRewardVideoAd: (o) => ({ adUnitId: o.adId }),
    showBanner: () => undefined,
    removeBanner: () => undefined,
  },
  NameResolver: {
    lookup: () => ({ addresses: [{ address: '142.250.1.1', raw: [142, 250, 1, 1] }] }),
  },
  PublicDownloads: {
    requestPermission: () => ({ granted: true }),
    directory: () => ({ path: '/storage/emulated/0/Download' }),
    // The path repeats the folder that 'directory' answers, followed by the requested name, so
    // 'r.txt' gives /storage/emulated/0/Download/r.txt.
    save: (o) => ({
      path: `/storage/emulated/0/Download/${String(o.fileName)}`,
      uri: 'content://media/external/downloads/7',
    }),
  },
};

/**
 * Shared by all the tests in order of arrival; each test empties it before it acts.
 */
const calls: NativeCall[] = [];

interface BridgeWindow {
  Capacitor?: { PluginHeaders?: unknown; Plugins?: object };
  androidBridge?: {
    postMessage(json: string): void;
    onmessage?: (event: { data: string }) => void;
  };
}

function installAndroidBridge(): void {
  const w = globalThis as unknown as BridgeWindow;
  w.Capacitor = { Plugins: {} };
  w.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as NativeCall;
      // Recorded before any reply is considered, so calls that get no answer can be checked too.
      calls.push(call);
      const answer = ANSWERS[call.pluginId]?.[call.methodName];
      // Listener registrations, and calls whose callbackId says that nobody waits, stay without a
      // reply. No event is ever delivered to a listener here, so handlers such as onTap do not
      // run.
      if (call.callbackId === '-1' || call.methodName === 'addListener') return;
      // The reply comes in a later task, after postMessage has returned, as a real native answer
      // would.
      setTimeout(() => {
        // A method without an entry is rejected with its name in the message. An answer of
        // undefined becomes an empty object, because JSON.stringify would drop the data key
        // altogether.
        const reply =
          answer === undefined
            ? { success: false, error: { message: `${call.methodName} is not simulated` } }
            : { success: true, data: answer(call.options) ?? {} };
        // The call's own fields go back with the result so that the bridge can match them, and
        // save: false marks this as the only reply to the call.
        w.androidBridge?.onmessage?.({
          data: JSON.stringify({ ...call, ...reply, save: false }),
        });
      });
    },
  };
  // The script is read from the installed Android package, so the tests follow the bridge that
  // ships with the app.
  const bridgeSource = readFileSync(
    resolve(
      import.meta.dirname,
      '../../../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    ),
    'utf8',
  );
  // At global scope, like the script the WebView injects before the page's own.
  runInThisContext(bridgeSource);
  // The plugin headers the Java side injects: what each native plugin exports.
  const headers = Object.entries(ANSWERS).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }));
  // Set after the bridge script has run and before the core is imported, so the core finds the
  // headers when it looks up a plugin's methods.
  if (w.Capacitor !== undefined) w.Capacitor.PluginHeaders = headers;
}

/** Fails instead of hanging when `promise` never settles. */
function settles<T>(promise: Promise<T>, what: string): Promise<T> {
  // The timer is not cancelled when the promise wins; its late rejection has no effect, because
  // the race has already settled and handles it.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} never settled`)), 1000),
    ),
  ]);
}

/**
 * Filled in beforeAll, because creating the services needs modules that may load only after the
 * bridge is in place.
 */
let services: PlatformServices;
/**
 * A typeof import is a type only and disappears at run time, so these declarations do not load the
 * core too early.
 */
let nativePlugin: typeof import('./native_plugin').nativePlugin;
let registerPlugin: typeof import('@capacitor/core').registerPlugin;

beforeAll(async () => {
  installAndroidBridge();
  // Imported only now: @capacitor/core settles the platform from the bridge it finds.
  ({ registerPlugin } = await import('@capacitor/core'));
  ({ nativePlugin } = await import('./native_plugin'));
  const { createNativeServices } = await import('./index');
  // No test here shows a toast, so a do-nothing object is enough.
  services = createNativeServices({ toasts: { show: () => {} } as never });
});

describe('nativePlugin over the real @capacitor/core', () => {
  it('settles with a box holding the plugin, whose calls reach the bridge', async () => {
    const probe = nativePlugin(
      async () => ({ Probe: registerPlugin<{ ping(): Promise<unknown> }>('Probe') }),
      (m) => m.Probe,
    );
    // The plugin object answers `then` as it answers any property: it is a thenable.
    const { plugin } = await settles(probe(), 'the box');
    // This guards the premise of the test: if the plugin had no `then`, a bare plugin would settle
    // as well and the box would prove nothing.
    expect(typeof (plugin as unknown as { then: unknown }).then).toBe('function');
    // Both calls give the very same box, which shows that the package is loaded once and shared.
    expect(await probe()).toBe(await probe());
    calls.length = 0;
    expect(await settles(plugin.ping(), 'ping')).toEqual({ pong: true });
    // An exact comparison: merely resolving the box must not have sent a call of its own, such as
    // Probe.then.
    expect(calls.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual(['Probe.ping']);
  });
});

const PDF_BYTES = new Uint8Array([0x25, 0x50]);

describe('every native adapter settles over real plugin objects', () => {
  // Each case holds a title, the adapter call to run, and the plugin calls that it must cause.
  const cases: [string, (s: PlatformServices) => Promise<unknown>, string[]][] = [
    ['preferences.getInt', (s) => s.preferences.getInt('onBoarding'), ['Preferences.get']],
    ['preferences.setInt', (s) => s.preferences.setInt('onBoarding', 1), ['Preferences.set']],
    ['analytics.logEvent', (s) => s.analytics.logEvent('x'), ['FirebaseAnalytics.logEvent']],
    [
      'analytics.setCurrentScreen',
      (s) => s.analytics.setCurrentScreen('/'),
      ['FirebaseAnalytics.setCurrentScreen'],
    ],
    [
      'crashlytics.recordFatal',
      (s) => s.crashlytics.recordFatal(new Error('x')),
      ['FirebaseCrashlytics.setCustomKey', 'FirebaseCrashlytics.recordException'],
    ],
    [
      'alerts.show',
      (s) => s.alerts.show({ title: 't', message: 'm', actions: [{ label: 'a' }, { label: 'b' }] }),
      ['Dialog.confirm'],
    ],
    ['clipboard.writeText', (s) => s.clipboard.writeText('x'), ['Clipboard.write']],
    ['fileOpener.open', (s) => s.fileOpener.open('/x.txt'), ['FileOpener.open']],
    [
      'filePicker.pickFile, then files.length and files.readBytes',
      async (s) => {
        // The plugin's path ends in '1' and not in 'a.txt', so the registry hands out a path of
        // the form /picked/1/a.txt. Reading the bytes through it shows that the adapter finds its
        // way back to the content URI.
        const picked = await s.filePicker.pickFile({ extensions: ['txt'] });
        // pickFile gives null for a cancel or a missing path, which would otherwise skip the reads
        // that this case is about.
        if (picked === null) throw new Error('nothing picked');
        await s.files.length(picked.path);
        return s.files.readBytes(picked.path);
      },
      ['FilePicker.pickFiles', 'Filesystem.readFile'],
    ],
    ['files.documentsDirectory', (s) => s.files.documentsDirectory(), ['Filesystem.getUri']],
    [
      'files.length of a file not picked',
      (s) => s.files.length('/data/x.txt'),
      ['Filesystem.stat'],
    ],
    [
      'files.writeBytes into Downloads',
      async (s) => s.files.writeBytes(`${await s.files.downloadsDirectory()}/r.txt`, PDF_BYTES),
      ['PublicDownloads.directory', 'PublicDownloads.save'],
    ],
    [
      'files.writeBytes elsewhere',
      (s) => s.files.writeBytes('/data/x.txt', PDF_BYTES),
      ['Filesystem.writeFile'],
    ],
    [
      'storagePermission.request',
      (s) => s.storagePermission.request(),
      ['PublicDownloads.requestPermission'],
    ],
    ['nameResolver.lookup', (s) => s.nameResolver.lookup('google.com'), ['NameResolver.lookup']],
    [
      'notifications.initialize and show',
      async (s) => {
        // The platform is Android here, so the iOS permissions do not lead to a request, although
        // all three are set.
        await s.notifications.initialize({
          androidDefaultIcon: '@mipmap/ic_launcher',
          iosPermissions: { alert: true, sound: true, badge: true },
          onTap: () => {},
        });
        // The first show checks the permission and creates the channel before it schedules. The
        // adapter remembers both, so a second show on these shared services would only schedule.
        await s.notifications.show({
          id: 0,
          title: 't',
          body: 'b',
          android: {
            channelId: 'c',
            channelName: 'n',
            channelDescription: 'd',
            importance: 'max',
            priority: 'high',
          },
        });
      },
      [
        'LocalNotifications.addListener',
        'LocalNotifications.checkPermissions',
        'LocalNotifications.createChannel',
        'LocalNotifications.schedule',
      ],
    ],
    [
      'systemUi.setStatusBar and pinTextScale',
      async (s) => {
        // One status bar setting takes two plugin calls, one for the style and one for the
        // background colour.
        await s.systemUi.setStatusBar({ background: '#FFFFFF', darkContent: true });
        await s.systemUi.pinTextScale();
      },
      ['StatusBar.setStyle', 'StatusBar.setBackgroundColor', 'TextZoom.set'],
    ],
    ['ads.initialize', (s) => s.ads.initialize(), ['AdMob.initialize', 'AdMob.requestConsentInfo']],
    [
      'ads.loadRewarded',
      (s) =>
        new Promise((done, fail) =>
          s.ads.loadRewarded('unit', { onAdLoaded: done, onAdFailedToLoad: fail }),
        ),
      ['AdMob.prepareRewardVideoAd'],
    ],
  ];

  it.each(cases)('%s', async (name, run, expected) => {
    // Without this, a call left over from an earlier case could satisfy the expectation.
    calls.length = 0;
    await settles(run(services), name);
    // Extra calls and a different order are accepted; only a missing call fails the case.
    expect(calls.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual(
      expect.arrayContaining(expected),
    );
  });

  it('the back button listener and exitApp reach the App plugin', async () => {
    calls.length = 0;
    const stop = services.systemBack.onBack(() => {});
    services.systemBack.exitApp();
    // Neither call above hands back a promise to wait for, so the list is polled until both have
    // reached the bridge.
    await expect
      .poll(() => calls.map((c) => `${c.pluginId}.${c.methodName}`))
      .toEqual(expect.arrayContaining(['App.addListener', 'App.exitApp']));
    stop();
  });
});
