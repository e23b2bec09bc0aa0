import type { Analytics } from '../analytics';
import type { FirebaseCore } from '../firebase_core';
import { nativePlugin } from './native_plugin';

const analyticsPlugin = nativePlugin(
  () => import('@capacitor-firebase/analytics'),
  (m) => m.FirebaseAnalytics,
);

export function createNativeAnalytics(): Analytics {
  return {
    async logEvent(name, parameters = {}) {
      const { plugin } = await analyticsPlugin();
      await plugin.logEvent({ name, params: { ...parameters } });
    },
    async setCurrentScreen(screenName) {
      const { plugin } = await analyticsPlugin();
      await plugin.setCurrentScreen({ screenName });
    },
  };
}

/**
 * On a device the native Firebase SDK reads its configuration from the platform files
 * (google-services.json, GoogleService-Info.plist) and starts with the app; the plugins talk
 * to it directly. The Firebase JS SDK would add weight without serving any plugin, so the
 * bring-up only has to confirm that the native app is there.
 */
export function createNativeFirebase(): FirebaseCore {
  return {
    async initializeApp() {},
  };
}
