import type { IncomingTextArrival } from '../platform/incoming_text';
import { ChangeNotifier } from './change_notifier';

/**
 * The text another app handed over, from its arrival until the input panel has taken it, and
 * whether the result may go back to that app. One instance lives for the whole run, beside the
 * workspace state.
 */
export class IncomingTextInbox extends ChangeNotifier {
  private waiting: IncomingTextArrival | undefined;
  private answerable = false;
  private panels = 0;
  private readonly holds = new Set<() => boolean>();

  /** The latest arrival that no input panel has taken yet. */
  get pending(): IncomingTextArrival | undefined {
    return this.waiting;
  }

  /** The latest arrival came from an editable selection whose app waits for the result. */
  get sendBackOffered(): boolean {
    return this.answerable;
  }

  /** An input panel is on screen to take the text. */
  get workspaceShown(): boolean {
    return this.panels > 0;
  }

  /** A screen holds input of the user's that leaving it now would lose (the order form). */
  get screenHeld(): boolean {
    for (const holding of this.holds) if (holding()) return true;
    return false;
  }

  /**
   * A screen with input of its own says, through `holding`, whether leaving it would lose
   * some; while it does, an arriving text waits here for the next input panel instead of
   * taking the user away. Returns what ends the hold.
   */
  holdScreenWhile(holding: () => boolean): () => void {
    this.holds.add(holding);
    return () => {
      this.holds.delete(holding);
    };
  }

  /** A later arrival replaces one still waiting: the user chose the newer text last. */
  receive(arrival: IncomingTextArrival): void {
    this.waiting = arrival;
    this.answerable = arrival.canSendBack;
    this.notifyListeners();
  }

  take(): IncomingTextArrival | undefined {
    const arrival = this.waiting;
    this.waiting = undefined;
    return arrival;
  }

  /** The input panel came on screen; returns what marks it gone. */
  attachWorkspace(): () => void {
    this.panels++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.panels--;
    };
  }
}
