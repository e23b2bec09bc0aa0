/** Reading picked files and writing saved results. */
export interface FileAccess {
  /** Length of the file in bytes. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file or truncates and overwrites it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The public "Download" folder (Android). */
  downloadsDirectory(): Promise<string>;
  /** The app's documents folder (iOS). */
  documentsDirectory(): Promise<string>;
}
