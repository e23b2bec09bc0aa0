import { zelmoraUrl } from '../../api/addresses';
import {
  type ApiEnvironment,
  apiEnvironment,
  fetchZelmoraResult,
  sendAppVersionRequest,
} from '../../api/requests';
import type { BuildContext } from '../../app_context';
import type { AppVersionResponse } from '../../models/app_version_response';
import { withLaterScreens } from '../../navigation/later_screens';
import { ChangeNotifier } from '../../state/change_notifier';

/** The workspace state shared by the main screen's panels, and owner of its requests. */
export class MainProvider extends ChangeNotifier {
  private loading = false;
  /**
   * The last vowelled text, empty for none. The file upload assigns it directly, without a
   * notification, so it stays a plain field.
   */
  resultZelmora = '';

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
    const result = await fetchZelmoraResult(url, env);
    this.loading = false;
    this.resultZelmora = result;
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
