/** Event parameters as Firebase takes them: texts, and numbers it can sum and compare. */
export type AnalyticsParameters = Record<string, string | number>;

/** Firebase Analytics: screen views and events. */
export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** Reports a screen view under `screenName`; the screen class is left to the platform. */
  setCurrentScreen(screenName: string): Promise<void>;
}
