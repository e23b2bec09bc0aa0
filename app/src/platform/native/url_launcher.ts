import type { UrlLauncher } from '../url_launcher';
import { nativePlugin } from './native_plugin';

const browserPlugin = nativePlugin(
  () => import('@capacitor/browser'),
  (m) => m.Browser,
);

export function isWebLink(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * Capacitor hands every navigation away from the app to the system: on Android the WebView
 * client turns it into an ACTION_VIEW intent (dialer, mail, maps, browser), on iOS the
 * WebView's window.open delegate passes it to UIApplication.open. So window.open with
 * "_system" reaches each scheme's own app without a plugin; iOS web links use the in-app
 * browser view instead, as iOS apps do. Neither path reports whether an app took the link,
 * so a launch answers true once it was handed over.
 */
export function createNativeUrlLauncher(
  platform: 'android' | 'ios',
  win: Window = window,
): UrlLauncher {
  return {
    async launch(url) {
      if (platform === 'ios' && isWebLink(url)) {
        try {
          const { plugin: browser } = await browserPlugin();
          await browser.open({ url, presentationStyle: 'fullscreen' });
          return true;
        } catch {
          return false;
        }
      }
      win.open(url, '_system');
      return true;
    },
  };
}
