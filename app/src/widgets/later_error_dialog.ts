// The error dialog, bundled apart from the start-up code like the later screens: the splash
// screen fetches it, so it is there by the time anything fails.
import { fetchedOnce } from '../util/fetched_once';

export type ErrorDialogs = typeof import('./error_dialog');

const dialogs = fetchedOnce<ErrorDialogs>(() => import('./error_dialog'));

/** Fetches the error dialog once; later calls share the first fetch. */
export function loadErrorDialog(): Promise<ErrorDialogs> {
  return dialogs.load();
}

/** Runs `use` with the error dialog: at once when it is there, else as soon as it has arrived. */
export function withErrorDialog(use: (dialogs: ErrorDialogs) => void): Promise<void> {
  const loaded = dialogs.loaded();
  if (loaded !== undefined) {
    use(loaded);
    return Promise.resolve();
  }
  return dialogs.load().then(use);
}
