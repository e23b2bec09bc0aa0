// Arabic letters and diacritic marks as the engines, the trainer and the scorer see them.

export const FATHATAN = '\u064B';
export const DAMMATAN = '\u064C';
export const KASRATAN = '\u064D';
export const FATHA = '\u064E';
export const DAMMA = '\u064F';
export const KASRA = '\u0650';
export const SHADDA = '\u0651';
export const SUKUN = '\u0652';

/**
 * The 15 mark classes a letter can carry, by index. Index 0 is "no mark".
 * Shadda comes first inside a combination, as the corpora write it.
 */
export const MARK_CLASSES: readonly string[] = [
  '',
  FATHA,
  DAMMA,
  KASRA,
  FATHATAN,
  DAMMATAN,
  KASRATAN,
  SUKUN,
  SHADDA,
  SHADDA + FATHA,
  SHADDA + DAMMA,
  SHADDA + KASRA,
  SHADDA + FATHATAN,
  SHADDA + DAMMATAN,
  SHADDA + KASRATAN,
];

export const NO_MARK = 0;
const SHADDA_CLASS = 8;

/** Indexes in `MARK_CLASSES` of the classes the spelling rewrites name. */
export const CLASS_ID = {
  NONE: 0,
  FATHA: 1,
  DAMMA: 2,
  KASRA: 3,
  SUKUN: 7,
  SHADDA: SHADDA_CLASS,
  SHADDA_FATHA: 9,
} as const;

/** True for the eight marks U+064B..U+0652 (tanween, short vowels, shadda, sukun). */
export function isMark(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return c >= 0x064b && c <= 0x0652;
}

const EXTRA_LETTERS = new Set([
  '\u0671',
  '\u067E',
  '\u0686',
  '\u0698',
  '\u06A4',
  '\u06AF',
  '\u06A9',
  '\u06CC',
]);

/** True for the letters that can carry a mark: U+0621..U+063A, U+0641..U+064A, alef wasla and the Persian letters. */
export function isArabicLetter(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x0621 && c <= 0x063a) || (c >= 0x0641 && c <= 0x064a) || EXTRA_LETTERS.has(ch);
}

/** Maddah, hamza above and below, the dagger alef: signs inside a word. */
export function isWordSign(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x0653 && c <= 0x065f) || c === 0x0670;
}

/** A letter or a sign inside a word: what an Arabic word is made of once its marks are split off. */
export function isInArabicWord(ch: string): boolean {
  return isArabicLetter(ch) || isWordSign(ch);
}

/**
 * Maps the marks written after one letter to a class index. Shadda combines with
 * one vowel or tanween; of several vowels the last one written wins.
 */
export function markClass(marks: string): number {
  if (marks === '') return NO_MARK;
  let shadda = false;
  let vowel = '';
  for (const m of marks) {
    if (m === SHADDA) shadda = true;
    else if (isMark(m)) vowel = m;
  }
  if (!shadda) return vowel === '' ? NO_MARK : MARK_CLASSES.indexOf(vowel);
  if (vowel === '' || vowel === SUKUN) return SHADDA_CLASS;
  return MARK_CLASSES.indexOf(SHADDA + vowel);
}

export interface SplitText {
  /** The text without its marks: every other character, in order. */
  base: string;
  /** marks[i]: the marks written right after base[i], as written ("" for none). */
  marks: string[];
}

/** Separates a text into its bare characters and the marks that follow each of them. */
export function splitMarks(text: string): SplitText {
  let base = '';
  const marks: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    // A mark at the very start has nothing to sit on, so it is kept as text.
    if (isMark(ch) && marks.length > 0) {
      marks[marks.length - 1] += ch;
    } else {
      base += ch;
      marks.push('');
    }
  }
  return { base, marks };
}

/** Writes each character of `base` followed by its marks. */
export function joinMarks(base: string, marks: readonly string[]): string {
  let out = '';
  for (let i = 0; i < base.length; i++) out += (base[i] as string) + (marks[i] ?? '');
  return out;
}

/** The text without the marks U+064B..U+0652. */
export function stripMarks(text: string): string {
  return text.replace(/[\u064B-\u0652]/g, '');
}
