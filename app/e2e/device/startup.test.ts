// Start-up of the production bundle inside the simulated Android and iOS shells: the order of
// the platform calls, the first-start flag with the introduction, and the ads consent.
import { describe, expect, it } from 'vitest';
import { callsOf, deviceTests } from './device_harness';

const phones = deviceTests('startup');
const PAST_SPLASH = { timeout: 10_000 };

describe.each(['android', 'ios'] as const)('start-up on %s', (platform) => {
  it('runs in order; the first start shows the introduction, which stores onBoarding', async () => {
    const phone = await phones.open({ platform });
    const { page, device } = phone;
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('on-boarding-screen').waitFor(PAST_SPLASH);

    const names = device.callNames();
    const at = (name: string) => {
      const index = names.indexOf(name);
      expect(index, `${name} in ${names.join(', ')}`).toBeGreaterThanOrEqual(0);
      return index;
    };
    // Firebase starts natively and the crash hooks are the page's own, so the ads' start is
    // the first step that reaches a plugin; the consent request follows it. The root screen
    // then sets up the system bars, and the frame its back button handler and the splash
    // screen's view. (Calls are compared where the app waits in between: plugin packages load
    // on first use, so calls started close together may reach the bridge in either order.)
    expect(at('AdMob.requestConsentInfo')).toBeGreaterThan(at('AdMob.initialize'));
    expect(at('App.addListener(backButton)')).toBeGreaterThan(at('AdMob.initialize'));
    expect(at('FirebaseAnalytics.setCurrentScreen')).toBeGreaterThan(at('AdMob.initialize'));
    at('StatusBar.setStyle');
    expect(at('Preferences.get')).toBeGreaterThan(at('FirebaseAnalytics.setCurrentScreen'));
    expect(device.callsOf('FirebaseAnalytics', 'setCurrentScreen')[0]?.options).toEqual({
      screenName: '/',
    });
    expect(device.callsOf('Preferences', 'get')[0]?.options).toEqual({ key: 'onBoarding' });
    // The text scale is pinned natively on Android; on iOS the plugin does it in the page.
    const zoom = device.callsOf('TextZoom', 'set').map((c) => JSON.stringify(c.options));
    expect(new Set(zoom)).toEqual(new Set(platform === 'android' ? ['{"value":1}'] : []));
    expect(device.callsOf('StatusBar', 'setStyle')[0]?.options).toEqual({ style: 'LIGHT' });
    // Only Android has a bar colour; iOS draws the status bar over the page.
    expect(device.callsOf('StatusBar', 'setBackgroundColor').map((c) => c.options)).toEqual(
      platform === 'android' ? [{ color: '#FFFFFF' }] : [],
    );
    // The introduction is no workspace: no ad is requested yet.
    expect(device.callsOf('AdMob', 'showBanner')).toEqual([]);

    await page.getByTestId('on-boarding-start').click();
    await page.getByTestId('main-screen').waitFor();
    expect(device.callsOf('Preferences', 'set').map((c) => c.options)).toEqual([
      { key: 'onBoarding', value: '1' },
    ]);
    expect(device.preferences.get('onBoarding')).toBe('1');
    await callsOf(device, 'FirebaseAnalytics', 'setCurrentScreen', 2);
    expect(device.callsOf('FirebaseAnalytics', 'setCurrentScreen').map((c) => c.options)).toEqual([
      { screenName: '/' },
      { screenName: '/home' },
    ]);
  });

  it('goes from the splash straight to the main screen once onBoarding is 1', async () => {
    const { page, device } = await phones.open({ platform, onBoarding: 1 });
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    expect(await page.getByTestId('on-boarding-screen').count()).toBe(0);
    expect(device.callsOf('Preferences', 'set')).toEqual([]);
    // The main screen is opened unnamed from the splash: only "/" is a screen view.
    expect(device.callsOf('FirebaseAnalytics', 'setCurrentScreen').map((c) => c.options)).toEqual([
      { screenName: '/' },
    ]);
  });

  it('shows the consent form where it is required, before the first ad request', async () => {
    const { page, device } = await phones.open({
      platform,
      onBoarding: 1,
      setup: (d) => {
        d.consent = {
          status: 'REQUIRED',
          isConsentFormAvailable: true,
          canRequestAds: false,
          privacyOptionsRequirementStatus: 'REQUIRED',
        };
      },
    });
    await page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    await callsOf(device, 'AdMob', 'showBanner');
    await callsOf(device, 'AdMob', 'prepareRewardVideoAd');
    const names = device.callNames();
    expect(device.consentFormsShown).toBe(1);
    const form = names.indexOf('AdMob.showConsentForm');
    expect(form).toBeGreaterThan(names.indexOf('AdMob.requestConsentInfo'));
    expect(names.indexOf('AdMob.showBanner')).toBeGreaterThan(form);
    expect(names.indexOf('AdMob.prepareRewardVideoAd')).toBeGreaterThan(form);
  });

  it('requests no ad at all when the consent does not allow ads', async () => {
    const phone = await phones.open({
      platform,
      onBoarding: 1,
      setup: (d) => {
        d.consent = {
          status: 'REQUIRED',
          isConsentFormAvailable: false,
          canRequestAds: false,
          privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        };
      },
    });
    const { page, device } = phone;
    await page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    await expect
      .poll(() => phone.logLines().some((l) => l.startsWith('RewardedAd failed to load: ')))
      .toBe(true);
    expect(device.consentFormsShown).toBe(0);
    expect(device.callsOf('AdMob', 'showBanner')).toEqual([]);
    expect(device.callsOf('AdMob', 'prepareRewardVideoAd')).toEqual([]);
    expect(await page.getByTestId('ad-container').count()).toBe(0);
  });
});
