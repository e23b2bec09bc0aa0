// The main screen in the built preview, against the real service, as Android and as iOS.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { bareResult } from '../src/screens/main_screen/zelmora_text';
import {
  type AppSession,
  CHROMIUM_FLAGS,
  chromiumPath,
  ONBOARDING_DONE,
  openApp,
  RESULTS_DIR,
  type Recorded,
} from './harness';
import { layerGeometry } from './layers';
import { BLANK_PATH } from './static_server';

const SENTENCE = 'ذهب الطالب إلى المدرسة';
/**
 * Eight sentences of 22 code units and seven joints of 2 make 190: enough for several lines and
 * for more than the 40 units reported on copying, yet well below the field's limit of 1000.
 */
const LONG_TEXT = Array.from({ length: 8 }, () => SENTENCE).join(' و');
const ALEF = 'ا';
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/**
 * One browser serves all tests, while each test gets its own context, so storage and page state do
 * not leak between them. A test sets either `open` or `session`, and the hook closes whichever is
 * there.
 */
let browser: Browser;
let open: BrowserContext | undefined;
let session: AppSession | undefined;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
});
afterEach(async () => {
  await open?.close();
  open = undefined;
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh page showing the main screen (introduction already done) once its banner is in. */
async function openMainScreen(platform: Platform): Promise<Page> {
  // Reading and writing the clipboard from the page needs these permissions; `paste` and the copy
  // test depend on them.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'ar',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Stored before anything is loaded, so the hook closes the context even when start-up fails.
  open = context;
  const page = await context.newPage();
  const { appUrl } = inject('zelmoraE2e');
  // Storage belongs to an origin, so a page of that origin must be open before the value can be
  // written. The blank page allows this before the app itself starts and reads it.
  await page.goto(`${appUrl}${BLANK_PATH}`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onBoarding', '1'));
  await page.goto(`${appUrl}/?platform=${platform}`);
  await page.getByTestId('inputField').waitFor({ timeout: 20_000 });
  // The loaded banner rebuilds the screen, which resets the order-form link; let that pass first.
  await page.getByTestId('ad-container').waitFor();
  return page;
}

function records(page: Page): Promise<Recorded> {
  // The round trip through JSON drops functions such as `shareText` and leaves a plain snapshot
  // that can be returned from the page.
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__zelmora)) as Recorded);
}

const field = (page: Page) => page.getByTestId('inputField');
const fieldValue = (page: Page) => field(page).inputValue();
const counter = (page: Page) => page.getByTestId('lettersRemaining').textContent();
const moreLink = (page: Page) => page.getByTestId('main-screen-top').getByText('اضغط هنا للمزيدٰ');

/** Pastes `text` at the caret the way a user does: from the clipboard, with the shortcut. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field(page).focus();
  await page.keyboard.press('Control+V');
}

/**
 * Returns the text with its marks once the service has answered. The wait recognises a reply by
 * its letters, so submitting a text whose result is already on screen would match that older
 * result at once.
 */
async function diacritize(page: Page, text: string): Promise<string> {
  // `insertText` adds at the caret, so the old text has to go first.
  await field(page).fill('');
  await field(page).focus();
  await page.keyboard.insertText(text);
  // Fails early if the field filtered or cut the text, as the reply could then never match it.
  expect(await fieldValue(page)).toBe(text);
  await page.getByTestId('submitBtn').click();
  const full = page.getByTestId('result-full');
  // Wait for the reply to this text, not for whatever result was on screen before.
  await expect
    .poll(async () => bareResult((await full.textContent()) ?? ''), { timeout: 20_000 })
    .toBe(text.trim());
  return (await full.textContent()) ?? '';
}

/**
 * What the field must never show. `Extended_Pictographic` leaves out the digits 0 to 9, which the
 * field keeps, unlike the broader `Emoji` property. Without the g flag, `test` carries no position
 * from one frame to the next.
 */
const REJECTED = /[A-Za-z\u00a9\u2014\u200c]|\p{Extended_Pictographic}/u;

/** Samples the field's text in every animation frame, i.e. what each painted frame shows. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: string[] };
    // Kept on the window because a later, separate call reads it.
    w.__frames = [];
    const el = document.querySelector('[data-testid="inputField"]') as HTMLTextAreaElement;
    // Queues itself again after each sample and so runs until the page goes away. The element is
    // looked up once, so the field must not be replaced while frames are watched.
    const tick = () => {
      w.__frames.push(el.value);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function framesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
}

describe.each(PLATFORMS)('main screen as %s', (platform) => {
  it('diacritizes a sentence: same letters, added marks, red layer exactly under the navy one', async () => {
    const page = await openMainScreen(platform);
    const result = await diacritize(page, SENTENCE);

    expect(bareResult(result)).toBe(SENTENCE);
    // The same letters with a greater length: marks were really added.
    expect(result.length).toBeGreaterThan(SENTENCE.length);
    expect(await page.getByTestId('result-bare').textContent()).toBe(SENTENCE);
    const full = await layerGeometry(page, 'result-full');
    const bare = await layerGeometry(page, 'result-bare');
    // Compares the box, the position of each word and the number of lines; a shift of one word by
    // a whole pixel fails.
    expect(bare).toEqual(full);
    const colours = await page.evaluate(() =>
      ['result-full', 'result-bare'].map((id) => {
        const s = getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element);
        return [s.color, s.fontFamily, s.fontSize, s.lineHeight, s.fontWeight];
      }),
    );
    expect(colours[0]?.[0]).toBe('rgb(244, 67, 54)');
    expect(colours[1]?.[0]).toBe('rgb(0, 6, 63)');
    // Apart from the colour at index 0, the font values must agree, or the words of the two layers
    // would drift apart.
    expect(colours[0]?.slice(1)).toEqual(colours[1]?.slice(1));
    mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: join(RESULTS_DIR, `main-screen-result-${platform}.png`) });

    // A result of several lines breaks at the same words in both layers.
    const long = await diacritize(page, LONG_TEXT);
    expect(bareResult(long)).toBe(LONG_TEXT);
    const longFull = await layerGeometry(page, 'result-full');
    // Makes sure that the long text really wraps, at least three lines, before line breaks are
    // compared.
    expect(longFull.lines).toBeGreaterThan(2);
    expect(await layerGeometry(page, 'result-bare')).toEqual(longFull);

    // Scrolled to its end, the result moves as one: both layers stay exactly superimposed.
    const scrolled = await page.getByTestId('result-view').evaluate((el) => {
      // The browser limits the value to the furthest scroll position, so reading it back gives the
      // real distance; 0 would mean that there was nothing to scroll.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const scrolledFull = await layerGeometry(page, 'result-full');
    // The box has moved up, which proves that the second measurement was taken in the scrolled
    // state.
    expect(scrolledFull.box[1]).toBeLessThan(longFull.box[1]);
    expect(await layerGeometry(page, 'result-bare')).toEqual(scrolledFull);
  });

  it('copies the exact result and reports text_copied with its first 40 code units', async () => {
    const page = await openMainScreen(platform);
    const result = await diacritize(page, LONG_TEXT);
    await page.getByTestId('copy-result').click();
    await expect.poll(async () => (await records(page)).clipboard).toBe(result);
    // Reads the browser's clipboard as well, so the copy is checked beyond the app's own record.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(result);
    const events = (await records(page)).analytics.filter((e) => e.name === 'text_copied');
    // Marks count as code units too, so the 40 reported units hold fewer than 40 letters.
    expect(events).toEqual([{ name: 'text_copied', parameters: { text: result.slice(0, 40) } }]);
    await page.getByTestId('toast').getByText('تم نسخ النص').waitFor();
  });

  it('drops Latin letters, emoji and symbols while typing and pasting; keeps marks, U+060C, digits', async () => {
    const page = await openMainScreen(platform);
    // Started before the first key, so that even the earliest letter would be sampled.
    await watchFrames(page);
    await field(page).focus();
    // The delay spreads the keys over several frames; a letter shown briefly before being removed
    // would then be caught.
    await page.keyboard.type('abcXYZ', { delay: 20 });
    await page.keyboard.insertText('\u{1F600}\u00a9\u2014\u200c');
    expect(await fieldValue(page)).toBe('');
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 1000 حرف');

    await page.keyboard.insertText('كَتَبَ،');
    await page.keyboard.type('12');
    // Paste between the comma and the digits: the caret ends right after what got through.
    await field(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 7));
    // Three letters, three marks and the comma put the caret at 7. Of the pasted text, two spaces,
    // three letters and a last space remain, so 6 units go in before "12".
    await paste(page, ' hello \u{1F44D}\u2014قلم\u200c ©');
    expect(await fieldValue(page)).toBe('كَتَبَ،  قلم 12');
    // Typing one more letter shows where the caret is: it lands after the pasted space and before
    // the digits.
    await page.keyboard.insertText('ب');
    expect(await fieldValue(page)).toBe('كَتَبَ،  قلم ب12');
    // 7 + 6 + 2 units and the letter just typed make 16, and 1000 - 16 = 984. Marks, spaces and
    // digits all count.
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 984 حرف');

    // No frame ever showed a rejected character.
    const frames = await framesSeen(page);
    // Without samples, the next check would pass on an empty list.
    expect(frames.length).toBeGreaterThan(3);
    expect(frames.filter((v) => REJECTED.test(v))).toEqual([]);
  });

  it('keeps the undo history of typing and of a filtered paste', async () => {
    const page = await openMainScreen(platform);
    await field(page).focus();
    await page.keyboard.insertText('كتب');
    // These letters are dropped and must leave no undo step behind, or the second undo below would
    // not reach the empty field.
    await page.keyboard.type('xy');
    await paste(page, ' hello قلم');
    expect(await fieldValue(page)).toBe('كتب  قلم');
    // The filtered paste is undone as a single step, and the counter has to follow: 1000 - 3 =
    // 997.
    await page.keyboard.press('Control+Z');
    expect(await fieldValue(page)).toBe('كتب');
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 997 حرف');
    await page.keyboard.press('Control+Z');
    expect(await fieldValue(page)).toBe('');
    await page.keyboard.press('Control+Shift+Z');
    expect(await fieldValue(page)).toBe('كتب');
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 997 حرف');
  });

  it('takes words that the keyboard composes: Arabic ones whole, Latin ones dropped on commit', async () => {
    const page = await openMainScreen(platform);
    // An Android keyboard composes each word as it is typed and commits it at its end.
    const cdp = await page.context().newCDPSession(page);
    // Sends the growing word, for "قلم" first "ق", then "قل", then "قلم", and finally commits it
    // as a whole.
    const compose = async (word: string) => {
      for (let n = 1; n <= word.length; n++) {
        const text = word.slice(0, n);
        await cdp.send('Input.imeSetComposition', {
          text,
          selectionStart: n,
          selectionEnd: n,
        });
      }
      await cdp.send('Input.insertText', { text: word });
    };
    await field(page).focus();
    await compose('كتاب');
    expect(await fieldValue(page)).toBe('كتاب');
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 996 حرف');
    await page.keyboard.insertText(' ');
    await compose('hello');
    // Only the state after the commit is checked here; the space typed before the Latin word
    // stays.
    expect(await fieldValue(page)).toBe('كتاب ');
    // Composing again shows that a dropped word does not disturb the next one. The caret ends at 4
    // + 1 + 3 = 8.
    await compose('قلم');
    expect(await fieldValue(page)).toBe('كتاب قلم');
    expect(await field(page).evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(8);
    // `arrayContaining` asks only that both entries are present, whatever else is logged and in
    // whatever order.
    expect((await records(page)).log).toEqual(expect.arrayContaining(['كتاب', 'كتاب قلم']));
  });

  it('cuts a paste of 1500 letters to 1000 with the link shown and the counter at 0', async () => {
    const page = await openMainScreen(platform);
    // Each letter is one code unit, so exactly the first 1000 remain and nothing is left on the
    // counter.
    await paste(page, ALEF.repeat(1500));
    expect(await fieldValue(page)).toHaveLength(1000);
    expect(await counter(page)).toBe('عدد الحروف المتبقية: 0 حرف');
    await moreLink(page).waitFor();
    expect(await field(page).evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(1000);
    // At 999 letters the field is no longer full, so the link must go; `count` does not wait by
    // itself, hence the poll.
    await page.keyboard.press('Backspace');
    await expect.poll(() => moreLink(page).count()).toBe(0);
  });

  it('clears at once without a result, and asks first with one', async () => {
    const page = await openMainScreen(platform);
    await field(page).focus();
    await page.keyboard.insertText(SENTENCE);
    await page.getByTestId('clear-text').click();
    expect(await fieldValue(page)).toBe('');
    // Both roles are checked, so neither kind of dialog can have opened unnoticed.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // From here on there is a result to lose, which is what makes clearing ask first.
    await diacritize(page, SENTENCE);
    const dialog =
      platform === 'android'
        ? page.getByTestId('clear-text-dialog')
        : page.getByTestId('platform-alert');
    await page.getByTestId('clear-text').click();
    await dialog.getByText('هل تريد مسح النص ؟').waitFor();
    await dialog.getByText('سيتم مسح النتائج أيضًا').waitFor();
    // `getByText` matches parts of a text by default; `exact` keeps this short word from matching
    // inside a longer one.
    await dialog.getByText('لا', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await fieldValue(page)).toBe(SENTENCE);
    // Declining must keep the result as well as the text.
    expect(await page.getByTestId('result-full').textContent()).not.toBe('');

    await page.getByTestId('clear-text').click();
    await dialog.getByText('نعم', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await fieldValue(page)).toBe('');
    expect(await page.getByTestId('result-full').textContent()).toBe('');
    expect(await page.getByTestId('result-bare').textContent()).toBe('');
  });
});

describe('main screen frame', () => {
  it('on a short screen scrolls its body, so the action bar and the banner stay reachable', async () => {
    session = await openApp({ onBoarding: ONBOARDING_DONE, viewport: { width: 360, height: 480 } });
    const { page } = session;
    await page.getByTestId('ad-container').waitFor({ timeout: 20_000 });
    const body = page.getByTestId('main-body');
    // The body must really overflow; otherwise the checks below would pass without showing that
    // scrolling helps.
    const overflow = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(overflow).toBeGreaterThan(0);
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    for (const id of ['submitBtn', 'ad-container']) {
      const box = await page.getByTestId(id).boundingBox();
      // Needed before the sum below, where a missing box would count as 0 and pass.
      expect(box).not.toBeNull();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(480);
    }
  });

  it('without a banner ends the body below the action bar and logs why', async () => {
    session = await openApp({ onBoarding: ONBOARDING_DONE, controls: { bannerFails: true } });
    const { page } = session;
    await page.getByTestId('inputField').waitFor({ timeout: 20_000 });
    // Waiting for the failure first gives the missing container a meaning: before it, the banner
    // might simply not have arrived yet.
    await expect
      .poll(async () =>
        (await session?.record('log'))?.some((l) => l.startsWith('BannerAd failed to load: ')),
      )
      .toBe(true);
    expect(await page.getByTestId('ad-container').count()).toBe(0);
    const log = await session.record('log');
    expect(log).not.toContain('BannerAd loaded.');
    // One banner was still requested, so its absence comes from the failure and not from skipping
    // the request.
    expect(await session.record('ads')).toMatchObject({ banners: [expect.any(String)] });
  });
});
