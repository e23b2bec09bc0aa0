#!/usr/bin/env node
// Rebuilds the app's bundled fonts, icon fonts, font stylesheet and pictures from their sources,
// the native projects' launcher icons, notification icon and launch pictures, and the preview's tab icon.
// The outputs are committed, so an app build never needs to run this; run it after changing a
// source: `npm run -w app assets`. With `--check` it builds into a scratch folder instead and
// fails if any committed output differs from what the sources make now.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildIconFonts } from './assets/icon_fonts.mjs';
import { ICON_FONTS } from './assets/icon_set.mjs';
import { renderNativeAssets } from './assets/native_assets.mjs';
import { appDir, outputPaths } from './assets/paths.mjs';
import { renderPictures } from './assets/pictures.mjs';
import { bundleTextFonts, iconFontRules, writeFontsCss } from './assets/text_fonts.mjs';

async function buildAll(root) {
  const out = outputPaths(root);
  await mkdir(out.fontsDir, { recursive: true });
  await mkdir(out.imagesDir, { recursive: true });
  await mkdir(path.dirname(out.cssFile), { recursive: true });
  const text = await bundleTextFonts(out.fontsDir);
  const icons = await buildIconFonts(out.fontsDir);
  await writeFontsCss(out.cssFile, [...text.rules, ...iconFontRules(ICON_FONTS)]);
  const pictures = await renderPictures(out);
  const native = await renderNativeAssets(out);
  return [...text.written, ...icons, out.cssFile, ...pictures, ...native];
}

async function sameBytes(a, b) {
  const [x, y] = await Promise.all([readFile(a), readFile(b).catch(() => null)]);
  return y !== null && x.equals(y);
}

if (process.argv.includes('--check')) {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'zelmora-assets-'));
  try {
    const stale = [];
    for (const file of await buildAll(scratch)) {
      const relative = path.relative(scratch, file);
      if (!(await sameBytes(file, path.join(appDir, relative)))) stale.push(relative);
    }
    if (stale.length > 0) {
      console.error(`out of date, run \`npm run -w app assets\`: ${stale.join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log('generated assets are up to date');
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
} else {
  for (const file of await buildAll(appDir)) console.log(`wrote ${path.relative(appDir, file)}`);
}
