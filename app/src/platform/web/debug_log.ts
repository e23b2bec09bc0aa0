import type { DebugLog } from '../debug_log';
import type { Recorded } from './recorder';

export function createPreviewLog(rec: Recorded): DebugLog {
  return {
    line(text) {
      rec.log.push(text);
      console.log(text);
    },
  };
}
