/*
 * Checks that keepInput adds an engine's marks to letters without altering the input's characters
 * or own marks, and discards the output when its characters differ.
 */
import { describe, expect, it } from 'vitest';
import { keepInput } from '../src/engine/guard.js';

describe('keepInput', () => {
  it.each([
    ['adds marks to bare letters', 'كتب', 'كَتَبَ', 'كَتَبَ'],
    ['keeps marks the input gives', 'كُتب', 'كَتَبَ', 'كُتَبَ'],
    ['drops marks put on digits, Latin and punctuation', 'ك1a!', 'كَ1َaُ!ِ', 'كَ1a!'],
    ['keeps a mark at the very start as text', '\u064Eكتب', '\u064Eكَتَبَ', '\u064Eكَتَبَ'],
  ])('%s', (_label, input, output, expected) => {
    expect(keepInput(input, output)).toEqual({ text: expected, kept: true });
  });

  it('replies with the input when the engine changed characters', () => {
    // Only the emoji was changed, yet the marks on the intact word are given up too.
    expect(keepInput('كتب 😀', 'كَتَبَ ?')).toEqual({ text: 'كتب 😀', kept: false });
  });
});
