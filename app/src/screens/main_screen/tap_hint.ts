import type { DebugLog } from '../../platform/debug_log';
import type { PreferenceStore } from '../../platform/preferences';
import { ChangeNotifier } from '../../state/change_notifier';

/** The preference that is 1 once the user has tapped a word of a result. */
export const WORD_TAPPED_KEY = 'wordTapped';

/** Says, over a result with a dotted underline, that a tap on any word shows its readings. */
export const TAP_HINT = 'اضغط على أي كلمة لترى قراءاتها الأخرى';

/**
 * The one-time hint that the words of a result can be tapped: due until the user has tapped a
 * word once, on this or an earlier run. Nothing shows until the store has answered.
 */
export class TapHint extends ChangeNotifier {
  private state: 'unknown' | 'due' | 'done' = 'unknown';

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly log: DebugLog,
  ) {
    super();
  }

  /** Reads whether a word was ever tapped; a store that fails leaves the hint due. */
  async load(): Promise<void> {
    let tapped: number | null = null;
    try {
      tapped = await this.preferences.getInt(WORD_TAPPED_KEY);
    } catch {}
    if (this.state !== 'unknown') return;
    this.state = tapped === 1 ? 'done' : 'due';
    this.notifyListeners();
  }

  /** Whether the hint shows over a result; only one with a dotted underline has it. */
  shows(underlined: boolean): boolean {
    return underlined && this.state === 'due';
  }

  /** A word was tapped: the hint goes, for good. */
  wordTapped(): void {
    if (this.state === 'done') return;
    this.state = 'done';
    this.notifyListeners();
    // Lost, the hint only comes once more at the next start.
    this.preferences
      .setInt(WORD_TAPPED_KEY, 1)
      .catch((error: unknown) => this.log.line(`Storing the tap failed: ${String(error)}`));
  }
}
