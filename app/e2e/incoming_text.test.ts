// The browser preview's stand-in for texts from other apps: the text of its address at start-up
// and one handed over while it runs, against the real service.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

const TEXT = 'ذهب الولد إلى المدرسة';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Takes the session as a parameter because `app` may be undefined; poll callbacks cast it, since
 * narrowing does not carry into a closure.
 */
const field = (session: AppSession) => session.page.getByTestId('inputField');

describe('texts from other apps in the preview', () => {
  it('opens with ?processText= on the main screen and sends the vowelled text back', async () => {
    app = await openApp({ query: { processText: `Copy ${TEXT}` } });
    // The field drops the Latin letters of "Copy" but keeps the space after them, so the expected
    // value begins with a space.
    await expect
      .poll(() => field(app as AppSession).inputValue(), { timeout: 15_000 })
      .toBe(` ${TEXT}`);
    await app.page.getByTestId('submitBtn').click();
    const full = app.page.getByTestId('result-full');
    // A missing text counts as length 0, so this keeps polling until the service has answered and
    // there is something to send back.
    await expect.poll(async () => (await full.textContent())?.length ?? 0).toBeGreaterThan(0);
    await app.page.getByTestId('send-back').click();
    await expect.poll(() => app?.record('sentBack')).toEqual([await full.textContent()]);
    // Other events may be recorded as well. Comparing the whole filtered list also proves that the
    // arrival was reported once.
    const arrivals = (await app.record('analytics')).filter((e) => e.name === 'text_arrived');
    expect(arrivals).toEqual([{ name: 'text_arrived', parameters: { way: 'process_text' } }]);
  });

  it('takes a text handed over while it runs; a shared text offers no send back', async () => {
    app = await openApp({ onBoarding: 1, platform: 'ios' });
    await app.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
    // If `__zelmora` were absent, the optional call would do nothing and the poll on the field
    // below would time out.
    await app.page.evaluate((text) => window.__zelmora?.shareText(text), TEXT);
    await expect.poll(() => field(app as AppSession).inputValue()).toBe(TEXT);
    expect(await app.page.getByTestId('send-back').count()).toBe(0);
    const arrivals = (await app.record('analytics')).filter((e) => e.name === 'text_arrived');
    expect(arrivals).toEqual([{ name: 'text_arrived', parameters: { way: 'ios_share' } }]);
  });

  it('leaves an order being written in place; the text waits for the main screen', async () => {
    app = await openApp({ onBoarding: 1 });
    const { page } = app;
    await page.getByTestId('order-link').click({ timeout: 15_000 });
    await page.getByTestId('order-intro-start').click();
    await page.getByTestId('order-intro-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('order-name').fill('سارة');
    await page.getByTestId('order-message').fill('كتاب من ٣٠٠ صفحة');
    await page.evaluate((text) => window.__zelmora?.shareText(text), TEXT);
    // Nothing should change here, so there is no condition to poll for; the pause gives a wrong
    // navigation or overwrite time to show.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('order-screen').count()).toBe(1);
    expect(await page.getByTestId('order-name').inputValue()).toBe('سارة');
    expect(await page.getByTestId('order-message').inputValue()).toBe('كتاب من ٣٠٠ صفحة');
    // Leaving the order brings the main screen back, and only then may the waiting text appear in
    // its field.
    await page.getByTestId('order-back').click();
    await expect.poll(() => field(app as AppSession).inputValue()).toBe(TEXT);
  });
});
