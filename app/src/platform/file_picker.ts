/** A file the user picked; `path` is what the file access adapter reads. */
export interface PickedFile {
  readonly path: string;
}

export interface FilePicker {
  /** Lets the user pick one file, filtered to `extensions`; null when the user cancelled. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}
