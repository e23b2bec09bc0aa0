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
import { PlatformAdError, toAdError } from './ad_error';
import { lazy } from './lazy';

const admob = lazy(() => import('@capacitor-community/admob'));

type Listener = Promise<PluginListenerHandle>;

function removeAll(handles: Listener[]): void {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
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
  ) {}

  load(): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    currentBanner = this;
    void this.start();
  }

  private async start(): Promise<void> {
    const { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } = await admob();
    if (this.state === 'disposed') return;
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
    removeAll(this.handles);
    if (currentBanner !== this) return;
    currentBanner = null;
    void admob().then(({ AdMob }) => AdMob.removeBanner().catch(() => {}));
  }
}

/** The plugin also holds one rewarded ad: the one prepared last. */
let latestRewarded: NativeRewardedAd | null = null;

class NativeRewardedAd implements RewardedAd {
  fullScreenContentCallback?: FullScreenContentCallback;
  private state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
  private readonly handles: Listener[] = [];

  constructor(readonly adUnitId: string) {}

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.state === 'disposed' || latestRewarded !== this) {
      throw new PlatformAdError(0, 'Ad has been disposed.');
    }
    if (this.state !== 'ready') throw new PlatformAdError(1, 'The ad has already been shown.');
    this.state = 'showing';
    const { AdMob, RewardAdPluginEvents } = await admob();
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
    removeAll(this.handles);
  }

  dispose(): void {
    this.state = 'disposed';
    removeAll(this.handles);
    if (latestRewarded === this) latestRewarded = null;
  }

  toString(): string {
    return `RewardedAd(${this.adUnitId})`;
  }
}

export function createNativeAds(): MobileAds {
  return {
    async initialize() {
      const { AdMob } = await admob();
      await AdMob.initialize({});
    },
    createBanner({ adUnitId, listener }) {
      return new NativeBanner(adUnitId, listener);
    },
    loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback) {
      void admob()
        .then(({ AdMob }) => AdMob.prepareRewardVideoAd({ adId: adUnitId }))
        .then(
          () => {
            const ad = new NativeRewardedAd(adUnitId);
            latestRewarded = ad;
            callback.onAdLoaded(ad);
          },
          (error: unknown) => callback.onAdFailedToLoad(toAdError(error, 'LoadAdError')),
        );
    },
  };
}
