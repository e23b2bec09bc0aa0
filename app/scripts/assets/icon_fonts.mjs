import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import opentype from 'opentype.js';
import wawoff2 from 'wawoff2';
import { pinFontDates } from './font_bytes.mjs';
import { ICON_FONTS } from './icon_set.mjs';
import { packageDir } from './paths.mjs';
import { iconPathData, svgToFontPath } from './svg_outline.mjs';

// A 24-unit icon square maps onto 40 font units per icon unit. Ascender and descender add up to
// the em, so with `line-height: 1` the glyph fills its line box and sits centred on the text.
const EM = 960;
const ASCENDER = 840;
const DESCENDER = ASCENDER - EM;
const ICON_VIEWBOX = 24;
const PINNED_DATE = Date.UTC(2026, 0, 1) / 1000;

async function buildFamily({ family, glyphs }, iconDir) {
  const notdef = new opentype.Glyph({
    name: '.notdef',
    unicode: 0,
    advanceWidth: EM,
    path: new opentype.Path(),
  });
  const drawn = [];
  for (const { codePoint, icon } of glyphs) {
    const svg = await readFile(path.join(iconDir, `${icon}.svg`), 'utf8');
    const outline = svgToFontPath(iconPathData(svg), {
      viewBox: ICON_VIEWBOX,
      emSize: EM,
      ascender: ASCENDER,
    });
    drawn.push(
      new opentype.Glyph({
        name: `uni${codePoint.toString(16).toUpperCase()}`,
        unicode: codePoint,
        advanceWidth: EM,
        path: outline,
      }),
    );
  }
  const font = new opentype.Font({
    familyName: family,
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    createdTimestamp: PINNED_DATE,
    copyright: 'Glyphs from Material Design icons by Google, Apache License 2.0',
    license: 'Apache License 2.0',
    glyphs: [notdef, ...drawn],
  });
  return pinFontDates(font.toArrayBuffer(), PINNED_DATE);
}

/** Builds every icon font and writes it as WOFF2 into `fontsDir`; returns the written paths. */
export async function buildIconFonts(fontsDir) {
  const iconDir = packageDir('@material-design-icons/svg');
  const written = [];
  for (const iconFont of ICON_FONTS) {
    const otf = await buildFamily(iconFont, iconDir);
    const woff2 = await wawoff2.compress(otf);
    const file = path.join(fontsDir, `${iconFont.file}.woff2`);
    await writeFile(file, woff2);
    written.push(file);
  }
  return written;
}
