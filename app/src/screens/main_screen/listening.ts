import type { DebugLog } from '../../platform/debug_log';
import { NoArabicVoiceError, type Speech } from '../../platform/speech';
import { ChangeNotifier } from '../../state/change_notifier';

/** How a reading aloud came to its end. */
export type ListenOutcome = 'ended' | 'stopped' | 'noArabicVoice' | 'failed';

/**
 * The result read aloud: whether it is being read, and the control's tap, which starts a
 * reading or stops the one under way. It lives as long as the result panel.
 */
export class ResultListening extends ChangeNotifier {
  private reading: object | undefined;

  constructor(
    private readonly speech: Speech,
    private readonly log: DebugLog,
  ) {
    super();
  }

  /** A reading has been asked for and has not ended yet (the voice check included). */
  get speaking(): boolean {
    return this.reading !== undefined;
  }

  /**
   * Reads `text` aloud; `onStarted` runs once a voice has it. Resolves with how the reading
   * ended; a stop (or the next reading) ends it as 'stopped'.
   */
  async listen(text: string, onStarted: () => void): Promise<ListenOutcome> {
    const token = {};
    this.reading = token;
    this.notifyListeners();
    try {
      const reading = await this.speech.speak(text);
      if (this.reading !== token) {
        // Stopped during the voice check: the voice got the text after the stop, so it is
        // stopped now, unless a newer reading has started since.
        if (this.reading === undefined) this.stopVoice();
        return 'stopped';
      }
      onStarted();
      await reading.ended;
      return this.reading === token ? 'ended' : 'stopped';
    } catch (error) {
      if (this.reading !== token) return 'stopped';
      return error instanceof NoArabicVoiceError ? 'noArabicVoice' : 'failed';
    } finally {
      if (this.reading === token) {
        this.reading = undefined;
        this.notifyListeners();
      }
    }
  }

  /** Stops the reading under way, if any: when tapped, when the result changes, when the panel goes. */
  stop(): void {
    if (this.reading === undefined) return;
    this.reading = undefined;
    this.notifyListeners();
    this.stopVoice();
  }

  /** Nothing waits for the voice to stop; a failure only goes to the debug log. */
  private stopVoice(): void {
    this.speech
      .stop()
      .catch((error: unknown) => this.log.line(`Speech stop failed: ${String(error)}`));
  }
}
