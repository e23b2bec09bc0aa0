import type { Analytics } from '../analytics';
import type { FirebaseCore } from '../firebase_core';
import { lazy } from './lazy';

const plugin = lazy(() => import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics));

export function createNativeAnalytics(): Analytics {
  return {
    async logEvent(name, parameters = {}) {
      await (await plugin()).logEvent({ name, params: { ...parameters } });
    },
    async setCurrentScreen(screenName) {
      await (await plugin()).setCurrentScreen({ screenName });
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
