/** Spaces, tabs and line breaks at either end of the result. */
const EDGE_WHITE_SPACE = /^[ \t\r\n]+|[ \t\r\n]+$/g;

/** What a diacritization reply holds for the app. */
export interface ZelmoraReply {
  /** The first element of `lines`, trimmed. */
  readonly result: string;
  /** The words of `result` (white-space separated, from 0) the service is unsure of, each once. */
  readonly uncertain: number[];
}

/**
 * The vowelled text of a diacritization reply and its unsure words. `uncertain` is optional:
 * a reply without it, or anything in it but the index of a word of the result, flags nothing.
 */
export function readZelmoraReply(body: string): ZelmoraReply {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The diacritization reply is not a JSON object');
  }
  const { lines, uncertain } = reply as Record<string, unknown>;
  if (!Array.isArray(lines)) throw new TypeError('The diacritization reply has no "lines" array');
  if (lines.length === 0) throw new RangeError('The diacritization reply\'s "lines" is empty');
  const first: unknown = lines[0];
  if (typeof first !== 'string') {
    throw new TypeError('The first element of "lines" is not a text');
  }
  const result = first.replace(EDGE_WHITE_SPACE, '');
  const words = result.match(/\S+/g)?.length ?? 0;
  const flagged = Array.isArray(uncertain)
    ? uncertain.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < words)
    : [];
  return { result, uncertain: [...new Set(flagged)] };
}

/** The vowelled text of a diacritization reply: the first element of `lines`, trimmed. */
export function readZelmoraResult(body: string): string {
  return readZelmoraReply(body).result;
}
