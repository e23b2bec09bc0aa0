import type { FirebaseOptions } from '../settings';

/** Bring-up of the default Firebase app. */
export interface FirebaseCore {
  /** Initialises the default app, with explicit options or with the platform's own configuration. */
  initializeApp(options?: FirebaseOptions): Promise<void>;
}
