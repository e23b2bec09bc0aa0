import type { ReactNode } from 'react';
import { useProvider, useServices } from '../../app_context';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { BRAND } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { isLoading, resultOf, useWorkspace } from './use_workspace';

export const SEND_BACK_LABEL = 'إرجاع النص المشكول';

/**
 * Offered in the result panel when the text came from an editable selection of another app
 * that waits for it: the vowelled result goes back in place of that selection, and the app
 * closes. Inert while there is no result or a request runs.
 */
export function SendBackControl(): ReactNode {
  const inbox = useProvider(IncomingTextInbox);
  const result = useWorkspace(resultOf);
  const loading = useWorkspace(isLoading);
  const services = useServices();
  if (!inbox.sendBackOffered) return null;
  const inert = loading || result === '';
  const send = () => {
    services.incomingText.sendBack(result).catch((error: unknown) => {
      // The result stays on screen to be copied; nothing else is lost.
      services.log.line(`Send back failed: ${String(error)}`);
    });
  };
  return (
    <button
      type="button"
      data-testid="send-back"
      disabled={inert}
      onClick={inert ? undefined : send}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        marginInlineEnd: 'auto',
        fontFamily: 'Cairo',
        fontSize: AppSizes.screenHeight / 80,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: BRAND,
        textDecoration: 'underline',
        cursor: inert ? 'default' : 'pointer',
        opacity: inert ? 0.5 : 1,
      }}
    >
      {SEND_BACK_LABEL}
    </button>
  );
}
