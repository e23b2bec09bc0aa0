/*
 * Stands in for the phone's system UI in the web preview: each call is recorded and announced, and
 * setting the status bar also writes its background colour to the page's theme-color meta tag.
 */
import type { SystemUi } from '../system_ui';
import { announce, type Recorded } from './recorder';

function setThemeColor(doc: Document, color: string): void {
  // Reuses the page's tag when there is one, so repeated calls change one colour instead of adding
  // tags.
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}

// Text scale is pinned by the shell's CSS; orientation cannot be locked in a desktop page.
export function createPreviewSystemUi(rec: Recorded, doc: Document = document): SystemUi {
  const note = (call: string, args?: unknown) => {
    rec.systemUi.push(args === undefined ? { call } : { call, args });
    announce(`system ui ${call}`, args);
  };
  return {
    async setStatusBar(options) {
      note('setStatusBar', { ...options });
      setThemeColor(doc, options.background);
    },
    async lockPortrait() {
      note('lockPortrait');
    },
    async pinTextScale() {
      note('pinTextScale');
    },
  };
}
