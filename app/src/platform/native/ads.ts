import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  MobileAds,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
} from '../ads';
import type { DebugLog } from '../debug_log';
import { PlatformAdError, toAdError } from './ad_error';
import { inBackground } from './background';
import { nativePlugin } from './native_plugin';

const admob = nativePlugin(
  () => import('@capacitor-community/admob'),
  (m) => m.AdMob,
);

/** Settles with whether ads may be requested; see `createNativeAds`. */
type AdsReady = () => Promise<boolean>;

type Listener = Promise<PluginListenerHandle>;

function removeAll(log: DebugLog, handles: Listener[]): void {
  for (const handle of handles.splice(0)) {
    inBackground(log, 'AdMob listener removal', () => handle.then((h) => h.remove()));
  }
}

/**
 * The plugin holds a single banner, drawn by the OS at the bottom of the screen over the
 * WebView. Only the newest BannerAd may remove it, so a late dispose of a screen's old
 * banner cannot take away the banner of the screen that replaced it.
 */
let currentBanner: NativeBanner | null = null;

class NativeBanner implements BannerAd {
  private state: 'idle' | 'loading' | 'loaded' | 'disposed' = 'idle';
  private readonly handles: Listener[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly ready: AdsReady,
    private readonly log: DebugLog,
  ) {}

  load(): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    currentBanner = this;
    inBackground(this.log, 'Banner ad', () => this.start());
  }

  private async start(): Promise<void> {
    // A failed start of the SDK reaches the start-up's own crash reporting; here it only
    // means that no banner can be requested.
    const allowed = await this.ready().catch(() => false);
    const {
      plugin: AdMob,
      module: { BannerAdPluginEvents, BannerAdPosition, BannerAdSize },
    } = await admob();
    if (this.state === 'disposed') return;
    if (!allowed) {
      if (currentBanner === this) this.listener.onAdFailedToLoad?.(this, consentRefused());
      return;
    }
    const mine = () => currentBanner === this && this.state !== 'disposed';
    this.handles.push(
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!mine()) return;
        this.state = 'loaded';
        this.listener.onAdLoaded?.(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (info) => {
        if (mine()) this.listener.onAdFailedToLoad?.(this, toAdError(info, 'LoadAdError'));
      }),
      AdMob.addListener(BannerAdPluginEvents.Opened, () => {
        if (mine()) this.listener.onAdOpened?.(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.Closed, () => {
        if (mine()) this.listener.onAdClosed?.(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
        if (mine()) this.listener.onAdImpression?.(this);
      }),
    );
    await Promise.all(this.handles);
    try {
      await AdMob.showBanner({
        adId: this.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    } catch (error) {
      if (mine()) this.listener.onAdFailedToLoad?.(this, toAdError(error, 'LoadAdError'));
    }
  }

  /** The OS draws the banner at the bottom edge; the slot only keeps page content clear of it. */
  mount(_slot: HTMLElement): void {}

  dispose(): void {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    removeAll(this.log, this.handles);
    if (currentBanner !== this) return;
    currentBanner = null;
    inBackground(this.log, 'AdMob.removeBanner', () =>
      admob().then(({ plugin }) => plugin.removeBanner()),
    );
  }
}

/** The plugin also holds one rewarded ad: the one prepared last. */
let latestRewarded: NativeRewardedAd | null = null;

class NativeRewardedAd implements RewardedAd {
  fullScreenContentCallback?: FullScreenContentCallback;
  private state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
  private readonly handles: Listener[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly log: DebugLog,
  ) {}

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.state === 'disposed' || latestRewarded !== this) {
      throw new PlatformAdError(0, 'Ad has been disposed.');
    }
    if (this.state !== 'ready') throw new PlatformAdError(1, 'The ad has already been shown.');
    this.state = 'showing';
    const {
      plugin: AdMob,
      module: { RewardAdPluginEvents },
    } = await admob();
    let earned = false;
    let shown = false;
    const earn = (reward: { type?: string; amount?: number }) => {
      if (earned) return;
      earned = true;
      onUserEarnedReward(this, { type: reward.type ?? '', amount: Number(reward.amount ?? 0) });
    };
    const callback = () => this.fullScreenContentCallback;
    await new Promise<void>((resolve, reject) => {
      this.handles.push(
        AdMob.addListener(RewardAdPluginEvents.Showed, () => {
          shown = true;
          callback()?.onAdShowedFullScreenContent?.(this);
          resolve();
        }),
        AdMob.addListener(RewardAdPluginEvents.AdImpression, () => {
          callback()?.onAdImpression?.(this);
        }),
        AdMob.addListener(RewardAdPluginEvents.Rewarded, earn),
        AdMob.addListener(RewardAdPluginEvents.FailedToShow, (info) => {
          this.finish();
          callback()?.onAdFailedToShowFullScreenContent?.(this, toAdError(info));
          resolve();
        }),
        AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
          this.finish();
          callback()?.onAdDismissedFullScreenContent?.(this);
        }),
      );
      // The plugin's promise settles with the reward, so it is not what show() waits for.
      Promise.all(this.handles)
        .then(() => AdMob.showRewardVideoAd())
        .then(earn, (error: unknown) => {
          if (shown || this.state !== 'showing') return;
          this.finish();
          reject(toAdError(error));
        });
    });
  }

  private finish(): void {
    if (this.state === 'showing') this.state = 'used';
    removeAll(this.log, this.handles);
  }

  dispose(): void {
    this.state = 'disposed';
    removeAll(this.log, this.handles);
    if (latestRewarded === this) latestRewarded = null;
  }

  toString(): string {
    return `RewardedAd(${this.adUnitId})`;
  }
}

/** What the banner and rewarded ads report when the user's consent does not allow ads. */
function consentRefused() {
  return new PlatformAdError(-1, "Ads may not be requested without the user's consent.", {
    kind: 'LoadAdError',
  });
}

/**
 * The consent flow of Google's User Messaging Platform, after the SDK's initialisation: the
 * consent information is requested at every start, and the form is shown where the user's
 * region requires it and one is configured. Ads are requested only once this has settled, and
 * only when it allows them. When the consent information cannot be fetched (e.g. offline),
 * the SDK still applies what the user chose before, so ads are requested all the same.
 */
async function runConsentFlow(): Promise<boolean> {
  const {
    plugin: AdMob,
    module: { AdmobConsentStatus },
  } = await admob();
  await AdMob.initialize({});
  let info: Awaited<ReturnType<typeof AdMob.requestConsentInfo>>;
  try {
    info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      info = await AdMob.showConsentForm();
    }
  } catch (error) {
    console.log(`Ads consent information unavailable: ${String(error)}`);
    return true;
  }
  return info.canRequestAds;
}

export function createNativeAds(log: DebugLog): MobileAds {
  let consent: Promise<boolean> | null = null;
  // Started by the start-up sequence; an ad requested earlier starts it itself.
  const ready: AdsReady = () => {
    consent ??= runConsentFlow();
    return consent;
  };
  return {
    async initialize() {
      await ready();
    },
    createBanner({ adUnitId, listener }) {
      return new NativeBanner(adUnitId, listener, ready, log);
    },
    loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback) {
      void ready()
        .then(async (allowed) => {
          if (!allowed) throw consentRefused();
          const { plugin } = await admob();
          await plugin.prepareRewardVideoAd({ adId: adUnitId });
        })
        .then(
          () => {
            const ad = new NativeRewardedAd(adUnitId, log);
            latestRewarded = ad;
            callback.onAdLoaded(ad);
          },
          (error: unknown) => callback.onAdFailedToLoad(toAdError(error, 'LoadAdError')),
        );
    },
  };
}
