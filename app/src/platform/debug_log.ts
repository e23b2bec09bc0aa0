/** Plain lines to the device's debug log: no levels, no time stamps. */
export interface DebugLog {
  line(text: string): void;
}

/**
 * Writes a line that holds the user's own text (an edit, an order's message). Preview and
 * debug builds keep it; a release build for a device leaves it out, as other apps and bug
 * reports can read the system log.
 */
export function userTextLine(
  log: DebugLog,
  text: string,
  keep: boolean = import.meta.env.ZELMORA_LOG_USER_TEXT !== false,
): void {
  if (keep) log.line(text);
}
