import { baseUrl, type Endpoint, serviceEndpoint } from './addresses';
import { type ApiEnvironment, apiEnvironment } from './requests';

/** One reading of a word: its full vowelled text and the service's probability for it. */
export interface WordReading {
  readonly text: string;
  readonly score: number;
}

/** The readings of one word of a result, the one the result has first. */
export interface WordReadings {
  readonly word: string;
  readonly readings: readonly WordReading[];
}

export function readingsUrl(endpoint: Endpoint = serviceEndpoint): string {
  return `${baseUrl(endpoint)}/zelmora/readings`;
}

/** The body of a readings request: the text as it was sent to be diacritized, and a word's index. */
export function encodeReadingsBody(text: string, word: number): string {
  return JSON.stringify({ text, word });
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** The readings in a reply; anything else (an error reply included) throws. */
export function readReadingsReply(body: string): WordReadings {
  const reply = asObject(JSON.parse(body), 'The readings reply');
  const { word, readings } = reply;
  if (typeof word !== 'string') throw new TypeError('The readings reply has no "word" text');
  if (!Array.isArray(readings) || readings.length === 0)
    throw new TypeError('The readings reply has no "readings"');
  return {
    word,
    readings: readings.map((r: unknown) => {
      const o = asObject(r, 'A reading');
      if (typeof o.text !== 'string' || typeof o.score !== 'number')
        throw new TypeError('A reading needs a "text" and a "score"');
      return { text: o.text, score: o.score };
    }),
  };
}

/** Asks for the readings of word `word` of `text`; every failure reaches the caller. */
export async function sendReadingsRequest(
  text: string,
  word: number,
  env: ApiEnvironment = apiEnvironment(),
): Promise<WordReadings> {
  const reply = await env.fetch(readingsUrl(env.service), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: encodeReadingsBody(text, word),
  });
  return readReadingsReply(await reply.text());
}
