// A store build that still carries Google's test ads earns nothing and shows "Test Ad" banners to
// users. A release build of the web bundle therefore refuses Google's test ad units (which are
// also what an unset setting falls back to) unless ZELMORA_TEST_ADS=1 says test ads are meant.
// The Android and iOS release builds run the same check on the app ids and on the copied bundle.

/** Google's publisher id of every published test ad unit and test app id. */
export const TEST_PUBLISHER_ID = '3940256099942544';

/** The ad-unit settings of the web bundle (see src/settings.ts). */
export const AD_UNIT_SETTINGS = [
  'ZELMORA_BANNER_AD_UNIT_ANDROID',
  'ZELMORA_BANNER_AD_UNIT_IOS',
  'ZELMORA_REWARDED_AD_UNIT_ANDROID',
  'ZELMORA_REWARDED_AD_UNIT_IOS',
] as const;

export const TEST_ADS_FLAG = 'ZELMORA_TEST_ADS';

type Env = Record<string, string | undefined>;

/** Names of the ad-unit settings that would give the bundle a test unit, each with why. */
export function testAdUnitsIn(env: Env): string[] {
  const found: string[] = [];
  for (const name of AD_UNIT_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') found.push(`${name} is not set (Google's test unit is the default)`);
    else if (value.includes(TEST_PUBLISHER_ID))
      found.push(`${name} is Google's test unit ${value}`);
  }
  return found;
}

/**
 * The error message for a release build with these settings, or undefined when the build may go
 * ahead: its ad units are the deployment's own, or the flag says test ads are meant.
 */
export function releaseAdsProblem(env: Env): string | undefined {
  if (env[TEST_ADS_FLAG] === '1') return undefined;
  const found = testAdUnitsIn(env);
  if (found.length === 0) return undefined;
  return [
    'This release build would show Google test ads:',
    ...found.map((line) => `  - ${line}`),
    "Set the deployment's own ad units (docs/device-build.md), or set ZELMORA_TEST_ADS=1 if a",
    'build with test ads is meant (a test or review build, never a store upload).',
  ].join('\n');
}
