// @vitest-environment node
// The bundled faces as Chromium really shapes them: the checks that a font parser cannot make.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from './glyphs';

/**
 * Serves the stylesheet and font files from a local HTTP server, opens them in Chromium and
 * measures text on a canvas inside the page. `widths` loads a face and returns text advances,
 * while `inkShare` draws a character and counts its pixels without loading anything, so it has to
 * come after `widths` for the same family. Server, browser and page are shared by the tests and
 * live from `beforeAll` to `afterAll`.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = path.join(appDir, 'public');

let server: Server;
let browser: Browser;
let page: Page;

async function serve(url: string): Promise<{ type: string; body: Buffer } | null> {
  if (url === '/') {
    const css = await readFile(path.join(appDir, 'src/assets/fonts.css'));
    // The stylesheet is inlined, so its root-relative font addresses resolve against this same
    // server.
    return { type: 'text/html', body: Buffer.from(`<html dir="rtl"><style>${css}</style></html>`) };
  }
  // Only plain file names in the fonts folder match; other requests, such as the browser's own for
  // an icon, get a 404.
  if (!/^\/assets\/fonts\/[\w-]+\.woff2$/.test(url)) return null;
  return { type: 'font/woff2', body: await readFile(path.join(publicDir, url)) };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    serve(req.url ?? '').then(
      (found) => {
        res.writeHead(found ? 200 : 404, { 'content-type': found?.type ?? 'text/plain' });
        res.end(found?.body);
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // playwright-core brings no browser of its own, so an installed Chromium is named here.
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
});

afterAll(async () => {
  // The browser goes first because its open connections would hold up the server's close callback.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Loads `family` for `text` and returns the canvas advance of each text in it. */
function widths(family: string, weight: number, texts: string[]): Promise<number[]> {
  // The function runs in the page and cannot see this module's variables, so its inputs travel as
  // the serialized second argument.
  return page.evaluate(
    async ({ family, weight, texts }) => {
      const font = `${weight} 40px "${family}"`;
      // Loads just the faces whose unicode range takes in the text. Without the wait, the canvas
      // would measure a fallback font.
      const loaded = await document.fonts.load(font, texts.join(''));
      if (loaded.length === 0) throw new Error(`no face of ${family} loaded`);
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.font = font;
      return texts.map((t) => ctx.measureText(t).width);
    },
    { family, weight, texts },
  );
}

/** Share of a 40 px square that `char` covers when drawn in `family`. */
function inkShare(family: string, char: string): Promise<number> {
  return page.evaluate(
    ({ family, char }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.font = `40px "${family}"`;
      // Puts the top of the text at y = 0; with the default baseline most of the glyph would lie
      // above the canvas.
      ctx.textBaseline = 'top';
      ctx.fillText(char, 0, 0);
      const { data } = ctx.getImageData(0, 0, 40, 40);
      let inked = 0;
      // Pixels are four bytes, RGBA, so starting at 3 visits each alpha value; above 127 counts as
      // inked. The test's 0.05 share means more than 80 of the 1600 pixels.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 127) inked++;
      return inked / (40 * 40);
    },
    { family, char },
  );
}

describe('in Chromium', () => {
  it('each icon glyph is drawn by its own font, one em wide', async () => {
    for (const [name, g] of Object.entries(ICON_GLYPHS)) {
      // Also loads the face that `inkShare` draws with below.
      const [width] = await widths(g.fontFamily, 400, [g.char]);
      expect(width, name).toBeCloseTo(40, 1);
      // A code point the font lacks is still one em wide (the empty .notdef), but leaves no ink.
      expect(await inkShare(g.fontFamily, g.char), name).toBeGreaterThan(0.05);
    }
  });

  it('"din" keeps letters in place when marks are removed', async () => {
    const vowelled = [
      'زِلْمُورَا النُّصُوصِ الْعَرَبِيَّةِ',
      'بَرْنَامَجُ',
      'كِتَابًا مُحَمَّدٌ إِنَّ اللَّهَ',
      'قَالَ الرَّجُلُ: مَتَى يَأْتِي الْقِطَارُ؟',
      'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ',
      'لِمَ لَمْ تَمُتْ لِلْمُسْلِمِينَ فِي الْحَيَاةِ',
    ];
    // Strips the combining vowel marks and the superscript alef, leaving the letters and spaces
    // alone.
    const bare = vowelled.map((t) => t.replace(/[\u064B-\u065F\u0670]/g, ''));
    const full = await widths('din', 400, vowelled);
    // Widths are paired by position; two digits allow a difference below 0.005 px at a 40 px size.
    const plain = await widths('din', 400, bare);
    // The red vowelled layer lies under the navy bare layer: any difference shows as a fringe.
    for (const [i, w] of full.entries()) expect(w, vowelled[i]).toBeCloseTo(plain[i] ?? -1, 2);
  });

  it.each([
    ['Cairo', 400],
    ['Cairo', 900],
    ['AlHurra', 900],
  ])('%s %i loads from the bundle for Arabic text', async (family, weight) => {
    // The main check is inside `widths`, which rejects when no face of the family loads.
    const [width] = await widths(family, weight, ['شَكِّل']);
    expect(width).toBeGreaterThan(0);
  });
});
