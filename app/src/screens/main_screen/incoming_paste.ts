import { useEffect } from 'react';
import { useBuildContext, useProvider } from '../../app_context';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { cssColor } from '../../styles/colors';
import { applyInputFilters, type EditingValue, normalizeLineBreaks } from './input_filters';
import {
  hasResult as hasAResult,
  isLoading,
  useWorkspace,
  useWorkspaceHolder,
} from './use_workspace';

/** Shown when nothing of a text from another app passes the filters: it had no Arabic in it. */
export const NO_ARABIC_TOAST = 'من فضلك أدخل نصًا عربيًا ليتمكن التطبيق من زلموراه';

const TOAST_STYLE = {
  color: cssColor(0xff000000),
  background: cssColor(0xffe0e0e0),
  fontSize: 14,
  fontWeight: 700,
  fontFamily: 'Cairo',
  durationMs: 3000,
} as const;

/**
 * What the field's filters leave of `text` pasted over the whole input (cut to the first 1001
 * characters, symbols and Latin letters removed, the caret after it), or undefined when they
 * leave nothing but blanks: such a text would only wipe what the user had.
 */
export function incomingPaste(text: string): EditingValue | undefined {
  const inserted = normalizeLineBreaks(text);
  const value = applyInputFilters({
    text: inserted,
    selection: { start: inserted.length, end: inserted.length },
  });
  return value.text.trim() === '' ? undefined : value;
}

/**
 * The input panel's entry for texts from other apps: a waiting text replaces the input as a
 * paste over all of it would, through the same filters and change handler (log line, the cut
 * at 1000 with its order-form link, the counter), the result is cleared, and the text is
 * diacritized as a tap on "شَكِّل" would. It waits while a request runs, whose reply belongs to
 * the text it was made from.
 */
export function useIncomingText(state: {
  /** The input panel's handler of an edit the user made. */
  onUserEdit(value: EditingValue): void;
}): void {
  const context = useBuildContext();
  const inbox = useProvider(IncomingTextInbox);
  const provider = useWorkspaceHolder();
  useEffect(() => inbox.attachWorkspace(), [inbox]);

  const arrival = inbox.pending;
  const loading = useWorkspace(isLoading);
  const hasResult = useWorkspace(hasAResult);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when one of the three changes
  useEffect(() => {
    if (arrival === undefined || loading) return;
    const value = incomingPaste(arrival.text);
    if (value === undefined) {
      inbox.take();
      context.services.toasts.show(NO_ARABIC_TOAST, TOAST_STYLE);
      return;
    }
    // The result goes first: its notification gives this panel a new configuration, which
    // would hide an order-form link that the paste shows. The paste follows in the next run.
    if (hasResult) {
      provider.clearResult();
      return;
    }
    inbox.take();
    state.onUserEdit(value);
    // It came to be vowelled: "شَكِّل" starts as if pressed, online check, dialogs and all.
    provider.askToDiacritize();
  }, [arrival, loading, hasResult]);
}
