import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import wawoff2 from 'wawoff2';
import { sourceDir } from './paths.mjs';

// Each picture is drawn once as SVG and rendered at about three times the largest size a screen
// shows it at, so it stays sharp on dense displays.
export const PICTURES = [
  { source: 'zelmora_splash.svg', out: 'zelmora_splash.png', width: 960, height: 960 },
  { source: 'orvek_logo.svg', out: 'orvek_logo_png.png', width: 240, height: 240 },
  { source: 'imagecomplete.svg', out: 'imagecomplete.png', width: 300, height: 375 },
  { source: 'success.svg', out: 'success.png', width: 300, height: 375 },
];

// The splash picture is the first thing a start draws, before any script: it is also served as
// WebP at the widths it is drawn at on phones (80 % of a 360–412 px screen at 1× to 3×), and
// the page picks one by its screen. The PNG stays, under the name the app's assets are known by.
export const SPLASH_WEBP_WIDTHS = [320, 480, 720, 960];

/** File name of the splash picture in WebP at `width` pixels. */
export function splashWebpName(width) {
  return `zelmora_splash_${width}.webp`;
}

async function writeSplashWebps(png, imagesDir) {
  const written = [];
  for (const width of SPLASH_WEBP_WIDTHS) {
    const file = path.join(imagesDir, splashWebpName(width));
    const webp = await sharp(png)
      .resize({ width, height: width, kernel: 'lanczos3' })
      .webp({ quality: 86, alphaQuality: 90, effort: 6, smartSubsample: true })
      .toBuffer();
    await writeFile(file, webp);
    written.push(file);
  }
  return written;
}

// The lettering in the pictures uses the app's own bundled faces (by their internal family
// names: "Noto Naskh Arabic", "Cairo"), never whatever the build machine has installed.
const LETTERING_FONTS = [
  'noto-naskh-arabic-arabic-400-normal.woff2',
  'cairo-arabic-700-normal.woff2',
  'cairo-latin-700-normal.woff2',
  'cairo-latin-900-normal.woff2',
];

async function unpackLetteringFonts(fontsDir, tempDir) {
  const files = [];
  for (const name of LETTERING_FONTS) {
    const ttf = await wawoff2.decompress(await readFile(path.join(fontsDir, name)));
    const file = path.join(tempDir, name.replace(/\.woff2$/, '.ttf'));
    await writeFile(file, ttf);
    files.push(file);
  }
  return files;
}

/**
 * Runs `work` with the bundled lettering faces (from `fontsDir`) unpacked into a scratch folder,
 * handing it a renderer of SVG text to PNG images that letters with those faces only.
 */
export async function withLetteringFonts(fontsDir, work) {
  const tempDir = await mkdtemp(path.join(os.tmpdir(), 'zelmora-fonts-'));
  try {
    const fontFiles = await unpackLetteringFonts(fontsDir, tempDir);
    /** The SVG rendered `width` pixels wide (its height follows the SVG's proportions). */
    const render = (svg, width) =>
      new Resvg(svg, {
        fitTo: { mode: 'width', value: width },
        font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Cairo' },
      }).render();
    return await work(render);
  } finally {
    await rm(tempDir, { recursive: true, force: true });
  }
}

/**
 * Renders every picture from app/assets-src/images into `imagesDir`, lettering them with the
 * text fonts already bundled in `fontsDir`.
 */
export async function renderPictures({ fontsDir, imagesDir }) {
  return withLetteringFonts(fontsDir, async (render) => {
    const written = [];
    for (const { source, out, width, height } of PICTURES) {
      const svg = await readFile(path.join(sourceDir, 'images', source), 'utf8');
      const png = render(svg, width);
      if (png.width !== width || png.height !== height) {
        throw new Error(`${source} renders at ${png.width}×${png.height}, not ${width}×${height}`);
      }
      const file = path.join(imagesDir, out);
      const bytes = png.asPng();
      await writeFile(file, bytes);
      written.push(file);
      if (out === 'zelmora_splash.png') written.push(...(await writeSplashWebps(bytes, imagesDir)));
    }
    return written;
  });
}
