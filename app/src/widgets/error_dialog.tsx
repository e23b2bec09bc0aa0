/*
 * Opens a retry dialog in one of two designs, chosen by the device name. Both hand over onRetry
 * unwrapped, so neither removes the dialog on a retry; the callback has to pop exactly one route.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../app_context';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogTitle,
  OutlinedDialogButton,
} from './android_dialog';
import { showPlatformAlert } from './platform_alert';

const RETRY = 'إعادة المحاولة';

export interface ErrorDialogContent {
  readonly title: string;
  readonly message: string;
  /** Runs on retry only; it closes the dialog itself. */
  readonly onRetry: () => void;
}

/**
 * The close control gets no handler and so falls back to popping the route, which leaves onRetry
 * uncalled.
 */
function AndroidErrorDialog(props: ErrorDialogContent): ReactNode {
  return (
    <AndroidDialog testId="error-dialog">
      <DialogCloseControl />
      <DialogTitle>{props.title}</DialogTitle>
      <DialogMessage>{props.message}</DialogMessage>
      <DialogGap />
      <OutlinedDialogButton label={RETRY} labelTestId="openModalBtn" onPressed={props.onRetry} />
    </AndroidDialog>
  );
}

/** Android gets the app's own design; every other platform its standard alert. */
export function showErrorDialog(context: BuildContext, content: ErrorDialogContent): void {
  if (context.services.device.name === 'android') {
    void context.navigator.showDialog(() => <AndroidErrorDialog {...content} />, {
      barrierDismissible: true,
    });
    return;
  }
  // The callback's single pop also fits a native alert, for which a placeholder route is on the
  // stack.
  showPlatformAlert(context, {
    title: content.title,
    message: content.message,
    actions: [{ label: RETRY, onPressed: content.onRetry }],
  });
}
