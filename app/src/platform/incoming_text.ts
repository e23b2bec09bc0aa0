/** How a text reached the app from another one. */
export type IncomingTextWay = 'process_text' | 'share' | 'ios_share';

export const INCOMING_TEXT_WAYS: readonly IncomingTextWay[] = [
  'process_text',
  'share',
  'ios_share',
];

/** A text another app handed over: a selection in its text menu, or its share sheet. */
export interface IncomingTextArrival {
  readonly text: string;
  readonly way: IncomingTextWay;
  /**
   * The other app waits for the vowelled text to replace its selection (an editable selection
   * on Android); only then does `sendBack` have anyone to answer.
   */
  readonly canSendBack: boolean;
}

/** Texts that arrive from outside the app: at its start and while it runs. */
export interface IncomingText {
  /**
   * Registers the one receiver of arriving texts: the text the app was opened with, if any,
   * then every later one. Returns its removal.
   */
  listen(receiver: (arrival: IncomingTextArrival) => void): () => void;
  /** Answers the app that asked with `text` in place of its selection; the app then closes. */
  sendBack(text: string): Promise<void>;
}

/** An arrival as the native side or a message sends it, or undefined when it is not one. */
export function toIncomingTextArrival(value: unknown): IncomingTextArrival | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { text, way, canSendBack } = value as Record<string, unknown>;
  if (typeof text !== 'string') return undefined;
  const known = INCOMING_TEXT_WAYS.find((w) => w === way);
  if (known === undefined) return undefined;
  return { text, way: known, canSendBack: canSendBack === true };
}
