// A recorded stand-in of the Web Speech API for the preview: headless Chromium has a
// speechSynthesis object but no voices, and nothing is to be heard in a test anyway. Installed
// before the app's first script, it lists the voices a test gives (late, after a
// `voiceschanged`, as Chromium does), records each utterance with its language and voice, and
// lets the test end the one being read.
import type { Page } from 'playwright-core';

export interface StandInVoice {
  readonly lang: string;
  readonly name: string;
  readonly localService?: boolean;
}

export interface SpokenUtterance {
  readonly text: string;
  readonly lang: string;
  /** The name of the voice the app set, or null for none. */
  readonly voice: string | null;
}

export interface SpeechRecord {
  readonly spoken: SpokenUtterance[];
  readonly cancels: number;
  /** Whether an utterance is being read now. */
  readonly speaking: boolean;
}

export const ARABIC_VOICES: readonly StandInVoice[] = [
  { lang: 'en-US', name: 'English (United States)' },
  { lang: 'ar-EG', name: 'Arabic (Egypt)' },
  { lang: 'ar-SA', name: 'Arabic (Saudi Arabia)' },
];
export const NO_ARABIC_VOICE: readonly StandInVoice[] = [
  { lang: 'en-US', name: 'English (United States)' },
  { lang: 'fr-FR', name: 'French (France)' },
];

/** Runs in the page before its scripts: replaces speechSynthesis and SpeechSynthesisUtterance. */
function install(voices: readonly StandInVoice[]): void {
  type Listener = (event: Event) => void;
  class Utterance extends EventTarget {
    lang = '';
    voice: StandInVoice | null = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    constructor(readonly text: string) {
      super();
    }
  }
  const record = { spoken: [] as SpokenUtterance[], cancels: 0, speaking: false };
  let current: Utterance | null = null;
  let listed: readonly StandInVoice[] = [];
  const synth = new EventTarget() as EventTarget & Record<string, unknown>;
  const end = (type: 'end' | 'error', error?: string) => {
    const u = current;
    current = null;
    record.speaking = false;
    u?.dispatchEvent(Object.assign(new Event(type), { error }));
  };
  Object.assign(synth, {
    getVoices: () => listed.map((v) => ({ localService: true, default: false, ...v })),
    speak(u: Utterance) {
      current = u;
      record.speaking = true;
      record.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null });
    },
    cancel() {
      record.cancels++;
      if (current !== null) end('error', 'interrupted');
    },
    pause() {},
    resume() {},
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null as Listener | null,
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: Utterance,
    configurable: true,
  });
  setTimeout(() => {
    listed = voices;
    synth.dispatchEvent(new Event('voiceschanged'));
  }, 50);
  Object.defineProperty(window, '__speech', {
    value: { record, finish: () => end('end') },
  });
}

/** Installs the stand-in in every document `page` loads from now on. */
export async function installSpeechStandIn(
  page: Page,
  voices: readonly StandInVoice[] = ARABIC_VOICES,
): Promise<void> {
  await page.addInitScript(install, voices);
}

type WithSpeech = { __speech: { record: SpeechRecord; finish(): void } };

export function speechRecord(page: Page): Promise<SpeechRecord> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as WithSpeech).__speech.record)),
  );
}

/** The voice comes to the end of the utterance it reads. */
export function finishSpeaking(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as WithSpeech).__speech.finish());
}
