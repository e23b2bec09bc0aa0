/*
 * Assembles the platform adapters into the one services object the app uses on a device. The
 * platform is read once and passed to the adapters that behave differently on Android and iOS,
 * while the toasts come ready-made from the caller. Adapters such as alerts and files load their
 * plugin at the first call, not here.
 */
import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from '../services';
import type { Toasts } from '../toasts';
import { createNativeAds } from './ads';
import { createNativeAlerts } from './alerts';
import { createNativeAnalytics, createNativeFirebase } from './analytics';
import { createNativeClipboard } from './clipboard';
import { createNativeCrashReporter } from './crashlytics';
import { createNativeLog } from './debug_log';
import { createNativeFileAccess } from './file_access';
import { createNativeFileOpener } from './file_opener';
import { createNativeFilePicker } from './file_picker';
import { createNativeIncomingText } from './incoming_text';
import { createNativeNameResolver } from './name_resolution';
import { createNativeNotifications } from './notifications';
import { createNativePreferences } from './preferences';
import { createScreenMetrics } from './screen_metrics';
import { createNativeSpeech } from './speech';
import { createNativeStoragePermission } from './storage_permission';
import { createNativeSystemBack } from './system_back';
import { createNativeSystemUi } from './system_ui';
import { createNativeUrlLauncher } from './url_launcher';

/** The device's services, on the installed Capacitor plugins and the app's own. */
export function createNativeServices(extra: { toasts: Toasts }): PlatformServices {
  // Any answer other than 'ios' counts as Android: 'web' would also give 'android', in
  // `device.name` as well as in the adapters.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // One log serves the adapters that start background calls and the app itself, through the `log`
  // field.
  const log = createNativeLog();
  // Each call builds adapters with fresh state, such as the back handler and the known
  // notification channels, so a second set would register its own listeners. The loaded plugins
  // and the picked-file registry live in their modules and stay shared.
  return {
    device: { name: platform, isNative: true },
    firebase: createNativeFirebase(),
    analytics: createNativeAnalytics(),
    crashlytics: createNativeCrashReporter(),
    ads: createNativeAds(log),
    preferences: createNativePreferences(),
    filePicker: createNativeFilePicker(),
    files: createNativeFileAccess(platform),
    storagePermission: createNativeStoragePermission(platform),
    notifications: createNativeNotifications(platform, log),
    fileOpener: createNativeFileOpener(),
    urlLauncher: createNativeUrlLauncher(platform),
    clipboard: createNativeClipboard(),
    nameResolver: createNativeNameResolver(),
    incomingText: createNativeIncomingText(log),
    speech: createNativeSpeech(),
    alerts: createNativeAlerts(),
    toasts: extra.toasts,
    systemUi: createNativeSystemUi(platform),
    systemBack: createNativeSystemBack(log),
    log,
    screen: createScreenMetrics(),
  };
}
