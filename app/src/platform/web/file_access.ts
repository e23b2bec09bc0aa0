/*
 * Gives the preview a file system made of two sources: bytes written during the session, held in a
 * map by path, and files the user picked, looked up by their registered path. Reads try the map
 * first, so a written path hides a picked one. A write is also recorded and offered as a browser
 * download.
 */
import type { FileAccess } from '../file_access';
import { pickedFile } from './picked_files';
import { announce, type Recorded } from './recorder';

export const PREVIEW_DOWNLOADS = '/storage/emulated/0/Download';
export const PREVIEW_DOCUMENTS =
  '/var/mobile/Containers/Data/Application/5A0C7E2B-9D41-4F3A-8C6E-1B2D3F4A5C6D/Documents';

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the name.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function missing(path: string): Error {
  return new Error(
    `FileSystemException: Cannot open file, path = '${path}' (OS Error: No such file or directory, errno = 2)`,
  );
}

/**
 * Falls back to `FileReader` where blobs have no `arrayBuffer` method.
 */
async function fileBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

/** Hands the bytes to the browser as a download, exactly as given: no BOM, no newline. */
function download(doc: Document, name: string, bytes: Uint8Array): void {
  // Without object URLs the download is skipped; the bytes are already stored and recorded by
  // then.
  if (typeof URL.createObjectURL !== 'function') return;
  const blob = new Blob([new Uint8Array(bytes)], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = 'none';
  doc.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // Revoking at once could cut off a download that has not started reading the URL.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Picked files are read from the browser's File objects; written files are kept in memory. */
export function createPreviewFileAccess(rec: Recorded, doc: Document = document): FileAccess {
  const written = new Map<string, Uint8Array>();
  return {
    async length(path) {
      const saved = written.get(path);
      // Compared with undefined, so an empty written file answers 0 instead of counting as
      // missing.
      if (saved !== undefined) return saved.length;
      const file = pickedFile(path);
      if (file === undefined) throw missing(path);
      return file.size;
    },
    async readBytes(path) {
      const saved = written.get(path);
      if (saved !== undefined) return saved.slice();
      const file = pickedFile(path);
      if (file === undefined) throw missing(path);
      return fileBytes(file);
    },
    async writeBytes(path, bytes) {
      // Copied here and again on reading, so callers cannot change the stored bytes.
      const copy = bytes.slice();
      written.set(path, copy);
      const name = fileName(path);
      // Decoding drops a leading BOM and replaces invalid sequences, so `bytes` is the exact
      // record and `text` the readable one.
      const text = new TextDecoder('utf-8').decode(copy);
      rec.savedFiles.push({ path, name, bytes: Array.from(copy), text });
      announce(`saved ${path}`, text);
      download(doc, name, copy);
    },
    async downloadsDirectory() {
      return PREVIEW_DOWNLOADS;
    },
    async documentsDirectory() {
      return PREVIEW_DOCUMENTS;
    },
  };
}
