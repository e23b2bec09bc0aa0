/*
 * Replaces the Firebase services with recorders: each call appends to a list in the shared `rec`,
 * and is also printed or announced. No call leaves the page.
 */
import type { Analytics } from '../analytics';
import type { CrashReporter } from '../crashlytics';
import type { FirebaseCore } from '../firebase_core';
import { announce, type Recorded } from './recorder';

// The preview never loads the Firebase JS SDK: it has no network, and tests read the
// recorded calls instead.

export function createPreviewFirebase(rec: Recorded): FirebaseCore {
  return {
    async initializeApp(options) {
      // A call without options is kept as null, so it still counts as one entry.
      rec.firebaseInits.push(options ?? null);
      announce('firebase initializeApp', options ?? '(platform configuration)');
    },
  };
}

export function createPreviewAnalytics(rec: Recorded): Analytics {
  return {
    async logEvent(name, parameters = {}) {
      // The shallow copy keeps the record unchanged if the caller later alters its object.
      rec.analytics.push({ name, parameters: { ...parameters } });
      announce(`analytics ${name}`, parameters);
    },
    async setCurrentScreen(screenName) {
      rec.screenViews.push(screenName);
      announce(`screen view ${screenName}`);
    },
  };
}

export function createPreviewCrashReporter(rec: Recorded): CrashReporter {
  return {
    async recordFatal(error, stack) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      // An explicit stack wins over the error's own. A thrown string "boom" without one is
      // recorded as `{ error: 'boom' }`, with no `stack` key.
      const trace = stack ?? (error instanceof Error ? error.stack : undefined);
      rec.crashes.push(trace === undefined ? { error: text } : { error: text, stack: trace });
      console.error('[zelmora] fatal', error, trace ?? '');
    },
  };
}
