import type { CrashReporter } from '../crashlytics';
import { nativePlugin } from './native_plugin';

const crashlyticsPlugin = nativePlugin(
  () => import('@capacitor-firebase/crashlytics'),
  (m) => m.FirebaseCrashlytics,
);

export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// V8:  "    at fn (https://localhost/assets/index.js:10:5)" or "    at https://…:10:5"
const V8_FRAME = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?$/;
// JavaScriptCore (iOS):  "fn@capacitor://localhost/assets/index.js:10:5" or "@…:10:5"
const JSC_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** Frames of a V8 or JavaScriptCore stack text; lines that are not frames are skipped. */
export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? JSC_FRAME.exec(line.trim());
    if (match === null) continue;
    const [, functionName, fileName, lineNumber] = match;
    const frame: StackFrame = { fileName, lineNumber: Number(lineNumber) };
    if (functionName) frame.functionName = functionName;
    frames.push(frame);
  }
  return frames;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const FATAL_KEY = { key: 'fatal', value: true, type: 'boolean' } as const;

/**
 * Crashlytics' JavaScript side records only non-fatal exceptions; reports of errors that
 * nothing handled carry the custom key fatal=true, which the console can filter on. The key
 * is also set app-wide because iOS ignores per-report keys when a stack trace is given.
 */
export function createNativeCrashReporter(): CrashReporter {
  return {
    async recordFatal(error, stack) {
      const { plugin: crashlytics } = await crashlyticsPlugin();
      const trace = stack ?? (error instanceof Error ? error.stack : undefined);
      await crashlytics.setCustomKey({ ...FATAL_KEY });
      await crashlytics.recordException({
        message: describeError(error),
        keysAndValues: [{ ...FATAL_KEY }],
        ...(trace === undefined ? {} : { stacktrace: parseStack(trace) }),
      });
    },
  };
}
