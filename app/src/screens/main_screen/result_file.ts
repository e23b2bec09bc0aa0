import type { NotificationDetails } from '../../platform/notifications';

/** "result_" + the millisecond stamp in plain decimal + ".txt". */
export function resultFileName(stampMs: number): string {
  return `result_${Math.trunc(stampMs)}.txt`;
}

export function resultFilePath(folder: string, stampMs: number): string {
  return `${folder}/${resultFileName(stampMs)}`;
}

/** The result as UTF-8, with no byte-order mark and no line break added. */
export function resultFileBytes(result: string): Uint8Array {
  return new TextEncoder().encode(result);
}

/** Every save uses id 0, so a new notification takes the place of the previous one. */
export const SAVED_FILE_NOTIFICATION_ID = 0;

export function savedFileNotification(fileName: string): NotificationDetails {
  return {
    id: SAVED_FILE_NOTIFICATION_ID,
    title: 'تم تحميل الملف',
    body: fileName,
    android: {
      channelId: 'channel id',
      channelName: 'channel NAME',
      channelDescription: 'CHANNEL DESCRIPTION',
      importance: 'max',
      priority: 'high',
    },
  };
}
