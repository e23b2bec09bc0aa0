import { nativePlugin } from './native_plugin';

// JavaScript faces of the app's own two native plugins (Android and iOS projects).

export interface NameResolverPlugin {
  /** Rejects with code "SOCKET_ERROR" for an unresolvable name or an unreachable network. */
  lookup(options: { host: string }): Promise<{ addresses: { address: string; raw: number[] }[] }>;
}

/** Android only. */
export interface PublicDownloadsPlugin {
  /** MediaStore Downloads on API 29+, the legacy public folder on 28 and older. */
  save(options: {
    fileName: string;
    /** base64 */
    data: string;
    mimeType: string;
  }): Promise<{ path: string; uri: string }>;
  /** The public Download folder's path as the platform reports it. */
  directory(): Promise<{ path: string }>;
  /** Legacy WRITE_EXTERNAL_STORAGE on API 28 and older; granted without asking otherwise. */
  requestPermission(): Promise<{ granted: boolean }>;
}

export const NAME_RESOLVER_SOCKET_ERROR = 'SOCKET_ERROR';

/** Registered on first use, like the packaged plugins, and handed out the same safe way. */
export const nameResolverPlugin = nativePlugin(
  () => import('@capacitor/core'),
  (core) => core.registerPlugin<NameResolverPlugin>('NameResolver'),
);

export const publicDownloadsPlugin = nativePlugin(
  () => import('@capacitor/core'),
  (core) => core.registerPlugin<PublicDownloadsPlugin>('PublicDownloads'),
);
