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

/**
 * The navy layer of the result: the letters without any mark. Fathatan (U+064B) lies outside
 * `isCharZelmora`'s range, so it goes first, with kasratan.
 */
export function bareResult(resultZelmora: string): string {
  return stripZelmora(resultZelmora.replaceAll('\u064b', '').replaceAll('\u064d', ''));
}

/** The `text` parameter of the `text_copied` event: at most the first 40 code units. */
export function copiedTextParameter(text: string): string {
  return text.length > 40 ? text.slice(0, 40) : text;
}
