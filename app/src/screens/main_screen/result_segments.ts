// The result as the result panel and the readings sheet take it apart: its words one by one,
// and the white space between them.
import { wordSpans } from './result_words';
import { bareResult } from './zelmora_text';

/** Word `index` of `text`, or nothing if it has no such word. */
export function wordText(text: string, index: number): string | undefined {
  const span = wordSpans(text)[index];
  return span === undefined ? undefined : text.slice(span.start, span.end);
}

/** One piece of a result: a word with its index, or the white space between words. */
export interface ResultSegment {
  readonly text: string;
  /** The piece as the navy layer draws it: its letters without their marks (`bareResult`). */
  readonly bare: string;
  /** Where the piece starts in the result. */
  readonly start: number;
  readonly word?: number;
}

/**
 * The result cut into its words and the white space around them, each with its bare letters;
 * joined, they give back the result and its bare text. One pass over the result makes both
 * layers' pieces: a result of a thousand words is cut once, not once per layer and word.
 */
export function resultSegments(text: string): ResultSegment[] {
  const out: ResultSegment[] = [];
  let word = 0;
  for (const m of text.matchAll(/\s+|\S+/g)) {
    const piece = m[0];
    // White space has no marks: it is its own bare text.
    if (/^\s/.test(piece)) out.push({ text: piece, bare: piece, start: m.index });
    else out.push({ text: piece, bare: bareResult(piece), start: m.index, word: word++ });
  }
  return out;
}
