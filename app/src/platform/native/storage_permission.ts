import type { StoragePermission } from '../storage_permission';
import { publicDownloadsPlugin } from './custom_plugins';

/**
 * Only Android 9 and older have a write permission for the public folders; the plugin asks
 * for it there and answers granted without asking on Android 10+ (scoped storage). iOS
 * writes into the app's own documents folder.
 */
export function createNativeStoragePermission(platform: 'android' | 'ios'): StoragePermission {
  return {
    async request() {
      if (platform !== 'android') return true;
      const { plugin } = await publicDownloadsPlugin();
      const { granted } = await plugin.requestPermission();
      return granted;
    },
  };
}
