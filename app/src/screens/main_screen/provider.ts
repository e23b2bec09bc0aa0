import { zelmoraUrl } from '../../api/addresses';
import {
  type ApiEnvironment,
  apiEnvironment,
  fetchZelmoraReply,
  sendAppVersionRequest,
} from '../../api/requests';
import type { BuildContext } from '../../app_context';
import type { AppVersionResponse } from '../../models/app_version_response';
import { ChangeNotifier } from '../../state/change_notifier';
import { withErrorDialog } from '../../widgets/later_error_dialog';

const NONE: readonly number[] = Object.freeze([]);

/** The workspace state shared by the main screen's panels, and owner of its requests. */
export class MainProvider extends ChangeNotifier {
  private loading = false;
  /**
   * The last vowelled text, empty for none. The file upload assigns it directly, without a
   * notification, so it stays a plain field.
   */
  resultZelmora = '';
  /**
   * The text the current result was made from, which the readings of its words are asked
   * for, and the words the service flagged, kept with the result they belong to: once
   * `resultZelmora` is something else (the file upload empties it), they no longer apply.
   */
  private source: { text: string; result: string; uncertain: readonly number[] } | undefined;
  private diacritizations = 0;
  private startAsked = false;

  constructor(private readonly environment: () => ApiEnvironment = apiEnvironment) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Diacritizes `text`; on failure the previous result stays and the error reaches the caller. */
  async requestZelmora(text: string): Promise<void> {
    const env = this.environment();
    const url = zelmoraUrl(text, env.service);
    this.loading = true;
    this.notifyListeners();
    const { result, uncertain } = await fetchZelmoraReply(url, env);
    this.loading = false;
    this.resultZelmora = result;
    this.diacritizations++;
    this.source = { text, result, uncertain };
    this.notifyListeners();
  }

  /**
   * Asks for a diacritization as a tap on "شَكِّل" would start it, for a text that arrived from
   * another app: the action bar takes the ask and runs its press.
   */
  askToDiacritize(): void {
    this.startAsked = true;
    this.notifyListeners();
  }

  /** Whether a diacritization was asked for since the last call; the ask is taken. */
  takeDiacritizeAsk(): boolean {
    const asked = this.startAsked;
    this.startAsked = false;
    return asked;
  }

  /** A diacritization was asked for and not taken yet. */
  get diacritizeAsked(): boolean {
    return this.startAsked;
  }

  /** Counts the results the service gave; a reading chosen in one leaves it where it is. */
  get resultGeneration(): number {
    return this.diacritizations;
  }

  /** The words of `resultZelmora` the service was unsure of; the same array until they change. */
  get uncertainWords(): readonly number[] {
    const s = this.source;
    return s !== undefined && s.result === this.resultZelmora ? s.uncertain : NONE;
  }

  /** The text the current result was made from, which its words' readings are asked for. */
  get resultSource(): string | undefined {
    const s = this.source;
    return s !== undefined && s.result === this.resultZelmora && s.result !== ''
      ? s.text
      : undefined;
  }

  /**
   * Puts `next`, the result `from` with a reading chosen for word `word` (`withReading`), in
   * place of the result, so that what shows, copies and saves is the chosen reading; the word
   * is no longer flagged, also when the reading chosen is the one it had. Notifies once. False,
   * changing nothing, when the result is no longer `from`: the choice was for a text gone.
   */
  applyReading(from: string, word: number, next: string): boolean {
    if (from !== this.resultZelmora) return false;
    const s = this.source;
    if (s !== undefined && s.result === from)
      this.source = { ...s, result: next, uncertain: s.uncertain.filter((i) => i !== word) };
    this.resultZelmora = next;
    this.notifyListeners();
    return true;
  }

  /**
   * Puts `next`, the result `from` read again around the readings chosen in it (reread.ts),
   * in its place with the words the service flags in it. False, changing nothing, when the
   * result is no longer `from` or a diacritization runs, whose reply replaces it anyway.
   */
  applyReread(from: string, next: string, uncertain: readonly number[]): boolean {
    if (from !== this.resultZelmora || this.loading) return false;
    const s = this.source;
    if (s !== undefined && s.result === from) this.source = { ...s, result: next, uncertain };
    this.resultZelmora = next;
    this.notifyListeners();
    return true;
  }

  clearResult(): void {
    this.resultZelmora = '';
    this.notifyListeners();
  }

  loadingFalse(): void {
    this.loading = false;
    this.notifyListeners();
  }

  /** The error dialog with its retry; `onRetry` closes the dialog itself before retrying. */
  showErrorMsgs(context: BuildContext, onRetry: () => void, title: string, message: string): void {
    // Fetched by the splash screen, so normally there by the time anything fails.
    withErrorDialog((dialogs) =>
      dialogs.showErrorDialog(context, { onRetry, title, message }),
    ).catch((error: unknown) =>
      context.services.log.line(`The error dialog failed: ${String(error)}`),
    );
  }

  static requestAppVersion(
    platform: string,
    env: ApiEnvironment = apiEnvironment(),
  ): Promise<AppVersionResponse | undefined> {
    return sendAppVersionRequest(platform, env);
  }
}
