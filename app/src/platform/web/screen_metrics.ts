import { measureSafeArea } from '../native/screen_metrics';
import type { ScreenMetrics } from '../screen_metrics';

/** The element the preview draws the phone in; on a wide window it is a phone-sized frame. */
export const PHONE_FRAME_ID = 'phone';

/** Where the preview draws what a device draws over the app (ads, notifications): the phone. */
export function phoneScreen(doc: Document): HTMLElement {
  return doc.getElementById(PHONE_FRAME_ID) ?? doc.body;
}

/** The screen is the phone frame where the page has one, else the window, as on a device. */
export function createPreviewScreenMetrics(win: Window = window): ScreenMetrics {
  return {
    size: () => {
      const frame = win.document.getElementById(PHONE_FRAME_ID);
      if (frame !== null && frame.clientWidth > 0 && frame.clientHeight > 0) {
        return { width: frame.clientWidth, height: frame.clientHeight };
      }
      return { width: win.innerWidth, height: win.innerHeight };
    },
    padding: () => measureSafeArea(win),
  };
}
