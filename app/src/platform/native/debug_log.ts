import type { DebugLog } from '../debug_log';

// Capacitor forwards console.log to logcat and the Xcode console.
export function createNativeLog(): DebugLog {
  return { line: (text) => console.log(text) };
}
