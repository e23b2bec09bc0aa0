import { onFirstUse } from '../first_use';
import type { PlatformServices } from '../services';
import type { Toasts } from '../toasts';
import { createPreviewAds } from './ads';
import { createPreviewAlerts } from './alerts';
import {
  createPreviewAnalytics,
  createPreviewCrashReporter,
  createPreviewFirebase,
} from './analytics';
import { createPreviewClipboard } from './clipboard';
import { createPreviewLog } from './debug_log';
import { createPreviewDevice, previewPlatform } from './device';
import { createPreviewIncomingText } from './incoming_text';
import { createPreviewNameResolver } from './name_resolution';
import { createPreviewPreferences } from './preferences';
import { previewRecorder } from './recorder';
import { createPreviewScreenMetrics } from './screen_metrics';
import { createPreviewSystemBack } from './system_back';
import { createPreviewSystemUi } from './system_ui';
import { createPreviewUrlLauncher } from './url_launcher';

const firstUse = () => import('./first_use_services');

/** The browser preview's stand-ins, imitating the platform named by `?platform=`. */
export function createPreviewServices(extra: { toasts: Toasts }): PlatformServices {
  // Read once per call: "?platform=IOS" gives ios, while an unknown name or none gives android.
  const platform = previewPlatform(window.location.search);
  const rec = previewRecorder(platform);
  const { controls } = rec;
  return {
    device: createPreviewDevice(platform),
    firebase: createPreviewFirebase(rec),
    analytics: createPreviewAnalytics(rec),
    crashlytics: createPreviewCrashReporter(rec),
    ads: createPreviewAds(rec, controls),
    preferences: createPreviewPreferences(),
    filePicker: onFirstUse(() => firstUse().then((m) => m.createPreviewFilePicker()), {
      pickFile: true,
    }),
    files: onFirstUse(() => firstUse().then((m) => m.createPreviewFileAccess(rec)), {
      length: true,
      readBytes: true,
      writeBytes: true,
      downloadsDirectory: true,
      documentsDirectory: true,
    }),
    storagePermission: onFirstUse(
      () => firstUse().then((m) => m.createPreviewStoragePermission(rec, controls)),
      { request: true },
    ),
    notifications: onFirstUse(
      () => firstUse().then((m) => m.createPreviewNotifications(rec, controls)),
      { initialize: true, show: true },
    ),
    fileOpener: onFirstUse(() => firstUse().then((m) => m.createPreviewFileOpener(rec, controls)), {
      open: true,
    }),
    urlLauncher: createPreviewUrlLauncher(rec, controls),
    clipboard: createPreviewClipboard(rec),
    nameResolver: createPreviewNameResolver(rec, controls),
    incomingText: createPreviewIncomingText(rec, platform),
    speech: onFirstUse(() => firstUse().then((m) => m.createPreviewSpeech()), {
      speak: true,
      stop: true,
    }),
    alerts: createPreviewAlerts(),
    toasts: extra.toasts,
    systemUi: createPreviewSystemUi(rec),
    systemBack: createPreviewSystemBack(rec),
    log: createPreviewLog(rec),
    screen: createPreviewScreenMetrics(),
  };
}
