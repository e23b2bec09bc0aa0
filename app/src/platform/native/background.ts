import type { DebugLog } from '../debug_log';

/** A failed plugin call as one line: its code, when it has one (a missing plugin's is "UNIMPLEMENTED"), and message. */
export function failureLine(what: string, error: unknown): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return `${what} failed: ${code === undefined ? '' : `${String(code)} `}${message}`;
}

/**
 * Starts `work`, which nothing waits for. Its failure, that of a plugin the shell lacks
 * included, goes to the debug log: never an unhandled rejection, which the app reports as a
 * crash. `work` must not resolve with a plugin object (see native_plugin.ts).
 */
export function inBackground(log: DebugLog, what: string, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    log.line(failureLine(what, error));
    return;
  }
  started.catch((error: unknown) => log.line(failureLine(what, error)));
}
