import type { PlatformName } from '../device';
import {
  type IncomingText,
  type IncomingTextArrival,
  toIncomingTextArrival,
} from '../incoming_text';
import { announce, type Recorded, setShareAction } from './recorder';

/** What a page that opens the preview posts to it to hand it a text, as another app would. */
export const INCOMING_TEXT_MESSAGE = 'zelmora-incoming-text';

/**
 * The text the preview was opened with, from its address, imitating the two ways in:
 *   ?share=…              the share sheet of the imitated platform
 *   ?processText=…        Android's text-selection menu on an editable selection (send back
 *                         offered); with &readonly on a selection that cannot change
 */
export function arrivalFromAddress(
  search: string,
  platform: PlatformName,
): IncomingTextArrival | undefined {
  const params = new URLSearchParams(search);
  const shared = params.get('share');
  if (shared !== null) {
    return { text: shared, way: platform === 'ios' ? 'ios_share' : 'share', canSendBack: false };
  }
  const selected = params.get('processText');
  if (selected !== null) {
    return { text: selected, way: 'process_text', canSendBack: !params.has('readonly') };
  }
  return undefined;
}

/**
 * The preview's stand-in: the text of the address at start-up, then texts handed over while it
 * runs, by `window.__zelmora.shareText()` or by a message from the page that opened or frames
 * the preview (`{ type: 'zelmora-incoming-text', text, way, canSendBack }`). Messages from
 * anywhere else are ignored. A text arriving before the app listens waits for it, as on a phone.
 */
export function createPreviewIncomingText(
  rec: Recorded,
  platform: PlatformName,
  win: Window = window,
): IncomingText {
  let receiver: ((arrival: IncomingTextArrival) => void) | null = null;
  let waiting = arrivalFromAddress(win.location.search, platform);
  const arrive = (arrival: IncomingTextArrival) => {
    announce(`text arrived (${arrival.way})`, arrival.text);
    if (receiver === null) waiting = arrival;
    else receiver(arrival);
  };
  const defaultWay = platform === 'ios' ? 'ios_share' : 'share';
  setShareAction((text, way = defaultWay, canSendBack = false) => {
    const arrival = toIncomingTextArrival({ text, way, canSendBack });
    if (arrival === undefined) throw new Error(`Not a way in: ${String(way)}`);
    arrive(arrival);
  });
  win.addEventListener('message', (event: MessageEvent) => {
    const fromOpener = event.source !== null && event.source === win.opener;
    const fromFrame = win.parent !== win && event.source === win.parent;
    if (!fromOpener && !fromFrame) return;
    const data = event.data as { type?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.type !== INCOMING_TEXT_MESSAGE) return;
    const arrival = toIncomingTextArrival({ way: defaultWay, ...data });
    if (arrival !== undefined) arrive(arrival);
  });
  return {
    listen(next) {
      receiver = next;
      const first = waiting;
      waiting = undefined;
      if (first !== undefined) queueMicrotask(() => receiver?.(first));
      return () => {
        if (receiver === next) receiver = null;
      };
    },
    async sendBack(text) {
      rec.sentBack.push(text);
      announce('text sent back; the app closes', text);
    },
  };
}
