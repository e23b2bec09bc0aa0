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
import type { Reread } from './reread';

const NONE: readonly number[] = Object.freeze([]);
const NO_CHOICES: ReadonlyMap<number, string> = new Map();

/** The sentence reread around the chosen words, fetched the first time a reading is chosen. */
const reread = () => import('./reread');

/** What a result was made from, kept with the result it belongs to. */
interface ResultSource {
  readonly text: string;
  readonly result: string;
  readonly uncertain: readonly number[];
  /** The readings the user chose in this result, by word. */
  readonly chosen: ReadonlyMap<number, string>;
}

/** The words a reading of the sentence around the chosen words changed, in the result it made. */
export interface RereadChanges {
  readonly words: readonly number[];
  /** Counts the readings again, so that the same words changed twice show twice. */
  readonly count: number;
}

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
  private source: ResultSource | undefined;
  private diacritizations = 0;
  private rereads = 0;
  private changes: { readonly result: string; readonly seen: RereadChanges } | undefined;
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
    this.source = { text, result, uncertain, chosen: new Map() };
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
    return this.current()?.text;
  }

  /** The readings chosen in the current result so far, by word. */
  get chosenReadings(): ReadonlyMap<number, string> {
    return this.current()?.chosen ?? NO_CHOICES;
  }

  /** The words the last reading around the chosen words changed, while its result is shown. */
  get rereadChanges(): RereadChanges | undefined {
    const c = this.changes;
    return c !== undefined && c.result === this.resultZelmora ? c.seen : undefined;
  }

  private current(): ResultSource | undefined {
    const s = this.source;
    return s !== undefined && s.result === this.resultZelmora && s.result !== '' ? s : undefined;
  }

  /**
   * Puts `next`, the result `from` with a reading chosen for word `word` (`withReading`), in
   * place of the result, so that what shows, copies and saves is the chosen reading; the word
   * is no longer flagged, also when the reading chosen is the one it had. Notifies once. False,
   * changing nothing, when the result is no longer `from`: the choice was for a text gone.
   * The sentence is then read again around the words chosen so far (`rereadAroundChoices`).
   */
  applyReading(from: string, word: number, next: string): boolean {
    if (from !== this.resultZelmora) return false;
    const s = this.source;
    // The words as the service counts them (result_words.ts), without its module in this chunk.
    const reading = next.match(/\S+/g)?.[word];
    if (s !== undefined && s.result === from && reading !== undefined) {
      const chosen = new Map(s.chosen).set(word, reading);
      const uncertain = s.uncertain.filter((i) => i !== word);
      this.source = { ...s, result: next, uncertain, chosen };
    }
    this.resultZelmora = next;
    this.notifyListeners();
    void this.rereadAroundChoices();
    return true;
  }

  /**
   * Asks the service for the text again with the chosen words' readings as typed marks, and
   * puts the words that reading changes in the result (the chosen words stay as chosen); the
   * words changed are then `rereadChanges`. A failure, a reading of other words, or a result
   * changed meanwhile (another choice, a new diacritization) leaves everything as it is.
   */
  async rereadAroundChoices(): Promise<void> {
    const s = this.current();
    if (s === undefined || s.chosen.size === 0) return;
    let merged: Reread | undefined;
    try {
      merged = await (await reread()).readAgain(s, this.environment());
    } catch {
      return;
    }
    if (merged === undefined) return;
    if (this.source !== s || this.resultZelmora !== s.result || this.loading) return;
    this.source = { ...s, result: merged.result, uncertain: merged.uncertain };
    this.resultZelmora = merged.result;
    this.rereads++;
    this.changes = { result: merged.result, seen: { words: merged.changed, count: this.rereads } };
    this.notifyListeners();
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
