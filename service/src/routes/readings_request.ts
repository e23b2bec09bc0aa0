/*
 * Turns an unknown JSON body into a text and word index fit for the engine, or into the details of
 * a refusal. The checks run in order and the first failure is returned, not thrown, so the caller
 * builds the HTTP error. Later checks rely on earlier ones: words are counted only in a string of
 * permitted length.
 */
import { MAX_SENTENCE } from './diacritize.js';

export interface ReadingsRequest {
  text: string;
  word: number;
}

export type CheckedReadings =
  | { ok: true; request: ReadingsRequest }
  | { ok: false; status: 400 | 413; field: string; message: string };

/**
 * With the `u` flag a proper surrogate pair is read as one code point, so only an unpaired half
 * matches.
 */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Checks a readings request's JSON body: the text as sent to be diacritized, and a word's index in it. */
export function checkReadingsRequest(body: unknown): CheckedReadings {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, status: 400, field: 'body', message: 'the body must be a JSON object' };
  const { text, word, convention } = body as Record<string, unknown>;
  // Both routes take the convention in the address; in the body it would go unread.
  if (convention !== undefined)
    return {
      ok: false,
      status: 400,
      field: 'convention',
      message: 'convention goes in the address: /zelmora/readings?convention=corpus',
    };
  if (typeof text !== 'string')
    return { ok: false, status: 400, field: 'text', message: 'text must be a string' };
  if (text.length > MAX_SENTENCE)
    return {
      ok: false,
      status: 413,
      field: 'text',
      message: `text must be at most ${MAX_SENTENCE} characters`,
    };
  if (LONE_SURROGATE.test(text))
    return { ok: false, status: 400, field: 'text', message: 'text must be valid Unicode' };
  if (typeof word !== 'number' || !Number.isInteger(word) || word < 0)
    return {
      ok: false,
      status: 400,
      field: 'word',
      message: 'word must be the index of a word of the text, counting from 0',
    };
  // Splits words with the same pattern as `readingsIn`, so an index means the same word in both.
  // For "a b" the count is 2: index 1 passes and 2 is refused. A blank text counts 0, which
  // refuses every index.
  const words = text.match(/\S+/g)?.length ?? 0;
  if (word >= words)
    return {
      ok: false,
      status: 400,
      field: 'word',
      message: `word must be below ${words}: the text has ${words} words`,
    };
  return { ok: true, request: { text, word } };
}
