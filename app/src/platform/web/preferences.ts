import { formatStoredInt, parseStoredInt } from '../native/stored_int';
import type { PreferenceStore } from '../preferences';

// Same prefix as Capacitor's own web store, so a value survives a switch between them.
const PREFIX = 'CapacitorStorage.';

export function createPreviewPreferences(storage: Storage = window.localStorage): PreferenceStore {
  return {
    async getInt(key) {
      return parseStoredInt(storage.getItem(PREFIX + key));
    },
    async setInt(key, value) {
      storage.setItem(PREFIX + key, formatStoredInt(value));
    },
  };
}
