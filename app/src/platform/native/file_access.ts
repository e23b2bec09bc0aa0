import type { FileAccess } from '../file_access';
import { base64ToBytes, bytesToBase64 } from './base64';
import { publicDownloadsPlugin } from './custom_plugins';
import { pickedEntry, rememberSavedUri } from './file_registry';
import { nativePlugin } from './native_plugin';

const filesystemPlugin = nativePlugin(
  () => import('@capacitor/filesystem'),
  (m) => m.Filesystem,
);

function split(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { folder: path.slice(0, cut), name: path.slice(cut + 1) };
}

function withoutFileScheme(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice(7)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * Without a `directory`, the Filesystem plugin takes a file:// URL on both platforms; content://
 * URIs of Android's pickers pass as they are.
 */
export function pluginPath(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Picked files are read through the Filesystem plugin, which also reads Android content
 * URIs. Saved files go to the public Download folder through the app's own plugin on Android
 * (MediaStore since Android 10), and into the documents folder with Filesystem on iOS.
 */
export function createNativeFileAccess(platform: 'android' | 'ios'): FileAccess {
  let downloads: Promise<string> | null = null;
  const downloadsDirectory = () => {
    downloads ??= publicDownloadsPlugin()
      .then(({ plugin }) => plugin.directory())
      .then(({ path }) => withoutFileScheme(path));
    downloads.catch(() => {
      downloads = null;
    });
    return downloads;
  };

  return {
    async length(path) {
      const entry = pickedEntry(path);
      if (entry !== undefined && entry.size >= 0) return entry.size;
      const { plugin: filesystem } = await filesystemPlugin();
      const { size } = await filesystem.stat({ path: pluginPath(entry?.source ?? path) });
      return size;
    },
    async readBytes(path) {
      const { plugin: filesystem } = await filesystemPlugin();
      const { data } = await filesystem.readFile({
        path: pluginPath(pickedEntry(path)?.source ?? path),
      });
      return typeof data === 'string' ? base64ToBytes(data) : blobBytes(data);
    },
    async writeBytes(path, bytes) {
      const data = bytesToBase64(bytes);
      const { folder, name } = split(path);
      if (platform === 'android' && folder === (await downloadsDirectory())) {
        const { plugin: publicDownloads } = await publicDownloadsPlugin();
        const saved = await publicDownloads.save({
          fileName: name,
          data,
          mimeType: 'text/plain',
        });
        rememberSavedUri(path, saved.uri);
        rememberSavedUri(withoutFileScheme(saved.path), saved.uri);
        return;
      }
      const { plugin: filesystem } = await filesystemPlugin();
      await filesystem.writeFile({ path: pluginPath(path), data, recursive: true });
    },
    downloadsDirectory,
    async documentsDirectory() {
      const {
        plugin: filesystem,
        module: { Directory },
      } = await filesystemPlugin();
      const { uri } = await filesystem.getUri({ directory: Directory.Documents, path: '' });
      return withoutFileScheme(uri);
    },
  };
}
