/*
 * Drives the introduction, about and contact screens in Chromium, mostly once per platform, and
 * checks navigation, recorded effects, fonts and layout. Each test puts its session in the shared
 * `app`, which the hook closes afterwards, so no test inherits another's page. Two helpers bracket
 * a visit to a screen: one types a text on the main screen, the other proves that it is still
 * there on return. The font check joins two sources, Chromium's report of the fonts used for each
 * node and pixels drawn on a canvas inside the page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../src/platform/device';
import { settings } from '../src/settings';
import { type AppSession, boxOf, ONBOARDING_DONE, openApp } from './harness';

const PLATFORMS: PlatformName[] = ['android', 'ios'];
const TYPED = 'نص كتبه المستخدم قبل الزيارة';
/** The splash screen alone takes three seconds. */
const PAST_SPLASH = { timeout: 15_000 };

let app: AppSession | undefined;

afterEach(async () => {
  // Optional because a test can fail before its session is assigned; resetting it afterwards keeps
  // the next hook from closing the same session twice.
  await app?.close();
  app = undefined;
});

interface RenderedText {
  /**
   * Only labels a failed expectation, so it is cut to 160 characters.
   */
  readonly html: string;
  /**
   * One entry for each font the node's text needed; more than one means that some glyphs came from
   * another font.
   */
  readonly fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
}

/**
 * The fonts Chromium really drew each piece of text under `root` with, as its renderer
 * reports them. A glyph that a bundled font lacks shows up as a system font here.
 */
async function renderedTexts(page: Page, root: string): Promise<RenderedText[]> {
  await page.evaluate(async (rootSelector) => {
    // Until the fonts have loaded, text may be drawn in a fallback font and be reported as a
    // system font.
    await document.fonts.ready;
    const scope = document.querySelector(rootSelector);
    if (scope === null) throw new Error(`${rootSelector} is not on screen`);
    // `querySelectorAll` returns descendants only, so the root is added by hand.
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      // Only an element's own text nodes count. In a div that merely wraps a span with words, the
      // span is marked and the div is not; whitespace between tags is ignored.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // Elements cannot be handed from the page to the DevTools session, so an attribute marks
      // them and the selector below finds them again.
      if (ownText) el.setAttribute('data-font-probe', '');
    }
  }, root);
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain needs the DOM domain enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
    // The first half finds marked descendants, the second the root itself when it has text of its
    // own.
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: doc.nodeId,
      selector: `${root} [data-font-probe], ${root}[data-font-probe]`,
    });
    const result: RenderedText[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      result.push({ html: outerHTML.slice(0, 160), fonts });
    }
    return result;
  } finally {
    // Runs even when a command throws, so a failed probe leaves no session attached.
    await cdp.detach();
  }
}

/** Every text under `root` is drawn in bundled fonts only, and each named glyph in its own. */
async function expectBundledFontsOnly(
  page: Page,
  root: string,
  glyphs: { selector: string; familyName: string }[],
): Promise<void> {
  const texts = await renderedTexts(page, root);
  // Guards against an empty pass: with no texts found, the loop below would check nothing and
  // succeed.
  expect(texts.length).toBeGreaterThan(5);
  for (const text of texts) {
    // A text for which no font is reported would likewise slip through the inner loop unchecked.
    expect(text.fonts.length, text.html).toBeGreaterThan(0);
    for (const font of text.fonts)
      expect(font.isCustomFont, `${font.familyName} in ${text.html}`).toBe(true);
  }
  // A custom font is not yet proof of a glyph, because a missing icon is drawn as a box from that
  // same font. The named glyphs are therefore also compared pixel by pixel.
  for (const { selector, familyName } of glyphs) {
    // The function is serialised and run in the page, so it can use its argument and browser
    // globals but nothing from this module. `evaluateAll` does not wait: a selector without a
    // match gives an empty list, which the next line rejects.
    const drawn = await page.locator(selector).evaluateAll(drawnAgainstMissing);
    expect(drawn.length, selector).toBeGreaterThan(0);
    for (const glyph of drawn) {
      const what = `U+${glyph.codePoint} in ${glyph.family}`;
      expect(glyph.loaded, what).toBe(true);
      // Counts drawn pixels out of 48 × 48 = 2304; an empty or nearly empty drawing fails.
      expect(glyph.ink, what).toBeGreaterThan(20);
      // Missing code points all draw the same fallback box; a real glyph draws something else.
      expect(glyph.sameAsMissing, what).toBe(false);
    }
    // Keeps each text that used the family at all, mixed ones included, so that the last loop can
    // reject a text that needed a second font.
    const families = texts
      .filter((t) => t.fonts.some((f) => f.familyName === familyName))
      .map((t) => t.fonts.map((f) => f.familyName));
    // At least, not exactly: other elements may use the same family, as the contact screen's entry
    // icons and back glyph both do.
    expect(families.length, `${selector} drawn in ${familyName}`).toBeGreaterThanOrEqual(
      drawn.length,
    );
    for (const names of families) expect(names).toEqual([familyName]);
  }
}

/**
 * Runs in the page: draws each element's icon glyph in its font on a canvas, beside two code
 * points no icon font has. Chromium draws a missing private-use glyph with the icon font's own
 * fallback box, so only the pixels tell a drawn glyph from a missing one.
 */
async function drawnAgainstMissing(elements: Element[]) {
  await document.fonts.ready;
  // A 40px glyph drawn from x = 4 and centred on y = 24 has about 4 pixels to spare on each side.
  const size = 48;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('no canvas');
  const draw = (font: string, char: string) => {
    // All drawings share one canvas, so what is left of the previous glyph must go before the next
    // is drawn.
    ctx.clearRect(0, 0, size, size);
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.fillText(char, 4, size / 2);
    // `getImageData` returns a copy, so the pixels kept in `missing` survive later drawings.
    return ctx.getImageData(0, 0, size, size).data;
  };
  const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
  return elements.map((el) => {
    const family = getComputedStyle(el).fontFamily;
    const char = el.textContent ?? '';
    const font = `40px ${family}`;
    const missing = draw(font, '\uF8FE');
    // Two absent code points must look alike. If they differ, there is no common fallback to
    // compare with and `sameAsMissing` would prove nothing, so the check stops here.
    if (!same(missing, draw(font, '\uE8FF'))) throw new Error(`no common fallback in ${family}`);
    const pixels = draw(font, char);
    let ink = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
    // reads alpha alone. Cleared pixels have alpha 0; anything above counts as ink, soft edges
    // included.
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) ink += 1;
    return {
      family,
      codePoint: (char.codePointAt(0) ?? 0).toString(16).toUpperCase(),
      loaded: document.fonts.check(font, char),
      ink,
      sameAsMissing: same(pixels, missing),
    };
  });
}

async function openMainWithText(platform: PlatformName): Promise<AppSession> {
  const session = await openApp({ platform, onBoarding: ONBOARDING_DONE });
  const field = session.page.getByTestId('inputField');
  await field.waitFor(PAST_SPLASH);
  await field.click();
  // `insertText` goes to whatever has the focus, hence the click on the field before it.
  await session.page.keyboard.insertText(TYPED);
  await expect.poll(() => field.inputValue()).toBe(TYPED);
  return session;
}

async function expectMainWithText(session: AppSession): Promise<void> {
  await session.page.getByTestId('main-screen').waitFor();
  expect(await session.page.getByTestId('inputField').inputValue()).toBe(TYPED);
  // A single route shows that the visited screen is gone, not merely covered by the main screen.
  expect(await session.page.locator('.page-route').count()).toBe(1);
}

describe.each(PLATFORMS)('introduction (%s)', (platform) => {
  it('first start: splash, introduction, "ابدأ الآن", main screen; the next start skips it', async () => {
    app = await openApp({ platform });
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('on-boarding-screen').waitFor(PAST_SPLASH);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('زِلْمُورَا');
    if (platform === 'android') {
      await expectBundledFontsOnly(page, '[data-testid="on-boarding-screen"]', [
        { selector: '[data-testid="badge-glyph"]', familyName: 'Icons' },
      ]);
      await app.screenshot('info-introduction');
    }

    await page.getByTestId('on-boarding-start').click();
    await page.getByTestId('main-screen').waitFor();
    expect(await page.getByTestId('on-boarding-screen').count()).toBe(0);
    // Storage holds strings, so the number is converted. The value has to be stored before the
    // reload below, which relies on it to skip the introduction.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onBoarding'))).toBe(
      String(ONBOARDING_DONE),
    );
    expect(await app.record('screenViews')).toEqual(['/', '/home']);

    // Nothing lies beneath the main screen: back leaves the app instead of returning here.
    await app.back();
    expect(await app.record('exited')).toBe(true);
    expect(await page.getByTestId('on-boarding-screen').count()).toBe(0);

    // An init script runs before the page's own scripts at the next load, so it must be registered
    // before the reload. The observer catches an introduction shown even briefly, which a later
    // count would miss.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="on-boarding-screen"]') !== null) {
          (window as { __sawIntroduction?: boolean }).__sawIntroduction = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    // The flag is only ever set to true, and the reload starts with a fresh window, so undefined
    // means that the introduction never appeared.
    expect(
      await page.evaluate(() => (window as { __sawIntroduction?: boolean }).__sawIntroduction),
    ).toBeUndefined();
  });
});

describe.each(PLATFORMS)('about screen (%s)', (platform) => {
  it('the button, the glyph and the system back all return to the main screen with the text', async () => {
    app = await openMainWithText(platform);
    const { page } = app;
    const openAbout = async () => {
      await page.getByTestId('about-icon').click();
      await page.getByTestId('about-us-screen').waitFor();
    };

    await openAbout();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('كيف يعمل التطبيق');
    expect(await page.getByTestId('about-continue').textContent()).toBe('تابع');
    if (platform === 'android') {
      await expectBundledFontsOnly(page, '[data-testid="about-us-screen"]', [
        { selector: '[data-testid="badge-glyph"]', familyName: 'Icons' },
        { selector: '[data-testid="about-back"]', familyName: 'ContactIcons' },
      ]);
      await app.screenshot('info-about');
    }
    await page.getByTestId('about-continue').click();
    await expectMainWithText(app);

    await openAbout();
    await page.getByTestId('about-back').click();
    await expectMainWithText(app);

    await openAbout();
    await app.back();
    await expectMainWithText(app);
    // The system back closed the about screen only and did not leave the app.
    expect(await app.record('exited')).toBe(false);
    // Button and glyph go through "/home"; back makes the main screen directly, unnamed.
    expect((await app.record('screenViews')).filter((v) => v === '/home')).toHaveLength(2);
  });
});

/**
 * The expected links are built from the app's own settings, so changing a number there needs no
 * change here; what is tested is the form of each link and its event.
 */
const { phones, websiteHost, email, mapUrl } = settings.contact;

/**
 * Listed in the order of clicking: the loop takes the position in this list as the number of
 * events recorded so far.
 */
const CONTACT_CASES = [
  {
    entry: 1,
    url: `tel://${phones[0]}`,
    name: 'open_Orvek_phoneNumber',
    parameters: { phoneNumber: phones[0] },
  },
  {
    entry: 2,
    url: `tel://${phones[1]}`,
    name: 'open_Orvek_phoneNumber',
    parameters: { phoneNumber: phones[1] },
  },
  {
    entry: 3,
    url: `tel://${phones[2]}`,
    name: 'open_Orvek_phoneNumber',
    parameters: { phoneNumber: phones[2] },
  },
  { entry: 4, url: `https://${websiteHost}/`, name: 'open_Orvek_Website', parameters: {} },
  { entry: 5, url: `mailto:${email}`, name: 'open_Orvek_Email', parameters: {} },
  { entry: 6, url: mapUrl, name: 'open_Orvek_Location', parameters: {} },
];

describe.each(PLATFORMS)('contact screen (%s)', (platform) => {
  it('each entry opens its link and records its event; both back actions keep the text', async () => {
    app = await openMainWithText(platform);
    const { page } = app;
    await page.getByTestId('contact-icon').click();
    await page.getByTestId('contact-us-screen').waitFor();

    // The second number: a plus sign, a space, then the groups in order, read left to right.
    const second = page.getByTestId('contact-entry-2').getByTestId('contact-text');
    // Measures where each character is painted and sorts by x, because the order in the DOM says
    // nothing about the visual order in right-to-left text. The entry must hold one text node, and
    // the index serves as a range offset because each of these characters takes one code unit.
    const shownLeftToRight = await second.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild as Text;
      const chars = [...(text.textContent ?? '')].map((c, i) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return { c, x: range.getBoundingClientRect().x };
      });
      return chars
        .sort((a, b) => a.x - b.x)
        .map((p) => p.c)
        .join('');
    });
    // Drops the leading character and moves each digit to its Arabic-Indic form: 5 becomes U+0660
    // + 5 = U+0665, "٥".
    const digits = (phones[1] ?? '')
      .slice(1)
      .replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
    // Spaces are removed to compare the order of the digits alone; the next line then checks the
    // one after the plus sign.
    expect(shownLeftToRight.replace(/ /g, '')).toBe(`+${digits}`);
    expect(shownLeftToRight.slice(0, 2)).toBe('+ ');

    if (platform === 'android') {
      await expectBundledFontsOnly(page, '[data-testid="contact-us-screen"]', [
        { selector: '[data-testid="contact-icon"]', familyName: 'ContactIcons' },
        { selector: '[data-testid="contact-back"]', familyName: 'ContactIcons' },
      ]);
      await app.screenshot('info-contact');
    }

    for (const [index, c] of CONTACT_CASES.entries()) {
      await page.getByTestId(`contact-entry-${c.entry}`).click();
      // The event may come after the click returns, so this waits for the count before reading the
      // records. The third entry (index 2) waits for exactly 3, so an entry that recorded two
      // events would fail.
      await expect.poll(async () => (await app?.record('analytics'))?.length).toBe(index + 1);
      const records = await app.records();
      expect(records.launchedUrls.at(-1)).toBe(c.url);
      expect(records.analytics.at(-1)).toEqual({ name: c.name, parameters: c.parameters });
    }
    expect(await page.getByTestId('contact-us-screen').count()).toBe(1);

    await page.getByTestId('contact-back').click();
    await expectMainWithText(app);

    await page.getByTestId('contact-icon').click();
    await page.getByTestId('contact-us-screen').waitFor();
    await app.back();
    await expectMainWithText(app);
    expect(await app.record('exited')).toBe(false);
  });

  it('records the e-mail event even when no mail app takes the link', async () => {
    // Makes launching report failure; the attempt still appears in `launchedUrls`, and the event
    // must not depend on the outcome.
    app = await openApp({
      platform,
      onBoarding: ONBOARDING_DONE,
      controls: { launchResult: false },
    });
    await app.page.getByTestId('contact-icon').click(PAST_SPLASH);
    await app.page.getByTestId('contact-entry-5').click();
    await expect
      .poll(async () => (await app?.record('analytics'))?.map((e) => e.name))
      .toEqual(['open_Orvek_Email']);
    expect(await app.record('launchedUrls')).toEqual([`mailto:${email}`]);
  });
});

describe('system insets (ios)', () => {
  // With these values the title band runs from 47 to 47 + 56 = 103, and bottom controls must end
  // by 800 - 34 = 766.
  const TOP = 47;
  const BOTTOM = 34;
  const HEIGHT = 800;

  /** Title-bar contents sit in the 56 units just below the status bar, not under it. */
  async function expectInTitleBand(page: Page, testIds: string[]): Promise<void> {
    for (const testId of testIds) {
      const box = await boxOf(page, testId);
      expect(box.y, testId).toBeGreaterThanOrEqual(TOP);
      expect(box.y + box.height, testId).toBeLessThanOrEqual(TOP + 56);
    }
  }

  it('title bars start below the status bar and bottom controls stay above the home indicator', async () => {
    app = await openApp({ platform: 'ios', onBoarding: ONBOARDING_DONE, waitFor: 'none' });
    const { page } = app;
    // A notched phone: the WebView runs under the status bar and the home indicator.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: TOP, bottom: BOTTOM },
    });
    // The insets can only be set on a page that is already open, so the app is loaded again to
    // start with them in place.
    await page.reload();
    await page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    await expectInTitleBand(page, ['about-icon', 'contact-icon']);

    await page.getByTestId('about-icon').click();
    await page.getByTestId('about-us-screen').waitFor();
    await expectInTitleBand(page, ['about-back']);
    const title = await page.getByRole('heading', { level: 1 }).boundingBox();
    // A title without a box gives undefined here, which fails the expectation instead of passing.
    expect(title?.y).toBeGreaterThanOrEqual(TOP);
    const button = await boxOf(page, 'about-continue');
    expect(button.y + button.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    await app.screenshot('info-about-insets');
    await page.getByTestId('about-back').click();

    await page.getByTestId('contact-icon').click();
    await page.getByTestId('contact-us-screen').waitFor();
    await expectInTitleBand(page, ['contact-back']);
    // The panel takes the screen less the bar and the top inset, counted once: it ends
    // exactly at the bottom edge and nothing scrolls.
    const panel = await boxOf(page, 'contact-panel');
    // The panel starts at 103 and must end at 800, so it is 697 high. Were the top inset not taken
    // off its height, it would end at 847 and the page would scroll by 47.
    expect(panel.y).toBe(TOP + 56);
    expect(panel.y + panel.height).toBe(HEIGHT);
    const last = await boxOf(page, 'contact-entry-6');
    expect(last.y + last.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    expect(
      await page.locator('.page-route').evaluate((el) => el.scrollHeight - el.clientHeight),
    ).toBe(0);
    await app.screenshot('info-contact-insets');
    // Detached only at the end, because Chromium drops emulation overrides together with the
    // session that set them.
    await cdp.detach();
  });
});
