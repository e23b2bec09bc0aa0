// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconPathData, svgToFontPath } from './svg_outline.mjs';

// A 24-unit icon into a 960-unit em whose top is at 840: x×40, y flipped to 840 − y×40.
const frame = { viewBox: 24, emSize: 960, ascender: 840 };
const commands = (d) => svgToFontPath([d], frame).commands;

describe('svgToFontPath', () => {
  it('flips y and follows H and V from the current point', () => {
    expect(commands('M2 3H22V21H2z')).toEqual([
      { type: 'M', x: 80, y: 720 },
      { type: 'L', x: 880, y: 720 },
      { type: 'L', x: 880, y: 0 },
      { type: 'L', x: 80, y: 0 },
      { type: 'Z' },
    ]);
  });

  it("starts a relative move after z from the closed subpath's start", () => {
    // After z the pen is back at the subpath's start, so the next relative move starts from there.
    expect(commands('M2 2h2v2zm10 0h1').slice(4)).toEqual([
      { type: 'M', x: 480, y: 760 },
      { type: 'L', x: 520, y: 760 },
    ]);
  });

  it('rewrites arcs and shorthand curves as Béziers that end where the SVG ends', () => {
    const out = commands('M12 2a10 10 0 1 1 0 20s-5-5-5-10');
    expect(out.every((c) => ['M', 'C', 'Q', 'L'].includes(c.type))).toBe(true);
    expect(out.filter((c) => c.type === 'C').length).toBeGreaterThan(1);
    const last = out.at(-1);
    expect([last?.x, last?.y]).toEqual([280, 360]);
  });
});

describe('iconPathData', () => {
  it.each([['<svg><path d="M0 0h1"/><path fill="x" d="M2 2h1"/></svg>', ['M0 0h1', 'M2 2h1']]])(
    'collects every path of %s',
    (svg, expected) => {
      expect(iconPathData(svg)).toEqual(expected);
    },
  );

  it.each([
    ['<svg><path d="M0 0h1"/><circle cx="1" cy="1" r="1"/></svg>', /circle/],
    ['<svg></svg>', /no <path>/],
  ])('refuses %s instead of drawing part of it', (svg, message) => {
    expect(() => iconPathData(svg)).toThrow(message);
  });
});
