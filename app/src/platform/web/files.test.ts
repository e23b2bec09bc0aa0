/*
 * Exercises choosing a file in the preview and reading and writing through its file access, with
 * the browser's own steps faked. The tests replace `click` on the input and anchor prototypes, so
 * the elements that the code under test creates for itself are caught as well. A picked file is
 * followed from the chooser to a path and back to its bytes, and a written one from bytes to the
 * record, the download and a later read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreviewFileAccess, PREVIEW_DOWNLOADS } from './file_access';
import { acceptFor, createPreviewFilePicker } from './file_picker';
import { createRecorded, type Recorded } from './recorder';

let rec: Recorded;

beforeEach(() => {
  rec = createRecorded('android');
  document.body.replaceChildren();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Kept from before any test runs: one test assigns to `URL` directly, which `vi.restoreAllMocks()`
 * cannot undo.
 */
const { createObjectURL, revokeObjectURL } = URL;

afterEach(() => {
  vi.restoreAllMocks();
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

/** Answers the next programmatic click on a file input, as the user would in the chooser. */
function chooseOnClick(file: File | null): void {
  // Must be called before `pickFile`, and covers a single click; a second pick needs another call.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The real `files` setter takes only a `FileList`, so an own property shadows it with a plain
    // array.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

describe('preview file picker', () => {
  it.each([
    [['txt'], '.txt'],
    [['txt', '.md'], '.txt,.md'],
  ])('accepts %j as %s', (extensions, accept) => {
    expect(acceptFor(extensions)).toBe(accept);
  });

  it.each(['notes.txt', 'notes.TXT', 'a.b.txt', 'txt', 'ملاحظات.txt'])(
    'returns a path whose last segment is the real name %s, readable by FileAccess',
    async (name) => {
      // Four letters of two bytes each make 8 bytes, so a length counted in characters (4) would
      // fail.
      const bytes = new TextEncoder().encode('سلام');
      chooseOnClick(new File([bytes], name));
      const picked = await createPreviewFilePicker().pickFile({ extensions: ['txt'] });
      expect(picked?.path.split('/').at(-1)).toBe(name);
      const files = createPreviewFileAccess(rec);
      // The fallback only satisfies the type: a null pick has already failed the name check above.
      const path = picked?.path ?? '';
      expect(await files.length(path)).toBe(bytes.length);
      expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
    },
  );

  it('resolves null when the chooser is cancelled, and leaves no input behind', async () => {
    chooseOnClick(null);
    await expect(createPreviewFilePicker().pickFile({ extensions: ['txt'] })).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('preview file access', () => {
  it('records and downloads exactly the bytes given: no BOM, no added newline', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob itself, so its type and bytes can be checked after the write.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:preview/1';
    });
    URL.revokeObjectURL = vi.fn();
    const downloads: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });

    // Vowel marks are separate code points, so normalising or trimming the text would change these
    // bytes.
    const bytes = new TextEncoder().encode('بِسْمِ اللَّهِ');
    const path = `${PREVIEW_DOWNLOADS}/result_1700000000000.txt`;
    await createPreviewFileAccess(rec).writeBytes(path, bytes);

    expect(rec.savedFiles).toEqual([
      { path, name: 'result_1700000000000.txt', bytes: Array.from(bytes), text: 'بِسْمِ اللَّهِ' },
    ]);
    expect(downloads).toEqual(['result_1700000000000.txt']);
    expect(blobs[0]?.type).toBe('text/plain;charset=utf-8');
    const downloaded = new Uint8Array(await (blobs[0] as Blob).arrayBuffer());
    expect(Array.from(downloaded)).toEqual(Array.from(bytes));
  });

  it('keeps its own copy of written bytes', async () => {
    const files = createPreviewFileAccess(rec);
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes('/x/a.txt', bytes);
    // Had the store kept the caller's array, the read below would give 9, 2, 3.
    bytes[0] = 9;
    expect(Array.from(await files.readBytes('/x/a.txt'))).toEqual([1, 2, 3]);
    expect(rec.savedFiles[0]?.bytes).toEqual([1, 2, 3]);
  });

  it('rejects for a path it does not know', async () => {
    await expect(createPreviewFileAccess(rec).length('/nowhere.txt')).rejects.toThrow(
      /No such file/,
    );
  });
});
