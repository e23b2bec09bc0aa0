/*
 * Checks that one `init` call fills the whole size table from a fake screen. The table is static
 * and keeps its values between tests, so each test calls `init` before reading it.
 */
import { describe, expect, it } from 'vitest';
import type { EdgeInsets } from '../platform/screen_metrics';
import { AppSizes } from './app_sizes';

function screen(
  width: number,
  height: number,
  padding: EdgeInsets = { left: 0, top: 24, right: 0, bottom: 16 },
) {
  return { services: { screen: { size: () => ({ width, height }), padding: () => padding } } };
}

describe('AppSizes', () => {
  it('fills the table from a 400 × 800 screen', () => {
    AppSizes.init(screen(400, 800));
    // Spreading copies the static fields into a plain object, leaving out the `init` method.
    expect({ ...AppSizes }).toMatchObject({
      screenWidth: 400,
      screenHeight: 800,
      screenPadding: { left: 0, top: 24, right: 0, bottom: 16 },
      width10: 40,
      width80: 320,
      width100: 400,
      height2: 16,
      height16: 128,
      height85: 680,
      initialized: true,
    });
  });

  it('keeps the exact products, unrounded', () => {
    AppSizes.init(screen(393, 851));
    expect(AppSizes.width6_6).toBe(393 * 0.066);
    expect(AppSizes.width92_8).toBe(393 * 0.928);
    expect(AppSizes.height7_5).toBe(851 * 0.075);
    expect(AppSizes.width100).toBe(AppSizes.screenWidth);
  });

  it('overwrites every entry on a later init with another size', () => {
    AppSizes.init(screen(400, 800));
    const before = { ...AppSizes } as Record<string, unknown>;
    AppSizes.init(screen(360, 640, { left: 0, top: 0, right: 0, bottom: 0 }));
    const names = Object.keys(AppSizes).filter((k) => /^(width|height|screen)/.test(k));
    // Three screen entries, 21 widths and 15 heights; a size added to the table must be counted
    // here too.
    expect(names.length).toBe(3 + 21 + 15);
    // Comparing as JSON makes `screenPadding` count by content, not by reference. Width, height
    // and padding all differ between the two calls, so any entry left equal was not refilled.
    const unchanged = names.filter(
      (k) =>
        JSON.stringify((AppSizes as unknown as Record<string, unknown>)[k]) ===
        JSON.stringify(before[k]),
    );
    expect(unchanged).toEqual([]);
    expect(AppSizes.width10).toBe(36);
    expect(AppSizes.height85).toBe(544);
  });
});
