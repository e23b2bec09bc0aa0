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
