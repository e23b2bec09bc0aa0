import type { PreferenceStore } from '../preferences';
import { lazy } from './lazy';
import { formatStoredInt, parseStoredInt } from './stored_int';

const plugin = lazy(() => import('@capacitor/preferences').then((m) => m.Preferences));

export function createNativePreferences(): PreferenceStore {
  return {
    async getInt(key) {
      const { value } = await (await plugin()).get({ key });
      return parseStoredInt(value);
    },
    async setInt(key, value) {
      await (await plugin()).set({ key, value: formatStoredInt(value) });
    },
  };
}
