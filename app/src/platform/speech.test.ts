/*
 * Checks the choice of an Arabic voice from a list and the life of a reading. The voice cases are
 * rows of a list and the expected index, so position counts as well as rank. The reading cases run
 * in sequence on one shared CurrentReading, where each begin acts on the state the step before
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { CurrentReading, chooseArabicVoice, type VoiceInfo } from './speech';

const v = (lang: string, localService = true): VoiceInfo => ({ lang, localService });

describe('the voice a result is read with', () => {
  // The ranks behind the rows: offline ar-SA 3, networked ar-SA 2, another offline Arabic voice 1,
  // a networked one 0, anything else -1. Only a strictly higher rank replaces the best so far, so
  // ar-EG before ar-MA (1 and 1) stays at index 0.
  it.each([
    ['none', [], undefined],
    ['no Arabic one', [v('en-US'), v('fr-FR'), v('arn-CL')], undefined],
    ['any Arabic one', [v('en-US'), v('ar-EG'), v('de-DE')], 1],
    ['a bare "ar"', [v('en-US'), v('ar')], 1],
    ['ar-SA before the others', [v('ar-EG'), v('ar-001'), v('ar-SA')], 2],
    ['written with an underscore, any case', [v('en-US'), v('AR_sa')], 1],
    [
      'one that speaks offline before one that needs the network',
      [v('ar-EG', false), v('ar-EG')],
      1,
    ],
    ['ar-SA, even from the network, before another', [v('ar-EG'), v('ar-SA', false)], 1],
    ['ar-SA offline before ar-SA from the network', [v('ar-SA', false), v('ar-SA')], 1],
    ['the first of equals', [v('ar-EG'), v('ar-MA')], 0],
  ])('%s', (_, voices, index) => {
    expect(chooseArabicVoice(voices)).toBe(index);
  });
});

describe('the reading in progress', () => {
  it('ends when its platform call settles, when stopped, or when the next one begins', async () => {
    const current = new CurrentReading();
    let finish = () => {};
    const first = current.begin(new Promise<void>((r) => (finish = r)));
    finish();
    await expect(first.ended).resolves.toBeUndefined();

    // A platform call that never settles (Android's stop) still ends the reading.
    const stopped = current.begin(new Promise<void>(() => {}));
    current.finish();
    await expect(stopped.ended).resolves.toBeUndefined();

    const replaced = current.begin(new Promise<void>(() => {}));
    const next = current.begin(Promise.reject(new Error('engine died')));
    await expect(replaced.ended).resolves.toBeUndefined();
    await expect(next.ended).rejects.toThrow('engine died');
  });
});
