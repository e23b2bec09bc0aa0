/** Status bar, orientation and text scale of the app window. */
export interface SystemUi {
  setStatusBar(options: { background: string; darkContent: boolean }): Promise<void>;
  /** Portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  /** Keeps texts at 100 % whatever the system font size. */
  pinTextScale(): Promise<void>;
}
