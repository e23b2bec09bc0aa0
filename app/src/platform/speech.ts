/** One text being read aloud. */
export interface SpeechReading {
  /** Settles once the reading is over: fulfilled at its end or when stopped, rejected on a failure. */
  readonly ended: Promise<void>;
}

/** Reading a text aloud with one of the system's Arabic voices. */
export interface Speech {
  /**
   * Starts reading `text` aloud in place of anything being read. Resolves once a voice has the
   * text; rejects before anything is read with `NoArabicVoiceError` when the system has no
   * Arabic voice, and with the platform's error on any other failure.
   */
  speak(text: string): Promise<SpeechReading>;
  /** Stops the reading at once; its `ended` is fulfilled. */
  stop(): Promise<void>;
}

/** The system has no voice that reads Arabic (or the voice's data is not installed). */
export class NoArabicVoiceError extends Error {
  constructor() {
    super('No Arabic voice is installed');
    this.name = 'NoArabicVoiceError';
  }
}

/** What the voice lists of both platforms say of a voice. */
export interface VoiceInfo {
  /** BCP 47 language tag, e.g. "ar-SA"; some systems write "ar_SA". */
  readonly lang: string;
  /** False for a voice that needs the network. */
  readonly localService?: boolean;
}

function rank(voice: VoiceInfo): number {
  const tag = voice.lang.toLowerCase().replaceAll('_', '-');
  if (tag !== 'ar' && !tag.startsWith('ar-')) return -1;
  // Saudi Arabic first, as the form of Modern Standard Arabic that every system ships; a voice
  // that speaks without the network before one that needs it.
  return (tag === 'ar-sa' ? 2 : 0) + (voice.localService === false ? 0 : 1);
}

/** The index of the Arabic voice to read with (any `ar` voice, `ar-SA` preferred), if there is one. */
export function chooseArabicVoice(voices: readonly VoiceInfo[]): number | undefined {
  let best: number | undefined;
  let bestRank = -1;
  voices.forEach((voice, i) => {
    const r = rank(voice);
    if (r > bestRank) {
      best = i;
      bestRank = r;
    }
  });
  return best;
}

/**
 * The reading in progress, which a stop (or the next reading) ends also where the platform
 * never reports the end of a reading it cut short.
 */
export class CurrentReading {
  private end: (() => void) | undefined;

  /** The reading of a text whose platform call settles with `spoken`. */
  begin(spoken: Promise<void>): SpeechReading {
    this.finish();
    let end: () => void = () => {};
    const stopped = new Promise<void>((resolve) => {
      end = resolve;
    });
    this.end = end;
    const ended = Promise.race([spoken, stopped]).finally(() => {
      if (this.end === end) this.end = undefined;
    });
    return { ended };
  }

  /** Ends the reading in progress, if any, as stopped. */
  finish(): void {
    const end = this.end;
    this.end = undefined;
    end?.();
  }
}
