/*
 * Imitates the ad service in the page: requests are written to the recorder, and loads succeed or
 * fail after a delay set by the controls. A banner is drawn by the class here and moves through a
 * small set of states that decide whether load and mount do anything. A rewarded ad comes from a
 * separately imported module once its delay has passed.
 */
import type { BannerAd, BannerAdListener, MobileAds, RewardedAdLoadCallback } from '../ads';
import { PlatformAdError } from '../native/ad_error';
import { announce, type Controls, type Recorded } from './recorder';

const noFill = () => new PlatformAdError(3, 'No fill.', { kind: 'LoadAdError' });

class PreviewBanner implements BannerAd {
  private state: 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'idle';
  private element: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly controls: Controls,
    private readonly doc: Document,
  ) {}

  load(): void {
    // A banner loads once: after a failure or dispose the state never returns to idle, so a retry
    // needs a new banner.
    if (this.state !== 'idle') return;
    this.state = 'loading';
    setTimeout(() => {
      // A dispose during the delay has changed the state, and the listener then hears nothing.
      if (this.state !== 'loading') return;
      if (this.controls.bannerFails) {
        this.state = 'failed';
        this.listener.onAdFailedToLoad?.(this, noFill());
      } else {
        this.state = 'loaded';
        this.listener.onAdLoaded?.(this);
      }
    }, this.controls.adDelayMs);
  }

  mount(slot: HTMLElement): void {
    if (this.state !== 'loaded') return;
    // Mounting again moves the banner: the old element goes before a new one is drawn, and the
    // impression is reported again.
    this.element?.remove();
    const element = this.doc.createElement('div');
    element.dataset.testid = 'test-banner';
    element.textContent = 'Test Ad';
    Object.assign(element.style, {
      width: '320px',
      height: '50px',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#e8f0fe',
      border: '1px solid #4285f4',
      color: '#1a73e8',
      fontFamily: 'sans-serif',
      fontSize: '14px',
      direction: 'ltr',
    });
    // A click leads nowhere, so opening and closing are reported back to back.
    element.addEventListener('click', () => {
      this.listener.onAdOpened?.(this);
      this.listener.onAdClosed?.(this);
    });
    slot.replaceChildren(element);
    this.element = element;
    this.listener.onAdImpression?.(this);
  }

  dispose(): void {
    this.state = 'disposed';
    this.element?.remove();
    this.element = null;
  }
}

/** Test ads drawn in the page, loading after `controls.adDelayMs`. */
export function createPreviewAds(
  rec: Recorded,
  controls: Controls,
  doc: Document = document,
): MobileAds {
  return {
    async initialize() {
      rec.ads.initialized += 1;
      announce('ads initialised');
    },
    createBanner({ adUnitId, listener }) {
      rec.ads.banners.push(adUnitId);
      return new PreviewBanner(adUnitId, listener, controls, doc);
    },
    loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback) {
      rec.ads.rewardedLoads.push(adUnitId);
      setTimeout(() => {
        // The flag is read when the timer fires, so it can still be changed during the delay.
        if (controls.rewardedLoadFails) {
          callback.onAdFailedToLoad(noFill());
          return;
        }
        // The first load takes the delay plus the fetch of the module. If the fetch fails, the
        // caller gets an ordinary load failure with code 0.
        import('./first_use_services').then(
          (m) => callback.onAdLoaded(new m.PreviewRewardedAd(adUnitId, controls, doc)),
          (error: unknown) =>
            callback.onAdFailedToLoad(
              new PlatformAdError(0, String(error), { kind: 'LoadAdError' }),
            ),
        );
      }, controls.adDelayMs);
    },
  };
}
