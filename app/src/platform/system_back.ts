/** The system back action (Android back button or gesture; the preview's stand-in). */
export interface SystemBack {
  /** Registers the one handler of back actions; returns its removal. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as the platform does when the last screen is closed. */
  exitApp(): void;
}
