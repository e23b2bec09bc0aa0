// What the native adapters remember about files by the path the app knows them under.

export interface PickedEntry {
  /** What the file plugins read: a content:// URI on Android, a file path on iOS. */
  readonly source: string;
  /** Size the picker reported; -1 when it did not know. */
  readonly size: number;
}

const picked = new Map<string, PickedEntry>();
const savedUris = new Map<string, string>();
let pickCounter = 0;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The path the app is given for a picked file. Android hands out content:// URIs whose last
 * segment is a document id, or an escaped "primary%3ADownload%2Fname", not the file name; the
 * app decides on the name's extension, so such files get a stand-in path that ends in the
 * real name.
 */
export function rememberPicked(source: string, name: string, size: number): string {
  const direct = source.startsWith('file://') ? decoded(source.slice(7)) : source;
  if (name === '' || lastSegment(direct) === name) {
    picked.set(direct, { source, size });
    return direct;
  }
  pickCounter += 1;
  const path = `/picked/${pickCounter}/${name}`;
  picked.set(path, { source, size });
  return path;
}

export function pickedEntry(path: string): PickedEntry | undefined {
  return picked.get(path);
}

/** Files saved through MediaStore are opened by their content URI, not their path. */
export function rememberSavedUri(path: string, uri: string): void {
  savedUris.set(path, uri);
}

export function savedUri(path: string): string | undefined {
  return savedUris.get(path);
}
