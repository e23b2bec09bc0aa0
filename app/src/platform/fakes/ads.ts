/*
 * Replaces the ad SDK in tests with small state machines whose outcomes come from the shared
 * controls and whose requests land in the shared records. A load passes through the pending queue,
 * which settles it in a microtask or holds it until the test asks for delivery. Once a rewarded ad
 * is showing, the test plays the user by calling its earn and close methods, and these run the
 * callbacks that the app registered.
 */
import type {
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  MobileAds,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
} from '../ads';
import { PlatformAdError } from '../native/ad_error';
import type { Controls, Recorded } from '../web/recorder';

export const FAKE_REWARD: RewardItem = { type: 'Reward', amount: 10 };

/** The fakes' controls (state.ts) as far as the ads steer by them. */
interface AdControls extends Controls {
  readonly adAutoLoad: boolean;
}

/** The fakes' records (state.ts) as far as the ads write them. */
interface AdRecords extends Recorded {
  readonly bannerAds: FakeBannerAd[];
  readonly rewardedAds: FakeRewardedAd[];
  readonly rewardedShown: FakeRewardedAd[];
}

const noFill = () => new PlatformAdError(3, 'No fill.', { kind: 'LoadAdError' });

/** Ad loads waiting for `complete()`, when `controls.adAutoLoad` is off. */
export class PendingAdLoads {
  private readonly waiting: (() => void)[] = [];

  schedule(controls: AdControls, outcome: () => void): void {
    // Even the automatic path is deferred, so the caller gets its banner back and can store it
    // before a listener runs.
    if (controls.adAutoLoad) queueMicrotask(outcome);
    else this.waiting.push(outcome);
  }

  get count(): number {
    return this.waiting.length;
  }

  /** Delivers every waiting load outcome, in request order. */
  complete(): void {
    // splice(0) empties the queue before the first outcome runs, so a load requested from inside a
    // callback waits for the next call. With two waiting and the first requesting a third, this
    // call delivers two and `count` ends at 1.
    for (const outcome of this.waiting.splice(0)) outcome();
  }
}

export class FakeBannerAd implements BannerAd {
  state: 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'idle';
  slot: HTMLElement | null = null;
  disposeCalls = 0;

  constructor(
    readonly adUnitId: string,
    readonly listener: BannerAdListener,
    private readonly controls: AdControls,
    private readonly pending: PendingAdLoads,
  ) {}

  load(): void {
    // Acts once per banner: after a failure or a disposal the state is no longer idle, so a retry
    // needs a new banner.
    if (this.state !== 'idle') return;
    this.state = 'loading';
    this.pending.schedule(this.controls, () => {
      // A banner disposed while its load was waiting stays silent: neither listener method runs.
      if (this.state !== 'loading') return;
      if (this.controls.bannerFails) {
        this.state = 'failed';
        this.listener.onAdFailedToLoad?.(this, noFill());
      } else {
        this.state = 'loaded';
        this.listener.onAdLoaded?.(this);
      }
    });
  }

  mount(slot: HTMLElement): void {
    this.slot = slot;
  }

  dispose(): void {
    // Counts repeated calls too, so a test can tell one release from two.
    this.disposeCalls += 1;
    this.state = 'disposed';
  }
}

export class FakeRewardedAd implements RewardedAd {
  fullScreenContentCallback?: FullScreenContentCallback;
  state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
  private onEarn: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;
  private earned = false;

  constructor(
    readonly adUnitId: string,
    private readonly controls: AdControls,
    private readonly recorded: AdRecords,
  ) {}

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    // Must come before the next check, which would also catch a disposed ad but report code 1
    // instead of 0.
    if (this.state === 'disposed') throw new PlatformAdError(0, 'Ad has been disposed.');
    if (this.state !== 'ready') throw new PlatformAdError(1, 'The ad has already been shown.');
    this.recorded.rewardedShown.push(this);
    if (this.controls.rewardedShowFails) {
      // A failed presentation still uses the ad up and counts in `rewardedShown`. The promise
      // resolves, the failure goes to the callback, and a second show() rejects with code 1.
      this.state = 'used';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new PlatformAdError(3, 'The ad can not be shown when app is not in foreground.'),
      );
      return;
    }
    // State and reward callback are set before the callbacks run, so one of them may already call
    // earnReward() or close().
    this.state = 'showing';
    this.onEarn = onUserEarnedReward;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  /** The user watched long enough: the reward callback runs, once; the ad stays up. */
  earnReward(): void {
    if (this.state !== 'showing' || this.earned) return;
    this.earned = true;
    this.onEarn?.(this, FAKE_REWARD);
  }

  /** The user closed the ad. */
  close(): void {
    if (this.state !== 'showing') return;
    this.state = 'used';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  dispose(): void {
    this.state = 'disposed';
  }

  toString(): string {
    return `RewardedAd(${this.adUnitId})`;
  }
}

export function createFakeAds(
  recorded: AdRecords,
  controls: AdControls,
  pending: PendingAdLoads,
): MobileAds {
  return {
    async initialize() {
      recorded.ads.initialized += 1;
    },
    createBanner({ adUnitId, listener }) {
      recorded.ads.banners.push(adUnitId);
      const banner = new FakeBannerAd(adUnitId, listener, controls, pending);
      recorded.bannerAds.push(banner);
      return banner;
    },
    loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback) {
      recorded.ads.rewardedLoads.push(adUnitId);
      pending.schedule(controls, () => {
        // Read at delivery, not at the request, so a test can still change the outcome of a load
        // that is held back.
        if (controls.rewardedLoadFails) callback.onAdFailedToLoad(noFill());
        else {
          const ad = new FakeRewardedAd(adUnitId, controls, recorded);
          recorded.rewardedAds.push(ad);
          callback.onAdLoaded(ad);
        }
      });
    },
  };
}
