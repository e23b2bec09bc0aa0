// The words of a result as the service counts them: runs of characters other than white
// space, numbered from 0, whatever white space comes before the first.

export interface WordSpan {
  readonly start: number;
  readonly end: number;
}

export function wordSpans(text: string): WordSpan[] {
  const out: WordSpan[] = [];
  for (const m of text.matchAll(/\S+/g)) out.push({ start: m.index, end: m.index + m[0].length });
  return out;
}

/** Word `index` of `text`, or nothing if it has no such word. */
export function wordText(text: string, index: number): string | undefined {
  const span = wordSpans(text)[index];
  return span === undefined ? undefined : text.slice(span.start, span.end);
}

/** `text` with word `index` replaced by `replacement`; the text as it was if there is no such word. */
export function replaceWord(text: string, index: number, replacement: string): string {
  const span = wordSpans(text)[index];
  if (span === undefined) return text;
  return text.slice(0, span.start) + replacement + text.slice(span.end);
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
