export interface NotificationDetails {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly android: {
    readonly channelId: string;
    readonly channelName: string;
    readonly channelDescription: string;
    readonly importance: 'max';
    readonly priority: 'high';
  };
}

export interface NotificationInitOptions {
  /** Android small icon resource, e.g. "@mipmap/ic_launcher". */
  readonly androidDefaultIcon: string;
  /** iOS: ask at initialisation to show alerts, play sounds and set the badge. */
  readonly iosPermissions: {
    readonly alert: boolean;
    readonly sound: boolean;
    readonly badge: boolean;
  };
  /** Called when the user taps a notification while the app runs. */
  readonly onTap: (response: { readonly notificationId: number }) => void;
}

/** Local notifications. */
export interface LocalNotifications {
  initialize(options: NotificationInitOptions): Promise<void>;
  show(details: NotificationDetails): Promise<void>;
}
