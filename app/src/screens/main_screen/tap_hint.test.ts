/*
 * Drives TapHint through unknown, due and done against a fake preference store and one that
 * rejects every call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../platform/fakes';
import type { PreferenceStore } from '../../platform/preferences';
import { TapHint, WORD_TAPPED_KEY } from './tap_hint';

describe('the hint that a word can be tapped', () => {
  it('shows over an underlined result until the first tap, and never again after it', async () => {
    const services = createFakeServices();
    const hint = new TapHint(services.preferences, services.log);
    // Before load() settles the state is still unknown, so even an underlined result gets no hint.
    expect(hint.shows(true)).toBe(false);
    await hint.load();
    expect([hint.shows(true), hint.shows(false)]).toEqual([true, false]);
    hint.wordTapped();
    expect(hint.shows(true)).toBe(false);
    await Promise.resolve();
    expect(services.recorded.preferences.get(WORD_TAPPED_KEY)).toBe('1');

    // A second TapHint over the same store acts as the next start: load() reads the stored 1 and
    // goes straight to done.
    const nextRun = new TapHint(services.preferences, services.log);
    await nextRun.load();
    expect(nextRun.shows(true)).toBe(false);
  });

  it('a tap before the store answers still counts; a failing store leaves it due', async () => {
    const services = createFakeServices();
    const early = new TapHint(services.preferences, services.log);
    // The tap sets done first, so load() finds the state no longer unknown and leaves it alone.
    early.wordTapped();
    await early.load();
    expect(early.shows(true)).toBe(false);

    const broken: PreferenceStore = {
      getInt: () => Promise.reject(new Error('store gone')),
      setInt: () => Promise.reject(new Error('store gone')),
    };
    const log: string[] = [];
    const hint = new TapHint(broken, { line: (l) => log.push(l) });
    await hint.load();
    expect(hint.shows(true)).toBe(true);
    hint.wordTapped();
    expect(hint.shows(true)).toBe(false);
    // The rejected write's catch handler was queued first, so one microtask turn is enough for its
    // log line to be there.
    await Promise.resolve();
    expect(log).toEqual(['Storing the tap failed: Error: store gone']);
  });
});
