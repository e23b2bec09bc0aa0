// The spelling convention a reply is written in, chosen per request with the address's
// `convention`: "helping" (the default) is the readers' spelling, with the helping vowel
// of connected speech before hamzat al-wasl (مِنَ الْأَطْفَالِ) and the kasra of a
// word-initial إ; "corpus" is the corpora's convention that keeps the sukun and leaves
// that kasra out (مِنْ الْأَطْفَالِ, إلَى), as the engines write it and as benchmarks
// score it. Both routes take it in the address, beside the app's `sentence`.
import { joinMarks, type SplitText, splitMarks } from '../engine/arabic.js';
import type { Reading } from '../engine/engine.js';
import { inReadersSpelling, wordInReadersSpelling } from '../engine/readers_spelling.js';
import { HttpError } from '../http_error.js';

export const CONVENTIONS = ['helping', 'corpus'] as const;
export type Convention = (typeof CONVENTIONS)[number];

const EXPECTED = `convention must be "helping" (the default) or "corpus"`;

/** The convention asked for in a request's query; a clear 400 for anything else. */
export function readConvention(query: unknown): Convention {
  const value =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>).convention
      : undefined;
  if (value === undefined) return 'helping';
  if (typeof value !== 'string') throw new HttpError(400, `${EXPECTED}, given once`, 'convention');
  if (!(CONVENTIONS as readonly string[]).includes(value))
    throw new HttpError(400, EXPECTED, 'convention');
  return value as Convention;
}

/** A whole reply in the convention; `typed` is the request's text. */
export function replyIn(convention: Convention, typed: string, written: string): string {
  return convention === 'corpus' ? written : inReadersSpelling(typed, written);
}

/**
 * A word's readings in the convention: each as it would stand before the next word of
 * the reply. Readings that the readers' spelling makes one are one reading, with
 * their scores added; the reply's own stays first.
 */
export function readingsIn(
  convention: Convention,
  typed: string,
  written: string,
  word: number,
  found: { word: string; readings: Reading[] },
): { word: string; readings: Reading[] } {
  if (convention === 'corpus') return found;
  const given = splitMarks(typed);
  const made = splitMarks(written);
  // Tokens as the engines count them: runs of other characters than white space.
  const spans = [...given.base.matchAll(/\S+/g)].map((m) => [m.index, m.index + m[0].length]);
  const own = spans[word];
  if (own === undefined || made.base !== given.base) return found;
  const [start, end] = own as [number, number];
  const nextEnd = spans[word + 1]?.[1] ?? end;
  const cut = (t: SplitText, from: number, to: number) =>
    joinMarks(t.base.slice(from, to), t.marks.slice(from, to));
  const typedWord = cut(given, start, end);
  const typedFollowing = cut(given, end, nextEnd);
  const following = cut(made, end, nextEnd);
  const rewrite = (text: string) =>
    wordInReadersSpelling(typedWord, text, typedFollowing, following);
  const merged = new Map<string, number>();
  for (const r of found.readings) {
    const text = rewrite(r.text);
    merged.set(text, (merged.get(text) ?? 0) + r.score);
  }
  const first = rewrite(found.word);
  const score = (s: number) => Math.round(s * 1e6) / 1e6;
  const others = [...merged]
    .filter(([text]) => text !== first)
    .map(([text, s]) => ({ text, score: score(s) }))
    .sort((a, b) => b.score - a.score);
  return {
    word: first,
    readings: [{ text: first, score: score(merged.get(first) ?? 0) }, ...others],
  };
}
