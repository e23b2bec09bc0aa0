/*
 * Describes the input field's behaviour in two stages. Filters first normalise line breaks, cap
 * the text at 1001 characters and remove symbols and Latin letters; the change handler then cuts
 * to 1000 code units and decides whether the link is shown. The two limits differ by one on
 * purpose of the flow: the extra character is how the handler notices that a text was too long.
 * Characters and code units are counted differently, which several cases here depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInputFilters,
  capCharacters,
  counterText,
  type EditingValue,
  filteredInsertion,
  insertionPassesFilters,
  limitLength,
  removeMatches,
  replacementBetween,
  replaceSelection,
} from './input_filters';

/**
 * A text with a collapsed caret, at its end unless another offset is given. Offsets count UTF-16
 * code units.
 */
const at = (text: string, caret = text.length): EditingValue => ({
  text,
  selection: { start: caret, end: caret },
});

const ALEF = 'ا';
const BEH = 'ب';

describe('applyInputFilters', () => {
  // The emoji rows show that both halves of a surrogate pair go; a half left behind would be a
  // broken character. U+3300 is the last symbol removed, so U+3301 beside it survives.
  it.each([
    ['Latin letters', 'abcXYZ', ''],
    ['an Arabic word, a space and Latin letters', 'كتاب hello', 'كتاب '],
    ['an emoji (surrogate pair under U+D83D)', `${ALEF}\u{1F600}${BEH}`, ALEF + BEH],
    ['pictographs under U+D83C and U+D83E', '\u{1F004}\u{1F9E0}', ''],
    ['the copyright and registered signs', '\u00a9\u00ae', ''],
    ['an em dash and a zero-width non-joiner', `${ALEF}\u2014${BEH}\u200c`, ALEF + BEH],
    ['the top of the symbol range, U+3300', '\u3300\u3301', '\u3301'],
  ])('drops %s', (_name, input, expected) => {
    expect(applyInputFilters(at(input)).text).toBe(expected);
  });

  // Compared with toBe, so marks must come through unchanged and in the same order.
  it.each([
    ['Arabic letters with marks', 'ذَهَبَ الطَّالِبُ'],
    ['Arabic comma, question mark and semicolon', '،؟؛'],
    ['ASCII and Arabic-Indic digits', '0123456789٠١٢٣'],
    ['line breaks and ASCII punctuation', 'أ\nب. ج!'],
    ['the superscript alef', 'هٰذا'],
    ['a Hangul syllable, which is not a surrogate', '\ud000'],
  ])('keeps %s', (_name, input) => {
    expect(applyInputFilters(at(input)).text).toBe(input);
  });

  it('keeps the caret after the surviving part of an insertion', () => {
    // "ab" pasted between two Arabic letters: the caret stays where the letters would have ended.
    const pasted = filteredInsertion(at(ALEF + BEH, 1), `ج${'ab'}د`);
    // Two of the four inserted letters survive, so the caret moves from 1 to 3.
    expect(pasted).toEqual({ text: `${ALEF}جد${BEH}`, selection: { start: 3, end: 3 } });
  });

  it('leaves text and caret as they were when the whole insertion is rejected', () => {
    expect(filteredInsertion(at('كتب', 1), 'x\u{1F600}')).toEqual(at('كتب', 1));
  });

  it('still deletes a selected range that a rejected insertion replaces', () => {
    const selected: EditingValue = { text: 'كتاب', selection: { start: 1, end: 3 } };
    // Offsets 1 to 3 cover the two middle letters. They go although nothing replaces them, and the
    // caret lands where the selection began.
    expect(filteredInsertion(selected, 'q')).toEqual(at('كب', 1));
  });

  it('turns pasted Windows and old Mac line breaks into the field\'s "\\n"', () => {
    // The pair \r\n becomes one break, not two, and a lone \r becomes one as well.
    expect(filteredInsertion(at(''), `${ALEF}\r\n${BEH}\r`).text).toBe(`${ALEF}\n${BEH}\n`);
  });
});

describe('removeMatches', () => {
  it('moves both ends of a selection back by what was removed in front of each', () => {
    // x x [a l e f] x [b e h] x  →  selection spans the Arabic letters only
    const value: EditingValue = { text: `xx${ALEF}x${BEH}x`, selection: { start: 1, end: 5 } };
    // One x stood before offset 1, so the start becomes 0; three stood before offset 5, so the end
    // becomes 2.
    expect(removeMatches(value, /x/g)).toEqual({
      text: ALEF + BEH,
      selection: { start: 0, end: 2 },
    });
  });
});

describe('replacementBetween', () => {
  const selected = (text: string, start: number, end: number): EditingValue => ({
    text,
    selection: { start, end },
  });

  // The expected start and end are offsets in the current text, followed by what goes in between.
  // In the last row the cap pushed out the final letter, so the replaced range covers it: 1 to 2
  // becomes two new letters.
  it.each([
    ['the surviving part of a paste', at(ALEF + BEH, 1), `${ALEF}جد${BEH}`, [1, 1, 'جد']],
    ['a rejected letter typed over a selection', selected('كتاب', 1, 3), 'كب', [1, 3, '']],
    // Matching ends alone would put the new alef after the old one, and the caret with it.
    ['a letter typed before the same letter', at(ALEF, 0), ALEF + ALEF, [0, 0, ALEF]],
    ['an insertion whose tail the character cap cut', at(ALEF + BEH, 1), `${ALEF}جج`, [1, 2, 'جج']],
  ])('for %s replaces only what changed', (_name, current, next, [start, end, text]) => {
    expect(replacementBetween(current, next)).toEqual({ start, end, text });
  });
});

describe('capCharacters', () => {
  it('counts a letter with its marks as one character', () => {
    const vowelled = 'بَّ'; // 3 code units, one character
    const value = at(vowelled.repeat(1002));
    const capped = capCharacters(value);
    expect(capped.text).toBe(vowelled.repeat(1001));
    // 1001 characters of 3 code units each put the caret at 3003.
    expect(capped.selection).toEqual({ start: 3003, end: 3003 });
  });

  it('leaves 1001 characters alone and cuts the 1002nd', () => {
    expect(capCharacters(at(ALEF.repeat(1001))).text).toHaveLength(1001);
    expect(capCharacters(at(ALEF.repeat(1500))).text).toHaveLength(1001);
  });

  it('never splits an emoji made of several code points', () => {
    // Three emoji joined by two U+200D, 8 code units that count as one character, so a cap of 2
    // keeps 16 units.
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
    expect(capCharacters(at(family.repeat(3)), 2).text).toBe(family.repeat(2));
  });
});

describe('limitLength (the change handler)', () => {
  // Above 1000 the link is switched on and below 1000 it is switched off. At exactly 1000 it keeps
  // its earlier state, since a text that was just cut has that very length and must not lose its
  // link.
  it.each([
    // length, showMore before, kept length, showMore after
    [1500, false, 1000, true],
    [1001, false, 1000, true],
    [1000, true, 1000, true],
    [1000, false, 1000, false],
    [999, true, 999, false],
    [0, true, 0, false],
  ])(
    'a text of %i code units with the link %s keeps %i and link %s',
    (length, before, kept, after) => {
      const outcome = limitLength(at(ALEF.repeat(length), 0), before);
      expect(outcome.value.text).toHaveLength(kept);
      expect(outcome.showMore).toBe(after);
    },
  );

  it('puts the caret at the end after a cut, wherever it was', () => {
    expect(limitLength(at(ALEF.repeat(1200), 3), false).value.selection).toEqual({
      start: 1000,
      end: 1000,
    });
  });

  it('cuts the last letter when a letter goes into the middle of a full text', () => {
    const full = ALEF.repeat(999) + BEH;
    // The text grows to 1001 units, so the cut takes the old last letter and not the one just
    // typed.
    const typed = filteredInsertion(at(full, 500), 'ج');
    const { value } = limitLength(typed, false);
    expect(value.text).toBe(`${ALEF.repeat(500)}ج${ALEF.repeat(499)}`);
  });

  // Were the filters to stop at 1000, the handler would see nothing to cut and the link would stay
  // hidden.
  it('lets 1500 pasted letters through the filters as 1001 and the handler keeps 1000', () => {
    const pasted = filteredInsertion(at(''), ALEF.repeat(1500));
    expect(pasted.text).toHaveLength(1001);
    const { value, showMore } = limitLength(pasted, false);
    expect(value.text).toHaveLength(1000);
    expect(showMore).toBe(true);
    expect(counterText(value.text)).toBe('عدد الحروف المتبقية: 0 حرف');
  });
});

describe('counterText', () => {
  // The counter shows 1000 minus the length: 250 units leave 750.
  it.each([
    [0, 'عدد الحروف المتبقية: 1000 حرف'],
    [250, 'عدد الحروف المتبقية: 750 حرف'],
  ])('for %i code units reads %s', (length, expected) => {
    expect(counterText(ALEF.repeat(length))).toBe(expected);
  });

  it('counts code units, so a mark costs one', () => {
    // One letter and one mark are 2 units, which leaves 998.
    expect(counterText('بَ')).toBe('عدد الحروف المتبقية: 998 حرف');
  });
});

describe('insertionPassesFilters', () => {
  // The check looks at the joined text as well as the insertion: a low surrogate is refused
  // because it would complete an emoji with the half already there. A CRLF fails because it would
  // be rewritten. Replacing one of 1001 letters passes, since the length stays 1001.
  it.each([
    ['an Arabic letter', at('سلا'), 'م', true],
    ['a space and a digit', at('سلام'), ' ١', true],
    ['a Latin letter', at('سلام'), 'x', false],
    ['an emoji', at('سلام'), '😀', false],
    ['a zero-width non-joiner', at('سلام'), '\u200c', false],
    ['a CRLF line break', at('سلام'), '\r\n', false],
    ['the low half of a pair after its high half', at('\ud83d'), '\ude00', false],
    ['a letter that reaches 1001 code units', at('ب'.repeat(1000)), 'ب', true],
    ['a letter past 1001 code units', at('ب'.repeat(1001)), 'ب', false],
    [
      'a letter over a selection, within the cap',
      { text: 'ب'.repeat(1001), selection: { start: 0, end: 1 } },
      'ت',
      true,
    ],
  ])('%s → %s', (_label, current, inserted, passes) => {
    expect(insertionPassesFilters(current, inserted)).toBe(passes);
    // Whenever it passes, the whole-text filters indeed leave the insertion whole.
    if (passes) {
      // Checked in one direction: a pass must mean the filters change nothing, while a refusal is
      // not compared with them.
      const whole = replaceSelection(current, inserted);
      expect(applyInputFilters(whole).text).toBe(whole.text);
    }
  });
});
