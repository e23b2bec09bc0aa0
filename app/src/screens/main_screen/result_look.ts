import { cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';

/** The result's marks, drawn by the lower layer. */
export const MARK_RED = cssColor(0xfff44336);
/** The result's letters, drawn by the upper layer over the marks' letters. */
export const LETTER_NAVY = cssColor(0xff00063f);

/** The result's text size. */
export function resultFontSize(): number {
  return AppSizes.screenHeight / 30;
}

/** The result's line height, in multiples of its text size. */
export const RESULT_LINE_HEIGHT = 2;

/**
 * No glyph of the result's face, white space included, is narrower than this share of the text
 * size: a line holds at most the box's width over it in code units.
 */
const NARROWEST_ADVANCE = 0.15;

/**
 * How many code units of bare text surely fill a box scrolled `scrollTop` down and one line
 * past its lower edge: every line shown counted full of the narrowest glyphs. Infinite while
 * the box has no size yet.
 */
export function lettersInView(
  box: { readonly width: number; readonly height: number; readonly scrollTop: number },
  fontSize: number,
): number {
  if (!(box.width > 0 && box.height > 0 && fontSize > 0)) return Number.POSITIVE_INFINITY;
  const lines = Math.ceil((box.scrollTop + box.height) / (RESULT_LINE_HEIGHT * fontSize)) + 1;
  return lines * Math.ceil(box.width / (NARROWEST_ADVANCE * fontSize));
}
