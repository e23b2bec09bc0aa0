import type { Clipboard } from '../clipboard';
import { lazy } from './lazy';

const plugin = lazy(() => import('@capacitor/clipboard').then((m) => m.Clipboard));

export function createNativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      await (await plugin()).write({ string: text });
    },
  };
}
