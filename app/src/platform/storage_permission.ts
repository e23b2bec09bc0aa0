/** The device's storage permission, where the platform still has one. */
export interface StoragePermission {
  /** Asks for the permission when needed; true when writing the saved file is allowed. */
  request(): Promise<boolean>;
}
