import type { PluginListenerHandle } from '@capacitor/core';
import type { DebugLog } from '../debug_log';
import type { LocalNotifications, NotificationDetails } from '../notifications';
import { inBackground } from './background';
import { nativePlugin } from './native_plugin';

const notificationsPlugin = nativePlugin(
  () => import('@capacitor/local-notifications'),
  (m) => m.LocalNotifications,
);

/** Android's NotificationManager.IMPORTANCE_MAX. */
const IMPORTANCE_MAX = 5;

/** What Capacitor rejects with where a call has no meaning, as createChannel below Android 8. */
const UNAVAILABLE = 'UNAVAILABLE';

function isUnavailable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === UNAVAILABLE
  );
}

/**
 * The saved-file notification as the plugin schedules it. It is shown at once, so it needs no
 * exact alarm: with the plugin's default (exact) it would open the system's "Alarms &
 * reminders" settings on Android 12+ whenever that right is missing, which is the default on
 * Android 14. `foreground` is the plugin's high priority on Android and the alert, sound and
 * badge presentation on iOS.
 */
export function scheduledNotification(details: NotificationDetails, smallIcon: string | undefined) {
  return {
    id: details.id,
    title: details.title,
    body: details.body,
    channelId: details.android.channelId,
    autoCancel: true,
    foreground: true,
    isExactNotification: false,
    ...(smallIcon === undefined ? {} : { smallIcon }),
  };
}

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin looks icons up by resource name. */
export function resourceName(androidResource: string): string {
  return androidResource.slice(androidResource.lastIndexOf('/') + 1);
}

export function channelOf(details: NotificationDetails) {
  return {
    id: details.android.channelId,
    name: details.android.channelName,
    description: details.android.channelDescription,
    importance: IMPORTANCE_MAX,
    vibration: true,
    lights: false,
  } as const;
}

export function createNativeNotifications(
  platform: 'android' | 'ios',
  log: DebugLog,
): LocalNotifications {
  let smallIcon: string | undefined;
  let tapHandle: Promise<PluginListenerHandle> | null = null;
  const channels = new Set<string>();
  let permissionAsked = false;

  // Android 13+ shows nothing without the notification permission; asking at the first
  // notification (right after a save) puts the question where its reason is visible.
  async function ensureAndroidPermission(): Promise<void> {
    if (permissionAsked) return;
    permissionAsked = true;
    const { plugin: notifications } = await notificationsPlugin();
    const { display } = await notifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await notifications.requestPermissions();
    }
  }

  return {
    async initialize(options) {
      const { plugin: notifications } = await notificationsPlugin();
      smallIcon = resourceName(options.androidDefaultIcon);
      const previous = tapHandle;
      if (previous !== null)
        inBackground(log, 'LocalNotifications listener removal', () =>
          previous.then((h) => h.remove()),
        );
      tapHandle = notifications.addListener('localNotificationActionPerformed', (action) => {
        options.onTap({ notificationId: action.notification.id });
      });
      await tapHandle;
      const { alert, sound, badge } = options.iosPermissions;
      if (platform === 'ios' && (alert || sound || badge)) {
        await notifications.requestPermissions();
      }
    },
    async show(details) {
      const { plugin: notifications } = await notificationsPlugin();
      if (platform === 'android') {
        await ensureAndroidPermission();
        if (!channels.has(details.android.channelId)) {
          // Android 7 has no channels; its notifications carry their settings themselves.
          await notifications.createChannel(channelOf(details)).catch((error: unknown) => {
            if (!isUnavailable(error)) throw error;
          });
          channels.add(details.android.channelId);
        }
      }
      await notifications.schedule({ notifications: [scheduledNotification(details, smallIcon)] });
    },
  };
}
