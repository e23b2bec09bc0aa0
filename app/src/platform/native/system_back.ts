import type { DebugLog } from '../debug_log';
import type { SystemBack } from '../system_back';
import { inBackground } from './background';
import { nativePlugin } from './native_plugin';

const appPlugin = nativePlugin(
  () => import('@capacitor/app'),
  (m) => m.App,
);

/**
 * Once a backButton listener exists, Capacitor no longer leaves the app by itself: the one
 * handler decides, and calls exitApp for the platform's default on the last screen.
 */
export function createNativeSystemBack(log: DebugLog): SystemBack {
  let handler: (() => void) | null = null;
  let listening = false;
  return {
    onBack(next) {
      handler = next;
      if (!listening) {
        listening = true;
        inBackground(log, 'App.addListener(backButton)', () =>
          appPlugin().then(({ plugin }) => plugin.addListener('backButton', () => handler?.())),
        );
      }
      return () => {
        if (handler === next) handler = null;
      };
    },
    exitApp() {
      inBackground(log, 'App.exitApp', () => appPlugin().then(({ plugin }) => plugin.exitApp()));
    },
  };
}
