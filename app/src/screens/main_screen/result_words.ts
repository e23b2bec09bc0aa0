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

/** `text` with word `index` replaced by `replacement`; the text as it was if there is no such word. */
export function replaceWord(text: string, index: number, replacement: string): string {
  const span = wordSpans(text)[index];
  if (span === undefined) return text;
  return text.slice(0, span.start) + replacement + text.slice(span.end);
}
