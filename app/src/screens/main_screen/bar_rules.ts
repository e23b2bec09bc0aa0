// When the action bar's controls act, and how they look while they do not.

const DIMMED = 0.5;
const FULL = 1;

/** A download needs a result and no request under way. */
export function canDownload(isLoading: boolean, resultZelmora: string): boolean {
  return !isLoading && resultZelmora.length > 0;
}

export function downloadOpacity(isLoading: boolean, resultZelmora: string): number {
  return canDownload(isLoading, resultZelmora) ? FULL : DIMMED;
}

export function uploadOpacity(isLoading: boolean): number {
  return isLoading ? DIMMED : FULL;
}

/** What a tap on "شَكِّل" does: the empty test comes before the loading test. */
export function diacritizeTapAction(
  text: string,
  isLoading: boolean,
): 'warnEmpty' | 'ignore' | 'request' {
  if (text.length === 0) return 'warnEmpty';
  if (isLoading) return 'ignore';
  return 'request';
}
