/** Firebase Crashlytics: fatal reports of errors nothing else handled. */
export interface CrashReporter {
  recordFatal(error: unknown, stack?: string): Promise<void>;
}
