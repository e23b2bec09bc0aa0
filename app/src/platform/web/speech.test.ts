import { describe, expect, it } from 'vitest';
import { NoArabicVoiceError } from '../speech';
import { createPreviewSpeech, type SpeechWindow } from './speech';

/** What a browser's speechSynthesis does, recorded: voices listed late, as Chromium does. */
class SynthesisStandIn extends EventTarget {
  voices: { lang: string; name: string; localService: boolean }[] = [];
  readonly spoken: Utterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  speak(u: Utterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancels++;
  }
  /**
   * The list is replaced before the event goes out, because the adapter calls `getVoices` again
   * from inside its listener.
   */
  listVoices(voices: SynthesisStandIn['voices']) {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

class Utterance extends EventTarget {
  voice: unknown = null;
  lang = '';
  constructor(readonly text: string) {
    super();
  }
  /**
   * A plain Event has no `error` field, so it is added here; the adapter reads it to tell a
   * reading cut short from a failed one.
   */
  fire(type: 'end' | 'error', error?: string) {
    this.dispatchEvent(Object.assign(new Event(type), { error }));
  }
}

function page(voices: SynthesisStandIn['voices'] = []) {
  const synth = new SynthesisStandIn();
  synth.voices = voices;
  const win = {
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
  } satisfies SpeechWindow;
  return { synth, speech: createPreviewSpeech(win) };
}

const ARABIC = { lang: 'ar-SA', name: 'Arabic', localService: true };
const ENGLISH = { lang: 'en-US', name: 'English', localService: true };

describe('the preview reads aloud through speechSynthesis', () => {
  it('waits for the voices, reads with the Arabic one in its language, ends at the end', async () => {
    const { synth, speech } = page();
    // Not awaited yet: the call runs up to its wait for voices and has its listener in place when
    // the list arrives on the next line. Awaiting here would sit out the wait and reject.
    const started = speech.speak('ذَهَبَ الْوَلَدُ');
    synth.listVoices([ENGLISH, ARABIC]);
    const reading = await started;
    const [u] = synth.spoken;
    expect(u?.text).toBe('ذَهَبَ الْوَلَدُ');
    expect(u?.voice).toBe(ARABIC);
    expect(u?.lang).toBe('ar-SA');
    u?.fire('end');
    await expect(reading.ended).resolves.toBeUndefined();
  });

  it('stops: the reading ends, also cut short with an "interrupted" error', async () => {
    const { synth, speech } = page([ARABIC]);
    const reading = await speech.speak('كَتَبَ');
    await speech.stop();
    expect(synth.cancels).toBeGreaterThan(0);
    await expect(reading.ended).resolves.toBeUndefined();
    const next = await speech.speak('كَتَبَ');
    synth.spoken.at(-1)?.fire('error', 'interrupted');
    await expect(next.ended).resolves.toBeUndefined();
  });

  it('fails a reading the voice cannot finish', async () => {
    const { synth, speech } = page([ARABIC]);
    const reading = await speech.speak('كَتَبَ');
    synth.spoken[0]?.fire('error', 'synthesis-failed');
    await expect(reading.ended).rejects.toThrow('synthesis-failed');
  });

  // The English row fails at once, while the empty row waits out the adapter's full 1000 ms in
  // real time before it rejects.
  it.each([
    ['only other languages', [ENGLISH]],
    ['no voices at all, ever', []],
  ])('says there is no Arabic voice with %s, and reads nothing', async (_, voices) => {
    const { synth, speech } = page(voices);
    await expect(speech.speak('كَتَبَ')).rejects.toBeInstanceOf(NoArabicVoiceError);
    expect(synth.spoken).toEqual([]);
  });

  it('says so in a browser without speechSynthesis', async () => {
    const speech = createPreviewSpeech({
      SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    });
    await expect(speech.speak('كَتَبَ')).rejects.toBeInstanceOf(NoArabicVoiceError);
    // Stopping must stay harmless even where there is nothing to cancel.
    await expect(speech.stop()).resolves.toBeUndefined();
  });
});
