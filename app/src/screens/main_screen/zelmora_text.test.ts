/*
 * Pins down which UTF-16 code units the bare text drops, where a shortened bare text may end, and
 * how much copied text is reported. The cases sit on the edges of the ranges, so a bound moved by
 * one fails a test. `stripZelmora` and `bareResult` are tested apart because they differ on one
 * unit, fathatan.
 */
import { describe, expect, it } from 'vitest';
import {
  bareResult,
  bareResultPrefix,
  copiedTextParameter,
  isCharZelmora,
  stripZelmora,
} from './zelmora_text';

describe('isCharZelmora', () => {
  const marks = [0x0640, 0x0670];
  for (let u = 0x064c; u <= 0x065f; u++) marks.push(u);

  it('is true for tatweel, superscript alef and U+064C–U+065F', () => {
    // Comparing the missed units with an empty list makes a failure show which ones were missed.
    expect(marks.filter((u) => !isCharZelmora(u))).toEqual([]);
  });

  it.each([
    ['fathatan', 0x064b],
    ['the letter yeh, just below the marks', 0x064a],
    ['Arabic-Indic digit zero, just above them', 0x0660],
    ['alef wasla, just above superscript alef', 0x0671],
    ['the letter before tatweel', 0x063f],
    ['the letter after tatweel', 0x0641],
    ['space', 0x20],
    ['line feed', 0x0a],
  ])('is false for %s', (_name, unit) => {
    expect(isCharZelmora(unit)).toBe(false);
  });
});

describe('stripZelmora', () => {
  it('keeps letters, spaces, digits, punctuation and line breaks in order', () => {
    expect(stripZelmora('ذَهَبَ 12،\nإِلَى')).toBe('ذهب 12،\nإلى');
  });

  it('removes hamza and maddah written as separate combining marks', () => {
    // All three marks lie within U+064C–U+065F, so just the three alefs remain.
    expect(stripZelmora('ا\u0653ا\u0654ا\u0655')).toBe('ااا');
  });

  it('leaves fathatan, which the bare result removes itself', () => {
    expect(stripZelmora('كتابًا')).toBe('كتابًا');
  });
});

describe('bareResult', () => {
  it('has no unit of U+064B–U+065F, U+0640 or U+0670 and every other unit of the result', () => {
    let all = '';
    for (let u = 0x0600; u <= 0x06ff; u++) all += String.fromCharCode(u);
    const bare = bareResult(all);
    // The ranges are spelled out here instead of calling `isCharZelmora`, so a mistake there
    // cannot hide itself. Of the 256 units, 21 + 2 are dropped and 233 stay.
    const expected = [...all]
      .filter((c) => {
        const u = c.charCodeAt(0);
        return !(u >= 0x064b && u <= 0x065f) && u !== 0x0640 && u !== 0x0670;
      })
      .join('');
    expect(bare).toBe(expected);
  });

  it('is empty for no result', () => {
    expect(bareResult('')).toBe('');
  });

  it('keeps the line breaks of a result of several lines', () => {
    expect(bareResult('كِتَابٌ\nقَلَمٌ\n')).toBe('كتاب\nقلم\n');
  });
});

describe('bareResultPrefix', () => {
  const result = 'ذَهَبَ الطَّالِبُ\nإِلَى الْمَدْرَسَةِ';
  // The limit counts bare units, not marks. With 4, the first space comes at length 3 and is kept;
  // the line break comes at length 10 and ends the prefix.
  it.each([
    ['inside the first word: the whole word', 2, 'ذهب'],
    ['at the end of a word: that word', 3, 'ذهب'],
    ['the white space is never cut: it ends before the next', 4, 'ذهب الطالب'],
    ['past a line break', 11, 'ذهب الطالب\nإلى'],
    ['more than there is: all of it', 100, 'ذهب الطالب\nإلى المدرسة'],
    ['without a limit: all of it', Number.POSITIVE_INFINITY, 'ذهب الطالب\nإلى المدرسة'],
  ])('%s', (_name, letters, expected) => {
    const prefix = bareResultPrefix(result, letters);
    expect(prefix).toBe(expected);
    // Always the start of the whole bare text.
    expect(bareResult(result).startsWith(prefix)).toBe(true);
  });
});

describe('copiedTextParameter', () => {
  it.each([
    [50, 40],
    [41, 40],
    [40, 40],
    [3, 3],
  ])('a text of %i code units is sent as %i', (length, sent) => {
    // Each repeat is two code units, a letter and its mark, so the slice is needed to reach
    // exactly `length`; marks count towards the 40 as well.
    const text = 'بَ'.repeat(length).slice(0, length);
    expect(copiedTextParameter(text)).toBe(text.slice(0, sent));
  });
});
