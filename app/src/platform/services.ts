/*
 * Gathers the platform services into one record type, so code holding a PlatformServices value
 * reaches storage, ads, speech and the rest through interfaces alone. It has no runtime code: the
 * imports are type-only and disappear on compilation, so depending on it pulls in no
 * implementation. The browser preview's createPreviewServices returns an object of this type, and
 * because no field is optional, a service added here must be supplied there as well before the
 * program type-checks.
 */
import type { MobileAds } from './ads';
import type { PlatformAlerts } from './alerts';
import type { Analytics } from './analytics';
import type { Clipboard } from './clipboard';
import type { CrashReporter } from './crashlytics';
import type { DebugLog } from './debug_log';
import type { DevicePlatform } from './device';
import type { FileAccess } from './file_access';
import type { FileOpener } from './file_opener';
import type { FilePicker } from './file_picker';
import type { FirebaseCore } from './firebase_core';
import type { IncomingText } from './incoming_text';
import type { NameResolver } from './name_resolution';
import type { LocalNotifications } from './notifications';
import type { PreferenceStore } from './preferences';
import type { ScreenMetrics } from './screen_metrics';
import type { Speech } from './speech';
import type { StoragePermission } from './storage_permission';
import type { SystemBack } from './system_back';
import type { SystemUi } from './system_ui';
import type { Toasts } from './toasts';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the app uses: one implementation set per world (device, preview, tests). */
export interface PlatformServices {
  readonly device: DevicePlatform;
  readonly firebase: FirebaseCore;
  readonly analytics: Analytics;
  readonly crashlytics: CrashReporter;
  readonly ads: MobileAds;
  readonly preferences: PreferenceStore;
  readonly filePicker: FilePicker;
  readonly files: FileAccess;
  readonly storagePermission: StoragePermission;
  readonly notifications: LocalNotifications;
  readonly fileOpener: FileOpener;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly nameResolver: NameResolver;
  readonly incomingText: IncomingText;
  readonly speech: Speech;
  readonly alerts: PlatformAlerts;
  /**
   * The preview does not build this one itself: createPreviewServices receives it from its caller
   * and passes it through.
   */
  readonly toasts: Toasts;
  readonly systemUi: SystemUi;
  readonly systemBack: SystemBack;
  readonly log: DebugLog;
  readonly screen: ScreenMetrics;
}
