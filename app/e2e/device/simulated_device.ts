// The native side of a phone, as Capacitor's bridge sees it: every plugin the app uses,
// answering as its published definitions say (results, events, permission states, errors),
// with a record of every call and its options. It runs in the test process; the page talks to
// it through the androidBridge / webkit.messageHandlers.bridge stand-ins of device_harness.ts.
import { nativeHeader } from './native_methods';
import type { MethodName, OptionsOf, PluginName, Plugins, ResultOf } from './plugins';

export type DevicePlatform = 'android' | 'ios';

/** A message the page's native-bridge.js posts for one plugin call. */
export interface BridgeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** One call as recorded, in the order the app made it. */
export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

export interface RecordedEvent {
  readonly plugin: string;
  readonly event: string;
  readonly data: unknown;
}

/** A plugin call's rejection, as a plugin's `call.reject(message, code)` sends it. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Returned by a handler that answers later (a form, a dialog, an ad on screen). */
export const HELD = Symbol('held');

export interface Holder<R> {
  resolve(result: R): void;
  reject(error: NativeError): void;
}

type Handler<P, M extends MethodName<P>> = (
  options: OptionsOf<P[M]>,
  holder: Holder<ResultOf<P[M]>>,
) => ResultOf<P[M]> | Promise<ResultOf<P[M]>> | typeof HELD;

export type PluginHandlers<P> = { [M in MethodName<P>]?: Handler<P, M> };

type DeviceHandlers = { [K in PluginName]: PluginHandlers<Plugins[K]> };

/** A header of the kind the native side injects as `window.Capacitor.PluginHeaders`. */
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: 'promise' }[];
}

export interface PickedFileSpec {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType?: string;
}

export interface SavedFile {
  readonly name: string;
  /** Where the app says the file is. */
  readonly path: string;
  /** What opens it: a content URI on Android 10+, a file URL on Android 9, the path on iOS. */
  readonly opensAs: string;
  readonly bytes: Uint8Array;
}

type ConsentInfo = ResultOf<Plugins['AdMob']['requestConsentInfo']>;

/** A voice as the TextToSpeech plugin lists it. */
export type SystemVoice = ResultOf<Plugins['TextToSpeech']['getSupportedVoices']>['voices'][number];

/** A reading the TextToSpeech plugin was asked for. */
export type SpeakCall = OptionsOf<Plugins['TextToSpeech']['speak']>;

const voice = (lang: string, name: string, voiceURI: string): SystemVoice => ({
  lang,
  name,
  voiceURI,
  localService: true,
  default: false,
});

/** The voices of a phone as it comes: the system's Arabic voice among others, in the plugin's order. */
const SYSTEM_VOICES: Record<DevicePlatform, SystemVoice[]> = {
  // Google's engine, its voices sorted by name as the plugin sorts them.
  android: [
    voice('ar', 'Arabic ', 'ar-xa-x-arc-local'),
    voice('de-DE', 'German Germany', 'de-de-x-deb-local'),
    voice('en-US', 'English United States', 'en-us-x-iob-local'),
  ],
  ios: [
    voice('ar-001', 'Majed', 'com.apple.voice.compact.ar-001.Maged'),
    voice('en-GB', 'Daniel', 'com.apple.voice.compact.en-GB.Daniel'),
    voice('en-US', 'Samantha', 'com.apple.voice.compact.en-US.Samantha'),
  ],
};

/** A text another app hands over, as the app's IncomingText plugin sends it. */
export type ArrivingText = NonNullable<ResultOf<Plugins['IncomingText']['takePending']>['arrival']>;

const DOWNLOADS = '/storage/emulated/0/Download';
const IOS_CONTAINER =
  '/var/mobile/Containers/Data/Application/6F1C2D3E-0000-4000-8000-00000000A11E';
const IOS_DOCUMENTS = `${IOS_CONTAINER}/Documents`;
const RESOLVED = { address: '142.250.185.78', raw: [142, 250, 185, 78] };

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

function fileUrlPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice(7)) : path;
}

export class SimulatedDevice {
  // What a test sets up before or while the app runs.
  androidApi = 34;
  online = true;
  readonly preferences = new Map<string, string>();
  consent: ConsentInfo = {
    status: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  };
  bannerFails = false;
  rewardedFails = false;
  /** The legacy storage prompt's answer (Android 9 and older). */
  storageAnswer: 'granted' | 'denied' = 'granted';
  notificationPermission: 'prompt' | 'granted' | 'denied' = 'prompt';
  notificationAnswer: 'granted' | 'denied' = 'granted';
  /** What the next file picker returns; null is a cancel. */
  nextPick: PickedFileSpec | null = null;
  confirmAnswer = true;
  noAppForFiles = false;
  /**
   * The text the app is opened with (Android's text menu or share sheet, or what the iOS share
   * extension left in the app group); it waits for the page's call at start-up.
   */
  launchText: ArrivingText | null = null;
  /** The system's voices. */
  voices: SystemVoice[];
  /** Languages listed with a voice whose data is not downloaded: they cannot speak (Android). */
  readonly voiceDataMissing = new Set<string>();

  // What the app did.
  readonly calls: RecordedCall[] = [];
  readonly events: RecordedEvent[] = [];
  /** Console lines the iOS bridge forwards to Xcode's console. */
  readonly nativeConsole: string[] = [];
  /** Faults of the app's use of the bridge, e.g. a method no native plugin has. */
  readonly problems: string[] = [];
  readonly savedFiles: SavedFile[] = [];
  readonly opened: string[] = [];
  /** Links the page handed to the system (dialer, mail, maps, browser). */
  readonly launched: { url: string; target: string }[] = [];
  readonly scheduled = new Map<number, Record<string, unknown>>();
  clipboard = '';
  exits = 0;
  /** What the app asked the voices to read, in order. */
  readonly spoken: SpeakCall[] = [];
  /** The reading the voice is at, until it ends or is stopped. */
  speaking: SpeakCall | null = null;
  /** Texts the app returned as its activity's result, after which the activity finished. */
  readonly sentBack: string[] = [];
  /** Crash reports a test provoked on purpose; any others fail it. */
  provokedCrashReports = 0;
  /** Plugins this shell lacks (an older build, a plugin that failed to register): no header. */
  readonly missingPlugins = new Set<PluginName>();
  consentFormsShown = 0;
  storagePrompts = 0;
  banner: 'none' | 'shown' | 'removed' = 'none';

  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  private readonly files = new Map<string, Uint8Array>();
  private rewardedReady = false;
  private rewardedShow: Holder<ResultOf<Plugins['AdMob']['showRewardVideoAd']>> | null = null;
  private speakCall: Holder<ResultOf<Plugins['TextToSpeech']['speak']>> | null = null;
  private picks = 0;
  private answerable = false;
  private mediaIds = 1000;
  private send: (reply: Record<string, unknown>) => Promise<void> = async () => {};

  constructor(readonly platform: DevicePlatform) {
    this.voices = SYSTEM_VOICES[platform].map((v) => ({ ...v }));
  }

  /** Where replies and events go: the page's side of the bridge. */
  attach(send: (reply: Record<string, unknown>) => Promise<void>): void {
    this.send = send;
    // Whether an app waits for the result is settled by the request the app starts with.
    this.answerable = this.platform === 'android' && this.launchText?.canSendBack === true;
  }

  /**
   * The headers the shell injects: each plugin that has a native side on this platform, with
   * the methods its native code exports. Calls of other methods never reach the bridge; the
   * plugin's JavaScript part (if any) serves them, or @capacitor/core refuses them.
   */
  pluginHeaders(): PluginHeader[] {
    return (Object.keys(this.handlers) as PluginName[]).flatMap((plugin) => {
      if (this.missingPlugins.has(plugin)) return [];
      const header = nativeHeader(plugin, this.platform);
      return header === null ? [] : [header];
    });
  }

  /** Methods this simulation serves that no native side of the plugin exports. */
  servedButNotNative(): string[] {
    return Object.entries(this.handlers).flatMap(([plugin, methods]) => {
      const exported = new Set(
        (['android', 'ios'] as const).flatMap(
          (platform) =>
            nativeHeader(plugin as PluginName, platform)?.methods.map((m) => m.name) ?? [],
        ),
      );
      return Object.keys(methods)
        .filter((method) => !exported.has(method))
        .map((method) => `${plugin}.${method}`);
    });
  }

  callsOf(plugin: PluginName, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method ?? c.method) === c.method);
  }

  /** "Plugin.method" of every call, in order, without the bridge's listener bookkeeping. */
  callNames(): string[] {
    return this.calls
      .filter((c) => c.method !== 'removeListener')
      .map((c) =>
        c.method === 'addListener'
          ? `${c.plugin}.addListener(${String(c.options.eventName)})`
          : `${c.plugin}.${c.method}`,
      );
  }

  listenerCount(plugin: PluginName, event: string): number {
    let count = 0;
    for (const l of this.listeners.values()) if (l.plugin === plugin && l.event === event) count++;
    return count;
  }

  /** Handles one message posted by the page. */
  async receive(json: string): Promise<void> {
    const call = JSON.parse(json) as BridgeCall;
    if (call.pluginId === 'Console') {
      this.nativeConsole.push(String(call.options.message));
      return;
    }
    const plugin = call.pluginId;
    const method = call.methodName;
    this.calls.push({ plugin, method, options: call.options });
    if (method === 'addListener') {
      this.listeners.set(call.callbackId, { plugin, event: String(call.options.eventName) });
      return;
    }
    if (method === 'removeListener') {
      const id = String(call.options.callbackId);
      if (!this.listeners.delete(id)) this.problems.push(`${plugin}: removeListener of ${id}`);
      return;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      await this.reply(call, { success: true });
      return;
    }
    const handler = (this.handlers as Record<string, Record<string, unknown>>)[plugin]?.[method];
    if (typeof handler !== 'function') {
      this.problems.push(`${plugin}.${method}() has no native implementation`);
      await this.reply(call, { success: false, error: { message: 'not implemented' } });
      return;
    }
    let settled = false;
    const holder: Holder<unknown> = {
      resolve: (result) => {
        if (settled) return;
        settled = true;
        void this.reply(call, { success: true, ...(result === undefined ? {} : { data: result }) });
      },
      reject: (error) => {
        if (settled) return;
        settled = true;
        void this.reply(call, {
          success: false,
          error: {
            message: error.message,
            ...(error.code === undefined ? {} : { code: error.code }),
          },
        });
      },
    };
    try {
      const result = await (handler as (o: unknown, h: Holder<unknown>) => unknown)(
        call.options,
        holder,
      );
      if (result !== HELD) holder.resolve(result);
    } catch (error) {
      holder.reject(error instanceof NativeError ? error : new NativeError(String(error)));
    }
  }

  /** Sends a plugin event to every listener the app holds for it; answers how many. */
  async emit(plugin: PluginName, event: string, data: unknown = {}): Promise<number> {
    this.events.push({ plugin, event, data });
    let reached = 0;
    for (const [callbackId, l] of this.listeners) {
      if (l.plugin !== plugin || l.event !== event) continue;
      reached++;
      await this.send({
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
    return reached;
  }

  /** The Android back button: the app's listener decides, else the system leaves the app. */
  async pressBack(): Promise<void> {
    if (this.listenerCount('App', 'backButton') === 0) {
      this.exits++;
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: false });
  }

  /**
   * Another app hands over a text while the app runs: it goes out as an event while the page
   * listens and waits for the page's call otherwise, as the plugin does on both platforms.
   * Only the launching request can be answered, so a later text offers no send back.
   */
  async handOverText(arrival: ArrivingText): Promise<void> {
    const later = { ...arrival, canSendBack: false };
    this.answerable = false;
    if (this.listenerCount('IncomingText', 'textArrived') === 0) {
      this.launchText = later;
      return;
    }
    this.launchText = null;
    await this.emit('IncomingText', 'textArrived', later);
  }

  /** The voice comes to the end of what it reads: the plugin settles the `speak` call. */
  finishSpeaking(): void {
    this.speaking = null;
    this.speakCall?.resolve(undefined);
    this.speakCall = null;
  }

  /**
   * The voice stops mid-text (a `stop`, or a new `speak`, which flushes the queue): iOS settles
   * the cut utterance's call from its delegate; Android's plugin drops it without an answer.
   */
  private cutSpeaking(): void {
    this.speaking = null;
    if (this.platform === 'ios') this.speakCall?.resolve(undefined);
    this.speakCall = null;
  }

  private canSpeak(lang: string): boolean {
    const language = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
    return (
      !this.voiceDataMissing.has(lang) &&
      this.voices.some((v) => v.lang === lang || language(v.lang) === language(lang))
    );
  }

  /** The user watches the rewarded ad to its reward. */
  async earnReward(): Promise<void> {
    const reward = { type: 'coins', amount: 10 };
    await this.emit('AdMob', 'onRewardedVideoAdReward', reward);
    this.rewardedShow?.resolve(reward);
    this.rewardedShow = null;
  }

  /** The user closes the rewarded ad. */
  async closeRewardedAd(): Promise<void> {
    await this.emit('AdMob', 'onRewardedVideoAdDismissed');
  }

  /** The user taps the notification of `id` while the app runs. */
  async tapNotification(id: number): Promise<void> {
    const notification = this.scheduled.get(id);
    if (notification === undefined) throw new Error(`no notification ${id} is shown`);
    await this.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification,
    });
  }

  /** A file of the device, by the path or URL a plugin was given. */
  fileAt(pathOrUrl: string): Uint8Array | undefined {
    return this.files.get(pathOrUrl) ?? this.files.get(fileUrlPath(pathOrUrl));
  }

  private async reply(call: BridgeCall, result: Record<string, unknown>): Promise<void> {
    await this.send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      ...result,
    });
  }

  private later(action: () => Promise<unknown>): void {
    setTimeout(() => void action(), 30);
  }

  private readonly handlers: DeviceHandlers = {
    AdMob: {
      initialize: () => undefined,
      requestConsentInfo: () => this.consent,
      showConsentForm: () => {
        this.consentFormsShown++;
        this.consent = {
          ...this.consent,
          status: 'OBTAINED',
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'REQUIRED',
        };
        return this.consent;
      },
      showBanner: () => {
        this.banner = 'shown';
        this.later(async () => {
          if (this.bannerFails) {
            await this.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
            await this.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
            return;
          }
          await this.emit('AdMob', 'bannerAdSizeChanged', { width: 320, height: 50 });
          await this.emit('AdMob', 'bannerAdLoaded');
          await this.emit('AdMob', 'bannerAdImpression');
        });
      },
      removeBanner: () => {
        this.banner = 'removed';
      },
      prepareRewardVideoAd: async ({ adId }) => {
        if (this.rewardedFails) {
          await this.emit('AdMob', 'onRewardedVideoAdFailedToLoad', {
            code: 3,
            message: 'No fill.',
          });
          throw new NativeError('No fill.');
        }
        this.rewardedReady = true;
        await this.emit('AdMob', 'onRewardedVideoAdLoaded', { adUnitId: adId });
        return { adUnitId: adId };
      },
      showRewardVideoAd: (_options, holder) => {
        if (!this.rewardedReady) {
          throw new NativeError("The rewarded ad wasn't ready yet.");
        }
        this.rewardedReady = false;
        this.rewardedShow = holder;
        this.later(async () => {
          await this.emit('AdMob', 'onRewardedVideoAdShowed');
          await this.emit('AdMob', 'onRewardedVideoAdImpression');
        });
        return HELD;
      },
    },
    App: {
      exitApp: () => {
        this.exits++;
      },
    },
    Browser: { open: () => undefined },
    Clipboard: {
      write: ({ string }) => {
        this.clipboard = string ?? '';
      },
    },
    Dialog: {
      alert: () => undefined,
      confirm: () => ({ value: this.confirmAnswer }),
    },
    FileOpener: {
      open: ({ filePath }) => {
        if (this.noAppForFiles) throw new NativeError('No app to open the file', '8');
        if (this.fileAt(filePath) === undefined) throw new NativeError('File not found', '9');
        this.opened.push(filePath);
      },
    },
    FilePicker: {
      pickFiles: () => {
        const pick = this.nextPick;
        if (pick === null) throw new NativeError('pickFiles canceled.');
        this.picks++;
        const path =
          this.platform === 'android'
            ? `content://com.android.providers.downloads.documents/document/msf%3A${this.picks}`
            : `file://${IOS_CONTAINER}/tmp/com.orvek.zelmora-Inbox/${encodeURIComponent(pick.name)}`;
        this.files.set(path, pick.bytes);
        return {
          files: [
            {
              name: pick.name,
              path,
              mimeType: pick.mimeType ?? 'text/plain',
              size: pick.bytes.length,
              modifiedAt: 1_700_000_000_000,
            },
          ],
        };
      },
    },
    Filesystem: {
      readFile: ({ path }) => {
        const bytes = this.fileAt(path);
        if (bytes === undefined) throw new NativeError('File does not exist.');
        return { data: toBase64(bytes) };
      },
      stat: ({ path }) => {
        const bytes = this.fileAt(path);
        if (bytes === undefined) throw new NativeError('File does not exist.');
        return { name: path, type: 'file', size: bytes.length, mtime: 0, uri: path };
      },
      writeFile: ({ path, data }) => {
        if (typeof data !== 'string') throw new NativeError('The data must be base64 text.');
        const file = fileUrlPath(path);
        const bytes = fromBase64(data);
        this.files.set(file, bytes);
        if (file.startsWith(`${IOS_DOCUMENTS}/`)) {
          const name = file.slice(IOS_DOCUMENTS.length + 1);
          this.savedFiles.push({ name, path: file, opensAs: file, bytes });
        }
        return { uri: path };
      },
      getUri: ({ directory, path }) => {
        if (directory !== 'DOCUMENTS' || path !== '') throw new NativeError('Unexpected folder');
        return { uri: `file://${IOS_DOCUMENTS}/` };
      },
    },
    FirebaseAnalytics: {
      logEvent: () => undefined,
      setCurrentScreen: () => undefined,
    },
    FirebaseCrashlytics: {
      setCustomKey: () => undefined,
      recordException: () => undefined,
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: this.notificationPermission }),
      requestPermissions: () => {
        if (this.notificationPermission === 'prompt') {
          this.notificationPermission = this.notificationAnswer;
        }
        return { display: this.notificationPermission };
      },
      createChannel: () => {
        if (this.platform !== 'android') throw new NativeError('Not available', 'UNAVAILABLE');
      },
      schedule: ({ notifications }) => {
        if (this.notificationPermission !== 'granted') {
          // Android posts nothing without the permission; the call itself still succeeds.
          return { notifications: notifications.map(({ id }) => ({ id })) };
        }
        for (const n of notifications) this.scheduled.set(n.id, { ...n });
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
    },
    Preferences: {
      get: ({ key }) => ({ value: this.preferences.get(key) ?? null }),
      set: ({ key, value }) => {
        this.preferences.set(key, value);
      },
    },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    TextZoom: { set: () => undefined },
    TextToSpeech: {
      getSupportedVoices: () => ({ voices: this.voices.map((v) => ({ ...v })) }),
      isLanguageSupported: ({ lang }) => ({ supported: this.canSpeak(lang) }),
      speak: (options, holder) => {
        if (!this.canSpeak(options.lang ?? 'en-US'))
          throw new NativeError('This language is not supported.');
        this.cutSpeaking();
        this.spoken.push(options);
        this.speaking = options;
        this.speakCall = holder;
        return HELD;
      },
      stop: () => {
        this.cutSpeaking();
      },
    },
    NameResolver: {
      lookup: ({ host }) => {
        if (!this.online) throw new NativeError(`Failed host lookup: '${host}'`, 'SOCKET_ERROR');
        return { addresses: [RESOLVED] };
      },
    },
    IncomingText: {
      takePending: () => {
        const arrival = this.launchText;
        this.launchText = null;
        return { arrival };
      },
      sendBack: ({ text }) => {
        if (!this.answerable) throw new NativeError('No app waits for a text', 'NOT_REQUESTED');
        this.sentBack.push(text);
      },
    },
    PublicDownloads: {
      requestPermission: () => {
        if (this.androidApi >= 29) return { granted: true };
        this.storagePrompts++;
        return { granted: this.storageAnswer === 'granted' };
      },
      directory: () => ({ path: DOWNLOADS }),
      save: ({ fileName, data }) => {
        if (fileName.includes('/'))
          throw new NativeError('Not a plain file name', 'INVALID_FILE_NAME');
        const bytes = fromBase64(data);
        const path = `${DOWNLOADS}/${fileName}`;
        const uri =
          this.androidApi >= 29
            ? `content://media/external/downloads/${++this.mediaIds}`
            : `file://${path}`;
        this.files.set(uri, bytes);
        this.files.set(path, bytes);
        this.savedFiles.push({ name: fileName, path, opensAs: uri, bytes });
        return { path, uri };
      },
    },
  };
}
