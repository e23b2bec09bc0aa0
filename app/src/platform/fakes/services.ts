/*
 * Builds a complete set of platform services that live in memory. Service calls write what they
 * were asked into `recorded` and take their answers from `controls` at the time of the call, so a
 * test can change behaviour midway. `actions` plays the outside world: back presses, notification
 * taps, arriving texts and files. The closures share one file map, so a picked or added file can
 * be read through the file access service, and one slot each for the back handler and the text
 * receiver.
 */
import type { DevicePlatform, PlatformName } from '../device';
import type { IncomingTextArrival } from '../incoming_text';
import { SocketError } from '../name_resolution';
import { formatStoredInt, parseStoredInt } from '../native/stored_int';
import type { PlatformServices } from '../services';
import { createFakeAds, type FakeRewardedAd, PendingAdLoads } from './ads';
import { FakeSpeech } from './speech';
import {
  createFakeControls,
  createFakeRecorded,
  type FakeControls,
  type FakeRecorded,
} from './state';

export interface FakeActions {
  /** A system back action, as the Android back button sends it. */
  back(): void;
  /** Taps the notification with `id` (by default the last one shown). */
  tapNotification(id?: number): void;
  /** Puts a file where FileAccess reads it. */
  addFile(path: string, content: Uint8Array | string): void;
  /** Stores raw text under a preference key, e.g. a value the app did not write. */
  setStoredText(key: string, text: string): void;
  /** The rewarded ad on screen now, if any. */
  showingRewarded(): FakeRewardedAd | undefined;
  /** Delivers the ad loads held back while `controls.adAutoLoad` is off. */
  completeAdLoads(): void;
  /** Files written so far, by path. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  /** Another app hands over a text: at once when the app listens, else when it starts to. */
  textArrives(arrival: IncomingTextArrival): void;
}

/** Platform services for unit tests: in memory, recording, steered through `controls`. */
export interface FakeServices extends PlatformServices {
  readonly speech: FakeSpeech;
  readonly recorded: FakeRecorded;
  readonly controls: FakeControls;
  readonly actions: FakeActions;
}

export function fakeDevice(name: PlatformName, isNative = true): DevicePlatform {
  return { name, isNative };
}

function lastSegment(path: string): string {
  // '/a/b.txt' gives 'b.txt'. Without a slash lastIndexOf gives -1, so the slice starts at 0 and
  // the whole text is the name.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * An override replaces a whole service, not single methods of it, and the replacement no longer
 * writes to `recorded` by itself. Speech cannot be overridden, because the result promises a
 * FakeSpeech that tests can steer.
 */
export function createFakeServices(
  overrides: Partial<Omit<PlatformServices, 'speech'>> = {},
): FakeServices {
  const recorded = createFakeRecorded();
  const controls = createFakeControls();
  const pending = new PendingAdLoads();
  const files = new Map<string, Uint8Array>();
  let backHandler: (() => void) | null = null;
  let textReceiver: ((arrival: IncomingTextArrival) => void) | null = null;
  // Holds a single text: a second arrival before anyone listens replaces the first.
  let textWaiting: IncomingTextArrival | undefined;
  let picks = 0;

  const missing = (path: string) =>
    new Error(`FileSystemException: Cannot open file, path = '${path}' (No such file)`);

  const base: PlatformServices & { speech: FakeSpeech } = {
    device: fakeDevice('android'),
    firebase: {
      async initializeApp(options) {
        // Recorded before the failure is decided, so rejected attempts show up too; null stands
        // for a call without options.
        recorded.firebaseInits.push(options ?? null);
        const fails =
          controls.firebaseInitFails === 'always' ||
          (controls.firebaseInitFails === 'withoutOptions' && options === undefined);
        if (fails) throw new Error('[core/no-app] Firebase initialisation failed');
      },
    },
    analytics: {
      async logEvent(name, parameters = {}) {
        // Copied, so a caller that reuses its parameter object cannot change what was recorded.
        recorded.analytics.push({ name, parameters: { ...parameters } });
      },
      async setCurrentScreen(screenName) {
        recorded.screenViews.push(screenName);
      },
    },
    crashlytics: {
      async recordFatal(error, stack) {
        const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        // The stack key is left out when there is none, rather than stored as undefined.
        recorded.crashes.push(stack === undefined ? { error: text } : { error: text, stack });
      },
    },
    ads: createFakeAds(recorded, controls, pending),
    preferences: {
      async getInt(key) {
        // The store holds raw text and parses it on reading, so a text planted with
        // `setStoredText` passes through the parser like a stored number.
        return parseStoredInt(recorded.preferences.get(key));
      },
      async setInt(key, value) {
        recorded.preferences.set(key, formatStoredInt(value));
      },
    },
    filePicker: {
      async pickFile({ extensions }) {
        recorded.pickRequests.push({ extensions: [...extensions] });
        const next = controls.nextPick;
        if (next === null) return null;
        // Gives each pick its own folder, so picking a.txt twice yields /picked/1/a.txt and
        // /picked/2/a.txt. A cancelled pick takes no number.
        picks += 1;
        const path = `/picked/${picks}/${next.name}`;
        files.set(path, next.bytes.slice());
        return { path };
      },
    },
    files: {
      async length(path) {
        const bytes = files.get(path);
        if (bytes === undefined) throw missing(path);
        return bytes.length;
      },
      async readBytes(path) {
        const bytes = files.get(path);
        if (bytes === undefined) throw missing(path);
        // A copy, so a caller that changes the bytes it read does not change the stored file.
        return bytes.slice();
      },
      async writeBytes(path, bytes) {
        const copy = bytes.slice();
        files.set(path, copy);
        // Writing the same path twice overwrites the file in the map but adds a second entry here.
        // `text` is a lenient UTF-8 decoding in which invalid bytes become replacement characters,
        // so binary content should be compared through `bytes`.
        recorded.savedFiles.push({
          path,
          name: lastSegment(path),
          bytes: Array.from(copy),
          text: new TextDecoder().decode(copy),
        });
      },
      async downloadsDirectory() {
        return '/storage/emulated/0/Download';
      },
      async documentsDirectory() {
        return '/var/mobile/Containers/Data/Application/FAKE/Documents';
      },
    },
    storagePermission: {
      async request() {
        recorded.permissionRequests += 1;
        return controls.storagePermissionGranted;
      },
    },
    notifications: {
      async initialize(options) {
        recorded.notificationInit = options;
      },
      async show(details) {
        recorded.notifications.push(details);
      },
    },
    fileOpener: {
      async open(path) {
        recorded.openedFiles.push(path);
        return controls.openerResult;
      },
    },
    urlLauncher: {
      async launch(url) {
        recorded.launchedUrls.push(url);
        return controls.launchResult;
      },
    },
    clipboard: {
      async writeText(text) {
        recorded.clipboard = text;
      },
    },
    nameResolver: {
      async lookup(host) {
        recorded.lookups.push(host);
        // Offline wins over `lookupEmpty`, and the lookup has been recorded in either case.
        if (controls.offline) throw new SocketError(`Failed host lookup: '${host}'`);
        if (controls.lookupEmpty) return [];
        return [{ address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }];
      },
    },
    incomingText: {
      listen(receiver) {
        textReceiver = receiver;
        const waiting = textWaiting;
        // Cleared before the receiver runs, so a receiver that registers again from inside the
        // call is not handed the same text twice.
        textWaiting = undefined;
        if (waiting !== undefined) receiver(waiting);
        return () => {
          // A removal called late, after another receiver took the slot, leaves the newer one in
          // place.
          if (textReceiver === receiver) textReceiver = null;
        };
      },
      async sendBack(text) {
        recorded.sentBack.push(text);
      },
    },
    speech: new FakeSpeech(),
    alerts: {
      // A getter, so a change to the control during a test takes effect; a plain property would
      // keep the value from creation.
      get drawnInPage() {
        return controls.alertsDrawnInPage;
      },
      async show(spec) {
        recorded.alerts.push(spec);
        return controls.alertAnswer;
      },
    },
    toasts: {
      show(message, style) {
        recorded.toasts.push(style === undefined ? { message } : { message, style });
      },
    },
    systemUi: {
      async setStatusBar(options) {
        recorded.systemUi.push({ call: 'setStatusBar', args: { ...options } });
      },
      async lockPortrait() {
        recorded.systemUi.push({ call: 'lockPortrait' });
      },
      async pinTextScale() {
        recorded.systemUi.push({ call: 'pinTextScale' });
      },
    },
    systemBack: {
      onBack(handler) {
        backHandler = handler;
        return () => {
          // As with the text receiver, an outdated removal must not drop a newer handler.
          if (backHandler === handler) backHandler = null;
        };
      },
      exitApp() {
        recorded.exited = true;
      },
    },
    log: {
      line(text) {
        recorded.log.push(text);
      },
    },
    screen: {
      size: () => ({ ...controls.screenSize }),
      padding: () => ({ ...controls.screenPadding }),
    },
  };

  const services = { ...base, ...overrides };
  // The records start out as 'android', so the name is set again once an overridden device is
  // known.
  recorded.platform = services.device.name;

  const actions: FakeActions = {
    back: () => backHandler?.(),
    tapNotification(id) {
      // `??` keeps an explicit id of 0, which `||` would replace with the last notification's id.
      const target = id ?? recorded.notifications.at(-1)?.id;
      if (target === undefined) throw new Error('No notification has been shown');
      // Without an earlier initialize() there is no tap handler, and the tap does nothing.
      recorded.notificationInit?.onTap({ notificationId: target });
    },
    addFile(path, content) {
      // Text is encoded as UTF-8. A byte array is stored as it is, without a copy, so the test
      // should not change it afterwards.
      files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    setStoredText(key, text) {
      recorded.preferences.set(key, text);
    },
    showingRewarded: () => recorded.rewardedAds.find((ad) => ad.state === 'showing'),
    completeAdLoads: () => pending.complete(),
    files,
    textArrives(arrival) {
      if (textReceiver === null) textWaiting = arrival;
      else textReceiver(arrival);
    },
  };

  return { ...services, recorded, controls, actions };
}
