import type { UrlLauncher } from '../url_launcher';
import { announce, type Controls, type Recorded } from './recorder';

/** Records links instead of following them: the preview page must stay where it is. */
export function createPreviewUrlLauncher(rec: Recorded, controls: Controls): UrlLauncher {
  return {
    async launch(url) {
      rec.launchedUrls.push(url);
      announce(`launch ${url}`);
      return controls.launchResult;
    },
  };
}
