/*
 * Keeps integers in the Capacitor preferences store, which holds only text, by converting them on
 * the way in and out.
 */
import type { PreferenceStore } from '../preferences';
import { nativePlugin } from './native_plugin';
import { formatStoredInt, parseStoredInt } from './stored_int';

const preferencesPlugin = nativePlugin(
  () => import('@capacitor/preferences'),
  (m) => m.Preferences,
);

export function createNativePreferences(): PreferenceStore {
  return {
    async getInt(key) {
      const { plugin } = await preferencesPlugin();
      const { value } = await plugin.get({ key });
      // A key that was never stored comes back from the plugin as null and goes through the same
      // parser.
      return parseStoredInt(value);
    },
    async setInt(key, value) {
      const { plugin } = await preferencesPlugin();
      // The conversion runs before the plugin call, so a value it refuses, such as 1.5, leaves the
      // stored one untouched.
      await plugin.set({ key, value: formatStoredInt(value) });
    },
  };
}
