// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { releaseAdsProblem, testAdUnitsIn } from './release_ads';

const OWN = {
  ZELMORA_BANNER_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/1000000001',
  ZELMORA_BANNER_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/1000000002',
  ZELMORA_REWARDED_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/1000000003',
  ZELMORA_REWARDED_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/1000000004',
};

describe('release ads check', () => {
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
    const found = testAdUnitsIn(env);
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

  it.each([
    ['the flag says test ads are meant', { ZELMORA_TEST_ADS: '1' }, undefined],
    ['the flag must be exactly 1', { ZELMORA_TEST_ADS: 'yes' }, 'would show Google test ads'],
    ['own units need no flag', OWN, undefined],
  ])('%s', (_, env, expected) => {
    const problem = releaseAdsProblem(env);
    if (expected === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(expected);
  });
});
