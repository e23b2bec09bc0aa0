// A store build that still carries Google's test ads earns nothing and shows "Test Ad" banners to
// users. A release build of the web bundle therefore refuses Google's test ad units (which are
// also what an unset setting falls back to) unless ZELMORA_TEST_ADS=1 says test ads are meant.
// Every build also writes zelmora-ads.json into the bundle, saying whether it uses test units:
// the Android and iOS release builds read it from the copied bundle (the units' fallbacks are in
// every bundle, so searching the code for test ids would tell nothing) and check the app ids.

import type { Plugin } from 'vite';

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

/** Name of the bundle's ads report, at the root of the bundle (dist/, then the native projects). */
export const ADS_REPORT_FILE = 'zelmora-ads.json';

type Env = Record<string, string | undefined>;

interface TestUnit {
  readonly name: (typeof AD_UNIT_SETTINGS)[number];
  readonly why: string;
}

/** The ad-unit settings that would give the bundle one of Google's test units, each with why. */
export function testAdUnitsIn(env: Env): TestUnit[] {
  const found: TestUnit[] = [];
  for (const name of AD_UNIT_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') found.push({ name, why: "is not set (Google's test unit is the default)" });
    else if (value.includes(TEST_PUBLISHER_ID))
      found.push({ name, why: `is Google's test unit ${value}` });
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
    ...found.map(({ name, why }) => `  - ${name} ${why}`),
    "Set the deployment's own ad units (docs/device-build.md), or set ZELMORA_TEST_ADS=1 if a",
    'build with test ads is meant (a test or review build, never a store upload).',
  ].join('\n');
}

/** What the native release checks read: whether the bundle shows test ads, and which units. */
export function adsReport(env: Env): { testAds: boolean; testAdUnits: string[] } {
  const testAdUnits = testAdUnitsIn(env).map(({ name }) => name);
  return { testAds: testAdUnits.length > 0, testAdUnits };
}

/** A Vite plugin that writes the ads report of a build with these settings into its bundle. */
export function adsReportPlugin(env: Env): Plugin {
  return {
    name: 'zelmora-ads-report',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ADS_REPORT_FILE,
        source: `${JSON.stringify(adsReport(env))}\n`,
      });
    },
  };
}
