// The native plugins the app talks to, by the name Capacitor registers them under, with the
// type definitions each plugin package publishes. The simulated device answers through these
// types (so `tsc` holds every answer to what the plugin's definitions promise), and the calls
// the app makes are checked against them after each test file (call_check.ts).

import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type {
  IncomingTextPlugin,
  NameResolverPlugin,
  PublicDownloadsPlugin,
} from '../../src/platform/native/custom_plugins';

export interface Plugins {
  AdMob: AdMobPlugin;
  App: AppPlugin;
  Browser: BrowserPlugin;
  Clipboard: ClipboardPlugin;
  Dialog: DialogPlugin;
  FileOpener: FileOpenerPlugin;
  FilePicker: FilePickerPlugin;
  Filesystem: FilesystemPlugin;
  FirebaseAnalytics: FirebaseAnalyticsPlugin;
  FirebaseCrashlytics: FirebaseCrashlyticsPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  Preferences: PreferencesPlugin;
  StatusBar: StatusBarPlugin;
  TextZoom: TextZoomPlugin;
  TextToSpeech: TextToSpeechPlugin;
  NameResolver: NameResolverPlugin;
  PublicDownloads: PublicDownloadsPlugin;
  IncomingText: IncomingTextPlugin;
}

export type PluginName = keyof Plugins;

/** Where each plugin's interface is declared, for the generated call check. */
export const PLUGIN_TYPES: { readonly [K in PluginName]: readonly [from: string, type: string] } = {
  AdMob: ['@capacitor-community/admob', 'AdMobPlugin'],
  App: ['@capacitor/app', 'AppPlugin'],
  Browser: ['@capacitor/browser', 'BrowserPlugin'],
  Clipboard: ['@capacitor/clipboard', 'ClipboardPlugin'],
  Dialog: ['@capacitor/dialog', 'DialogPlugin'],
  FileOpener: ['@capacitor-community/file-opener', 'FileOpenerPlugin'],
  FilePicker: ['@capawesome/capacitor-file-picker', 'FilePickerPlugin'],
  Filesystem: ['@capacitor/filesystem', 'FilesystemPlugin'],
  FirebaseAnalytics: ['@capacitor-firebase/analytics', 'FirebaseAnalyticsPlugin'],
  FirebaseCrashlytics: ['@capacitor-firebase/crashlytics', 'FirebaseCrashlyticsPlugin'],
  LocalNotifications: ['@capacitor/local-notifications', 'LocalNotificationsPlugin'],
  Preferences: ['@capacitor/preferences', 'PreferencesPlugin'],
  StatusBar: ['@capacitor/status-bar', 'StatusBarPlugin'],
  TextZoom: ['@capacitor/text-zoom', 'TextZoomPlugin'],
  TextToSpeech: ['@capacitor-community/text-to-speech', 'TextToSpeechPlugin'],
  NameResolver: ['src/platform/native/custom_plugins', 'NameResolverPlugin'],
  PublicDownloads: ['src/platform/native/custom_plugins', 'PublicDownloadsPlugin'],
  IncomingText: ['src/platform/native/custom_plugins', 'IncomingTextPlugin'],
};

/** Plugins whose event names are string enums rather than string literal types. */
export const EVENT_ENUMS: {
  readonly [K in PluginName]?: readonly [from: string, types: string[]];
} = {
  AdMob: [
    '@capacitor-community/admob',
    [
      'AppOpenAdPluginEvents',
      'BannerAdPluginEvents',
      'InterstitialAdPluginEvents',
      'RewardAdPluginEvents',
      'RewardInterstitialAdPluginEvents',
    ],
  ],
};

/**
 * A value as it crosses the bridge: JSON, where a string enum member is its text. Declared
 * types with string enums are turned into the texts those enums allow.
 */
export type Wire<T> = T extends string
  ? `${T}`
  : T extends number | boolean | null | undefined
    ? T
    : T extends (...args: never[]) => unknown
      ? never
      : T extends readonly (infer U)[]
        ? Wire<U>[]
        : T extends object
          ? { [K in keyof T]: Wire<T[K]> }
          : T;

type AnyFunction = (...args: never[]) => unknown;

/** Methods of a plugin interface; listeners are the bridge's own business. */
export type MethodName<P> = Exclude<
  { [K in keyof P]: P[K] extends AnyFunction ? K : never }[keyof P] & string,
  'addListener' | 'removeAllListeners'
>;

/** The options object of a method, as the bridge carries it (`{}` for a method without one). */
export type OptionsOf<F> = F extends (...args: infer A) => unknown
  ? A extends []
    ? Record<string, never>
    : Wire<NonNullable<A[0]>>
  : never;

export type ResultOf<F> = F extends (...args: never[]) => infer R ? Wire<Awaited<R>> : never;
