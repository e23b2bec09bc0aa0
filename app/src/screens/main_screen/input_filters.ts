import type { TextSelection } from '../../state/text_editing_controller';

/** A text with its selection, in UTF-16 code units. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** The field takes at most this many user-perceived characters per edit. */
export const MAX_CHARACTERS = 1001;
/** The change handler keeps at most this many code units. */
export const MAX_LENGTH = 1000;

// Both expressions run without the `u` flag, so they see UTF-16 code units: a surrogate pair is
// matched by its two halves, exactly as written.
const SYMBOLS_AND_PICTOGRAPHS =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;
const LATIN_LETTERS = /[A-Za-z]/g;

let graphemes: Intl.Segmenter | undefined;

function graphemeSegmenter(): Intl.Segmenter {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemes;
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (n: number) => Math.max(0, Math.min(n, length));
  return { start: clamp(selection.start), end: clamp(selection.end) };
}

/** Cuts `value` to its first `max` user-perceived characters (a letter with its marks is one). */
export function capCharacters(value: EditingValue, max: number = MAX_CHARACTERS): EditingValue {
  // No text of at most `max` code units can hold more than `max` characters: skip segmenting.
  if (value.text.length <= max) return value;
  let count = 0;
  for (const { index } of graphemeSegmenter().segment(value.text)) {
    if (count === max) {
      const text = value.text.slice(0, index);
      return { text, selection: clampSelection(value.selection, text.length) };
    }
    count++;
  }
  return value;
}

/**
 * Removes every match of `pattern` (a global expression) and moves each selection end back by
 * the number of removed code units in front of it, so the caret stays between the same
 * surviving characters.
 */
export function removeMatches(value: EditingValue, pattern: RegExp): EditingValue {
  const { text } = value;
  const removed: [number, number][] = [];
  for (const match of text.matchAll(pattern)) {
    removed.push([match.index, match.index + match[0].length]);
  }
  if (removed.length === 0) return value;
  let kept = '';
  let from = 0;
  for (const [a, b] of removed) {
    kept += text.slice(from, a);
    from = b;
  }
  kept += text.slice(from);
  const map = (pos: number): number => {
    let shift = 0;
    for (const [a, b] of removed) {
      if (pos <= a) break;
      shift += Math.min(pos, b) - a;
    }
    return pos - shift;
  };
  return {
    text: kept,
    selection: { start: map(value.selection.start), end: map(value.selection.end) },
  };
}

/** The field's filters, in their order: the character cap, symbols and pictographs, Latin letters. */
export function applyInputFilters(value: EditingValue): EditingValue {
  const capped = capCharacters(value);
  const withoutSymbols = removeMatches(capped, SYMBOLS_AND_PICTOGRAPHS);
  return removeMatches(withoutSymbols, LATIN_LETTERS);
}

/**
 * A textarea stores every line break as "\n"; text inserted by hand must do the same, or the
 * field and the controller would disagree about lengths and caret positions.
 */
export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** `value` with the selection replaced by `inserted` and the caret right after it. */
export function replaceSelection(value: EditingValue, inserted: string): EditingValue {
  const start = Math.min(value.selection.start, value.selection.end);
  const end = Math.max(value.selection.start, value.selection.end);
  const text = value.text.slice(0, start) + inserted + value.text.slice(end);
  const caret = start + inserted.length;
  return { text, selection: { start: caret, end: caret } };
}

/** One range of a text and what replaces it. */
export interface TextReplacement {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * The one replacement that turns `current` into `next`: as narrow as their common beginning
 * and end allow, yet always covering `current`'s selection, so that a caret put after the
 * replacing text lands where a filtered insertion ends.
 */
export function replacementBetween(current: EditingValue, next: string): TextReplacement {
  const before = current.text;
  const selectionStart = Math.min(current.selection.start, current.selection.end);
  const selectionEnd = Math.max(current.selection.start, current.selection.end);
  let start = 0;
  const maxStart = Math.min(selectionStart, next.length);
  while (start < maxStart && before.charCodeAt(start) === next.charCodeAt(start)) start++;
  let tail = 0;
  const maxTail = Math.min(before.length - selectionEnd, next.length - start);
  while (
    tail < maxTail &&
    before.charCodeAt(before.length - 1 - tail) === next.charCodeAt(next.length - 1 - tail)
  ) {
    tail++;
  }
  return { start, end: before.length - tail, text: next.slice(start, next.length - tail) };
}

/** A user's insertion at the selection, as the field's filters let it through. */
export function filteredInsertion(current: EditingValue, inserted: string): EditingValue {
  return applyInputFilters(replaceSelection(current, normalizeLineBreaks(inserted)));
}

export interface ChangeOutcome {
  /** What the controller holds after the change. */
  readonly value: EditingValue;
  readonly showMore: boolean;
}

/**
 * The change handler's rule: a text over the limit is cut to its first 1000 code units with the
 * caret at the end and the order-form link shown; a shorter text hides the link; at exactly
 * 1000 the link stays as it was.
 */
export function limitLength(value: EditingValue, showMore: boolean): ChangeOutcome {
  if (value.text.length > MAX_LENGTH) {
    const text = value.text.slice(0, MAX_LENGTH);
    return { value: { text, selection: { start: MAX_LENGTH, end: MAX_LENGTH } }, showMore: true };
  }
  if (value.text.length < MAX_LENGTH) return { value, showMore: false };
  return { value, showMore };
}

/** The counter's words around its number, which alone changes with an edit. */
export const COUNTER_BEFORE = 'عدد الحروف المتبقية: ';
export const COUNTER_AFTER = ' حرف';

/** How many code units may still be typed, as the counter writes it. */
export function remainingCount(text: string): string {
  return String(MAX_LENGTH - text.length);
}

/** The counter under the field: how many code units may still be typed. */
export function counterText(text: string): string {
  return `${COUNTER_BEFORE}${remainingCount(text)}${COUNTER_AFTER}`;
}

const LOW_SURROGATE = /^[\udc00-\udfff]/;
const HIGH_SURROGATE = /[\ud800-\udbff]$/;

/**
 * True when inserting `inserted` at the selection leaves the filters nothing to remove or cut,
 * decided from the inserted text alone: the filters drop single code units and pairs, so only
 * a pair split over the edge of the insertion or a text past the character cap needs the whole.
 * A keystroke then costs the same whatever the length of the text it lands in.
 */
export function insertionPassesFilters(current: EditingValue, inserted: string): boolean {
  const selected = Math.abs(current.selection.end - current.selection.start);
  if (current.text.length - selected + inserted.length > MAX_CHARACTERS) return false;
  if (LOW_SURROGATE.test(inserted) || HIGH_SURROGATE.test(inserted)) return false;
  if (normalizeLineBreaks(inserted) !== inserted) return false;
  const alone: EditingValue = { text: inserted, selection: { start: 0, end: 0 } };
  return applyInputFilters(alone) === alone;
}
