/*
 * Checks the step that turns a reply from the corpora's spelling into the one readers expect: a
 * helping vowel where a final sukun meets a wasl alef, and a kasra under a word-initial hamza
 * below. Typed text goes in beside the marked reply, because marks the user typed win and a reply
 * whose letters differ from the typed ones is returned untouched. The two steps are tested alone
 * first, then joined over a whole text and over a single word. The last group applies them to a
 * list of scored readings, where two readings can become one spelling.
 */
import { describe, expect, it } from 'vitest';
import { stripMarks } from '../src/engine/arabic.js';
import { addHelpingVowels } from '../src/engine/helping_vowels.js';
import {
  inReadersSpelling,
  kasraUnderInitialHamza,
  wordInReadersSpelling,
} from '../src/engine/readers_spelling.js';
import { readingsIn } from '../src/routes/convention.js';

/** [what it shows, the reply in the corpora's convention, the same with the helping vowels]; typed bare. */
const CASES: [string, string, string][] = [
  ['مِنْ before the article: fatha', 'مِنْ الْأَطْفَالِ', 'مِنَ الْأَطْفَالِ'],
  ['… with a conjunction before it', 'وَمِنْ اللَّهِ', 'وَمِنَ اللَّهِ'],
  ['مِنْ before another wasl word: kasra', 'مِنْ ابْنِهِ', 'مِنِ ابْنِهِ'],
  ['مَنْ (who) before the article: kasra', 'مَنْ الْقَائِلُ', 'مَنِ الْقَائِلُ'],
  ['a jussive verb', 'لَمْ يَخْرُجْ الْجَيْشُ', 'لَمْ يَخْرُجِ الْجَيْشُ'],
  ['the feminine ت of the past', 'وَدَعَتْ الْوِزَارَةُ', 'وَدَعَتِ الْوِزَارَةُ'],
  ['ـهِمْ: damma', 'عَلَيْهِمْ السَّلَامُ', 'عَلَيْهِمُ السَّلَامُ'],
  ['ـتُمْ: damma', 'أَنْتُمْ الْفَائِزُونَ', 'أَنْتُمُ الْفَائِزُونَ'],
  ['ـكُمْ: damma', 'لَكُمْ الْحَقُّ', 'لَكُمُ الْحَقُّ'],
  ['هُمْ alone: damma', 'هُمْ الْمُفْلِحُونَ', 'هُمُ الْمُفْلِحُونَ'],
  ['a jussive whose root ends in كم: kasra', 'لَمْ يَحْكُمْ الْقَاضِي', 'لَمْ يَحْكُمِ الْقَاضِي'],
  ['مُذْ: damma', 'مُذْ الْيَوْمِ', 'مُذُ الْيَوْمِ'],
  ['عَنْ', 'عَنْ الْمَوْضُوعِ', 'عَنِ الْمَوْضُوعِ'],
  ['a particle whose sukun the corpora left unwritten', 'عَن الْمَوْضُوعِ', 'عَنِ الْمَوْضُوعِ'],
  ['the lean waw of لَوْ: kasra', 'لَوْ اسْتَطَعْنَا', 'لَوِ اسْتَطَعْنَا'],
  ['the plural waw after fatha: damma', 'اشْتَرَوْا الضَّلَالَةَ', 'اشْتَرَوُا الضَّلَالَةَ'],
  ['ابن', 'قَالَتْ ابْنَتُهُ', 'قَالَتِ ابْنَتُهُ'],
  ['اسم', 'عَنْ اسْمِهِ', 'عَنِ اسْمِهِ'],
  ['امرأة', 'وَسَأَلَتْ امْرَأَةٌ', 'وَسَأَلَتِ امْرَأَةٌ'],
  ['اثنان', 'كَانَتْ اثْنَتَيْنِ', 'كَانَتِ اثْنَتَيْنِ'],
  ['the article before a second wasl alef', 'مِنْ الِاطِّلَاعِ', 'مِنَ الِاطِّلَاعِ'],
  ['the relative pronouns', 'هُمْ الَّذِينَ قَدْ الَّتِي', 'هُمُ الَّذِينَ قَدِ الَّتِي'],
  ['form VII past', 'قَدْ انْطَلَقَ', 'قَدِ انْطَلَقَ'],
  ['form VIII masdar', 'لَمْ يَكُنْ اجْتِمَاعٌ', 'لَمْ يَكُنِ اجْتِمَاعٌ'],
  ['form VIII with its ت assimilated', 'قَدْ اتَّفَقُوا', 'قَدِ اتَّفَقُوا'],
  ['form VIII, hollow', 'قَدْ اخْتَارَ', 'قَدِ اخْتَارَ'],
  ['form IX', 'بَلْ احْمَرَّ', 'بَلِ احْمَرَّ'],
  ['form X', 'هَلْ اسْتَخْرَجَ', 'هَلِ اسْتَخْرَجَ'],
  ['form X masdar with a pronoun', 'مِنْ اسْتِخْدَامِهَا', 'مِنِ اسْتِخْدَامِهَا'],
  ['the imperative of the simple verb', 'أَوْ اكْتُبْ', 'أَوِ اكْتُبْ'],
  ['… of the plural', 'قُلْ اكْتُبُوا', 'قُلِ اكْتُبُوا'],
  ['alef wasla, kept as written', 'مِنْ ٱلْبَيْتِ', 'مِنَ ٱلْبَيْتِ'],
  ['inside quotation marks and brackets', 'عَنْ «الْكِتَابِ» وَعَنْ (الْقَلَمِ)', 'عَنِ «الْكِتَابِ» وَعَنِ (الْقَلَمِ)'],
  ['several in one text', 'لَمْ يَخْرُجْ الْجَيْشُ مِنْ الْمَدِينَةِ', 'لَمْ يَخْرُجِ الْجَيْشُ مِنَ الْمَدِينَةِ'],
];

/** Replies that keep their spelling. */
const UNCHANGED: [string, string][] = [
  ['a long vowel', 'فِي الْبَيْتِ ذَهَبُوا الْيَوْمَ عَلَى الْأَرْضِ'],
  ['a long vowel written with sukun', 'فِيْ الْبَيْتِ'],
  ['tanween', 'كِتَابٌ الْيَوْمَ'],
  ['a bare ending that is not a particle’s', 'مَجْلِس الْقَوْمِ'],
  ['hamzat al-qat’', 'مِنْ أَجْلِ عَنْ إِبْرَاهِيمَ'],
  ['the article after a prefix', 'مِنْ وَالِدِهِ عَنْ بِالْقَلَمِ'],
  ['a full stop', 'لَمْ يَخْرُجْ. الْجَيْشُ'],
  ['a comma', 'مِنْ، الْأَطْفَالِ'],
  ['a question mark', 'هَلْ؟ الْأَمْرُ'],
  ['a line break', 'لَمْ يَخْرُجْ\nالْجَيْشُ'],
  ['إلى typed without its hamza', 'ذَهَبَتْ الَى الْمَدْرَسَةِ'],
  ['إليها typed without its hamza', 'نَظَرَتْ الْيهَا'],
  ['أهل typed without its hamza', 'مِنْ اهْلِ الْمَدِينَةِ'],
  ['إنتاج and أستاذ typed without their hamza', 'مِنْ انْتَاجِ عَنْ اسْتَاذِهِ'],
  ['the first person typed without its hamza after لم', 'لَمْ اكْتُبْ'],
  ['a nisba, not an imperative', 'عَنْ اجْنَبِيٍّ'],
  ['the last word of the text', 'لَمْ يَخْرُجْ'],
];

describe('addHelpingVowels', () => {
  // The typed text is the reply with its marks stripped, so no mark counts as the user's own and
  // every sukun is open to change. The first column only names the test.
  it.each(CASES)('%s', (_what, corpus, helping) => {
    expect(addHelpingVowels(stripMarks(corpus), corpus)).toBe(helping);
  });

  // One string serves as reply and expected result, so a single added or altered mark fails the
  // case.
  it.each(UNCHANGED)('leaves alone: %s', (_what, text) => {
    expect(addHelpingVowels(stripMarks(text), text)).toBe(text);
  });

  it('keeps a sukun the user typed, and writes the vowel on a letter left bare', () => {
    // The user typed the sukun on the nun, so it stays although the article follows and would call
    // for a fatha.
    expect(addHelpingVowels('منْ الأطفال', 'مِنْ الْأَطْفَالِ')).toBe('مِنْ الْأَطْفَالِ');
    // Here only the mim carries a typed mark. The nun was left bare, so its sukun is the engine's
    // and gives way to the fatha: a typed mark protects its own letter, not the whole word.
    expect(addHelpingVowels('مِن الأطفال', 'مِنْ الْأَطْفَالِ')).toBe('مِنَ الْأَطْفَالِ');
  });

  it('leaves a reply of other letters as it is', () => {
    // مِنْ before the article would normally get a fatha, but the typed second word is البيت and
    // the reply has الْأَطْفَالِ. With the letters out of step, typed marks cannot be matched to
    // the reply, and nothing is changed.
    expect(addHelpingVowels('من البيت', 'مِنْ الْأَطْفَالِ')).toBe('مِنْ الْأَطْفَالِ');
  });
});

describe('kasraUnderInitialHamza', () => {
  it.each([
    ['a word-initial إ', 'إلَى الْبَيْتِ', 'إِلَى الْبَيْتِ'],
    [
      'every word of the text, after punctuation and quotes too',
      'إنَّ «إسْلَامَهُ»، إذَا',
      'إِنَّ «إِسْلَامَهُ»، إِذَا',
    ],
    ['a word after a prefix, written already', 'وَإِنَّ بِإِذْنِهِ', 'وَإِنَّ بِإِذْنِهِ'],
    ['a word the engine left without any mark', 'إلى', 'إِلى'],
  ])('%s', (_what, written, readers) => {
    // As above, the typed side is bare, so any mark already on the alef comes from the reply.
    expect(kasraUnderInitialHamza(stripMarks(written), written)).toBe(readers);
  });

  it('keeps a mark the user typed or the engine wrote on the alef', () => {
    // A tanween typed on the alef is kept, with no second vowel set beside it.
    expect(kasraUnderInitialHamza('إٍ', 'إٍ')).toBe('إٍ');
    // The typed text is bare here and the mark on the alef stands only in the reply; it is kept
    // all the same.
    expect(kasraUnderInitialHamza('إلى', 'إًلَى')).toBe('إًلَى');
    // The kasra is there already and must not be doubled.
    expect(kasraUnderInitialHamza('إِلى', 'إِلَى')).toBe('إِلَى');
  });

  it('leaves a hamza below inside a word, and a reply of other letters, as they are', () => {
    // The hamza below is the second letter here, so it is not word-initial and gets no kasra.
    expect(kasraUnderInitialHamza('بإ', 'بإ')).toBe('بإ');
    // The typed letters إلى differ from those of the reply, so even a word-initial hamza stays
    // without its kasra.
    expect(kasraUnderInitialHamza('إلى', 'إلَيْهِ')).toBe('إلَيْهِ');
  });
});

describe('inReadersSpelling', () => {
  it('writes the kasra under hamza and the helping vowels together', () => {
    const written = 'إنَّ الطُّلَّابَ لَمْ يَخْرُجُوا مِنْ الْمَدْرَسَةِ إلَّا إذَا';
    // Three words gain a kasra under their hamza and مِنْ gains a fatha. The sukun of لَمْ stays
    // because the next word begins with an ordinary consonant, and يَخْرُجُوا ends in a long
    // vowel.
    expect(inReadersSpelling(stripMarks(written), written)).toBe(
      'إِنَّ الطُّلَّابَ لَمْ يَخْرُجُوا مِنَ الْمَدْرَسَةِ إِلَّا إِذَا',
    );
  });
});

describe('wordInReadersSpelling', () => {
  it('writes one word as the whole text would, from the next word', () => {
    // The arguments are the typed word, the written word, then the typed and the written text that
    // follow. The following text decides the ending but is not part of the result.
    expect(wordInReadersSpelling('يخرج', 'يَخْرُجْ', ' الجيش', ' الْجَيْشُ')).toBe('يَخْرُجِ');
    // The same word and neighbour with a line break between them: a pause, so the sukun stays.
    expect(wordInReadersSpelling('يخرج', 'يَخْرُجْ', '\nالجيش', '\nالْجَيْشُ')).toBe('يَخْرُجْ');
    expect(wordInReadersSpelling('من', 'مِنْ', '', '')).toBe('مِنْ');
    // Both changes fall on one word: the kasra under its hamza and the helping kasra on its nun.
    expect(wordInReadersSpelling('إن', 'إنْ', ' الله', ' اللَّهَ')).toBe('إِنِ');
  });
});

describe('readingsIn', () => {
  const found = {
    word: 'يَخْرُجْ',
    readings: [
      { text: 'يَخْرُجْ', score: 0.6 },
      { text: 'يَخْرُجِ', score: 0.25 },
      { text: 'يَخْرُجُ', score: 0.1 },
    ],
  };
  // The readings belong to the word at index 1 of this text, counted from 0; the word after it
  // begins with the article.
  const written = 'لَمْ يَخْرُجْ الْجَيْشُ';

  it('writes each reading before the next word, one spelling once with the scores added', () => {
    // The sukun reading becomes the kasra one, which is already in the list, so the two merge: 0.6
    // + 0.25 = 0.85. The damma reading already ends in a vowel and keeps its 0.1.
    expect(readingsIn('helping', 'لم يخرج الجيش', written, 1, found)).toEqual({
      word: 'يَخْرُجِ',
      readings: [
        { text: 'يَخْرُجِ', score: 0.85 },
        { text: 'يَخْرُجُ', score: 0.1 },
      ],
    });
  });

  it('writes the kasra under a word-initial hamza in every reading', () => {
    const hamza = {
      word: 'إنَّ',
      readings: [
        { text: 'إنَّ', score: 0.7 },
        { text: 'إنْ', score: 0.2 },
      ],
    };
    // Both readings gain the kasra under the hamza, but only the second ends in a sukun and takes
    // a helping vowel as well. They still differ afterwards, so their scores are not added.
    expect(readingsIn('helping', 'إن العلم', 'إنَّ الْعِلْمَ', 0, hamza)).toEqual({
      word: 'إِنَّ',
      readings: [
        { text: 'إِنَّ', score: 0.7 },
        { text: 'إِنِ', score: 0.2 },
      ],
    });
  });

  it('leaves them as found in the corpus convention, and before a pause', () => {
    // Same input as in the merging test above; only the convention differs, and all three readings
    // must come back with their own scores.
    expect(readingsIn('corpus', 'لم يخرج الجيش', written, 1, found)).toEqual(found);
    // Only the space before the next word has become a line break, which is enough to keep the
    // sukun reading apart from the kasra one.
    const paused = 'لَمْ يَخْرُجْ\nالْجَيْشُ';
    expect(readingsIn('helping', 'لم يخرج\nالجيش', paused, 1, found)).toEqual(found);
  });
});
