/*
 * Lets the user pick one file with the system picker and gives the app a path it can use later.
 * The accepted extensions become the picker's filter, and the chosen file is recorded in the file
 * registry, which decides the path to return. A cancelled pick, or a result without a path, gives
 * null; other failures reach the caller.
 */
import type { FilePicker } from '../file_picker';
import { rememberPicked } from './file_registry';
import { nativePlugin } from './native_plugin';

const pickerPlugin = nativePlugin(
  () => import('@capawesome/capacitor-file-picker'),
  (m) => m.FilePicker,
);

/** Media types the system pickers filter on, for the extensions the app accepts. */
const MEDIA_TYPES: Record<string, string> = { txt: 'text/plain' };

export function pickerTypes(extensions: readonly string[]): string[] {
  // The set merges extensions that map to one type: 'txt' and '.TXT' together give a single
  // 'text/plain'.
  const types = new Set<string>();
  for (const ext of extensions) {
    const bare = ext.replace(/^\./, '').toLowerCase();
    types.add(MEDIA_TYPES[bare] ?? bare);
  }
  return [...types];
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin's cancel is recognised by its message text alone, in upper or lower case.
  return /cancel/i.test(message);
}

export function createNativeFilePicker(): FilePicker {
  return {
    async pickFile({ extensions }) {
      const { plugin: picker } = await pickerPlugin();
      try {
        const { files } = await picker.pickFiles({
          types: pickerTypes(extensions),
          limit: 1,
          readData: false,
        });
        const file = files[0];
        if (file?.path === undefined) return null;
        // Only a missing size becomes -1, the registry's mark for unknown; an empty file keeps its
        // 0.
        return { path: rememberPicked(file.path, file.name, file.size ?? -1) };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
