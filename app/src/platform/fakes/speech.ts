import { CurrentReading, NoArabicVoiceError, type Speech, type SpeechReading } from '../speech';

/** Speech for unit tests: records what it is asked to read; a test ends each reading. */
export class FakeSpeech implements Speech {
  /** False: the device has no Arabic voice. */
  hasArabicVoice = true;
  /** Set: the next `speak` fails with it, before anything is read. */
  failure: Error | undefined;
  /** The texts handed to a voice, in order. */
  readonly spoken: string[] = [];
  stops = 0;

  private readonly current = new CurrentReading();
  private settle: ((error?: Error) => void) | undefined;
  private reading: SpeechReading | undefined;

  /** A reading has started and has not ended yet. */
  get speaking(): boolean {
    return this.reading !== undefined;
  }

  async speak(text: string): Promise<SpeechReading> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
    if (!this.hasArabicVoice) throw new NoArabicVoiceError();
    this.spoken.push(text);
    const spoken = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    const reading = this.current.begin(spoken);
    this.reading = reading;
    void reading.ended.then(
      () => this.ended(reading),
      () => this.ended(reading),
    );
    return reading;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.current.finish();
  }

  /** The reading in progress comes to its end, or fails with `error`. */
  finish(error?: Error): void {
    this.settle?.(error);
    this.settle = undefined;
  }

  private ended(reading: SpeechReading): void {
    if (this.reading === reading) this.reading = undefined;
  }
}
