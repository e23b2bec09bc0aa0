#!/usr/bin/env node
// Rebuilds the app's bundled fonts, icon fonts, font stylesheet and pictures from their sources.
// The outputs are committed, so an app build never needs to run this; run it after changing a
// source: `npm run -w app assets`.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { buildIconFonts } from './assets/icon_fonts.mjs';
import { ICON_FONTS } from './assets/icon_set.mjs';
import { appDir, fontsOutDir, imagesOutDir } from './assets/paths.mjs';
import { renderPictures } from './assets/pictures.mjs';
import { bundleTextFonts, iconFontRules, writeFontsCss } from './assets/text_fonts.mjs';

await mkdir(fontsOutDir, { recursive: true });
await mkdir(imagesOutDir, { recursive: true });

const textRules = await bundleTextFonts();
const iconFiles = await buildIconFonts();
await writeFontsCss([...textRules, ...iconFontRules(ICON_FONTS)]);
const pictures = await renderPictures();

for (const file of [...iconFiles, ...pictures]) console.log(`wrote ${path.relative(appDir, file)}`);
console.log(`wrote ${textRules.length} text font faces and src/assets/fonts.css`);
