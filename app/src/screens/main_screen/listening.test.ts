/*
 * Tests the reading state without a user interface, against a fake voice that speaks until it is
 * told to finish. A reading is followed through the speaking flag, the start callback and the
 * outcome its promise settles with. Several tests depend on timing: a reading first checks for a
 * voice, so what happens before the next promise turn hits that check, and what happens after it
 * hits the speech itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '../../platform/fakes';
import { ResultListening } from './listening';

/**
 * Gives each test its own voice and state, with a log that discards its lines.
 */
function listening() {
  const speech = new FakeSpeech();
  const state = new ResultListening(speech, { line: () => {} });
  // Collects the text each time a reading reports its start, so both the number and the order of
  // starts can be checked.
  const started: string[] = [];
  const listen = (text: string) => state.listen(text, () => started.push(text));
  return { speech, state, started, listen };
}

describe('the result read aloud', () => {
  it('speaks from the tap to the end of the text, and reports the start once', async () => {
    const { speech, state, started, listen } = listening();
    const done = listen('ذَهَبَ الْوَلَدُ');
    // True already before the voice check has finished, so the button can offer to stop straight
    // after the tap.
    expect(state.speaking).toBe(true);
    // One promise turn is enough for the fake's voice check to pass and the speech to begin.
    await Promise.resolve();
    expect(speech.spoken).toEqual(['ذَهَبَ الْوَلَدُ']);
    speech.finish();
    await expect(done).resolves.toBe('ended');
    expect(state.speaking).toBe(false);
    expect(started).toEqual(['ذَهَبَ الْوَلَدُ']);
  });

  it('stops on a stop, also one during the voice check, which then stops the voice too', async () => {
    const { speech, state, started, listen } = listening();
    const first = listen('كَتَبَ');
    await Promise.resolve();
    state.stop();
    await expect(first).resolves.toBe('stopped');
    expect([state.speaking, speech.speaking]).toEqual([false, false]);

    const early = listen('كَتَبَ');
    // No turn has passed since the call, so this stop falls into the voice check, before the start
    // was reported.
    state.stop();
    await expect(early).resolves.toBe('stopped');
    expect(speech.stops).toBeGreaterThanOrEqual(2);
    expect(speech.speaking).toBe(false);
    // The second reading is missing here: stopped during its check, it never counted as started.
    expect(started).toEqual(['كَتَبَ']);
  });

  it('a second reading takes over from the first without stopping itself', async () => {
    const { speech, state, listen } = listening();
    const first = listen('أَوَّلُ');
    // Begins while the first reading is still in its check; the late end of the first must not
    // reset the flag that now belongs to the second.
    const second = listen('ثَانٍ');
    await expect(first).resolves.toBe('stopped');
    expect(state.speaking).toBe(true);
    speech.finish();
    await expect(second).resolves.toBe('ended');
  });

  it.each([
    [
      'no Arabic voice',
      (s: FakeSpeech): void => {
        // Arranged as a missing voice, not an error, because the two lead to different outcomes.
        s.hasArabicVoice = false;
      },
      'noArabicVoice',
    ],
    [
      'a platform failure',
      (s: FakeSpeech): void => {
        s.failure = new Error('busy');
      },
      'failed',
    ],
  ] as const)('tells %s apart, and is idle after it', async (_, arrange, outcome) => {
    const { speech, state, started, listen } = listening();
    arrange(speech);
    await expect(listen('كَتَبَ')).resolves.toBe(outcome);
    expect(state.speaking).toBe(false);
    // Both failures come before the voice starts, so the start callback must not have run.
    expect(started).toEqual([]);
  });

  it('a voice that fails mid-text is a failure', async () => {
    const { speech, listen } = listening();
    const done = listen('كَتَبَ');
    await Promise.resolve();
    // The speech has begun by now, so this error arrives through the running speech and not
    // through the attempt to start it.
    speech.finish(new Error('engine died'));
    await expect(done).resolves.toBe('failed');
  });
});
