import type { Clipboard } from '../clipboard';
import { announce, type Recorded } from './recorder';

export function createPreviewClipboard(rec: Recorded, nav: Navigator = navigator): Clipboard {
  return {
    async writeText(text) {
      rec.clipboard = text;
      announce('clipboard', text);
      // Headless or unfocused pages may refuse; the recorded text is what tests read.
      try {
        await nav.clipboard?.writeText(text);
      } catch {}
    },
  };
}
