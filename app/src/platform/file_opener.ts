export type OpenResult = 'done' | 'noAppToOpen' | 'error';

export interface FileOpener {
  /** Opens the file in an app the device offers for it. Never rejects. */
  open(path: string): Promise<OpenResult>;
}
