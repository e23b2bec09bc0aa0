import type { DebugLog } from '../debug_log';
import { type IncomingText, toIncomingTextArrival } from '../incoming_text';
import { inBackground } from './background';
import { incomingTextPlugin } from './custom_plugins';

/**
 * Texts from other apps through the app's own plugin: the listener first, then the text the
 * app was opened with. The native side holds a text back while no listener exists, so one
 * that arrives between the two calls is not lost, and none comes twice.
 */
export function createNativeIncomingText(log: DebugLog): IncomingText {
  return {
    listen(receiver) {
      let live = true;
      let removal: (() => Promise<void>) | undefined;
      const deliver = (value: unknown) => {
        const arrival = toIncomingTextArrival(value);
        if (live && arrival !== undefined) receiver(arrival);
      };
      // A shell without the plugin (an older build, a failed registration) only logs it: no
      // text can arrive then, and nothing else changes.
      inBackground(log, 'IncomingText', async () => {
        const { plugin } = await incomingTextPlugin();
        const handle = await plugin.addListener('textArrived', deliver);
        removal = () => handle.remove();
        if (!live) {
          await removal();
          return;
        }
        const { arrival } = await plugin.takePending();
        if (arrival !== null) deliver(arrival);
      });
      return () => {
        live = false;
        const remove = removal;
        if (remove !== undefined) inBackground(log, 'IncomingText.removeListener', remove);
      };
    },
    async sendBack(text) {
      const { plugin } = await incomingTextPlugin();
      await plugin.sendBack({ text });
    },
  };
}
