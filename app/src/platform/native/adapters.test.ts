/*
 * Runs the native adapters against recording doubles of the Capacitor plugins and checks both
 * directions: which plugin calls an adapter makes, and what it turns plugin answers, events and
 * rejections into. The doubles are created first, the module mocks hand them out, and the adapters
 * are imported last, so they bind to the doubles. A typical test queues a one-time plugin answer,
 * calls the adapter, lets pending promises run, emits plugin events by name and then inspects the
 * calls. Listeners, the preference store and the adapters' module state live as long as the file's
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from '../ads';
import { SocketError } from '../name_resolution';

// The plugin packages replaced by recording doubles; no real plugin ever starts here. Each
// double is seen through a Proxy that, like the plugin objects of @capacitor/core, answers
// every other property (`then` included) with a call that never settles, so an adapter that
// lets a plugin reach a promise's resolution hangs here as it would on a device.
const doubles = vi.hoisted(() => {
  type Handler = (data?: unknown) => void;
  const asPlugin = <T extends object>(double: T): T =>
    new Proxy(double, {
      get(target, prop, receiver) {
        if (prop === '$$typeof') return undefined;
        // Reflect.has also finds inherited members, so toString and the like come from the
        // object's prototype and not from the call that never settles.
        if (Reflect.has(target, prop)) return Reflect.get(target, prop, receiver);
        return () => new Promise(() => {});
      },
    });
  // One registry serves both AdMob and LocalNotifications, as they share `addListener`; their
  // event names must therefore stay distinct.
  const listeners = new Map<string, Set<Handler>>();
  const emit = (event: string, data?: unknown) => {
    // Runs the handlers synchronously, and an event without listeners is simply lost. A test must
    // give the adapter time to subscribe before it emits.
    for (const handler of listeners.get(event) ?? []) handler(data);
  };
  const addListener = vi.fn(async (event: string, handler: Handler) => {
    const set = listeners.get(event) ?? new Set<Handler>();
    set.add(handler);
    listeners.set(event, set);
    // Removal really takes the handler out of the set, which is what lets `listenerCount` show
    // whether an adapter cleaned up after itself.
    return { remove: async () => void set.delete(handler) };
  });
  // These are the bare doubles, on which the tests queue answers and inspect calls. The adapters
  // get them wrapped by `asPlugin` in the module mocks below.
  return {
    asPlugin,
    emit,
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    AdMob: {
      addListener,
      initialize: vi.fn(async () => {}),
      requestConsentInfo: vi.fn(async () => ({
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      })),
      showConsentForm: vi.fn(async () => ({
        status: 'OBTAINED',
        isConsentFormAvailable: true,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'REQUIRED',
      })),
      showBanner: vi.fn(async () => {}),
      removeBanner: vi.fn(async () => {}),
      prepareRewardVideoAd: vi.fn(async (o: { adId: string }) => ({ adUnitId: o.adId })),
      showRewardVideoAd: vi.fn(() => new Promise<unknown>(() => {})),
    },
    Dialog: { alert: vi.fn(async () => {}), confirm: vi.fn(async () => ({ value: true })) },
    Preferences: {
      store: new Map<string, string>(),
      get: vi.fn(async ({ key }: { key: string }) => ({
        value: doubles.Preferences.store.get(key) ?? null,
      })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        // Naming `doubles` inside its own initialiser works because this body runs only when an
        // adapter calls it, after the hoisted factory has returned.
        doubles.Preferences.store.set(key, value);
      }),
    },
    FileOpener: { open: vi.fn(async (_o: { filePath: string }) => {}) },
    Filesystem: {
      readFile: vi.fn(async (_o: { path: string }) => ({ data: '2LPZhNin2YU=' })),
      writeFile: vi.fn(async () => ({ uri: '' })),
      stat: vi.fn(async () => ({ size: 123 })),
      getUri: vi.fn(async () => ({
        uri: 'file:///var/mobile/Containers/Data/Application/A/Documents/',
      })),
    },
    Crashlytics: { setCustomKey: vi.fn(async () => {}), recordException: vi.fn(async () => {}) },
    Browser: { open: vi.fn(async () => {}) },
    LocalNotifications: {
      addListener,
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      createChannel: vi.fn(async (_c: unknown): Promise<void> => {}),
      schedule: vi.fn(async (_o: unknown) => ({ notifications: [{ id: 0 }] })),
    },
    custom: {
      NameResolver: { lookup: vi.fn() },
      PublicDownloads: {
        save: vi.fn(async (o: { fileName: string }) => ({
          path: `/storage/emulated/0/Download/${o.fileName}`,
          uri: 'content://media/external/downloads/42',
        })),
        directory: vi.fn(async () => ({ path: '/storage/emulated/0/Download' })),
        requestPermission: vi.fn(async () => ({ granted: false })),
      },
    } as Record<string, Record<string, ReturnType<typeof vi.fn>>>,
  };
});

vi.mock('@capacitor/core', () => ({
  // Looks the double up by the name the adapter registers. A name without a double gets an empty
  // object, so each plugin call on it stays pending and the test times out instead of reaching a
  // real bridge.
  registerPlugin: (name: string) => doubles.asPlugin(doubles.custom[name] ?? {}),
}));
// The event constants carry the very strings that the tests pass to `emit`. If one is changed
// here, the matching emit calls must change too, or the event reaches nobody.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: doubles.asPlugin(doubles.AdMob),
  AdmobConsentStatus: {
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
    REQUIRED: 'REQUIRED',
    UNKNOWN: 'UNKNOWN',
  },
  BannerAdPluginEvents: {
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
    Opened: 'bannerAdOpened',
    Closed: 'bannerAdClosed',
    AdImpression: 'bannerAdImpression',
  },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER' },
  RewardAdPluginEvents: {
    Loaded: 'onRewardedVideoAdLoaded',
    FailedToLoad: 'onRewardedVideoAdFailedToLoad',
    Showed: 'onRewardedVideoAdShowed',
    FailedToShow: 'onRewardedVideoAdFailedToShow',
    Dismissed: 'onRewardedVideoAdDismissed',
    Rewarded: 'onRewardedVideoAdReward',
    AdImpression: 'onRewardedVideoAdImpression',
  },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: doubles.asPlugin(doubles.Dialog) }));
vi.mock('@capacitor/preferences', () => ({ Preferences: doubles.asPlugin(doubles.Preferences) }));
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: doubles.asPlugin(doubles.FileOpener),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: doubles.asPlugin(doubles.Filesystem),
  Directory: { Documents: 'DOCUMENTS' },
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: doubles.asPlugin(doubles.Crashlytics),
}));
vi.mock('@capacitor/browser', () => ({ Browser: doubles.asPlugin(doubles.Browser) }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: doubles.asPlugin(doubles.LocalNotifications),
}));

/**
 * Imported dynamically, so that the adapter modules are evaluated once the doubles exist and the
 * mocks are registered.
 */
const { createNativeAds } = await import('./ads');
const { createNativeAlerts } = await import('./alerts');
const { createNativePreferences } = await import('./preferences');
const { createNativeFileAccess } = await import('./file_access');
const { createNativeFileOpener } = await import('./file_opener');
const { rememberPicked } = await import('./file_registry');
const { fileExtension } = await import('../../screens/main_screen/file_rules');
const { createNativeCrashReporter } = await import('./crashlytics');
const { createNativeUrlLauncher } = await import('./url_launcher');
const { createNativeNameResolver } = await import('./name_resolution');
const { createNativeStoragePermission } = await import('./storage_permission');
const { createNativeNotifications } = await import('./notifications');
const { savedFileNotification } = await import('../../screens/main_screen/result_file');

const UNIT = 'ca-app-pub-3940256099942544/5224354917';
/**
 * A timer callback runs after the queued microtasks, so a chain of already resolved promises
 * inside an adapter, however long, has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The adapters' debug log, which these tests do not read. */
const quietLog = { line: () => {} };

beforeEach(() => {
  // Forgets recorded calls only. Default implementations, registered listeners, the preference
  // store and unused one-time answers survive, so a test should queue no answer that it does not
  // use up.
  vi.clearAllMocks();
});

/**
 * Makes a new ads object for each call, so start-up and consent run again for it, with the
 * doubles' default answers unless a test queued others.
 */
async function loadRewarded(): Promise<RewardedAd> {
  const loaded = new Promise<RewardedAd>((resolve, reject) =>
    createNativeAds(quietLog).loadRewarded(UNIT, {
      onAdLoaded: resolve,
      // Wraps the error's text form as the message, so a test can match kind, code, domain and
      // message in a single string.
      onAdFailedToLoad: (e) => reject(new Error(String(e))),
    }),
  );
  return loaded;
}

describe('native rewarded ad', () => {
  it('maps plugin events to the callbacks; the reward arrives once even when reported twice', async () => {
    const ad = await loadRewarded();
    expect(doubles.AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: UNIT });
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    const earn = vi.fn();
    // Taken over by the plugin call below, so the test decides when that call settles,
    // independently of the events.
    let rewardSettles: (value: unknown) => void = () => {};
    doubles.AdMob.showRewardVideoAd.mockImplementationOnce(
      () => new Promise((resolve) => (rewardSettles = resolve)),
    );
    // Not awaited yet: the promise settles only after the plugin reports the ad as showing, and
    // that event is emitted further down.
    const shown = ad.show(earn);
    // Gives the adapter time to subscribe and to reach the plugin; an event emitted before that
    // would be lost.
    await flush();
    doubles.emit('onRewardedVideoAdShowed');
    // Resolves while the plugin's own call is still pending, so show() means that the ad is up,
    // not that it is over.
    await shown;
    doubles.emit('onRewardedVideoAdImpression');
    doubles.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    // The same reward now comes a second time, as the result of the plugin call after the event;
    // the exact count below fails if both are passed on.
    rewardSettles({ type: 'coins', amount: 10 });
    await flush();
    expect(earn).toHaveBeenCalledExactlyOnceWith(ad, { type: 'coins', amount: 10 });

    doubles.emit('onRewardedVideoAdDismissed');
    await flush();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
    // Dismissal ends the ad's life, so its listeners must be gone; left in place, they would also
    // hear the events of the next ad.
    expect(doubles.listenerCount('onRewardedVideoAdDismissed')).toBe(0);
  });

  it('rejects show once released, or once a newer ad replaced it in the plugin', async () => {
    const released = await loadRewarded();
    released.dispose();
    // Code 0 marks a disposed ad, the same code that the fake rewarded ad uses.
    await expect(released.show(() => {})).rejects.toMatchObject({ code: 0 });

    const older = await loadRewarded();
    // The two ads come from separate ads objects, yet loading the second makes the first unusable:
    // the adapter has to track the current ad across its instances, not per object.
    await loadRewarded();
    await expect(older.show(() => {})).rejects.toHaveProperty('message', 'Ad has been disposed.');
    // Covers both refusals above: neither may reach the plugin, which would otherwise show
    // whichever ad it holds.
    expect(doubles.AdMob.showRewardVideoAd).not.toHaveBeenCalled();
  });

  it('rejects show with an AdError when the plugin refuses before showing', async () => {
    const ad = await loadRewarded();
    // A plain object, not an Error. The adapter has to convert it, filling in the default domain,
    // before show() rejects with it.
    doubles.AdMob.showRewardVideoAd.mockRejectedValueOnce({ code: 1, message: 'No ad loaded' });
    const error = await ad.show(() => {}).catch((e: unknown) => e);
    expect(String(error)).toBe(
      'AdError(code: 1, domain: com.google.android.gms.ads, message: No ad loaded)',
    );
  });

  it('reports a failure to show through the callback', async () => {
    const ad = await loadRewarded();
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    const shown = ad.show(() => {});
    await flush();
    // Unlike a rejected plugin call, a failure reported as an event resolves show() and goes to
    // the callback, as the next line relies on.
    doubles.emit('onRewardedVideoAdFailedToShow', { code: 3, message: 'not foreground' });
    await shown;
    // The callback receives the ad first and the error second, so index 1 is the error.
    expect(String(failed.mock.calls[0]?.[1])).toContain('not foreground');
  });

  it('passes a load failure on as a LoadAdError', async () => {
    // The code and message match the previous plugin refusals in form, but a failed load must
    // carry the kind LoadAdError instead of AdError.
    doubles.AdMob.prepareRewardVideoAd.mockRejectedValueOnce({ code: 3, message: 'No fill.' });
    await expect(loadRewarded()).rejects.toThrow(
      'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    );
  });
});

describe('native ads consent', () => {
  const consentInfo = (status: string, form: boolean, canRequestAds = true) => ({
    status,
    isConsentFormAvailable: form,
    canRequestAds,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  });

  // The columns are consent status, form available and form shown. The form is due only when both
  // conditions hold: the second row requires consent but has no form, and the last two have a form
  // but do not require it.
  it.each([
    ['REQUIRED', true, true],
    ['REQUIRED', false, false],
    ['NOT_REQUIRED', false, false],
    ['OBTAINED', true, false],
    ['UNKNOWN', true, false],
  ])(
    'consent %s with a form available %s: form shown %s, before any ad request',
    async (status, form, shown) => {
      // Each double appends its own name, so the array captures the sequence across separate
      // plugin methods, which call counts alone would not show.
      const order: string[] = [];
      doubles.AdMob.initialize.mockImplementationOnce(async () => void order.push('initialize'));
      doubles.AdMob.requestConsentInfo.mockImplementationOnce(async () => {
        order.push('requestConsentInfo');
        return consentInfo(status, form);
      });
      // Queued only where it is due, so that no answer is left over for the next test.
      if (shown) {
        doubles.AdMob.showConsentForm.mockImplementationOnce(async () => {
          order.push('showConsentForm');
          return consentInfo('OBTAINED', true);
        });
      }
      doubles.AdMob.showBanner.mockImplementationOnce(async () => void order.push('showBanner'));
      const ads = createNativeAds(quietLog);
      // The banner is asked for before the start-up's initialisation has got anywhere.
      const banner = ads.createBanner({
        adUnitId: 'u',
        size: { width: 320, height: 50 },
        listener: {},
      });
      // Asked for ahead of initialize() on purpose: the banner has to wait for the start-up and
      // the consent, whichever of the two calls sets them going.
      banner.load();
      await ads.initialize();
      await flush();
      // The whole list is compared, so a second initialisation or a banner shown before the
      // consent step would fail here.
      expect(order).toEqual([
        'initialize',
        'requestConsentInfo',
        ...(shown ? ['showConsentForm'] : []),
        'showBanner',
      ]);
      // The banner and initialize() both depend on the consent, yet they must share one request.
      expect(doubles.AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
      banner.dispose();
    },
  );

  it('requests no ad when the consent does not allow ads; both ads report a load failure', async () => {
    // This first answer still allows ads, since canRequestAds defaults to true. The refusal comes
    // with the form's answer on the next line, so the adapter has to go by the later one.
    doubles.AdMob.requestConsentInfo.mockResolvedValueOnce(consentInfo('REQUIRED', true));
    doubles.AdMob.showConsentForm.mockResolvedValueOnce(consentInfo('REQUIRED', true, false));
    const ads = createNativeAds(quietLog);
    const listener = { onAdFailedToLoad: vi.fn() };
    const banner = ads.createBanner({ adUnitId: 'u', size: { width: 320, height: 50 }, listener });
    banner.load();
    // Uses the same ads object as the banner instead of the `loadRewarded` helper: the queued
    // consent answers serve one start-up only, and the helper's new object would get the
    // permissive defaults.
    const failed = await new Promise<unknown>((resolve) =>
      ads.loadRewarded(UNIT, { onAdLoaded: () => resolve('loaded'), onAdFailedToLoad: resolve }),
    );
    await flush();
    // Code -1 marks a failure that did not come with a code from the SDK; the message has to name
    // the consent as the reason.
    expect(String(failed)).toMatch(/^LoadAdError\(code: -1, .*consent/);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(doubles.AdMob.showBanner).not.toHaveBeenCalled();
    expect(doubles.AdMob.prepareRewardVideoAd).not.toHaveBeenCalled();
    banner.dispose();
  });

  it('a failed start of the SDK rejects initialize; the banner then reports a load failure', async () => {
    // Fails a single call. That both initialize() and the banner fail below shows that they share
    // one start attempt, as a second attempt would succeed.
    doubles.AdMob.initialize.mockRejectedValueOnce({ message: 'no SDK' });
    const ads = createNativeAds(quietLog);
    const listener = { onAdFailedToLoad: vi.fn() };
    const banner = ads.createBanner({ adUnitId: 'u', size: { width: 320, height: 50 }, listener });
    banner.load();
    await expect(ads.initialize()).rejects.toMatchObject({ message: 'no SDK' });
    await flush();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    // After a failed start the banner is not even tried; its listener hears of the failure
    // instead.
    expect(doubles.AdMob.showBanner).not.toHaveBeenCalled();
    banner.dispose();
  });

  it('still requests ads when the consent information cannot be fetched', async () => {
    doubles.AdMob.requestConsentInfo.mockRejectedValueOnce({ message: 'offline' });
    const ads = createNativeAds(quietLog);
    // Must resolve: a consent request that fails, for example offline, does not count as a failed
    // start, unlike the rejected SDK initialisation in the test before.
    await ads.initialize();
    await loadRewarded();
    expect(doubles.AdMob.showConsentForm).not.toHaveBeenCalled();
    expect(doubles.AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: UNIT });
  });
});

describe('native banner', () => {
  it('shows a standard banner at the bottom and maps its events; dispose removes it once', async () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdImpression: vi.fn() };
    const ad = createNativeAds(quietLog).createBanner({
      adUnitId: 'banner-unit',
      size: { width: 320, height: 50 },
      listener,
    });
    ad.load();
    // load() returns before the plugin is asked, because start-up and consent come first; the
    // flush lets those steps finish.
    await flush();
    expect(doubles.AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'banner-unit',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    doubles.emit('bannerAdLoaded');
    doubles.emit('bannerAdImpression');
    // Listeners get the banner object itself, so a listener shared between banners can tell which
    // one loaded.
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(listener.onAdImpression).toHaveBeenCalledWith(ad);
    ad.dispose();
    // The second call must have no effect; the count below would be 2 if it reached the plugin.
    ad.dispose();
    await flush();
    expect(doubles.AdMob.removeBanner).toHaveBeenCalledTimes(1);
  });

  it('a late dispose of an older banner leaves the newer one up', async () => {
    const ads = createNativeAds(quietLog);
    const make = () =>
      ads.createBanner({ adUnitId: 'u', size: { width: 320, height: 50 }, listener: {} });
    const old = make();
    old.load();
    await flush();
    const current = make();
    current.load();
    await flush();
    // The plugin's removal names no banner, so an unconditional call here would take down the one
    // on screen. The adapter has to know which banner is current and ignore the older one.
    old.dispose();
    await flush();
    expect(doubles.AdMob.removeBanner).not.toHaveBeenCalled();
    current.dispose();
    await flush();
    expect(doubles.AdMob.removeBanner).toHaveBeenCalledTimes(1);
  });
});

describe('native alerts', () => {
  // The plugin answers with a yes or no, the app expects an index: true is the first action, 0,
  // and false the second, 1. The labels follow the same order, so the first action is the
  // confirming button.
  it.each([
    [true, 0],
    [false, 1],
  ])('a two-action alert answers confirm %s with index %i', async (value, index) => {
    doubles.Dialog.confirm.mockResolvedValueOnce({ value });
    const answer = await createNativeAlerts().show({
      title: 't',
      message: 'm',
      actions: [{ label: 'نعم' }, { label: 'لا' }],
    });
    expect(answer).toBe(index);
    expect(doubles.Dialog.confirm).toHaveBeenCalledWith({
      title: 't',
      message: 'm',
      okButtonTitle: 'نعم',
      cancelButtonTitle: 'لا',
    });
  });

  it('a one-action alert uses alert and answers 0', async () => {
    const answer = await createNativeAlerts().show({
      title: 't',
      message: 'm',
      actions: [{ label: 'حسنا' }],
    });
    // A single button leaves nothing to choose, so the index is 0 although the plugin returns no
    // value.
    expect(answer).toBe(0);
    expect(doubles.Dialog.alert).toHaveBeenCalledWith({
      title: 't',
      message: 'm',
      buttonTitle: 'حسنا',
    });
  });
});

describe('native preferences', () => {
  it('stores decimal text and reads only integers back', async () => {
    const prefs = createNativePreferences();
    await prefs.setInt('onBoarding', 1);
    expect(doubles.Preferences.store.get('onBoarding')).toBe('1');
    expect(await prefs.getInt('onBoarding')).toBe(1);
    // Plants a text that is no integer. Reading it has to give null, the same as a missing key,
    // and not throw or yield NaN.
    doubles.Preferences.store.set('onBoarding', 'yes');
    expect(await prefs.getInt('onBoarding')).toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
  });
});

describe('native files', () => {
  it('gives an Android content URI a path ending in the real name, sized by the picker', async () => {
    // The URI carries no usable name, only an opaque id, so the picker's name and size are stored
    // with it. The registry outlives this call: the file access object created afterwards finds
    // the entry by path.
    const path = rememberPicked(
      'content://com.android.providers.downloads.documents/document/msf%3A31',
      'notes.txt',
      17,
    );
    expect(path).toMatch(/\/notes\.txt$/);
    const files = createNativeFileAccess('android');
    // The size comes from the picker. The stat double would answer 123, so 17 together with the
    // untouched stat shows that the plugin was not asked.
    expect(await files.length(path)).toBe(17);
    expect(doubles.Filesystem.stat).not.toHaveBeenCalled();
    const bytes = await files.readBytes(path);
    expect(doubles.Filesystem.readFile).toHaveBeenCalledWith({
      path: 'content://com.android.providers.downloads.documents/document/msf%3A31',
    });
    // The plugin delivers file content as base64 text; readBytes has to return the decoded bytes,
    // which are then read as UTF-8.
    expect(new TextDecoder().decode(bytes)).toBe('سلام');
  });

  it.each([
    ['Download', 'notes.txt'],
    ['Download', 'txt'],
    ['a.b', 'txt'],
  ])('an escaped Android document URI in folder %s still ends in the name %s', (folder, name) => {
    // The slash before the name is escaped as %2F, so the URI's last segment is more than the
    // name. For folder a.b and name txt it is primary%3Aa.b%2Ftxt, whose dot belongs to the folder
    // and would suggest an extension that the file does not have.
    const source = `content://com.android.externalstorage.documents/document/primary%3A${folder}%2F${name}`;
    const path = rememberPicked(source, name, 3);
    expect(fileExtension(path)).toBe(fileExtension(name));
    expect(path.endsWith(`/${name}`)).toBe(true);
  });

  it('keeps an iOS file path that already ends in the name, and reads it as a file URL', async () => {
    // The size -1 means unknown, so length() falls back to the plugin's stat and returns its 123.
    // The path is the unescaped form, %20 becoming a space, and is escaped again when handed to
    // the plugin.
    const path = rememberPicked('file:///private/var/mobile/tmp/notes%20a.txt', 'notes a.txt', -1);
    expect(path).toBe('/private/var/mobile/tmp/notes a.txt');
    expect(await createNativeFileAccess('ios').length(path)).toBe(123);
    expect(doubles.Filesystem.stat).toHaveBeenCalledWith({
      path: 'file:///private/var/mobile/tmp/notes%20a.txt',
    });
  });

  it('saves into Android Downloads through PublicDownloads; the opener then uses its content URI', async () => {
    const files = createNativeFileAccess('android');
    const folder = await files.downloadsDirectory();
    const path = `${folder}/result_1700000000000.txt`;
    // The path was built from the Downloads folder, so the write goes through the PublicDownloads
    // plugin, which takes a bare file name and base64 data in place of a path and bytes.
    await files.writeBytes(path, new TextEncoder().encode('سلام'));
    expect(doubles.custom.PublicDownloads?.save).toHaveBeenCalledWith({
      fileName: 'result_1700000000000.txt',
      data: '2LPZhNin2YU=',
      mimeType: 'text/plain',
    });
    expect(doubles.Filesystem.writeFile).not.toHaveBeenCalled();

    // The opener is a separate object and gets just the path, yet passes on the content URI that
    // the save returned. The write must have stored that link where both adapters can find it.
    expect(await createNativeFileOpener().open(path)).toBe('done');
    expect(doubles.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'content://media/external/downloads/42',
      openWithDefault: true,
    });
  });

  it('writes into the iOS documents folder with Filesystem', async () => {
    const files = createNativeFileAccess('ios');
    const folder = await files.documentsDirectory();
    // The plugin answers with a file URL that ends in a slash. Both the scheme and that slash are
    // dropped, so joining with '/' gives a plain path without a double slash.
    expect(folder).toBe('/var/mobile/Containers/Data/Application/A/Documents');
    await files.writeBytes(`${folder}/result_1.txt`, new Uint8Array([0xd8, 0xb3]));
    expect(doubles.Filesystem.writeFile).toHaveBeenCalledWith({
      path: `file://${folder}/result_1.txt`,
      data: '2LM=',
      recursive: true,
    });
  });

  it('never rejects from the opener', async () => {
    // The plugin's code arrives as text, '8', and has to become a result value, since callers of
    // open() do not expect a rejection.
    doubles.FileOpener.open.mockRejectedValueOnce({ code: '8', message: 'Activity not found' });
    expect(await createNativeFileOpener().open('/x.txt')).toBe('noAppToOpen');
  });
});

describe('native notifications', () => {
  const init = {
    androidDefaultIcon: '@mipmap/ic_launcher',
    iosPermissions: { alert: true, sound: true, badge: true },
    onTap: () => {},
  };

  it('shows the saved-file notification at once: no exact alarm, high priority, launcher icon', async () => {
    const notifications = createNativeNotifications('android', quietLog);
    await notifications.initialize(init);
    await notifications.show(savedFileNotification('result_1.txt'));
    await notifications.show(savedFileNotification('result_2.txt'));
    // Two notifications but one channel: the adapter creates it once and remembers that it did.
    expect(doubles.LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(doubles.LocalNotifications.schedule).toHaveBeenLastCalledWith({
      notifications: [
        {
          id: 0,
          title: 'تم تحميل الملف',
          body: 'result_2.txt',
          channelId: 'channel id',
          autoCancel: true,
          foreground: true,
          isExactNotification: false,
          smallIcon: 'ic_launcher',
        },
      ],
    });
  });

  it('still notifies on Android 7, where the plugin has no channels', async () => {
    // A channel that cannot be created because the plugin reports UNAVAILABLE must not stop the
    // notification; schedule still has to run once.
    doubles.LocalNotifications.createChannel.mockRejectedValueOnce(
      Object.assign(new Error('not available'), { code: 'UNAVAILABLE' }),
    );
    await createNativeNotifications('android', quietLog).show(
      savedFileNotification('result_1.txt'),
    );
    expect(doubles.LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });

  it('passes a tap on to the handler; iOS asks its permissions at initialisation', async () => {
    const taps: number[] = [];
    await createNativeNotifications('ios', quietLog).initialize({
      ...init,
      onTap: (r) => taps.push(r.notificationId),
    });
    expect(doubles.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    // The plugin nests the id in `notification`; the handler expects it as `notificationId`. An id
    // of 0 must get through, although it is falsy.
    doubles.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0 },
    });
    expect(taps).toEqual([0]);
    // Channels are an Android concept, so initialising for iOS creates none.
    expect(doubles.LocalNotifications.createChannel).not.toHaveBeenCalled();
  });
});

describe('native storage permission', () => {
  it('asks the PublicDownloads plugin on Android and nothing on iOS', async () => {
    // The double refuses by default, so false shows that the plugin's answer is passed on. iOS
    // answers true without asking, which is why the count below stays at one.
    expect(await createNativeStoragePermission('android').request()).toBe(false);
    expect(await createNativeStoragePermission('ios').request()).toBe(true);
    expect(doubles.custom.PublicDownloads?.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('native name resolution', () => {
  it('maps addresses and turns SOCKET_ERROR into SocketError', async () => {
    // This double has no default answer, so each lookup below needs its own queued one.
    const lookup = doubles.custom.NameResolver?.lookup as ReturnType<typeof vi.fn>;
    lookup.mockResolvedValueOnce({
      addresses: [{ address: '142.250.1.1', raw: [142, 250, 1, 1] }],
    });
    const [first] = await createNativeNameResolver().lookup('google.com');
    // The plugin sends the address bytes as a plain number array and the adapter turns them into a
    // Uint8Array. Array.from makes the two comparable, and the empty fallback makes a missing
    // address fail the comparison instead of throwing.
    expect(Array.from(first?.rawAddress ?? [])).toEqual([142, 250, 1, 1]);
    lookup.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'SOCKET_ERROR' }));
    await expect(createNativeNameResolver().lookup('google.com')).rejects.toBeInstanceOf(
      SocketError,
    );
    // Other failures keep their own type, so a missing plugin is not mistaken for being offline.
    lookup.mockRejectedValueOnce(Object.assign(new Error('other'), { code: 'UNAVAILABLE' }));
    await expect(createNativeNameResolver().lookup('google.com')).rejects.not.toBeInstanceOf(
      SocketError,
    );
  });
});

describe('native crash reports', () => {
  it('records the error with its stack and the fatal key', async () => {
    const error = new TypeError('x is undefined');
    // The stack is passed in as text, separate from the error's own `stack`, so the frame checked
    // below can only come from this argument.
    await createNativeCrashReporter().recordFatal(error, '    at f (https://localhost/a.js:3:4)');
    expect(doubles.Crashlytics.setCustomKey).toHaveBeenCalledWith({
      key: 'fatal',
      value: true,
      type: 'boolean',
    });
    expect(doubles.Crashlytics.recordException).toHaveBeenCalledWith({
      message: 'TypeError: x is undefined',
      keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
      stacktrace: [{ functionName: 'f', fileName: 'https://localhost/a.js', lineNumber: 3 }],
    });
  });
});

describe('native URL launcher', () => {
  // Web links on iOS open in the in-app browser. Other schemes on iOS, and web links as well as
  // phone numbers on Android, go to the system.
  it.each([
    ['ios', 'https://orvek.com/', 'browser'],
    ['ios', 'tel://+962790000001', 'system'],
    ['ios', 'mailto:info@orvek.com', 'system'],
    ['android', 'https://orvek.com/', 'system'],
    ['android', 'tel://+962790000001', 'system'],
  ] as const)('%s hands %s to the %s', async (platform, url, via) => {
    const open = vi.fn();
    const launched = await createNativeUrlLauncher(platform, { open } as unknown as Window).launch(
      url,
    );
    expect(launched).toBe(true);
    if (via === 'browser') {
      expect(doubles.Browser.open).toHaveBeenCalledWith({ url, presentationStyle: 'fullscreen' });
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(open).toHaveBeenCalledWith(url, '_system');
      // Each branch also checks that the other route stayed unused, so a link opened twice would
      // fail.
      expect(doubles.Browser.open).not.toHaveBeenCalled();
    }
  });
});
