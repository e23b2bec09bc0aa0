// A shell without one of the app's own plugins (an older build, a plugin that failed to
// register): the app starts, works as far as it can without it, logs the failed calls through
// its debug log, and reports no crash and leaves no rejection unhandled.
import { describe, expect, it } from 'vitest';
import { callsOf, deviceTests, submitAndReadResult, typeText } from './device_harness';
import type { PluginName } from './plugins';
import type { DevicePlatform } from './simulated_device';

const phones = deviceTests('missing_plugins');

const CUSTOM: readonly PluginName[] = ['NameResolver', 'PublicDownloads', 'IncomingText'];

describe.each(['android', 'ios'] as const)('a %s shell', (platform: DevicePlatform) => {
  it.each(CUSTOM)('without %s starts to the workspace with no crash report', async (missing) => {
    const phone = await phones.open({
      platform,
      onBoarding: 1,
      setup: (device) => device.missingPlugins.add(missing),
    });
    await phone.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
    // The start-up's calls are all out once the banner has been asked for.
    await callsOf(phone.device, 'AdMob', 'showBanner');
    expect(phone.device.callNames().filter((name) => name.startsWith(`${missing}.`))).toEqual([]);
    if (missing === 'IncomingText') {
      await expect
        .poll(() => phone.logLines().filter((line) => line.startsWith('IncomingText failed:')))
        .toEqual([expect.stringContaining('UNIMPLEMENTED')]);
    }
    // The rest of the app works: a text is diacritized whatever the missing plugin was for,
    // the online check included (it asks the plugin that may be missing).
    if (missing !== 'NameResolver') {
      await typeText(phone, 'ذهب الولد');
      expect(await submitAndReadResult(phone)).not.toBe('');
    }
  });
});
