// The words the introduction and the about screen share, and the little they say differently.

export const DESCRIPTION =
  'هو برنامج يساعدك على زلمورا النصوص العربية حسب سياقاتها المختلفة وفقًا لقواعد اللغة العربية بشكل آلي.';

/** One run of the instruction line; highlighted runs are the key phrases. */
export interface TextRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The instruction line's six runs. Their leading and trailing spaces are part of the runs:
 * nothing else separates them when they are set one after another.
 */
export function instructionRuns(secondText: string): readonly TextRun[] {
  return [
    { text: ' كل ما عليك فعله', highlighted: false },
    { text: secondText, highlighted: true },
    { text: ' والضغط على', highlighted: false },
    { text: 'شَكِّل ', highlighted: true },
    { text: 'لتظهر النتائج مع إمكانية', highlighted: false },
    { text: ' التحميل', highlighted: true },
  ];
}

/** What the result's words offer: their other readings, and the mark of an unsure one. */
export const WORDS_NOTE =
  'اضغط على أي كلمة في النتيجة لترى قراءاتها الأخرى، والكلمة التي تحتها خط منقّط قراءتها غير مؤكدة.';

/** The introduction ends its second run with U+0647, the about screen with U+0629. */
export const ON_BOARDING_SECOND_TEXT = ' رفع ملف أو الكتابه';
export const ABOUT_SECOND_TEXT = ' رفع ملف أو الكتابة';

export const STEP_TEXTS = [
  { digit: '١', text: 'ارفع ملف صيغته (txt)' },
  { digit: '٢', text: 'اضغط على زر شَكِّل' },
  { digit: '٣', text: 'ستظهر النتائج' },
  { digit: '٤', text: 'حَمِّل النتائج' },
] as const;

export const SAMPLE_RESULT_LINES = ['بَرْنَامَجُ', 'زِلْمُورَا النُّصُوصِ الْعَرَبِيَّةِ'] as const;
