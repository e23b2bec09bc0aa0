import { CurrentReading, chooseArabicVoice, NoArabicVoiceError, type Speech } from '../speech';

/** How long a browser may take to list its voices; Chromium lists none before its first event. */
const VOICES_WAIT_MS = 1000;

/** The browser's voices, once it has listed them (an empty list if it never does). */
function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** A reading cut short by `cancel()` reports one of these; for the app it simply ended. */
const STOPPED = new Set(['interrupted', 'canceled']);

/** The end of `utterance`'s reading: fulfilled at its end or when cut short, rejected on a failure. */
function endOf(utterance: SpeechSynthesisUtterance): Promise<void> {
  return new Promise((resolve, reject) => {
    utterance.addEventListener('end', () => resolve());
    utterance.addEventListener('error', (event) => {
      if (STOPPED.has(event.error)) resolve();
      else reject(new Error(`Speech failed: ${event.error}`));
    });
  });
}

/** What the adapter takes from the page: the Web Speech API, absent in some browsers. */
export type SpeechWindow = Pick<Window & typeof globalThis, 'SpeechSynthesisUtterance'> & {
  readonly speechSynthesis?: SpeechSynthesis;
};

/** The Web Speech API of the browser the preview runs in. */
export function createPreviewSpeech(win: SpeechWindow = window): Speech {
  const current = new CurrentReading();
  return {
    async speak(text) {
      const synth = win.speechSynthesis;
      if (synth === undefined) throw new NoArabicVoiceError();
      const voices = await voicesOf(synth);
      const index = chooseArabicVoice(voices);
      const voice = index === undefined ? undefined : voices[index];
      if (voice === undefined) throw new NoArabicVoiceError();
      current.finish();
      synth.cancel();
      const utterance = new win.SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      const reading = current.begin(endOf(utterance));
      synth.speak(utterance);
      return reading;
    },
    async stop() {
      current.finish();
      win.speechSynthesis?.cancel();
    },
  };
}
