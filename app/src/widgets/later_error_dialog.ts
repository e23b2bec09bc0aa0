// The error dialog, bundled apart from the start-up code like the later screens: the splash
// screen fetches it, so it is there by the time anything fails.

export type ErrorDialogs = typeof import('./error_dialog');

let loading: Promise<ErrorDialogs> | undefined;
let loaded: ErrorDialogs | undefined;

/** Fetches the error dialog once; later calls share the first fetch. */
export function loadErrorDialog(): Promise<ErrorDialogs> {
  loading ??= import('./error_dialog').then((dialogs) => {
    loaded = dialogs;
    return dialogs;
  });
  return loading;
}

/** Runs `use` with the error dialog: at once when it is there, else as soon as it has arrived. */
export function withErrorDialog(use: (dialogs: ErrorDialogs) => void): Promise<void> {
  if (loaded !== undefined) {
    use(loaded);
    return Promise.resolve();
  }
  return loadErrorDialog().then(use);
}
