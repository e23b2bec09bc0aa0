/*
 * Follows toasts through their life by stepping a fake clock and comparing message and visibility
 * pairs, with no rendering involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_FADE_MS, ToastController } from './toast_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ids = (c: ToastController) => c.toasts.map((t) => [t.message, t.visible]);

describe('ToastController', () => {
  it('fades a default toast in, keeps it 2.3 s, fades it out and removes it', () => {
    const c = new ToastController();
    c.show('مرحبا');
    expect(ids(c)).toEqual([['مرحبا', false]]);
    vi.advanceTimersByTime(20);
    expect(ids(c)).toEqual([['مرحبا', true]]);
    // The clock now stands at 20 + 2279 = 2299 ms, the last millisecond before the fade-out
    // begins.
    vi.advanceTimersByTime(2300 - 21);
    expect(ids(c)).toEqual([['مرحبا', true]]);
    vi.advanceTimersByTime(1);
    expect(ids(c)).toEqual([['مرحبا', false]]);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(ids(c)).toEqual([]);
  });

  it('lets a second toast stand beside the first, each on its own time', () => {
    const c = new ToastController();
    c.show('first');
    vi.advanceTimersByTime(1000);
    c.show('second', { durationMs: 2000, background: 'red' });
    vi.advanceTimersByTime(100);
    expect(ids(c)).toEqual([
      ['first', true],
      ['second', true],
    ]);
    // This reaches 2550 ms, exactly when the first toast goes (2300 + 250). The second, shown at
    // 1000, stays visible until 3000 and is removed at 3250.
    vi.advanceTimersByTime(1200 + TOAST_FADE_MS);
    expect(ids(c)).toEqual([['second', true]]);
    vi.advanceTimersByTime(800 + TOAST_FADE_MS);
    expect(ids(c)).toEqual([]);
  });
});
