/*
 * Answers storage permission requests in the browser preview from a switch in the shared controls,
 * counting and announcing each request instead of showing a prompt.
 */
import type { StoragePermission } from '../storage_permission';
import { announce, type Controls, type Recorded } from './recorder';

export function createPreviewStoragePermission(
  rec: Recorded,
  controls: Controls,
): StoragePermission {
  return {
    async request() {
      rec.permissionRequests += 1;
      const granted = controls.storagePermissionGranted;
      announce(`storage permission ${granted ? 'granted' : 'refused'}`);
      return granted;
    },
  };
}
