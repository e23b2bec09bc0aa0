import { zelmoraUrl } from '../../api/addresses';
import { sendReadingsRequest, type WordReadings } from '../../api/readings';
import {
  type ApiEnvironment,
  apiEnvironment,
  fetchZelmoraReply,
  sendAppVersionRequest,
} from '../../api/requests';
import type { BuildContext } from '../../app_context';
import type { AppVersionResponse } from '../../models/app_version_response';
import { withLaterScreens } from '../../navigation/later_screens';
import { ChangeNotifier } from '../../state/change_notifier';
import { replaceWord, wordSpans } from './result_words';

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
    const words = wordSpans(result).length;
    this.source = { text, result, uncertain: [...new Set(uncertain.filter((i) => i < words))] };
    this.notifyListeners();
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

  /** The readings of word `word` of the current result; fails when there is no such result. */
  requestReadings(word: number): Promise<WordReadings> {
    const s = this.source;
    if (s === undefined || s.result !== this.resultZelmora || this.resultZelmora === '')
      return Promise.reject(new Error('there is no result to read'));
    return sendReadingsRequest(s.text, word, this.environment());
  }

  /**
   * Puts `reading` in place of word `word` of the result `from`, so that what shows, copies
   * and saves is the chosen reading; the word is no longer flagged, also when the reading
   * chosen is the one it had. Notifies once. False, changing nothing, when the result is no
   * longer `from` (the choice was made for a text that has gone) or the choice is no word.
   */
  chooseReading(word: number, reading: string, from: string): boolean {
    // A reading is one word: white space in it would renumber the words after it.
    if (from !== this.resultZelmora || reading === '' || /\s/.test(reading)) return false;
    if (word < 0 || word >= wordSpans(from).length) return false;
    const next = replaceWord(from, word, reading);
    const s = this.source;
    if (s !== undefined && s.result === from)
      this.source = { ...s, result: next, uncertain: s.uncertain.filter((i) => i !== word) };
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
    // The dialog belongs to the workspace's chunk, which is loaded by the time anything fails.
    withLaterScreens((screens) => screens.showErrorDialog(context, { onRetry, title, message }));
  }

  static requestAppVersion(
    platform: string,
    env: ApiEnvironment = apiEnvironment(),
  ): Promise<AppVersionResponse | undefined> {
    return sendAppVersionRequest(platform, env);
  }
}
