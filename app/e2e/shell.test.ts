/*
 * Drives the app in a browser page through start-up, the splash screen and what follows it,
 * checking both what is drawn and what the session recorded, such as screen views and Firebase
 * initialisations. Each test opens its own session with openApp and leaves it in the shared `app`
 * variable, which the afterEach hook closes. The options given to openApp set the starting state,
 * such as the platform and the stored onBoarding value. Several checks depend on real time,
 * because the splash has to run out before the next screen appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, boxOf, ONBOARDING_DONE, openApp } from './harness';

// The screens after the splash may still be stand-ins; either form counts.
const INTRODUCTION = '[data-testid="placeholder-onboarding"], :text("هو برنامج يساعدك")';
/**
 * Both selectors are comma lists that can match more than one element, so the tests add .first();
 * a Playwright locator that matches several would otherwise throw on waitFor.
 */
const MAIN_SCREEN = '[data-testid="placeholder-main"], textarea';

let app: AppSession | undefined;

// Runs after a failed test too, so no session outlives its test. Clearing the variable matters
// when the next openApp throws: the hook would otherwise close the old session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Notes, from before the first script runs, whether the start-up indicator was ever drawn. */
async function watchForProgress(session: AppSession): Promise<void> {
  // An init script takes effect from the next navigation, not on the page already open, so the
  // caller has to reload afterwards.
  await session.page.addInitScript(() => {
    const w = window as unknown as { __sawStartupProgress?: boolean };
    // The indicator can come and go before the test gets to look, so the page itself keeps a flag.
    // Observing document works this early, when body does not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="startup-progress"]') !== null) {
        w.__sawStartupProgress = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

describe('start-up', () => {
  it('shows the progress indicator, then the splash laid out from the screen size', async () => {
    app = await openApp({ waitFor: 'none' });
    await watchForProgress(app);
    await app.page.reload();
    await app.page.getByTestId('splash-picture').waitFor();
    expect(
      await app.page.evaluate(
        () => (window as { __sawStartupProgress?: boolean }).__sawStartupProgress,
      ),
    ).toBe(true);
    // The splash can appear while the indicator is still being removed, hence a poll instead of a
    // single count.
    await expect.poll(() => app?.page.getByTestId('startup-progress').count()).toBe(0);

    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that it was decoded.
    await app.page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    const picture = await boxOf(app.page, 'splash-picture');
    // The numbers fit a screen 400 pixels wide: 80 % of it is 320, and (400 - 320) / 2 leaves the
    // 40 expected for x.
    expect(picture).toMatchObject({ y: 128, width: 320, height: 320 });
    expect(picture.x).toBe(40);
    const logo = await boxOf(app.page, 'splash-logo');
    expect(logo.width).toBe(40);
    expect(logo.y + logo.height).toBeLessThanOrEqual(800);
    expect(logo.y).toBeGreaterThan(picture.y + picture.height);
    await app.screenshot('shell-splash');
  });

  it('lays the frame out right to left, with the credit text to the right of the logo', async () => {
    app = await openApp();
    await app.page.getByTestId('splash-logo').waitFor();
    const direction = await app.page
      .getByTestId('app-frame')
      .evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('rtl');
    const credit = await app.page.getByText('طُوِّرَ بواسطة').boundingBox();
    const logo = await boxOf(app.page, 'splash-logo');
    // Compares left edges. If the credit has no box, its x is undefined and the assertion fails
    // instead of passing by accident.
    expect(credit?.x).toBeGreaterThan(logo.x);
    expect(await app.page.title()).toBe('زِلْمُورَا');
  });

  it('reports "/" as the first screen view and initialises Firebase twice, explicitly first', async () => {
    app = await openApp();
    await app.page.getByTestId('splash-screen').waitFor();
    const records = await app.records();
    expect(records.screenViews[0]).toBe('/');
    expect(records.firebaseInits).toHaveLength(2);
    expect(records.firebaseInits[0]?.projectId).toBeTypeOf('string');
    // The order is part of the check: the entry with a projectId has to come first and the null
    // one second.
    expect(records.firebaseInits[1]).toBeNull();
    expect(records.ads.initialized).toBe(1);
    expect(records.systemUi.map((c) => c.call)).toEqual(
      expect.arrayContaining(['lockPortrait', 'setStatusBar', 'pinTextScale']),
    );
  });
});

describe('the preview page', () => {
  it('has a tab icon: the page links a PNG that the server serves', async () => {
    app = await openApp({ waitFor: 'none' });
    const { page } = app;
    // Reads the href property, not the attribute, because the property is already resolved to an
    // absolute URL.
    const href = await page
      .locator('link[rel="icon"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    const icon = await page.request.get(href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/png/);
    const bytes = await icon.body();
    // Byte 0 of a PNG is 0x89 and bytes 1 to 3 spell its name. The signature takes 8 bytes, the
    // IHDR length and type 4 each, so the width is at byte 16 and the height at byte 20.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Drawn for a tab: square and at least 32 pixels.
    expect(bytes.readUInt32BE(16)).toBe(bytes.readUInt32BE(20));
    expect(bytes.readUInt32BE(16)).toBeGreaterThanOrEqual(32);
  });
});

describe('splash screen', () => {
  it('moves on to the introduction after three seconds when nothing is stored', async () => {
    app = await openApp();
    await app.page.getByTestId('splash-screen').waitFor();
    // Stays below the three seconds, so the splash must still be there; the wait after it leaves
    // room for a slow machine.
    await app.page.waitForTimeout(2500);
    expect(await app.page.getByTestId('splash-screen').count()).toBe(1);
    await app.page.locator(INTRODUCTION).first().waitFor({ timeout: 5000 });
    expect(await app.page.getByTestId('splash-screen').count()).toBe(0);
    // The splash replaced itself: one page, and no screen view for the unnamed route.
    expect(await app.page.locator('.page-route').count()).toBe(1);
    expect(await app.record('screenViews')).toEqual(['/']);
    await app.screenshot('shell-introduction');
  });

  it.each([
    ['android', ONBOARDING_DONE],
    ['ios', ONBOARDING_DONE],
  ] as const)(
    'goes straight to the main screen on %s once onBoarding is 1',
    async (platform, onBoarding) => {
      app = await openApp({ platform, onBoarding });
      await app.page.getByTestId('splash-screen').waitFor();
      await app.page.locator(MAIN_SCREEN).first().waitFor({ timeout: 6000 });
      expect(await app.page.getByTestId('splash-screen').count()).toBe(0);
      await app.screenshot(`shell-main-${platform}`);
    },
  );

  // The two values lie on either side of 1: 0 rules out a test for mere presence, 2 a test for
  // truthiness or for at least 1.
  it.each([0, 2])('treats a stored onBoarding of %i as a first start', async (onBoarding) => {
    app = await openApp({ onBoarding });
    await app.page.locator(INTRODUCTION).first().waitFor({ timeout: 6000 });
  });

  it('ignores the system back action while it is the only page', async () => {
    app = await openApp();
    await app.page.getByTestId('splash-screen').waitFor();
    await app.back();
    await app.page.goBack();
    // The checks below expect that nothing happened, so a wrongly handled back needs time to show
    // first.
    await app.page.waitForTimeout(200);
    expect(await app.record('exited')).toBe(false);
    expect(await app.page.getByTestId('splash-screen').count()).toBe(1);
    // Back must not cancel the splash's own timer either.
    await app.page.locator(INTRODUCTION).first().waitFor({ timeout: 5000 });
  });
});

describe('unsupported platforms', () => {
  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('stops start-up on %s with the message', async (platform, message) => {
    app = await openApp({ platform });
    // The error may reach the console after openApp returns, so the collected lines are polled.
    await expect
      .poll(() => app?.consoleLines.some((l) => l.startsWith('error:') && l.includes(message)))
      .toBe(true);
    await app.page.waitForTimeout(300);
    // An empty root means that not even the progress indicator was left behind.
    expect(await app.page.locator('#root').innerHTML()).toBe('');
    const records = await app.records();
    expect(records.firebaseInits).toEqual([]);
    expect(records.ads.initialized).toBe(0);
    expect(records.crashes).toEqual([]);
  });
});

describe('dialogs', () => {
  it('keep keyboard focus out of the page beneath them', async () => {
    app = await openApp({ onBoarding: ONBOARDING_DONE });
    const { page } = app;
    await page.getByTestId('order-link').click({ timeout: 15_000 });
    await page.getByTestId('order-intro-dialog').waitFor();
    const focusedIn = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // Focus on body, or nowhere, counts as neither place, as when Tab leaves the page's own
        // controls.
        if (active === null || active === document.body) return 'nothing';
        return active.closest('.dialog-route') !== null ? 'dialog' : 'page';
      });
    // Tab cycles through the dialog's controls (and the browser's own stop), never the form.
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedIn());
    }
    expect(stops).toContain('dialog');
    expect(stops).not.toContain('page');
    await page.getByTestId('order-intro-start').click();
    // With the dialog gone the form must take focus again, which also proves that focusedIn can
    // report 'page'.
    await page.getByTestId('order-name').focus();
    expect(await focusedIn()).toBe('page');
  });
});
