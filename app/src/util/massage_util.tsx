/*
 * Warns the user that the text is empty, with a dialog drawn by the app on Android and the
 * platform alert elsewhere. Both show the same wording, and their button runs the same callback,
 * which pops the navigator.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../app_context';
import { ChangeNotifier } from '../state/change_notifier';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogTitle,
  OutlinedDialogButton,
} from '../widgets/android_dialog';
import { showPlatformAlert } from '../widgets/platform_alert';

const TITLE = 'النص فارغ';
const MESSAGE = 'نرجو ادخال النص';
const ACTION = 'ادخال النص';

/**
 * The button only calls `onClose`; taking the dialog off the screen is left to the caller.
 */
function EmptyTextDialog(props: { onClose: () => void }): ReactNode {
  return (
    <AndroidDialog testId="empty-text-dialog">
      <DialogCloseControl />
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogMessage>{MESSAGE}</DialogMessage>
      <DialogGap />
      <OutlinedDialogButton label={ACTION} labelTestId="openModalBtn" onPressed={props.onClose} />
    </AndroidDialog>
  );
}

/** The empty-text warning; a new instance is made for each use and it never notifies. */
export class MassageUtil extends ChangeNotifier {
  showErrorMsgs(context: BuildContext): void {
    const close = () => context.navigator.pop();
    if (context.services.device.name === 'android') {
      // `void` drops the returned value, so the method returns without waiting for the dialog to
      // close.
      void context.navigator.showDialog(() => <EmptyTextDialog onClose={close} />, {
        barrierDismissible: true,
      });
      return;
    }
    showPlatformAlert(context, {
      title: TITLE,
      message: MESSAGE,
      actions: [{ label: ACTION, onPressed: close }],
    });
  }
}
