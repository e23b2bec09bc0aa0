/*
 * Records each path and answers with `controls.openerResult` as it stands at that call, without
 * opening the file.
 */
import type { FileOpener } from '../file_opener';
import { announce, type Controls, type Recorded } from './recorder';

export function createPreviewFileOpener(rec: Recorded, controls: Controls): FileOpener {
  return {
    async open(path) {
      rec.openedFiles.push(path);
      const result = controls.openerResult;
      announce(`open file ${path} → ${result}`);
      return result;
    },
  };
}
