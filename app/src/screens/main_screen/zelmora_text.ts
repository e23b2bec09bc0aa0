const TATWEEL = 0x0640;
const SUPERSCRIPT_ALEF = 0x0670;
const FIRST_MARK = 0x064c; // dammatan
const LAST_MARK = 0x065f; // wavy hamza below

/** True for the code units that the bare result leaves out: tatweel, superscript alef, U+064C–U+065F. */
export function isCharZelmora(unit: number): boolean {
  return unit === TATWEEL || unit === SUPERSCRIPT_ALEF || (unit >= FIRST_MARK && unit <= LAST_MARK);
}

/** `text` without the code units that `isCharZelmora` picks out, everything else in its order. */
export function stripZelmora(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (!isCharZelmora(unit)) result += text[i];
  }
  return result;
}

const FATHATAN = 0x064b;
const WHITE_SPACE = /\s/;

/**
 * True for the code units the navy layer draws: all but the marks. Fathatan (U+064B) lies
 * outside `isCharZelmora`'s range, so it is named apart.
 */
export function keptInBare(unit: number): boolean {
  return unit !== FATHATAN && !isCharZelmora(unit);
}

/** The navy layer of the result: the letters without any mark. */
export function bareResult(resultZelmora: string): string {
  return bareResultPrefix(resultZelmora, Number.POSITIVE_INFINITY);
}

/**
 * The bare text of `resultZelmora` up to the first white space after `letters` code units of
 * it, or all of it if it is not that long. A long result's navy layer starts with the part
 * the box shows: its lines break as they do in the whole text, since each ends before the cut.
 */
export function bareResultPrefix(resultZelmora: string, letters: number): string {
  let result = '';
  for (let i = 0; i < resultZelmora.length; i++) {
    const unit = resultZelmora.charCodeAt(i);
    if (result.length >= letters && WHITE_SPACE.test(resultZelmora[i] as string)) break;
    if (keptInBare(unit)) result += resultZelmora[i];
  }
  return result;
}

/** The `text` parameter of the `text_copied` event: at most the first 40 code units. */
export function copiedTextParameter(text: string): string {
  return text.length > 40 ? text.slice(0, 40) : text;
}
