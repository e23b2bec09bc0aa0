/*
 * Copies text to the system clipboard through the Capacitor plugin; a failed load or write rejects
 * to the caller.
 */
import type { Clipboard } from '../clipboard';
import { nativePlugin } from './native_plugin';

const clipboardPlugin = nativePlugin(
  () => import('@capacitor/clipboard'),
  (m) => m.Clipboard,
);

export function createNativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { plugin } = await clipboardPlugin();
      await plugin.write({ string: text });
    },
  };
}
