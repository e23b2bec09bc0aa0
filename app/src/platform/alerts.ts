export interface AlertAction {
  readonly label: string;
  readonly destructive?: boolean;
}

export interface AlertSpec {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly AlertAction[];
}

/**
 * The platform's standard alert (used on every platform but Android). On a device it is the
 * native alert; the preview draws an iOS-style alert inside the page instead, so
 * `drawnInPage` tells the dialog layer to render it itself.
 */
export interface PlatformAlerts {
  readonly drawnInPage: boolean;
  /** Shows a native alert; resolves with the index of the chosen action, or null if dismissed. */
  show(spec: AlertSpec): Promise<number | null>;
}
