// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import { type FontFaceRule, parseFontFaces, rangeCovers, weightCovers } from './font_faces';
import { ICON_GLYPHS, type IconGlyph, IMAGES } from './glyphs';

/**
 * Checks the bundled fonts and pictures from the files on disk, without a browser. The stylesheet
 * is parsed once into `faces`; `faceFor` picks the single rule that serves a character, `loadFont`
 * unpacks the file that rule names, and the tests examine the glyphs found in it. Pictures are
 * checked by reading their type and size straight from the PNG header.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = path.join(appDir, 'public');
const faces = parseFontFaces(await readFile(path.join(appDir, 'src/assets/fonts.css'), 'utf8'));

async function loadFont(face: FontFaceRule): Promise<opentype.Font> {
  const woff2 = await readFile(path.join(publicDir, face.url));
  // Checks the WOFF2 signature first, so a wrong file fails here with a clear comparison instead
  // of inside the decompressor.
  expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
  const sfnt = await decompress(woff2);
  // The decompressed bytes may be a view into a larger buffer, while the parser reads an
  // ArrayBuffer from its start, so exactly the view's part is copied out.
  return opentype.parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength));
}

/** The face the browser would pick for one character of `family` at `weight`. */
function faceFor(family: string, weight: number, char: string): FontFaceRule {
  const codePoint = char.codePointAt(0) ?? -1;
  const found = faces.filter(
    (f) =>
      f.family === family &&
      weightCovers(f.weight, weight) &&
      rangeCovers(f.unicodeRange, codePoint),
  );
  // Exactly one face must match: none means the character is not covered, two means overlapping
  // rules. The label reads like `Cairo 400 U+5a` for `Z`.
  expect(found, `${family} ${weight} U+${codePoint.toString(16)}`).toHaveLength(1);
  return found[0] as FontFaceRule;
}

function outlinePoints(glyph: opentype.Glyph): { x: number; y: number }[] {
  // Commands that close a path carry no coordinates and are skipped; the control points of curves
  // are left out as well.
  return glyph.path.commands.flatMap((c) => ('x' in c ? [{ x: c.x, y: c.y }] : []));
}

describe('icon fonts', () => {
  it.each(Object.entries(ICON_GLYPHS))('%s has a drawn glyph at its code point', async (_, g) => {
    const font = await loadFont(faceFor(g.fontFamily, 400, g.char));
    const glyph = font.charToGlyph(g.char);
    // Index 0 is the font's .notdef glyph, which stands in for characters it lacks.
    expect(glyph.index).toBeGreaterThan(0);
    expect(glyph.unicode).toBe(g.char.codePointAt(0));
    const box = glyph.getBoundingBox();
    // An icon should fill most of its square; a collapsed or off-square outline shows up here.
    expect(box.x2 - box.x1).toBeGreaterThan(font.unitsPerEm * 0.5);
    // Flat icons are allowed, so the height limit is lower: at 1000 units per em the box must be
    // wider than 500 and taller than 300.
    expect(box.y2 - box.y1).toBeGreaterThan(font.unitsPerEm * 0.3);
    // The outline has to stay within its advance width and the font's ascender and descender, so
    // it does not run into its neighbours or out of the line.
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(glyph.advanceWidth ?? 0);
    expect(box.y2).toBeLessThanOrEqual(font.ascender);
    expect(box.y1).toBeGreaterThanOrEqual(font.descender);
  });

  it('the glyphs of one family are different drawings', async () => {
    const byFamily = new Map<string, IconGlyph[]>();
    for (const g of Object.values(ICON_GLYPHS)) {
      byFamily.set(g.fontFamily, [...(byFamily.get(g.fontFamily) ?? []), g]);
    }
    for (const glyphs of byFamily.values()) {
      const drawings = await Promise.all(
        glyphs.map(async (g) => {
          const font = await loadFont(faceFor(g.fontFamily, 400, g.char));
          return font.charToGlyph(g.char).path.toPathData(0);
        }),
      );
      // Equal outlines give equal path strings and collapse in the set, so a smaller size means
      // two icons share a drawing.
      expect(new Set(drawings).size).toBe(glyphs.length);
    }
  });

  it('the back arrow points left, towards the start of a right-to-left title bar', async () => {
    const { CONTACT_BACK } = ICON_GLYPHS;
    const font = await loadFont(faceFor(CONTACT_BACK.fontFamily, 400, CONTACT_BACK.char));
    const points = outlinePoints(font.charToGlyph(CONTACT_BACK.char));
    const minX = Math.min(...points.map((p) => p.x));
    const maxX = Math.max(...points.map((p) => p.x));
    // A lone point at the left is the arrow's tip; the flat end of its shaft is at the right.
    expect(new Set(points.filter((p) => p.x === minX).map((p) => p.y)).size).toBe(1);
    expect(new Set(points.filter((p) => p.x === maxX).map((p) => p.y)).size).toBeGreaterThan(1);
  });
});

describe('text fonts', () => {
  const arabicSample = 'زِلْمُورَا شَكِّل';
  const cases: [family: string, weights: number[]][] = [
    ['Cairo', [400, 600, 700, 900]],
    ['din', [400]],
    ['AlHurra', [400, 900]],
  ];

  it.each(cases)('%s covers Arabic letters and marks and Latin at %j', async (family, weights) => {
    for (const weight of weights) {
      // The set skips repeated letters. The face is looked up per character because unicode ranges
      // can put Arabic and Latin in different files.
      for (const char of new Set([...arabicSample.replace(' ', ''), 'Z', '7'])) {
        const font = await loadFont(faceFor(family, weight, char));
        expect(font.charToGlyphIndex(char), `${family} ${weight} ${char}`).toBeGreaterThan(0);
      }
    }
  });

  it('every face in the stylesheet points at a bundled file', async () => {
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      // The leading slash does no harm below, since `path.join` treats it as a separator and stays
      // under the public folder.
      expect(face.url, face.family).toMatch(/^\/assets\/fonts\/[\w-]+\.woff2$/);
      await expect(readFile(path.join(publicDir, face.url))).resolves.toBeTruthy();
    }
  });
});

describe('pictures', () => {
  const expected: [key: keyof typeof IMAGES, width: number, height: number][] = [
    ['splash', 960, 960],
    ['orvekLogo', 240, 240],
    ['imageComplete', 300, 375],
    ['success', 300, 375],
  ];

  it.each(expected)('%s is a %i×%i PNG under the public folder', async (key, width, height) => {
    expect(IMAGES[key]).not.toMatch(/^\//);
    const png = await readFile(path.join(publicDir, IMAGES[key]));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG has an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each, so the
    // big-endian width is at 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });
});
