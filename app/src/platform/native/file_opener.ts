/*
 * Opens a file in an installed app and turns a failure of the plugin's load or call into a result
 * value instead of a rejection.
 */
import type { FileOpener, OpenResult } from '../file_opener';
import { savedUri } from './file_registry';
import { nativePlugin } from './native_plugin';

const openerPlugin = nativePlugin(
  () => import('@capacitor-community/file-opener'),
  (m) => m.FileOpener,
);

// The plugin's rejection code when no installed app handles the file (both platforms).
const NO_ACTIVITY = '8';

export function openResultOf(error: unknown): OpenResult {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // String() lets a numeric 8 match as well as '8'; a missing code becomes 'undefined' and gives
  // 'error'.
  return String(code) === NO_ACTIVITY ? 'noAppToOpen' : 'error';
}

export function createNativeFileOpener(): FileOpener {
  return {
    async open(path) {
      try {
        const { plugin: opener } = await openerPlugin();
        // A URI remembered when the file was saved takes precedence over the plain path.
        await opener.open({ filePath: savedUri(path) ?? path, openWithDefault: true });
        return 'done';
      } catch (error) {
        return openResultOf(error);
      }
    },
  };
}
