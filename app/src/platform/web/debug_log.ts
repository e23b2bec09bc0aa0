import type { DebugLog } from '../debug_log';
import type { Recorded } from './recorder';

type IdleWindow = Window & { requestIdleCallback?: (run: () => void) => number };

/**
 * The preview's log: every line is recorded at once, and printed to the console in order once
 * the page is idle, so a line holding the whole text of an edit is never paid for inside the
 * frame that shows the edit.
 */
export function createPreviewLog(rec: Recorded, win: IdleWindow = window): DebugLog {
  let pending: string[] = [];
  const flush = () => {
    const lines = pending;
    pending = [];
    for (const line of lines) console.log(line);
  };
  const later = (run: () => void) =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(run)
      : win.setTimeout(run, 0);
  return {
    line(text) {
      rec.log.push(text);
      if (pending.length === 0) later(flush);
      pending.push(text);
    },
  };
}
