/*
 * Pins down, as tables of inputs and outcomes, when the action bar's controls act and how opaque
 * they look.
 */
import { describe, expect, it } from 'vitest';
import { canDownload, diacritizeTapAction, downloadOpacity, uploadOpacity } from './bar_rules';

describe('diacritize tap', () => {
  // Blanks count as text: only a length of zero warns, so three spaces still send a request.
  it.each([
    ['', false, 'warnEmpty'],
    ['', true, 'warnEmpty'],
    ['   ', false, 'request'],
    ['\n', false, 'request'],
    ['سلام', true, 'ignore'],
    ['سلام', false, 'request'],
  ] as const)('%j while loading=%s → %s', (text, loading, action) => {
    expect(diacritizeTapAction(text, loading)).toBe(action);
  });
});

describe('download and upload look', () => {
  // The third row has a result but is loading, so both controls are dimmed.
  it.each([
    [false, 'نتيجة', true, 1, 1],
    [false, '', false, 0.5, 1],
    [true, 'نتيجة', false, 0.5, 0.5],
    [true, '', false, 0.5, 0.5],
  ])('loading=%s result=%j', (loading, result, downloads, downloadAlpha, uploadAlpha) => {
    expect(canDownload(loading, result)).toBe(downloads);
    expect(downloadOpacity(loading, result)).toBe(downloadAlpha);
    expect(uploadOpacity(loading)).toBe(uploadAlpha);
  });
});
