/*
 * Stands in for a rewarded ad by covering the phone with an overlay that has two buttons. `show`
 * gets past its checks once per instance: it leaves the 'ready' state, then either reports a
 * failure to the callback or draws the overlay and reports it as shown. From there clicks drive
 * the rest: the earn button grants the reward while the overlay stays up, and the close button, or
 * a system back routed to it, takes the overlay down and reports the dismissal.
 */
import type { FullScreenContentCallback, RewardedAd, RewardItem } from '../ads';
import { PlatformAdError } from '../native/ad_error';
import { announce, type Controls, takeSystemBack } from './recorder';
import { phoneScreen } from './screen_metrics';

// Above every screen and dialog of the app.
const OVERLAY_Z_INDEX = '2147483000';

/** Google's test reward: what a test unit grants. */
export const TEST_REWARD: RewardItem = { type: 'Reward', amount: 10 };

/**
 * The test rewarded ad, drawn over the phone: first used when a save asks for it, so it comes
 * with the other stand-ins that wait for the user (first_use_services.ts).
 */
export class PreviewRewardedAd implements RewardedAd {
  fullScreenContentCallback?: FullScreenContentCallback;
  /**
   * Only 'ready' lets `show` go on, so a second call is refused both while the overlay is up and
   * after it has closed.
   */
  private state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
  private overlay: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly controls: Controls,
    private readonly doc: Document,
  ) {}

  /**
   * Misuse rejects the promise, while a simulated failure to show fulfils it and is reported only
   * through the callback. Fulfilment therefore says nothing about whether the ad appeared or the
   * reward was earned.
   */
  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.state === 'disposed') throw new PlatformAdError(0, 'Ad has been disposed.');
    if (this.state !== 'ready') throw new PlatformAdError(1, 'The ad has already been shown.');
    this.state = 'showing';
    announce(`rewarded ad shown ${this.adUnitId}`);
    if (this.controls.rewardedShowFails) {
      this.state = 'used';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new PlatformAdError(3, 'The ad can not be shown when app is not in foreground.'),
      );
      return;
    }
    this.overlay = this.drawOverlay(onUserEarnedReward);
    phoneScreen(this.doc).appendChild(this.overlay);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  dispose(): void {
    this.state = 'disposed';
  }

  toString(): string {
    return `RewardedAd(${this.adUnitId})`;
  }

  private drawOverlay(onEarn: (ad: RewardedAd, reward: RewardItem) => void): HTMLElement {
    const overlay = this.doc.createElement('div');
    overlay.dataset.testid = 'test-rewarded-ad';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      background: 'rgba(20,20,20,0.96)',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'sans-serif',
      direction: 'ltr',
    });
    const label = this.doc.createElement('div');
    label.textContent = 'Test Ad — Rewarded';
    const earn = this.button('Earn reward', 'test-ad-earn-reward');
    let earned = false;
    earn.addEventListener('click', () => {
      // One ad grants its reward of 10 at most once, however often the button is clicked.
      if (earned) return;
      earned = true;
      earn.disabled = true;
      announce(`reward earned ${this.adUnitId}`);
      onEarn(this, TEST_REWARD);
    });
    const close = this.button('Close', 'test-ad-close');
    // While the ad is up, back belongs to it, as on a device: it closes the ad like its button.
    const releaseBack = takeSystemBack(() => {
      // Goes through the button so that both ways out run the same listener; answering true keeps
      // this back from the app's own handler.
      close.click();
      return true;
    });
    close.addEventListener('click', () => {
      // Clean-up comes before the callback, so whoever hears of the dismissal finds back released,
      // the overlay gone and the state at 'used'.
      releaseBack();
      overlay.remove();
      this.overlay = null;
      this.state = 'used';
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    overlay.append(label, earn, close);
    return overlay;
  }

  private button(text: string, testId: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.dataset.testid = testId;
    Object.assign(button.style, { fontSize: '16px', padding: '10px 24px', cursor: 'pointer' });
    return button;
  }
}
