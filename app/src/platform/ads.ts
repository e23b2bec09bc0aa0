/** An advertising failure as the ad service describes it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  /** Starts loading; the listener reports the outcome. */
  load(): void;
  /**
   * Shows the loaded banner in `slot` (a 320 × 50 box of the page). Native banners are
   * drawn by the OS over the WebView at the slot's place; the preview draws inside it.
   */
  mount(slot: HTMLElement): void;
  /** Releases the banner; a second call has no further effect. */
  dispose(): void;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: RewardedAd): void;
  onAdImpression?(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent?(ad: RewardedAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: RewardedAd): void;
}

export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback?: FullScreenContentCallback;
  /** Shows the ad; rejects with an AdError when it cannot be shown (for example once released). */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
  /** Releases the ad. */
  dispose(): void;
  /** The ad's textual form used in log lines. */
  toString(): string;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Google Mobile Ads. */
export interface MobileAds {
  initialize(): Promise<void>;
  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
  /** Loads a rewarded ad with a default request (no keywords, no targeting). */
  loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback): void;
}
