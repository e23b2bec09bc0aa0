// Navigation on a simulated phone: the Android back button on each screen, the banner's life
// cycle as the main screen comes and goes, the contact links, and analytics and crash reports.
import { describe, expect, it } from 'vitest';
import { callsOf, type DeviceSession, deviceTests } from './device_harness';
import type { DevicePlatform } from './simulated_device';

const phones = deviceTests('navigation');
/**
 * An upper limit, not a pause: the wait ends as soon as the awaited screen is visible, however
 * long the splash screen took.
 */
const PAST_SPLASH = { timeout: 10_000 };
/**
 * The events whose listeners are counted, one each while the banner is up and none once it is
 * gone. The simulated device also emits bannerAdSizeChanged, which is not checked here.
 */
const BANNER_EVENTS = [
  'bannerAdLoaded',
  'bannerAdFailedToLoad',
  'bannerAdOpened',
  'bannerAdClosed',
  'bannerAdImpression',
];

/**
 * Opens the app with onBoarding set to 1, which leads from the splash screen straight to the main
 * screen; the first test below leaves it out and meets the introduction instead. A setup that
 * changes the device belongs here, because by the time this returns the main screen may already
 * have called its plugins.
 */
async function openMain(
  platform: DevicePlatform,
  setup?: Parameters<typeof phones.open>[0]['setup'],
): Promise<DeviceSession> {
  const phone = await phones.open({ platform, onBoarding: 1, setup });
  await phone.page.getByTestId('main-screen').waitFor(PAST_SPLASH);
  return phone;
}

describe('the Android back button', () => {
  it('is ignored on the splash screen and leaves the app from the introduction', async () => {
    const { page, device } = await phones.open({ platform: 'android' });
    await page.getByTestId('splash-screen').waitFor();
    // With no listener registered, pressBack counts an exit by itself, so pressing before the app
    // listens would fail the test for the wrong reason.
    await expect.poll(() => device.listenerCount('App', 'backButton')).toBe(1);
    await device.pressBack();
    // Nothing observable marks an ignored press, so a short fixed wait gives a wrong exit the time
    // to show up.
    await page.waitForTimeout(200);
    expect(device.exits).toBe(0);
    expect(await page.getByTestId('splash-screen').count()).toBe(1);

    await page.getByTestId('on-boarding-screen').waitFor(PAST_SPLASH);
    await device.pressBack();
    // Exits also rise when nobody listens; the recorded exitApp call shows that the app itself
    // chose to leave.
    await callsOf(device, 'App', 'exitApp');
    expect(device.exits).toBe(1);
  });

  it('leads back to the main screen from about, contact and the order form; leaves from main', async () => {
    const { page, device } = await openMain('android');
    // The zero exits also prove that the listener is still there, since a press without one would
    // have raised the count.
    const backToMain = async () => {
      await device.pressBack();
      await page.getByTestId('main-screen').waitFor();
      expect(device.exits).toBe(0);
    };
    await page.getByTestId('about-icon').click();
    await page.getByTestId('about-us-screen').waitFor();
    await backToMain();

    await page.getByTestId('contact-icon').click();
    await page.getByTestId('contact-us-screen').waitFor();
    await backToMain();

    await page.getByTestId('order-link').click();
    await page.getByTestId('order-intro-dialog').waitFor();
    // A dialog above the form closes first.
    await device.pressBack();
    await page.getByTestId('order-intro-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('order-screen').count()).toBe(1);
    await backToMain();

    // Read at once, without waiting: no earlier press may have called exitApp, so the call awaited
    // next can only come from the press on the main screen.
    expect(device.callsOf('App', 'exitApp')).toEqual([]);
    await device.pressBack();
    await callsOf(device, 'App', 'exitApp');
    // One listener for the whole run: screens hand the back action on, never re-register.
    expect(device.listenerCount('App', 'backButton')).toBe(1);
  });
});

describe.each(['android', 'ios'] as const)('the banner on %s', (platform) => {
  it('is shown with the main screen and removed when it goes; a new main screen shows it again', async () => {
    const phone = await openMain(platform);
    const { page, device } = phone;
    const [show] = await callsOf(device, 'AdMob', 'showBanner');
    expect(show?.options).toEqual({
      adId:
        platform === 'android'
          ? 'ca-app-pub-3940256099942544/6300978111'
          : 'ca-app-pub-3940256099942544/2934735716',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    await page.getByTestId('ad-container').waitFor();
    for (const event of BANNER_EVENTS) expect(device.listenerCount('AdMob', event)).toBe(1);
    // The device emits its banner events about 30 ms after showBanner, so the log is polled until
    // it holds exactly these lines in this order.
    await expect
      .poll(() => phone.logLines().filter((l) => l.startsWith('BannerAd ')))
      .toEqual(['BannerAd loaded.', 'BannerAd adContainer.', 'BannerAd impression.']);

    await page.getByTestId('about-icon').click();
    await page.getByTestId('about-us-screen').waitFor();
    await callsOf(device, 'AdMob', 'removeBanner');
    expect(device.banner).toBe('removed');
    // Each listener is removed by a bridge message of its own, which may arrive after
    // removeBanner. One zero stands for each entry of BANNER_EVENTS, so the two lists must grow
    // together.
    await expect
      .poll(() => BANNER_EVENTS.map((e) => device.listenerCount('AdMob', e)))
      .toEqual([0, 0, 0, 0, 0]);
    expect(phone.logLines()).toContain('BannerAd dispose.');

    await page.getByTestId('about-continue').click();
    await page.getByTestId('main-screen').waitFor();
    // The count runs from the start of the session: the second call is the one made by the new
    // main screen.
    await callsOf(device, 'AdMob', 'showBanner', 2);
    await page.getByTestId('ad-container').waitFor();
    expect(device.callsOf('AdMob', 'removeBanner')).toHaveLength(1);
  });

  it('that fails to load leaves no slot and logs the error', async () => {
    // Set before the app runs, so that the very first showBanner already fails.
    const phone = await openMain(platform, (d) => {
      d.bannerFails = true;
    });
    await callsOf(phone.device, 'AdMob', 'showBanner');
    await expect
      .poll(() => phone.logLines().find((l) => l.startsWith('BannerAd failed to load: ')))
      .toContain('No fill.');
    // Checked only after the failure is logged; any earlier, a missing slot could just mean that
    // the ad had not answered yet.
    expect(await phone.page.getByTestId('ad-container').count()).toBe(0);
  });
});

describe.each(['android', 'ios'] as const)('analytics and crash reports on %s', (platform) => {
  it('contact links reach the system and report their events', async () => {
    const { page, device } = await openMain(platform);
    await page.getByTestId('contact-icon').click();
    await page.getByTestId('contact-us-screen').waitFor();
    await page.getByTestId('contact-entry-5').click();
    await page.getByTestId('contact-entry-4').click();
    await callsOf(device, 'FirebaseAnalytics', 'logEvent', 2);
    expect(device.callsOf('FirebaseAnalytics', 'logEvent').map((c) => c.options)).toEqual([
      { name: 'open_Orvek_Email', params: {} },
      { name: 'open_Orvek_Website', params: {} },
    ]);
    if (platform === 'ios') {
      // iOS opens web links in the in-app browser view, everything else through the system.
      expect(device.launched.map((l) => l.url)).toEqual(['mailto:info@orvek.com']);
      expect((await callsOf(device, 'Browser', 'open')).map((c) => c.options)).toEqual([
        { url: 'https://orvek.com/', presentationStyle: 'fullscreen' },
      ]);
    } else {
      expect(device.launched).toEqual([
        { url: 'mailto:info@orvek.com', target: '_system' },
        { url: 'https://orvek.com/', target: '_system' },
      ]);
      expect(device.callsOf('Browser')).toEqual([]);
    }
  });

  it('reports uncaught errors and unhandled rejections to Crashlytics as fatal', async () => {
    const phone = await openMain(platform);
    const { page, device } = phone;
    // The timer lets the error escape evaluate, which would otherwise hand it to the test as its
    // own rejection. The rejected promise is not returned, so it stays unhandled in the page.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown on the device');
      });
      void Promise.reject(new Error('rejected on the device'));
    });
    const reports = await callsOf(device, 'FirebaseCrashlytics', 'recordException', 2);
    // Sorted because the two reports may arrive in either order.
    expect(reports.map((c) => c.options.message).sort()).toEqual([
      'Error: rejected on the device',
      'Error: thrown on the device',
    ]);
    for (const report of reports) {
      expect(report.options.keysAndValues).toEqual([
        { key: 'fatal', value: true, type: 'boolean' },
      ]);
      expect(report.options.stacktrace).toEqual(expect.arrayContaining([expect.any(Object)]));
    }
    expect(device.callsOf('FirebaseCrashlytics', 'setCustomKey')[0]?.options).toEqual({
      key: 'fatal',
      value: true,
      type: 'boolean',
    });
    // The thrown error is the page's own uncaught error; it is what this test provoked.
    expect(phone.pageErrors.map((e) => e.message)).toEqual(['thrown on the device']);
    // Emptied in place once checked, like the rejections below, so that only unexpected entries
    // could remain.
    phone.pageErrors.length = 0;
    expect(phone.rejections).toEqual(['rejected on the device']);
    phone.rejections.length = 0;
    // Declares both reports as provoked, since the device's count treats any others as a failure.
    device.provokedCrashReports = reports.length;
  });
});
