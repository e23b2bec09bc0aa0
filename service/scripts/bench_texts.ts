// The texts of the load benchmarks: distinct 1000-character sentences, as the app sends them.

// Plain modern prose, repeated with a shifting start to make distinct 1000-character texts.
const PROSE =
  'ذهب الطالب إلى المكتبة في الصباح ليقرأ كتابا عن تاريخ المدينة القديمة، ثم جلس مع أصدقائه ' +
  'يتحدثون عن الدروس والامتحانات القادمة. وقال المعلم إن العلم نور يهدي صاحبه إلى الخير، ' +
  'وإن القراءة كل يوم تفتح أبواب المعرفة وتوسع العقل. وفي المساء عاد إلى البيت فكتب رسالة ' +
  'طويلة إلى أخيه المسافر يخبره فيها بأخبار الأسرة والجيران، ويسأله عن عمله الجديد في البلد البعيد. ';

/** A 1000-character text starting `shift` letters into the prose. */
export function sentence(shift: number): string {
  let text = '';
  let i = shift % PROSE.length;
  while (text.length < 1000) {
    text += PROSE[i % PROSE.length];
    i++;
  }
  return text.trim().padEnd(1000, '.');
}

/** The app's encoding: every UTF-8 byte but the unreserved ASCII as %XX. */
export function encode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(ch)
      ? ch
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// Letters of ordinary words (no hamza seats or final forms, which follow rules of their own).
const LETTERS = 'بتثجحخدذرزسشصضطظعغفقكلمنهوي';
const PREFIXES = ['', '', '', 'ال', 'و', 'وال', 'ب', 'بال', 'ف', 'لل'];
const SUFFIXES = ['', '', '', 'ة', 'ات', 'ون', 'ين', 'ها', 'هم', 'نا'];

/** A small deterministic generator (mulberry32), so that a run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A 1000-character text of made-up words: three or four random letters with a common
 * prefix and suffix, so that nearly every word of every text is one the service has not
 * seen before, as a service open to everyone's texts meets new names, misspellings and
 * foreign words without end.
 */
export function newWordsSentence(seed: number): string {
  const next = random(seed);
  const words: string[] = [];
  let length = 0;
  while (length < 1000) {
    const stemLength = 3 + Math.floor(next() * 2);
    let stem = '';
    for (let i = 0; i < stemLength; i++) stem += LETTERS[Math.floor(next() * LETTERS.length)];
    const word = `${PREFIXES[Math.floor(next() * PREFIXES.length)]}${stem}${SUFFIXES[Math.floor(next() * SUFFIXES.length)]}`;
    words.push(word);
    length += word.length + 1;
  }
  return words.join(' ').slice(0, 1000).trim().padEnd(1000, '.');
}
