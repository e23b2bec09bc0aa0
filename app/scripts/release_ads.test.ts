// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  ADS_REPORT_FILE,
  adsReport,
  adsReportPlugin,
  releaseAdsProblem,
  testAdUnitsIn,
} from './release_ads';

/**
 * A full set of non-test units. Cases spread it and override one name, so a finding can come only
 * from that override.
 */
const OWN = {
  ZELMORA_BANNER_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/1000000001',
  ZELMORA_BANNER_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/1000000002',
  ZELMORA_REWARDED_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/1000000003',
  ZELMORA_REWARDED_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/1000000004',
};

describe('release ads check', () => {
  // Each row lists the text expected per finding, in `AD_UNIT_SETTINGS` order. The blank value `'
  // '` is trimmed to nothing and so counts as not set.
  it.each([
    ['every unit set to its own', OWN, []],
    ['nothing set', {}, ['ANDROID', 'IOS', 'ANDROID', 'IOS'].map(() => 'not set')],
    [
      'one unit still the test banner',
      { ...OWN, ZELMORA_BANNER_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/2934735716' },
      ["ZELMORA_BANNER_AD_UNIT_IOS is Google's test unit"],
    ],
    [
      'one unit empty or blank',
      { ...OWN, ZELMORA_REWARDED_AD_UNIT_ANDROID: '  ' },
      ['ZELMORA_REWARDED_AD_UNIT_ANDROID is not set'],
    ],
  ])('%s', (_, env, expected) => {
    const found = testAdUnitsIn(env).map(({ name, why }) => `${name} ${why}`);
    // The loop below walks `expected` only, so without this check extra findings would pass
    // unnoticed; for `OWN` it is the whole test.
    expect(found).toHaveLength(expected.length);
    expected.forEach((part, i) => {
      expect(found[i]).toContain(part);
    });
  });

  it('fails a release build with test units and names the way out', () => {
    const problem = releaseAdsProblem({ ...OWN, ZELMORA_BANNER_AD_UNIT_ANDROID: undefined });
    expect(problem).toContain('ZELMORA_BANNER_AD_UNIT_ANDROID is not set');
    expect(problem).toContain('ZELMORA_TEST_ADS=1');
  });

  // The first two rows set no ad units, so all four would be test units and the flag alone decides
  // the outcome.
  it.each([
    ['the flag says test ads are meant', { ZELMORA_TEST_ADS: '1' }, undefined],
    ['the flag must be exactly 1', { ZELMORA_TEST_ADS: 'yes' }, 'would show Google test ads'],
    ['own units need no flag', OWN, undefined],
  ])('%s', (_, env, expected) => {
    const problem = releaseAdsProblem(env);
    if (expected === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(expected);
  });

  it('reports in the bundle which units are test units, flag or not', () => {
    expect(adsReport(OWN)).toEqual({ testAds: false, testAdUnits: [] });
    // The flag is set here, yet `testAds` stays true: the report is worked out from the units
    // alone, and an empty string counts as unset.
    expect(adsReport({ ...OWN, ZELMORA_REWARDED_AD_UNIT_IOS: '', ZELMORA_TEST_ADS: '1' })).toEqual({
      testAds: true,
      testAdUnits: ['ZELMORA_REWARDED_AD_UNIT_IOS'],
    });
  });

  it('writes the report at the root of the built bundle, where cap sync copies it from', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zelmora-ads-report-'));
    try {
      // Vite takes `index.html` in the root as its default entry, so the build needs this page.
      writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>t</title>');
      // `configFile: false` keeps any project config out, and with `root` set the output lands in
      // the temporary folder's `dist`.
      await build({
        configFile: false,
        root,
        logLevel: 'silent',
        plugins: [adsReportPlugin({ ...OWN, ZELMORA_BANNER_AD_UNIT_ANDROID: undefined })],
      });
      const report = JSON.parse(readFileSync(path.join(root, 'dist', ADS_REPORT_FILE), 'utf8'));
      expect(report).toEqual({ testAds: true, testAdUnits: ['ZELMORA_BANNER_AD_UNIT_ANDROID'] });
    } finally {
      // Runs even when the build or an expectation throws, so no temporary folder stays behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
