/** Plain lines to the device's debug log: no levels, no time stamps. */
export interface DebugLog {
  line(text: string): void;
}
