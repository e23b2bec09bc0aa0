const ARABIC_INDIC_ZERO = 0x0660;

/** Western digits 0-9 written as Arabic-Indic digits (U+0660-U+0669); other characters kept. */
export function toArabicIndicDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_INDIC_ZERO + Number(d)));
}

/** The digits of a number in international notation, cut into one group of three, then twos. */
export function digitGroups(international: string): string[] {
  const digits = international.replace(/[^0-9]/g, '');
  const groups: string[] = [];
  if (digits.length > 0) groups.push(digits.slice(0, 3));
  for (let i = 3; i < digits.length; i += 2) groups.push(digits.slice(i, i + 2));
  return groups;
}

/**
 * How a telephone number in international notation ("+962790000002") is shown. The pieces are
 * stored last group first with the plus sign at the very end: Arabic-Indic digits and the
 * spaces between them run right to left, so laid out right to left the screen shows, from
 * left to right, "+", a space and the groups in the number's own order.
 */
export function phoneDisplayForm(international: string): string {
  const groups = digitGroups(international).map(toArabicIndicDigits);
  return [...groups.reverse(), '+'].join(' ');
}
