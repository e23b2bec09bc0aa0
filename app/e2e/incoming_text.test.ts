// The browser preview's stand-in for texts from other apps: the text of its address at start-up
// and one handed over while it runs, against the real service.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

/**
 * Written without any vowel marks, so a vowelled reply stripped by bareLetters must equal it
 * exactly.
 */
const TEXT = 'ذهب الولد إلى المدرسة';

/**
 * Held at module level so that afterEach can close the browser even when a test fails halfway.
 */
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing inside openApp does not close the previous session a
  // second time.
  app = undefined;
});

const field = (session: AppSession) => session.page.getByTestId('inputField');

/** The result once the service's vowelled reply for `text` is shown, without any press. */
async function vowelledResult(session: AppSession, text: string): Promise<string> {
  const full = session.page.getByTestId('result-full');
  // Polls on the bare letters because the exact marks are the service's choice; an older or empty
  // result does not match and keeps the poll going.
  await expect
    .poll(async () => bareLetters((await full.textContent()) ?? ''), { timeout: 15_000 })
    .toBe(text);
  const result = (await full.textContent()) ?? '';
  // Equal letters alone would also accept the text echoed back unvowelled, so at least one mark
  // from fathatan to sukun must be present.
  expect(result).toMatch(/[\u064b-\u0652]/);
  return result;
}

/**
 * Drops the combining marks, the superscript alef and the tatweel, so "ذَهَبَ" becomes "ذهب".
 * Precomposed letters such as the "إ" in TEXT stay as they are.
 */
const bareLetters = (text: string) => text.replace(/[\u064b-\u065f\u0670\u0640]/g, '');

describe('texts from other apps in the preview', () => {
  it.each(['android', 'ios'] as const)(
    'on %s, vowels a ?processText= text at once, without a press',
    async (platform) => {
      // No onBoarding value is stored here, unlike in the other tests, so the text has to reach
      // the input on a first start too.
      app = await openApp({ platform, query: { processText: TEXT } });
      const result = await vowelledResult(app, TEXT);
      expect(await field(app).inputValue()).toBe(TEXT);
      const arrivals = (await app.record('analytics')).filter((e) => e.name === 'text_arrived');
      expect(arrivals).toEqual([{ name: 'text_arrived', parameters: { way: 'process_text' } }]);
      // Sending back is exercised on Android only; the iOS run ends after the analytics check.
      if (platform === 'ios') return;
      await app.page.getByTestId('send-back').click();
      // Exactly one entry, equal to the vowelled result and not to the bare input.
      await expect.poll(() => app?.record('sentBack')).toEqual([result]);
    },
  );

  it('filters a ?share= text as a paste, then vowels what is left', async () => {
    app = await openApp({ onBoarding: 1, query: { share: `Copy ${TEXT}` } });
    // The filter removes "Copy" but keeps the space after it. The input therefore starts with a
    // space, while the result is expected without one, hence the trim.
    await vowelledResult(app, ` ${TEXT}`.trim());
    expect(await field(app).inputValue()).toBe(` ${TEXT}`);
    expect(await app.page.getByTestId('send-back').count()).toBe(0);
  });

  it('takes a text handed over while it runs; a shared text offers no send back', async () => {
    app = await openApp({ onBoarding: 1, platform: 'ios' });
    // The call below uses optional chaining and would silently do nothing if the page had no
    // recorder yet, so the main screen is awaited first.
    await app.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
    await app.page.evaluate((text) => window.__zelmora?.shareText(text), TEXT);
    await expect.poll(() => field(app as AppSession).inputValue()).toBe(TEXT);
    await vowelledResult(app, TEXT);
    expect(await app.page.getByTestId('send-back').count()).toBe(0);
    const arrivals = (await app.record('analytics')).filter((e) => e.name === 'text_arrived');
    expect(arrivals).toEqual([{ name: 'text_arrived', parameters: { way: 'ios_share' } }]);
  });

  it('offline: the online check says so and the text stays in the input, unsent', async () => {
    // The text in the address is handled during start-up, so offline has to be among the initial
    // controls; setControls after openApp could come too late.
    app = await openApp({ onBoarding: 1, controls: { offline: true }, query: { share: TEXT } });
    await app.page
      .getByTestId('toast')
      .filter({ hasText: 'غير متصل بالانترنت' })
      .waitFor({ timeout: 15_000 });
    expect(await field(app).inputValue()).toBe(TEXT);
    expect(await app.page.getByTestId('result-full').textContent()).toBe('');
  });

  it('leaves an order being written in place; the text waits for the main screen', async () => {
    app = await openApp({ onBoarding: 1 });
    const { page } = app;
    await page.getByTestId('order-link').click({ timeout: 15_000 });
    await page.getByTestId('order-intro-start').click();
    await page.getByTestId('order-intro-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('order-name').fill('سارة');
    await page.getByTestId('order-message').fill('كتاب من ٣٠٠ صفحة');
    // Collected only from here on, so the list holds just the requests that the handed-over text
    // causes.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zelmora/generateToken')) requests.push(r.url());
    });
    await page.evaluate((text) => window.__zelmora?.shareText(text), TEXT);
    // Nothing happening cannot be polled for, so the test allows a fixed half second in which a
    // wrong screen change or request would show.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('order-screen').count()).toBe(1);
    expect(await page.getByTestId('order-name').inputValue()).toBe('سارة');
    expect(await page.getByTestId('order-message').inputValue()).toBe('كتاب من ٣٠٠ صفحة');
    expect(requests).toEqual([]);
    await page.getByTestId('order-back').click();
    await expect.poll(() => field(app as AppSession).inputValue()).toBe(TEXT);
    // Back on the main screen, the waiting text is vowelled as it would have been at once.
    await vowelledResult(app, TEXT);
    // One request means the waiting text was sent on return, and not sent twice.
    expect(requests).toHaveLength(1);
  });
});
