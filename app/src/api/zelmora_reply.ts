/** Spaces, tabs and line breaks at either end of the result. */
const EDGE_WHITE_SPACE = /^[ \t\r\n]+|[ \t\r\n]+$/g;

/** The vowelled text of a diacritization reply: the first element of `lines`, trimmed. */
export function readZelmoraResult(body: string): string {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The diacritization reply is not a JSON object');
  }
  const lines = (reply as Record<string, unknown>).lines;
  if (!Array.isArray(lines)) throw new TypeError('The diacritization reply has no "lines" array');
  if (lines.length === 0) throw new RangeError('The diacritization reply\'s "lines" is empty');
  const first: unknown = lines[0];
  if (typeof first !== 'string') {
    throw new TypeError('The first element of "lines" is not a text');
  }
  return first.replace(EDGE_WHITE_SPACE, '');
}

/**
 * The words a diacritization reply marks as uncertain. The member is optional: a reply
 * without it, or with anything but whole numbers in it, flags nothing.
 */
export function readUncertainWords(body: string): number[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return [];
  }
  if (typeof reply !== 'object' || reply === null) return [];
  const uncertain = (reply as Record<string, unknown>).uncertain;
  if (!Array.isArray(uncertain)) return [];
  return uncertain.filter((i): i is number => Number.isInteger(i) && i >= 0);
}
