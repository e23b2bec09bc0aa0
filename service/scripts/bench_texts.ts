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
