/*
 * Exercises the preview's rewarded ad and banner through the page, finding what they draw by test
 * id and clicking it as a user would. Loading runs on fake timers: a test starts a load, advances
 * the clock by controls.adDelayMs and then looks at the callbacks. The recorder and the controls
 * are made anew for each test, and a test brings about a failure by setting a flag on the controls
 * before the load or show that should fail.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, BannerAd, RewardedAd } from '../ads';
import { STANDARD_BANNER } from '../ads';
import { createPreviewAds } from './ads';
import {
  backTakenOverApp,
  type Controls,
  createRecorded,
  defaultControls,
  type Recorded,
} from './recorder';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

let rec: Recorded;
let controls: Controls;

// The rewarded ad's code comes on its first load, as in the preview; fetched once up front here,
// a load completes within its delay.
beforeAll(() => import('./first_use_services'));

// The page is emptied because some tests end with an overlay still open, which byTestId would
// otherwise find in the next test.
beforeEach(() => {
  vi.useFakeTimers();
  rec = createRecorded('android');
  controls = defaultControls();
  document.body.replaceChildren();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Loads a rewarded ad to completion with the current rec and controls, so a test must set its
 * flags before the step that reads them.
 */
async function loadRewarded(): Promise<RewardedAd> {
  let loaded: RewardedAd | undefined;
  createPreviewAds(rec, controls).loadRewarded(UNIT, {
    onAdLoaded: (ad) => {
      loaded = ad;
    },
    onAdFailedToLoad: (error) => {
      throw new Error(`unexpected load failure ${error}`);
    },
  });
  // The async form also lets promise callbacks run. The load needs that, since its timer only
  // starts an import and the ad is delivered when that import resolves.
  await vi.advanceTimersByTimeAsync(controls.adDelayMs);
  if (loaded === undefined) throw new Error('rewarded ad did not load');
  return loaded;
}

/**
 * Gives null when nothing matches. Clicks written with ?. then do nothing, so the expectations
 * after them have to notice a missing button.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('preview rewarded ad', () => {
  it('shows an overlay; earning rewards once and keeps the ad up; closing dismisses', async () => {
    const ad = await loadRewarded();
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    const rewards: { type: string; amount: number }[] = [];
    // The promise of show resolves while the ad is still up, which is why only the first two
    // events are there afterwards.
    await ad.show((_ad, reward) => rewards.push(reward));
    expect(events).toEqual(['showed', 'impression']);

    // Two clicks must give one reward. A missing button would leave the list empty and fail the
    // length check too.
    byTestId('test-ad-earn-reward')?.click();
    byTestId('test-ad-earn-reward')?.click();
    expect(rewards).toHaveLength(1);
    expect(byTestId('test-rewarded-ad')).not.toBeNull();

    byTestId('test-ad-close')?.click();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
    expect(byTestId('test-rewarded-ad')).toBeNull();
    expect(rec.ads.rewardedLoads).toEqual([UNIT]);
  });

  it('takes the system back while it is up, closing like its button; then leaves back alone', async () => {
    const ad = await loadRewarded();
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    await ad.show(() => {});
    // The first back is consumed by the ad and closes it; the second finds nothing to take it,
    // which shows that the ad gave up its hold on closing.
    expect(backTakenOverApp()).toBe(true);
    expect(events).toEqual(['dismissed']);
    expect(byTestId('test-rewarded-ad')).toBeNull();
    expect(backTakenOverApp()).toBe(false);
  });

  it('closing before the reward earns nothing', async () => {
    const ad = await loadRewarded();
    const earn = vi.fn();
    await ad.show(earn);
    byTestId('test-ad-close')?.click();
    expect(earn).not.toHaveBeenCalled();
  });

  // Each row brings a loaded ad into a state where a further show must reject: disposed of, or
  // already shown once.
  it.each([
    ['after release', (ad: RewardedAd) => ad.dispose()],
    ['after it was shown', async (ad: RewardedAd) => ad.show(() => {})],
  ])('rejects show %s with a descriptive AdError', async (_label, before) => {
    const ad = await loadRewarded();
    await before(ad);
    // Success is mapped to null, so a show that wrongly resolves fails the null check below
    // instead of passing unnoticed.
    const error = await ad
      .show(() => {})
      .then(
        () => null,
        (e: AdError) => e,
      );
    expect(error).not.toBeNull();
    expect(typeof error?.code).toBe('number');
    expect(String(error)).toMatch(/^AdError\(code: \d+, domain: .+, message: .+\)$/);
  });

  it('reports a failure to show as a callback, not a rejection', async () => {
    controls.rewardedShowFails = true;
    const ad = await loadRewarded();
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    // Unlike a show after release, which rejects, this failure leaves the promise fulfilled and
    // arrives only through the callback.
    await expect(ad.show(() => {})).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledOnce();
    expect(byTestId('test-rewarded-ad')).toBeNull();
  });

  it('names its unit in its text form', async () => {
    expect(String(await loadRewarded())).toBe(`RewardedAd(${UNIT})`);
  });

  it('fails to load when told to', async () => {
    controls.rewardedLoadFails = true;
    const failed = vi.fn();
    createPreviewAds(rec, controls).loadRewarded(UNIT, {
      onAdLoaded: vi.fn(),
      onAdFailedToLoad: failed,
    });
    await vi.advanceTimersByTimeAsync(controls.adDelayMs);
    expect(String(failed.mock.calls[0]?.[0])).toContain('No fill');
  });
});

describe('preview banner', () => {
  // The listener's type is derived from createBanner's own parameter, so it follows the interface
  // without a separate import.
  function banner(
    listener: Parameters<ReturnType<typeof createPreviewAds>['createBanner']>[0]['listener'],
  ): BannerAd {
    return createPreviewAds(rec, controls).createBanner({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      size: STANDARD_BANNER,
      listener,
    });
  }

  it('loads after the delay and draws a 320 × 50 test banner into the slot', async () => {
    const loaded = vi.fn();
    const ad = banner({ onAdLoaded: loaded });
    ad.load();
    // Nothing may be reported synchronously. The clock must also advance before mount, which
    // ignores a banner that has not loaded.
    expect(loaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(controls.adDelayMs);
    expect(loaded).toHaveBeenCalledWith(ad);

    const slot = document.createElement('div');
    document.body.appendChild(slot);
    ad.mount(slot);
    const drawn = slot.querySelector<HTMLElement>('[data-testid="test-banner"]');
    expect(drawn?.textContent).toBe('Test Ad');
    expect([drawn?.style.width, drawn?.style.height]).toEqual(['320px', '50px']);

    ad.dispose();
    expect(slot.children).toHaveLength(0);
  });

  it('reports a load failure with a descriptive error', async () => {
    controls.bannerFails = true;
    const failed = vi.fn();
    banner({ onAdFailedToLoad: failed }).load();
    await vi.advanceTimersByTimeAsync(controls.adDelayMs);
    // The banner itself is the first argument of the callback and the error the second, hence
    // index 1; the rewarded callback gets the error alone.
    expect(String(failed.mock.calls[0]?.[1])).toBe(
      'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    );
  });

  it('says nothing once disposed before the load completes', async () => {
    const loaded = vi.fn();
    const ad = banner({ onAdLoaded: loaded });
    ad.load();
    ad.dispose();
    // The timer still fires after dispose; the banner's state is what keeps it silent.
    await vi.advanceTimersByTimeAsync(controls.adDelayMs);
    expect(loaded).not.toHaveBeenCalled();
  });
});
