import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotifications, NotificationDetails } from '../notifications';
import { lazy } from './lazy';

const plugin = lazy(() =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
);

/** Android's NotificationManager.IMPORTANCE_HIGH, the highest a channel can have. */
const IMPORTANCE_MAX = 5;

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

export function createNativeNotifications(platform: 'android' | 'ios'): LocalNotifications {
  let smallIcon: string | undefined;
  let tapHandle: Promise<PluginListenerHandle> | null = null;
  const channels = new Set<string>();
  let permissionAsked = false;

  // Android 13+ shows nothing without the notification permission; asking at the first
  // notification (right after a save) puts the question where its reason is visible.
  async function ensureAndroidPermission(): Promise<void> {
    if (permissionAsked) return;
    permissionAsked = true;
    const notifications = await plugin();
    const { display } = await notifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await notifications.requestPermissions();
    }
  }

  return {
    async initialize(options) {
      const notifications = await plugin();
      smallIcon = resourceName(options.androidDefaultIcon);
      tapHandle?.then((h) => h.remove());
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
      const notifications = await plugin();
      if (platform === 'android') {
        await ensureAndroidPermission();
        if (!channels.has(details.android.channelId)) {
          await notifications.createChannel(channelOf(details));
          channels.add(details.android.channelId);
        }
      }
      await notifications.schedule({
        notifications: [
          {
            id: details.id,
            title: details.title,
            body: details.body,
            channelId: details.android.channelId,
            autoCancel: true,
            ...(smallIcon === undefined ? {} : { smallIcon }),
          },
        ],
      });
    },
  };
}
