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
import { createPreviewFileAccess } from './file_access';
import { createPreviewFileOpener } from './file_opener';
import { createPreviewFilePicker } from './file_picker';
import { createPreviewIncomingText } from './incoming_text';
import { createPreviewNameResolver } from './name_resolution';
import { createPreviewNotifications } from './notifications';
import { createPreviewPreferences } from './preferences';
import { previewRecorder } from './recorder';
import { createPreviewScreenMetrics } from './screen_metrics';
import { createPreviewSpeech } from './speech';
import { createPreviewStoragePermission } from './storage_permission';
import { createPreviewSystemBack } from './system_back';
import { createPreviewSystemUi } from './system_ui';
import { createPreviewUrlLauncher } from './url_launcher';

/** The browser preview's stand-ins, imitating the platform named by `?platform=`. */
export function createPreviewServices(extra: { toasts: Toasts }): PlatformServices {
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
    filePicker: createPreviewFilePicker(),
    files: createPreviewFileAccess(rec),
    storagePermission: createPreviewStoragePermission(rec, controls),
    notifications: createPreviewNotifications(rec, controls),
    fileOpener: createPreviewFileOpener(rec, controls),
    urlLauncher: createPreviewUrlLauncher(rec, controls),
    clipboard: createPreviewClipboard(rec),
    nameResolver: createPreviewNameResolver(rec, controls),
    incomingText: createPreviewIncomingText(rec, platform),
    speech: createPreviewSpeech(),
    alerts: createPreviewAlerts(),
    toasts: extra.toasts,
    systemUi: createPreviewSystemUi(rec),
    systemBack: createPreviewSystemBack(rec),
    log: createPreviewLog(rec),
    screen: createPreviewScreenMetrics(),
  };
}
