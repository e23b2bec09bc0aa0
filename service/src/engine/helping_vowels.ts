// The helping vowel of connected speech, written as readers and teachers expect it: a
// word that ends in sukun before a word that begins with hamzat al-wasl cannot join it
// with two vowelless letters in a row, so its last letter takes a vowel (مِنَ الْأَطْفَالِ,
// لَمْ يَخْرُجِ الْجَيْشُ, عَلَيْهِمُ السَّلَامُ). The engines write the corpora's convention,
// which keeps the sukun (مِنْ الْأَطْفَالِ); this rewrites a reply from it.
//
// Which vowel: kasra, except fatha on مِنْ before the article, and damma on the plural
// mim of ـهُمْ / ـكُمْ / ـتُمْ, on مُذْ and on the plural waw after fatha (اشْتَرَوُا الضَّلَالَةَ).
// A long vowel (ذَهَبُوا, فِي, إِلَى) is only shortened in speech and keeps its spelling, and
// the tanween's nun is never written, so neither changes.
//
// Which words begin with hamzat al-wasl: the corpora write hamzat al-qat' with its hamza
// (أ, إ) and the wasl alef bare (or as ٱ), so the candidates are the words that begin
// with a bare alef, and among them those whose shape is one of the wasl words: the
// article, ابن, اسم, امرأة, اثنان and their kin, the past, imperative and masdar of the
// derived forms VII to X, and the imperative of the simple verb. Shapes matter because
// people often type hamzat al-qat' bare (اكبر, انتاج, الى): such a word is left alone
// unless its shape is a wasl word's too. A wasl word's first consonant has no vowel, so a
// vowel there in the reply also rules the word out (الَى is إِلَى typed without its hamza).
//
// Where the reader pauses, the next word starts afresh and nothing joins: at a line
// break and at any punctuation mark (full stop, comma, colon, question mark, dash...).
// Quotation marks and brackets are not pauses. Marks the user typed are never changed.
import {
  CLASS_ID,
  isInArabicWord,
  isWordSign,
  joinMarks,
  MARK_CLASSES,
  markClass,
  splitMarks,
} from './arabic.js';
import { SUKUN_PARTICLE_WORDS } from './conventions.js';

const { NONE, FATHA, DAMMA, KASRA, SUKUN, SHADDA } = CLASS_ID;

const ALEF = '\u0627';
const ALEF_WASLA = '\u0671';
const WAW = '\u0648';
const YA = '\u064A';

/** Between two words, these leave them joined in reading; anything else is a pause. */
const JOINING = /^[ \t\u00A0\u200C-\u200F"'()[\]{}«»\u201C\u201D\u2018\u2019]+$/;

/** Words that begin with ال but are hamzat al-qat' words typed without their hamza. */
const BARE_QAT_AL = new Set([
  'الى',
  'الي',
  ...['ه', 'ها', 'هما', 'هم', 'هن', 'ك', 'كما', 'كم', 'كن', 'نا'].map((p) => `الي${p}`),
  'الا',
  'الف',
  'الفا',
  'الفي',
  'الفين',
  'الفان',
  'القى',
  'القي',
  'القاه',
  'القاها',
  'القوا',
  'القت',
  'الغى',
  'الغي',
  'الزم',
  'الزمه',
]);

/** The relative pronouns written with one lam, which carries the sun letter's shadda. */
const RELATIVES = new Set([
  '\u0627\u0644\u0630\u064A',
  '\u0627\u0644\u062A\u064A',
  '\u0627\u0644\u0630\u064A\u0646',
]);

/**
 * Wasl nouns: these stems, alone or (the first group) with a possessive pronoun.
 * امرأة and its kin also as typed without the hamza on its seat (امراة).
 */
const WASL_NOUN_STEMS = ['ابن', 'ابنت', 'اسم', 'امرأت', 'امرات'];
const WASL_NOUNS_ALONE = new Set([
  'ابنة',
  'ابنا',
  'ابنان',
  'ابنين',
  'ابنتا',
  'ابنتان',
  'ابنتين',
  'ابنم',
  'اسمان',
  'اسمين',
  'امرؤ',
  'امرئ',
  'امرأ',
  'امرا',
  'امرأة',
  'امراة',
  'امرأتا',
  'امرأتان',
  'امرأتين',
  'اثنا',
  'اثني',
  'اثنى',
  'اثنان',
  'اثنين',
  'اثنتا',
  'اثنتي',
  'اثنتان',
  'اثنتين',
  'است',
]);
const PRONOUNS = ['', 'ه', 'ها', 'هما', 'هم', 'هن', 'ك', 'كما', 'كم', 'كن', 'ي', 'نا'];
const WASL_NOUNS = new Set([
  ...WASL_NOUNS_ALONE,
  ...WASL_NOUN_STEMS.flatMap((stem) => PRONOUNS.map((p) => stem + p)),
]);

/**
 * Hamzat al-qat' words typed bare whose letters have a derived form's shape: أستاذ and
 * إنتاج look like the hollow verbs of form VIII (اختار), the rest like forms VII to X.
 */
const BARE_QAT_LOOKALIKES = [
  'استاذ',
  'استار',
  'استراتيج',
  'استرالي',
  'استوديو',
  'انتاج',
  'انترنت',
  'انجليز',
  'انجلتر',
  'انكليز',
  'انكلتر',
  'اندونيس',
  'اكتاف',
  'امتار',
  'اوتار',
  'افتاء',
  'اشتات',
  'اكتوبر',
];

/** The ends a wasl verb or masdar can carry after its stem, longest first. */
const ENDINGS = [
  'هما',
  'كما',
  'تما',
  'يات',
  'ها',
  'هم',
  'هن',
  'كم',
  'كن',
  'نا',
  'تم',
  'تن',
  'وا',
  'ون',
  'ين',
  'ات',
  'ية',
  'ه',
  'ك',
  'ة',
];

/** Letters of the derived forms' added ت, as it is written after each first radical. */
const FORM_VIII_T = new Set(['\u062A', '\u0637', '\u062F']);

interface Word {
  /** Bare letters and signs of the word. */
  letters: string;
  /** Mark class of each character of `letters` in the reply. */
  cls: readonly number[];
}

function vowelless(c: number | undefined): boolean {
  return c === NONE || c === SUKUN;
}

/**
 * Consonants after the alef, the way the derived forms are counted: a letter with
 * shadda counts twice, the long vowels (alef, a waw after damma, a ya after kasra,
 * bare or with sukun) and ة not at all.
 */
function consonantsAfterAlef(letters: string, cls: readonly number[]): number {
  let n = 0;
  for (let i = 1; i < letters.length; i++) {
    const ch = letters[i] as string;
    const c = cls[i] as number;
    if (ch === ALEF || ch === '\u0629' || isWordSign(ch)) continue;
    const before = cls[i - 1];
    if (ch === WAW && vowelless(c) && before === DAMMA) continue;
    if (ch === YA && vowelless(c) && before === KASRA) continue;
    n += c >= SHADDA ? 2 : 1;
  }
  return n;
}

/** The word without one of `ENDINGS`, when enough of it is left to be a stem. */
function stemOf(w: Word): Word {
  for (const e of ENDINGS) {
    if (w.letters.length - e.length >= 4 && w.letters.endsWith(e)) {
      const n = w.letters.length - e.length;
      return { letters: w.letters.slice(0, n), cls: w.cls.slice(0, n) };
    }
  }
  return w;
}

/** The past, imperative or masdar of forms VII to X. */
function isDerivedForm(w: Word): boolean {
  const { letters } = w;
  if (BARE_QAT_LOOKALIKES.some((p) => letters.startsWith(p))) return false;
  const stem = stemOf(w);
  const n = consonantsAfterAlef(stem.letters, stem.cls);
  const second = letters[1] as string;
  const secondCls = stem.cls[1] as number;
  // Form VIII with its ت assimilated to the first radical: اتَّصَلَ, اطَّلَعَ, ادَّعَى.
  if (secondCls >= SHADDA) return FORM_VIII_T.has(second) && n >= 4;
  if (!vowelless(secondCls)) return false;
  // Form X (اسْتَخْرَجَ, اسْتَطَاعَ, اسْتِمْرَار), VII (انْطَلَقَ, انْشَقَّ), VIII (اجْتَمَعَ, اصْطَفَى).
  if (letters.startsWith('\u0627\u0633\u062A') && n >= 4) return true;
  if (second === '\u0646' && n >= 4) return true;
  if (FORM_VIII_T.has(letters[2] as string) && n >= 4) return true;
  // The hollow verbs of form VIII: اخْتَارَ, احْتَاجَ, اعْتَادَ.
  if (stem.letters.length === 5 && letters[2] === '\u062A' && letters[3] === ALEF) return true;
  // Form IX: احْمَرَّ.
  return stem.letters.length === 4 && (stem.cls[3] as number) >= SHADDA;
}

/**
 * The simple verb's imperative: اكْتُبْ, اجْلِسُوا. Past a jussive particle or قد,
 * the same letters are the first person typed without its hamza (لَمْ أَكْتُبْ).
 */
function isImperative(w: Word, before: string): boolean {
  if (/^[وف]?أ?(لم|قد|إن|ان)$/.test(before)) return false;
  const { letters, cls } = w;
  if (letters.slice(1, 4).includes(ALEF) || !vowelless(cls[1])) return false;
  if (letters.length === 4) return cls[3] === SUKUN;
  // With the plural's waw or the feminine's ya, long vowels both (اكْتُبُوا, اكْتُبِي; not
  // the nisba's ya of أَجْنَبِيّ).
  if (letters.length === 6 && letters.endsWith('وا')) return cls[4] === NONE && cls[3] === DAMMA;
  if (letters.length === 5 && letters.endsWith(YA)) return cls[4] === NONE && cls[3] === KASRA;
  return false;
}

/** Whether the word begins with hamzat al-wasl; `before` is the previous word's letters. */
function beginsWithWasl(w: Word, before: string): boolean {
  const { letters, cls } = w;
  if (letters[0] === ALEF_WASLA) return true;
  if (letters[0] !== ALEF) return false;
  if (letters[1] === '\u0644') {
    // The article's lam has no vowel of its own: sukun, or nothing before a sun letter;
    // kasra only for a wasl alef after it (الِاجْتِمَاعِ), shadda in الَّذِي, الَّتِي, الَّذِينَ.
    const lam = cls[1] as number;
    const own =
      vowelless(lam) ||
      (lam === KASRA && letters[2] === ALEF) ||
      (lam >= SHADDA && RELATIVES.has(letters));
    return letters.length >= 4 && own && !BARE_QAT_AL.has(letters);
  }
  if (WASL_NOUNS.has(letters)) return vowelless(cls[1]);
  return isDerivedForm(w) || isImperative(w, before);
}

/** The vowel the word takes before hamzat al-wasl, and on which of its letters. */
function helpingVowel(
  letters: string,
  cls: readonly number[],
  nextIsArticle: boolean,
): { at: number; vowel: number } | undefined {
  const last = letters.length - 1;
  const end = cls[last] as number;
  const plain = letters.replace(/^[وف](?=..)/, '');
  // The plural waw after fatha, with its written alef: رَمَوْا, اشْتَرَوْا.
  if (
    last >= 2 &&
    letters[last] === ALEF &&
    end === NONE &&
    letters[last - 1] === WAW &&
    cls[last - 1] === SUKUN &&
    cls[last - 2] === FATHA
  )
    return { at: last - 1, vowel: DAMMA };
  const particle = SUKUN_PARTICLES.has(plain);
  // The corpora leave the sukun of these particles unwritten at times (عَن الْ).
  if (!(end === SUKUN || (particle && end === NONE && (cls[last - 1] ?? NONE) !== NONE)))
    return undefined;
  const ch = letters[last] as string;
  if (ch === ALEF || ch === '\u0649') return undefined;
  const before = cls[last - 1];
  if (ch === WAW && before === DAMMA) return undefined;
  if (ch === YA && before === KASRA) return undefined;
  if (plain === '\u0645\u0646' && cls[letters.length - 2] !== FATHA)
    return { at: last, vowel: nextIsArticle ? FATHA : KASRA };
  if (plain === '\u0645\u0630') return { at: last, vowel: DAMMA };
  if (ch === '\u0645' && last >= 1 && isPluralMim(letters, cls)) return { at: last, vowel: DAMMA };
  return { at: last, vowel: KASRA };
}

/** The particles that end in sukun (the caller drops a و or ف before them), and مُذْ. */
const SUKUN_PARTICLES = new Set([...SUKUN_PARTICLE_WORDS, '\u0645\u0630']);

/**
 * The mim of the plural pronouns ـهُمْ (ـهِمْ), ـكُمْ, ـتُمْ. A jussive verb whose root
 * ends in these letters (لَمْ يَحْكُمْ, لَمْ يَكْتُمْ) has its own mim and takes kasra.
 */
function isPluralMim(letters: string, cls: readonly number[]): boolean {
  const last = letters.length - 1;
  const h = letters[last - 1] as string;
  const v = cls[last - 1];
  const pronoun =
    (h === '\u0647' && (v === DAMMA || v === KASRA)) || (/[كت]/.test(h) && v === DAMMA);
  if (!pronoun) return false;
  const jussive =
    letters.length === 4 && /^[يتن]/.test(letters) && cls[0] === FATHA && cls[1] === SUKUN;
  return !jussive;
}

interface Span {
  start: number;
  end: number;
}

function wordSpans(base: string): Span[] {
  const out: Span[] = [];
  let i = 0;
  while (i < base.length) {
    if (!isInArabicWord(base[i] as string)) {
      i++;
      continue;
    }
    let j = i;
    while (j < base.length && isInArabicWord(base[j] as string)) j++;
    out.push({ start: i, end: j });
    i = j;
  }
  return out;
}

/**
 * `written` (a reply in the corpora's convention) with the helping vowels. `typed` is
 * the text as the user sent it, with the same letters: its marks are kept as typed.
 * A `written` of other letters is returned as it is.
 */
export function addHelpingVowels(typed: string, written: string): string {
  const given = splitMarks(typed);
  const { base, marks } = splitMarks(written);
  if (given.base !== base) return written;
  const cls = marks.map(markClass);
  const out = marks.slice();
  const spans = wordSpans(base);
  for (let k = 0; k + 1 < spans.length; k++) {
    const a = spans[k] as Span;
    const b = spans[k + 1] as Span;
    if (!JOINING.test(base.slice(a.end, b.start))) continue;
    const first = base.slice(a.start, a.end);
    const next: Word = { letters: base.slice(b.start, b.end), cls: cls.slice(b.start, b.end) };
    if (!beginsWithWasl(next, first)) continue;
    const h = helpingVowel(first, cls.slice(a.start, a.end), isArticle(next));
    if (h === undefined) continue;
    const at = a.start + h.at;
    if ((given.marks[at] ?? '') !== '') continue;
    out[at] = MARK_CLASSES[h.vowel] as string;
  }
  return joinMarks(base, out);
}

/** For a word that begins with hamzat al-wasl: whether that is the article's. */
function isArticle(w: Word): boolean {
  return w.letters[1] === '\u0644' && w.letters.length >= 4;
}
