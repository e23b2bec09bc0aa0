// The result as the result panel and the readings sheet take it apart: its words one by one,
// and the white space between them.
import { wordSpans } from './result_words';

/** Word `index` of `text`, or nothing if it has no such word. */
export function wordText(text: string, index: number): string | undefined {
  const span = wordSpans(text)[index];
  return span === undefined ? undefined : text.slice(span.start, span.end);
}

/** One piece of a result: a word with its index, or the white space between words. */
export interface ResultSegment {
  readonly text: string;
  /** Where the piece starts in the result. */
  readonly start: number;
  readonly word?: number;
}

/** The result cut into its words and the white space around them; joined, they give it back. */
export function resultSegments(text: string): ResultSegment[] {
  const out: ResultSegment[] = [];
  let at = 0;
  wordSpans(text).forEach((span, word) => {
    if (span.start > at) out.push({ text: text.slice(at, span.start), start: at });
    out.push({ text: text.slice(span.start, span.end), start: span.start, word });
    at = span.end;
  });
  if (at < text.length) out.push({ text: text.slice(at), start: at });
  return out;
}
