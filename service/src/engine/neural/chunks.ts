// Cuts long text into pieces that fit the model's window, at the places where a
// sentence or clause ends, so that little context is lost at the cut.

const BREAKS = new Set(['.', '!', '?', '\u061F', '\u061B', ';', ':', '\u060C', '\n']);

export interface Span {
  start: number;
  end: number;
}

/**
 * Spans of at most `maxLen` units covering `base` in order: each ends after the last
 * sentence punctuation or line break in its window (if that is past a quarter of
 * it), else after the last space, else at the window's end.
 */
export function chunkSpans(base: string, maxLen: number): Span[] {
  const spans: Span[] = [];
  let start = 0;
  while (start < base.length) {
    let end = Math.min(base.length, start + maxLen);
    if (end < base.length) {
      let cut = -1;
      for (let j = end - 1; j > start + Math.floor(maxLen / 4); j--) {
        if (BREAKS.has(base[j] as string)) {
          cut = j + 1;
          break;
        }
      }
      if (cut < 0) {
        for (let j = end - 1; j > start; j--) {
          if (base[j] === ' ') {
            cut = j + 1;
            break;
          }
        }
      }
      if (cut > start) end = cut;
    }
    spans.push({ start, end });
    start = end;
  }
  return spans;
}

/** Groups spans (shortest first) so that each group, padded to its longest span, holds at most `batchUnits` units. */
export function batchSpans(spans: readonly Span[], batchUnits: number): Span[][] {
  const sorted = [...spans].sort((a, b) => a.end - a.start - (b.end - b.start));
  const groups: Span[][] = [];
  let group: Span[] = [];
  for (const s of sorted) {
    const len = s.end - s.start;
    if (group.length > 0 && (group.length + 1) * len > batchUnits) {
      groups.push(group);
      group = [];
    }
    group.push(s);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}
