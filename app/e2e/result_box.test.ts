// The result box as a reader meets it, in the built preview against the real service: the faces
// its digits are drawn in, and the sign that a long result goes on below the box's edge.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { bareResult } from '../src/screens/main_screen/zelmora_text';
import { type AppSession, ONBOARDING_DONE, openApp } from './harness';

const WITH_DIGITS = 'كتب في عام 2019 نحو 245 صفحة';
const SHORT = 'ذهب الطالب إلى المدرسة';
const LONG = Array.from({ length: 12 }, () => SHORT).join(' و');

/** `length` code units of Arabic words, different for each seed: a result of many lines. */
function wordsOf(seed: number, length: number): string {
  const words = ['ذهب', 'الطالب', 'إلى', 'المدرسة', 'في', 'الصباح', 'وقرأ', 'كتابا', 'جديدا'];
  let text = '';
  for (let i = seed; text.length < length + 10; i++) text += `${words[(i * 7) % words.length]} `;
  return text.slice(0, length).trimEnd();
}

interface FirstFrame {
  /** The line boxes of each layer inside the box: top and right edge, rounded. */
  readonly full: [number, number][];
  readonly bare: [number, number][];
  readonly bareLength: number;
  readonly fullLength: number;
}

/**
 * Arms a probe that measures both layers as the frame that first shows the next result draws
 * them: right after the result is put in, before anything after that frame has run.
 */
function armFirstFrame(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __firstFrame: Promise<FirstFrame> };
    const box = document.querySelector('[data-testid="result-view"]') as HTMLElement;
    const full = document.querySelector('[data-testid="result-full"]') as HTMLElement;
    const bare = document.querySelector('[data-testid="result-bare"]') as HTMLElement;
    const before = full.textContent;
    const lines = (layer: HTMLElement) => {
      const view = box.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(layer);
      const found = new Map<number, number>();
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.bottom <= view.top || r.top >= view.bottom) continue;
        const top = Math.round(r.top);
        found.set(top, Math.max(found.get(top) ?? 0, Math.round(r.right)));
      }
      return [...found].sort((a, b) => a[0] - b[0]);
    };
    w.__firstFrame = new Promise((done) => {
      const changes = new MutationObserver(() => {
        if (full.textContent === before || full.textContent === '') return;
        changes.disconnect();
        done({
          full: lines(full),
          bare: lines(bare),
          bareLength: bare.textContent?.length ?? 0,
          fullLength: full.textContent?.length ?? 0,
        });
      });
      changes.observe(full, { childList: true, characterData: true, subtree: true });
    });
  });
}

async function submitAndMeasureFirstFrame(page: Page, text: string): Promise<FirstFrame> {
  const field = page.getByTestId('inputField');
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText(text);
  await armFirstFrame(page);
  await page.getByTestId('submitBtn').click();
  const frame = await page.evaluate(
    () => (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame,
  );
  // A frame later the navy layer holds the whole text.
  await expect
    .poll(() => page.getByTestId('result-bare').textContent(), { timeout: 20_000 })
    .toBe(text);
  return frame;
}

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function diacritize(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('inputField');
  await field.waitFor({ timeout: 20_000 });
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText(text);
  await page.getByTestId('submitBtn').click();
  await expect
    .poll(async () => bareResult((await page.getByTestId('result-full').textContent()) ?? ''), {
      timeout: 20_000,
    })
    .toBe(text);
  // The words become buttons a frame after the text is drawn.
  await page.locator('[data-testid="result-full"] [data-word]').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** The faces Chromium drew the text of the result's word `word` with, in each layer. */
async function facesOfWord(page: Page, word: string): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const faces: string[][] = [];
    for (const layer of ['result-full', 'result-bare']) {
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: `[data-testid="${layer}"] span`,
      });
      for (const nodeId of nodeIds) {
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
        if (!outerHTML.includes(`>${word}<`)) continue;
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        faces.push(fonts.map((f) => `${f.postScriptName}${f.isCustomFont ? '' : ' (system)'}`));
      }
    }
    return faces;
  } finally {
    await cdp.detach();
  }
}

describe('result box', () => {
  it('draws the digits of the result and of the input in the app’s own sans face, Cairo', async () => {
    app = await openApp({ onBoarding: ONBOARDING_DONE });
    const { page } = app;
    await diacritize(page, WITH_DIGITS);

    // In both layers, a word of digits is drawn by the bundled Cairo alone, the Arabic words by
    // the bundled Noto Naskh: no system face, and not Noto Naskh's serif Latin.
    for (const digits of ['2019', '245']) {
      expect(await facesOfWord(page, digits)).toEqual([['Cairo-Regular'], ['Cairo-Regular']]);
    }
    const arabic = await facesOfWord(page, 'صفحة');
    expect(arabic).toEqual([['NotoNaskhArabic-Regular']]);

    // The input draws its text inside the browser's own shadow tree, out of the renderer's
    // report: there the digits' advances tell the face, against Cairo and a system serif.
    const widths = await page.getByTestId('inputField').evaluate(async (field) => {
      const style = getComputedStyle(field);
      const measure = async (family: string) => {
        const span = document.createElement('span');
        span.style.font = style.font;
        if (family !== '') span.style.fontFamily = family;
        span.style.whiteSpace = 'pre';
        span.textContent = '2019 245 1234567890';
        document.body.append(span);
        await document.fonts.load(span.style.font, span.textContent);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return {
        field: await measure(''),
        cairo: await measure('Cairo'),
        serif: await measure('serif'),
      };
    });
    expect(widths.field).toBeCloseTo(widths.cairo, 1);
    expect(Math.abs(widths.field - widths.serif)).toBeGreaterThan(2);
    await app.screenshot('result-digits');
  });

  it('shows a fade at its edge while a long result goes on below, none for a short one', async () => {
    app = await openApp({ onBoarding: ONBOARDING_DONE });
    const { page } = app;
    const view = page.getByTestId('result-view');
    const fade = page.getByTestId('result-more');
    const shown = () => fade.evaluate((el) => Number(getComputedStyle(el).opacity));
    const geometry = () =>
      view.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        width: el.clientWidth,
        outer: (el as HTMLElement).offsetWidth,
      }));

    await diacritize(page, SHORT);
    const short = await geometry();
    await expect.poll(shown).toBe(0);

    await diacritize(page, LONG);
    const long = await view.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    expect(long.scroll).toBeGreaterThan(long.client * 1.5);
    await expect.poll(shown).toBe(1);
    // The sign takes no room: the box keeps its size and no scrollbar narrows the text.
    expect(await geometry()).toEqual(short);
    expect(short.width).toBe(short.outer);
    await app.screenshot('result-long-fade');

    // Halfway it still shows; at the end it goes, and scrolling back brings it again.
    await view.evaluate((el) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) / 2 }));
    await expect.poll(shown).toBe(1);
    await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(shown).toBe(0);
    await app.screenshot('result-long-end');
    await view.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(shown).toBe(1);

    // A short result after a long one: nothing below, no sign.
    await diacritize(page, SHORT);
    await expect.poll(shown).toBe(0);

    // The sign lets taps through to the words beneath it.
    expect(await fade.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  it('covers every line the box shows with navy letters in the frame a long result first appears in', async () => {
    app = await openApp({ onBoarding: ONBOARDING_DONE });
    const { page } = app;
    await page.getByTestId('inputField').waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);

    const atTop = await submitAndMeasureFirstFrame(page, wordsOf(1, 1000));
    // The navy layer starts with what the box shows, not the whole text…
    expect(atTop.bareLength).toBeLessThan(atTop.fullLength / 2);
    // …and every line shown has its navy letters, on the same line, to the same edge.
    expect(atTop.full.length).toBeGreaterThan(1);
    expect(atTop.bare).toEqual(atTop.full);

    // Scrolled to its end, the next long result is drawn where the box stands.
    await page.getByTestId('result-view').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const scrolled = await submitAndMeasureFirstFrame(page, wordsOf(4, 1000));
    expect(scrolled.full.length).toBeGreaterThan(1);
    expect(scrolled.bare).toEqual(scrolled.full);
    await app.screenshot('result-first-frame');
  });
});
