import type { FilePicker, PickedFile } from '../file_picker';
import { registerPickedFile } from './picked_files';
import { announce } from './recorder';

/** The `accept` list of a file input for bare extensions ("txt" → ".txt"). */
export function acceptFor(extensions: readonly string[]): string {
  return extensions.map((ext) => (ext.startsWith('.') ? ext : `.${ext}`)).join(',');
}

/**
 * A hidden file input, clicked on the caller's behalf. Browsers fire `cancel` when the
 * chooser is closed without a file, which is how a cancelled pick resolves null.
 */
export function createPreviewFilePicker(doc: Document = document): FilePicker {
  return {
    pickFile({ extensions }) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = acceptFor(extensions);
        input.style.display = 'none';
        input.dataset.testid = 'test-file-input';
        let settled = false;
        const finish = (result: PickedFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          announce('file picked', result?.path ?? '(cancelled)');
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file === undefined ? null : { path: registerPickedFile(file) });
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
