// The action bar in Chromium against the real service: diacritize with its online check and
// error dialog, the rewarded test ad in front of a save, and the saved file's notification.
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../src/platform/device';
import {
  type AppSession,
  type Controls,
  ONBOARDING_DONE,
  openApp,
  type Recorded,
  service,
} from './harness';

/**
 * Carries no vowel marks or lengthening strokes of its own, so a result with its marks stripped
 * can be compared with it directly.
 */
const TEXT = 'ذهب الولد إلى المدرسة';
/**
 * The vowel marks U+064B to U+065F, the small alef U+0670 and the lengthening stroke U+0640. The g
 * flag makes replace strip every one of them, not just the first.
 */
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;

/**
 * Tests keep their session here so that the hook below can close it even when an assertion has
 * thrown.
 */
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a following test which fails before it has a session does not close this one a
  // second time.
  app = undefined;
});

/**
 * Opens the app with the introduction already done and returns only once the submit button is
 * there, so callers can type and tap without waiting themselves.
 */
async function openMain(platform: PlatformName, controls?: Partial<Controls>): Promise<AppSession> {
  const session = await openApp({ platform, onBoarding: ONBOARDING_DONE, controls });
  await session.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  return session;
}

async function typeText(session: AppSession, text: string): Promise<void> {
  const field = session.page.getByTestId('inputField');
  await field.click();
  await session.page.keyboard.insertText(text);
  // insertText puts the whole text in with one input event and no key presses. The poll wants the
  // field to hold exactly that text, so pass only text that the input leaves unchanged.
  await expect.poll(() => field.inputValue()).toBe(text);
}

/**
 * Without exact, the name would also match any button whose longer label contains this word.
 */
const downloadButton = (session: AppSession) =>
  session.page.getByRole('button', { name: 'تحميل', exact: true });

async function resultText(session: AppSession): Promise<string> {
  const full = session.page.getByTestId('result-full');
  // Missing text counts as length 0 and keeps the poll going. A result still shown from an earlier
  // submit would satisfy it at once, so call this only when the result was empty before the tap.
  await expect.poll(async () => (await full.textContent())?.length ?? 0).toBeGreaterThan(0);
  return (await full.textContent()) ?? '';
}

/** Waits until the recorder's `key` satisfies `check`. */
async function until<K extends keyof Recorded>(
  session: AppSession,
  key: K,
  check: (value: Recorded[K]) => boolean,
): Promise<Recorded[K]> {
  // Keeps the very value that passed the check, so the caller works on that snapshot and not on a
  // later read. The poll cannot pass before its callback has assigned it, which the compiler does
  // not see; hence the cast at the end.
  let last: Recorded[K] | undefined;
  await expect
    .poll(async () => {
      last = await session.record(key);
      return check(last);
    })
    .toBe(true);
  return last as Recorded[K];
}

describe.each(['android', 'ios'] as const)('diacritize on %s', (platform) => {
  it('service stopped: the error dialog; once it is back, the retry yields the result', async () => {
    app = await openMain(platform);
    await typeText(app, TEXT);
    // Stopped only after the page is loaded and the text typed, so the failure falls on the submit
    // alone.
    await service.stop();
    try {
      await app.page.getByTestId('submitBtn').click();
      const dialog =
        platform === 'android'
          ? app.page.getByTestId('error-dialog')
          : app.page.getByTestId('platform-alert');
      await dialog.waitFor();
      await expect.poll(() => dialog.textContent()).toContain('خطأ في المعالجة');
      expect(await dialog.textContent()).toContain('نرجو إعادة المحاولة');
      await expect.poll(() => app?.page.getByTestId('submit-progress').count()).toBe(0);
      await app.screenshot(`action-bar-error-${platform}`);
    } finally {
      // The same service object serves the other tests, so it must run again even when an
      // assertion above throws. The retry below needs it as well.
      await service.start();
    }
    const retry =
      platform === 'android'
        ? app.page.getByTestId('openModalBtn')
        : app.page.getByRole('button', { name: 'إعادة المحاولة' });
    await retry.click();
    const result = await resultText(app);
    expect(result.replace(MARKS, '')).toBe(TEXT);
    // The comparison before this proves that no letter changed, but a plain echo of the input
    // would pass it too. This one demands that at least one mark was added.
    expect(result).toMatch(MARKS);
    expect(await app.page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    expect(await app.page.getByTestId('inputField').inputValue()).toBe(TEXT);
    // One lookup for the tap, one for the retry.
    expect(await app.record('lookups')).toHaveLength(2);
  });

  it('browser offline: only the offline toast, never the progress indicator', async () => {
    app = await openMain(platform);
    await typeText(app, TEXT);
    // The page must be loaded before the context goes offline, because openMain needs the network.
    await app.context.setOffline(true);
    await app.page.getByTestId('submitBtn').click();
    const toast = app.page.getByTestId('toast').filter({ hasText: 'غير متصل بالانترنت' });
    await toast.waitFor();
    await app.screenshot(`action-bar-offline-${platform}`);
    // count() does not wait, so these checks run after the toast has appeared, when the tap has
    // had its visible effect.
    expect(await app.page.getByTestId('submit-progress').count()).toBe(0);
    expect(await app.page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    // allTextContents gives an empty list when the element is absent, so this holds both for no
    // result element and for an empty one.
    expect((await app.page.getByTestId('result-full').allTextContents()).join('')).toBe('');
    expect(await app.page.getByTestId('toast').count()).toBe(1);
    await app.context.setOffline(false);
  });
});

describe('rewarded ad before a save', () => {
  // Brings the app to the point where a save is possible: a result is shown, exactly one rewarded
  // ad has been requested and the download button is fully opaque. The ad may still be loading
  // when this returns, so the tests wait for its log line themselves.
  async function withResult(controls?: Partial<Controls>): Promise<AppSession> {
    const session = await openMain('android', controls);
    await typeText(session, TEXT);
    await session.page.getByTestId('submitBtn').click();
    await resultText(session);
    await until(session, 'ads', (ads) => ads.rewardedLoads.length === 1);
    await expect.poll(() => downloadButton(session).evaluate((b) => b.style.opacity)).toBe('1');
    return session;
  }

  it('earning the reward saves exactly one file; closing requests a new ad', async () => {
    app = await withResult();
    // The first ad loads 300 ms after the bar appears.
    await expect
      .poll(async () => (await app?.record('log'))?.some((l) => l.endsWith(' loaded.')))
      .toBe(true);
    await downloadButton(app).click();
    const ad = app.page.getByTestId('test-rewarded-ad');
    await ad.waitFor();
    await app.page.getByTestId('test-ad-earn-reward').click();
    // Checked while the ad is still open: the save hangs on the reward, not on closing the ad.
    await until(app, 'savedFiles', (files) => files.length === 1);
    await app.screenshot('action-bar-reward-earned');
    await app.page.getByTestId('test-ad-close').click();
    await until(app, 'ads', (ads) => ads.rewardedLoads.length === 2);
    // Read again after closing, so that a second save triggered by the close would show up.
    expect(await app.record('savedFiles')).toHaveLength(1);
    const log = await app.record('log');
    // The list is compared whole, so order and number count: loaded, shown, impression, dismissed.
    // The first line must name the ad of the first recorded load.
    expect(log.filter((l) => l.startsWith('RewardedAd('))).toEqual([
      `RewardedAd(${(await app.record('ads')).rewardedLoads[0]}) loaded.`,
      expect.stringMatching(/ onAdShowedFullScreenContent\.$/),
      expect.stringMatching(/ impression occurred\.$/),
      expect.stringMatching(/ onAdDismissedFullScreenContent\.$/),
    ]);
  });

  it('closing before the reward saves nothing and requests a new ad', async () => {
    app = await withResult();
    await expect
      .poll(async () => (await app?.record('log'))?.some((l) => l.endsWith(' loaded.')))
      .toBe(true);
    await downloadButton(app).click();
    await app.page.getByTestId('test-rewarded-ad').waitFor();
    await app.page.getByTestId('test-ad-close').click();
    await until(app, 'ads', (ads) => ads.rewardedLoads.length === 2);
    // An absence cannot be polled for, since a poll for zero files would pass at once. The pause
    // gives a late save time to show up before the two checks.
    await app.page.waitForTimeout(300);
    expect(await app.record('savedFiles')).toHaveLength(0);
    expect(await app.record('notifications')).toHaveLength(0);
  });

  it('a show request that fails saves at once', async () => {
    app = await withResult();
    await expect
      .poll(async () => (await app?.record('log'))?.some((l) => l.endsWith(' loaded.')))
      .toBe(true);
    // The ad fails on screen: that tap saves nothing and the ad is released...
    await app.setControls({ rewardedShowFails: true });
    await downloadButton(app).click();
    await expect
      .poll(async () =>
        (await app?.record('log'))?.some((l) => l.includes(' onAdFailedToShowFullScreenContent: ')),
      )
      .toBe(true);
    expect(await app.record('savedFiles')).toHaveLength(0);
    // ...so the next tap's show request fails, and the file is saved without an ad.
    await downloadButton(app).click();
    await until(app, 'savedFiles', (files) => files.length === 1);
    // The failed show must be the last thing logged, so nothing may write to the log after it.
    expect((await app.record('log')).at(-1)).toMatch(/^error in showing ad: /);
    expect(await app.page.getByTestId('test-rewarded-ad').count()).toBe(0);
  });
});

describe('saved result and its notification', () => {
  it.each([
    ['android', '/storage/emulated/0/Download/'],
    ['ios', '/Documents/'],
  ] as const)(
    'on %s: bytes equal the UTF-8 result; two saves, one notification naming the second; its tap records the open',
    async (platform, folder) => {
      // With ad loads failing, no ad stands between the tap and the file, so each tap on the
      // download button saves directly.
      app = await openMain(platform, { rewardedLoadFails: true });
      await typeText(app, TEXT);
      await app.page.getByTestId('submitBtn').click();
      const result = await resultText(app);

      // The wait is set up before the tap; a download that starts earlier would go unnoticed and
      // the await would time out.
      const firstDownload = app.page.waitForEvent('download');
      await downloadButton(app).click();
      const browserFile = await firstDownload;
      const [first] = await until(app, 'savedFiles', (files) => files.length === 1);
      // TextEncoder writes UTF-8 without a byte-order mark; the letter ذ (U+0630), for instance,
      // becomes the two bytes D8 B0. The spread makes a plain number array to compare with the
      // recorded bytes.
      const expected = [...new TextEncoder().encode(result)];
      expect(first?.bytes).toEqual(expected);
      // Anchored at both ends: thirteen digits exactly, and no suffix such as "(1)" before the
      // extension.
      expect(first?.name).toMatch(/^result_\d{13}\.txt$/);
      expect(first?.path).toContain(folder);
      // What the browser received is the same bytes: no byte-order mark, no line break added.
      const path = await browserFile.path();
      const { readFileSync } = await import('node:fs');
      // path() resolves only after the download has finished, so the file is read whole.
      expect([...readFileSync(path)]).toEqual(expected);
      expect(browserFile.suggestedFilename()).toBe(first?.name);

      // Keeps the two saves some milliseconds apart, because the second name has to differ from
      // the first.
      await app.page.waitForTimeout(5);
      await downloadButton(app).click();
      const files = await until(app, 'savedFiles', (saved) => saved.length === 2);
      const second = files[1];
      expect(second?.name).not.toBe(first?.name);
      // Both notifications must have been shown before the banners are counted; otherwise the
      // first banner alone would give the expected 1. Two shown and one left means that the second
      // took the place of the first.
      await until(app, 'notifications', (shown) => shown.length === 2);
      const banners = app.page.getByTestId('test-notification');
      await expect.poll(() => banners.count()).toBe(1);
      expect(await banners.getByTestId('test-notification-title').textContent()).toBe(
        'تم تحميل الملف',
      );
      expect(await banners.getByTestId('test-notification-body').textContent()).toBe(second?.name);
      await app.screenshot(`action-bar-notification-${platform}`);

      await banners.click();
      const events = await until(app, 'analytics', (all) =>
        all.some((e) => e.name === 'user_opened_file'),
      );
      // Filtering before comparing proves that the tap logged the event once, and with empty
      // parameters: neither the file's name nor its path goes along.
      expect(events.filter((e) => e.name === 'user_opened_file')).toEqual([
        { name: 'user_opened_file', parameters: {} },
      ]);
      expect(await app.record('openedFiles')).toEqual([second?.path]);
    },
  );
});
