import type { IncomingTextInbox } from '../state/incoming_text_inbox';
import type { Navigator } from './navigator';
import { HOME_ROUTE, START_ROUTE } from './route_names';

/**
 * Brings the main screen up for a text that has just arrived from another app: dialogs over it
 * close, any other screen (the introduction, the about, contact or order screens) makes way for
 * it. During the splash screen nothing moves: the splash opens the main screen itself. Nor does
 * anything move over an order form the user has started: the text waits in the inbox and the
 * next main screen takes it, when the user goes back or the order is sent.
 */
export function showWorkspaceForIncomingText(navigator: Navigator, inbox: IncomingTextInbox): void {
  const page = navigator.routes.findLast((r) => r.kind === 'page');
  if (page === undefined || page.settings.name === START_ROUTE || inbox.screenHeld) return;
  if (!inbox.workspaceShown) {
    navigator.pushReplacementNamed(HOME_ROUTE);
    return;
  }
  while (navigator.routes.at(-1)?.kind === 'dialog') navigator.pop();
}
