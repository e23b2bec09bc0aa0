import type { PluginListenerHandle } from '@capacitor/core';
import { nativePlugin } from './native_plugin';

// JavaScript faces of the app's own native plugins (Android and iOS projects).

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

/** A text another app handed over, as the native side sends it. */
export interface IncomingTextWire {
  text: string;
  way: 'process_text' | 'share' | 'ios_share';
  canSendBack: boolean;
}

export interface IncomingTextPlugin {
  /** The text the app was opened with, once: null when there is none or it was taken. */
  takePending(): Promise<{ arrival: IncomingTextWire | null }>;
  /**
   * Android only: the activity's result for the app that asked (EXTRA_PROCESS_TEXT), which
   * then closes. Rejects with "NOT_REQUESTED" when no app waits for one.
   */
  sendBack(options: { text: string }): Promise<void>;
  /** A text that arrived while the page listens; until then it waits for `takePending`. */
  addListener(
    eventName: 'textArrived',
    listenerFunc: (arrival: IncomingTextWire) => void,
  ): Promise<PluginListenerHandle>;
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

export const incomingTextPlugin = nativePlugin(
  () => import('@capacitor/core'),
  (core) => core.registerPlugin<IncomingTextPlugin>('IncomingText'),
);
