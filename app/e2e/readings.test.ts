// The words the engine is unsure of and their other readings, in the built preview against the
// real service, as Android and as iOS: the reply's flagged words underlined in the navy layer,
// a tap, a choice, the sentence read again around it, and the panel, the clipboard and the
// saved file showing the chosen reading and its neighbours' new marks.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { mergeReread, sentenceWithChoices } from '../src/screens/main_screen/reread';
import { bareResult } from '../src/screens/main_screen/zelmora_text';
import { CHROMIUM_FLAGS, chromiumPath, RESULTS_DIR, type Recorded, service } from './harness';
import { layerGeometry } from './layers';
import { installSpeechStandIn, speechRecord } from './speech_stand_in';
import { BLANK_PATH } from './static_server';

// Several sentences, so that whatever the model, some word in them is one it is unsure of.
const TEXT = 'ذهب الولد إلى المدرسة وكتب الدرس ثم علم الطالب المسألة';

/**
 * Both word lists in this test are zero-based positions in the text split at single spaces, so in
 * TEXT they run from 0 to 9.
 */
interface Reply {
  lines: string[];
  /**
   * May be absent from a reply; the tests read that as an empty list.
   */
  uncertain?: number[];
}
/**
 * The order of readings matters: the tests expect entry 0 to be the one marked as current in the
 * sheet, and they choose entry 1.
 */
interface Readings {
  word: string;
  readings: { text: string; score: number }[];
}

let browser: Browser;
/**
 * Held at module level so that afterEach can close the context even when a test throws halfway.
 */
let open: BrowserContext | undefined;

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
});
afterAll(async () => {
  // The browser stays undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * The order of steps matters. Init scripts only act on documents loaded after they are added, so
 * both are registered before the first navigation. The blank page then gives access to the app's
 * origin, where the onboarding flag is stored, and only after that is the app itself loaded, so it
 * finds the flag at startup.
 */
async function openMainScreen(platform: 'android' | 'ios'): Promise<Page> {
  // Reading the clipboard back through navigator.clipboard needs the permissions granted here.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'ar',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Stored before the page is made, so a failure in any later step still leaves a context that
  // afterEach can close.
  open = context;
  const page = await context.newPage();
  // Without a rewarded ad to watch, a download saves at once.
  await page.addInitScript(() => {
    (window as unknown as { __zelmora: object }).__zelmora = {
      controls: { rewardedLoadFails: true },
    };
  });
  await installSpeechStandIn(page);
  const { appUrl } = inject('zelmoraE2e');
  await page.goto(`${appUrl}${BLANK_PATH}`);
  // localStorage belongs to an origin, so this write has to come after a navigation to the app's
  // own address.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onBoarding', '1'));
  await page.goto(`${appUrl}/?platform=${platform}`);
  await page.getByTestId('inputField').waitFor({ timeout: 20_000 });
  await page.getByTestId('ad-container').waitFor();
  return page;
}

function records(page: Page): Promise<Recorded> {
  // The JSON round trip takes a plain snapshot: functions are dropped, and later changes in the
  // page do not reach the returned value.
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__zelmora)) as Recorded);
}

/** Diacritizes TEXT through the app and gives the service's reply as it came. */
async function diacritize(page: Page): Promise<Reply> {
  await page.getByTestId('inputField').fill(TEXT);
  // The wait is armed before the click, because a reply that came before the listener was there
  // would be missed.
  const replied = page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
  await page.getByTestId('submitBtn').click();
  const reply = (await (await replied).json()) as Reply;
  await expect
    .poll(() => page.getByTestId('result-full').textContent(), { timeout: 20_000 })
    .toBe(reply.lines[0]);
  // The words become buttons once the plain result has been painted.
  await page.locator('[data-testid="result-full"] [data-word]').first().waitFor();
  return reply;
}

/** What the service itself answers for word `word` of TEXT. */
async function readingsOf(word: number): Promise<Readings> {
  // Sent from the test process and not from the page, so the page's request and response listeners
  // do not see it.
  const res = await fetch(`${service.url}/zelmora/readings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text: TEXT, word }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Readings;
}

const flaggedWords = (page: Page) =>
  page
    .locator('[data-testid="result-bare"] [data-uncertain]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-word'))));
const changedWords = (page: Page) =>
  page
    .locator('[data-testid="result-full"] [data-changed]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-word'))));
/**
 * The buttons are looked up in the full layer, while the uncertain marks are read from the bare
 * one; data-word ties the two together.
 */
const wordButton = (page: Page, i: number) =>
  page.locator(`[data-testid="result-full"] [data-word="${i}"]`);
const readingLines = (page: Page) => page.getByTestId('reading');

// The platform goes into the app's query string and into the screenshot names, so the second run
// does not overwrite the pictures of the first.
describe.each(['android', 'ios'] as const)('readings as %s', (platform) => {
  it('underlines the flagged words; a tap and a choice put the reading in the panel, the clipboard and the file', async () => {
    const page = await openMainScreen(platform);
    const reply = await diacritize(page);
    const result = reply.lines[0] ?? '';
    const flagged = reply.uncertain ?? [];
    // Without a flagged word the comparisons below would hold for empty lists and there would be
    // nothing to tap.
    expect(flagged.length).toBeGreaterThan(0);
    expect(await flaggedWords(page)).toEqual(flagged);
    const dotted = await page
      .locator('[data-testid="result-bare"] [data-uncertain]')
      .first()
      .evaluate((e) => getComputedStyle(e).textDecorationStyle);
    expect(dotted).toBe('dotted');
    // The underline takes no room: the layers stay exactly superimposed.
    expect(await layerGeometry(page, 'result-bare')).toEqual(
      await layerGeometry(page, 'result-full'),
    );
    mkdirSync(RESULTS_DIR, { recursive: true });
    await page
      .getByTestId('main-screen-center')
      .screenshot({ path: join(RESULTS_DIR, `readings-flagged-${platform}.png`) });

    const word = flagged[0] as number;
    const expected = await readingsOf(word);
    // The test picks the second reading, so there must be at least two.
    expect(expected.readings.length).toBeGreaterThan(1);
    // Until the first tap on a word, the panel says that a word can be tapped.
    await page.getByTestId('tap-hint').waitFor();
    const asked = page.waitForRequest((r) => r.url().includes('/zelmora/readings'));
    await wordButton(page, word).click();
    expect(await page.getByTestId('tap-hint').count()).toBe(0);
    expect((await asked).postDataJSON()).toEqual({ text: TEXT, word });
    await readingLines(page).first().waitFor();
    const shown = await readingLines(page).evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('[data-testid="reading-text"]')?.textContent,
        e.getAttribute('aria-current'),
      ]),
    );
    // getAttribute gives null for a missing attribute, so exactly the first line may carry
    // aria-current.
    expect(shown).toEqual(expected.readings.map((r, i) => [r.text, i === 0 ? 'true' : null]));
    await page.screenshot({ path: join(RESULTS_DIR, `readings-sheet-${platform}.png`) });

    const chosen = expected.readings[1]?.text ?? '';
    // Armed before the choice is made, and after the first reply has been used up, so it can only
    // match the second request.
    const reread = page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
    await readingLines(page).nth(1).click();
    await page.getByTestId('readings-sheet').waitFor({ state: 'detached' });
    // The text goes to the service again, the chosen word with its marks, as typed.
    const choices = new Map([[word, chosen]]);
    const again = await reread;
    const sentence = new URL(again.url()).searchParams.get('sentence');
    // The expectation comes from the app's own function; the next check tests independently that
    // the chosen word sits at its position.
    expect(sentence).toBe(sentenceWithChoices(TEXT, choices));
    expect(sentence?.split(' ')[word]).toBe(chosen);
    const rereadReply = (await again.json()) as Reply;
    const words = result.split(' ');
    // The expected text is built in two steps: the chosen reading replaces its word in the first
    // result, then the new reply is merged around it.
    words[word] = chosen;
    const merged = mergeReread(words.join(' '), rereadReply.lines[0] ?? '', choices);
    // Fails with a clear message when the merge is refused, and narrows the type for the lines
    // below.
    if (merged === undefined) throw new Error('the reply read other words');
    const now = merged.result;
    await expect.poll(() => page.getByTestId('result-full').textContent()).toBe(now);
    expect(now.split(' ')[word]).toBe(chosen);
    expect(await page.getByTestId('result-bare').textContent()).toBe(bareResult(now));
    expect(await changedWords(page)).toEqual(merged.changed);
    // The chosen word is settled, so its mark goes even if the new reply flags it again: with word
    // 7 chosen and a reply flagging 2 and 7, only 2 is expected.
    expect(await flaggedWords(page)).toEqual(
      (rereadReply.uncertain ?? []).filter((i) => i !== word),
    );
    expect(await layerGeometry(page, 'result-bare')).toEqual(
      await layerGeometry(page, 'result-full'),
    );
    await page
      .getByTestId('main-screen-center')
      .screenshot({ path: join(RESULTS_DIR, `readings-chosen-${platform}.png`) });

    await page.getByTestId('copy-result').click();
    await expect.poll(async () => (await records(page)).clipboard).toBe(now);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(now);
    const events = (await records(page)).analytics.filter((e) => e.name === 'reading_chosen');
    // The rank counts from one: the line taken with nth(1) is the second, hence 2.
    expect(events).toEqual([{ name: 'reading_chosen', parameters: { rank: 2 } }]);

    // It is what "استمع" reads, and what the saved file has.
    await page.getByTestId('listen-result').click();
    await expect
      .poll(async () => (await speechRecord(page)).spoken.map((u) => u.text))
      .toEqual([now]);
    await page.getByRole('button', { name: 'تحميل', exact: true }).click();
    await expect
      .poll(async () => (await records(page)).savedFiles.map((f) => f.text))
      .toEqual([now]);
  });

  it('by keyboard alone: to the word, Enter, down to a reading, Enter, and back on the word', async () => {
    const page = await openMainScreen(platform);
    const reply = await diacritize(page);
    const word = (reply.uncertain ?? [])[0] as number;
    await wordButton(page, 0).focus();
    // The text runs from right to left, so ArrowLeft goes to the next word: word 3 takes three
    // presses from word 0, and word 0 takes none.
    for (let i = 0; i < word; i++) await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => wordButton(page, word).evaluate((e) => e === document.activeElement))
      .toBe(true);
    await page.keyboard.press('Enter');
    await readingLines(page).first().waitFor();
    // Focus must have reached the first reading before ArrowDown is pressed, or the key would go
    // to another element.
    await expect
      .poll(() =>
        readingLines(page)
          .first()
          .evaluate((e) => e === document.activeElement),
      )
      .toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('readings-sheet').waitFor({ state: 'detached' });
    // The question is asked about the plain TEXT, so the choice already made in the page does not
    // affect the answer.
    const expected = await readingsOf(word);
    expect(await wordButton(page, word).textContent()).toBe(expected.readings[1]?.text);
    await expect
      .poll(() => wordButton(page, word).evaluate((e) => e === document.activeElement))
      .toBe(true);
  });

  it('offline: the tap gets the offline toast and asks the service nothing', async () => {
    const page = await openMainScreen(platform);
    const reply = await diacritize(page);
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/zelmora/readings')) asked++;
    });
    // Switched only now, since the first result had to come from the service.
    await page.evaluate(() => {
      const w = window as unknown as { __zelmora: { controls: { offline: boolean } } };
      w.__zelmora.controls.offline = true;
    });
    await wordButton(page, (reply.uncertain ?? [])[0] as number).click();
    // Waiting for the toast shows that the tap has been handled; the two zero checks below do not
    // wait and would otherwise pass too early.
    await page.getByTestId('toast').filter({ hasText: 'غير متصل بالانترنت' }).waitFor();
    expect(await page.getByTestId('readings-sheet').count()).toBe(0);
    expect(asked).toBe(0);
  });
});
