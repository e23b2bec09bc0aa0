// What a person holding the phone notices: long words and rare signs drawn right, the browser's
// back behaving like a phone's, the preview framed like a phone, and left-to-right contact fields.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type AppSession, ONBOARDING_DONE, openApp } from './harness';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The caller's options are spread last, so they can override the stored onBoarding value as well
 * as add a viewport or controls.
 */
async function openMain(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const session = await openApp({ onBoarding: ONBOARDING_DONE, ...options });
  await session.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  return session;
}

async function typeText(session: AppSession, text: string): Promise<void> {
  const field = session.page.getByTestId('inputField');
  // The click gives the field focus, which insertText needs: it sends the whole string to the
  // focused element as one input, without key presses. The field must start empty, since the poll
  // expects exactly `text`.
  await field.click();
  await session.page.keyboard.insertText(text);
  await expect.poll(() => field.inputValue()).toBe(text);
}

async function diacritize(session: AppSession): Promise<void> {
  await session.page.getByTestId('submitBtn').click();
  const full = session.page.getByTestId('result-full');
  // Callers can measure or download once this returns: the result layer exists and holds text. A
  // null textContent counts as length 0 and keeps the poll going.
  await expect.poll(async () => (await full.textContent())?.length ?? 0).toBeGreaterThan(0);
}

/**
 * Edges are in CSS pixels relative to the viewport, as getClientRects gives them, so they compare
 * directly with getBoundingClientRect values.
 */
interface LineBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The line boxes of each layer's text (its glyph rectangles merged by line), in one frame. */
function lineBoxes(page: Page, testIds: string[]): Promise<LineBox[][]> {
  // The callback runs in the page and can't see variables of the test, so the ids are passed in as
  // an argument.
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const range = document.createRange();
      // If the element is missing, the range stays collapsed and yields no rectangles; the layer
      // then has an empty list and the caller's length checks fail.
      if (el !== null) range.selectNodeContents(el);
      const lines: LineBox[] = [];
      for (const r of range.getClientRects()) {
        // Zero-width rectangles hold no visible glyph, and would otherwise count as lines or
        // stretch an edge.
        if (r.width === 0) continue;
        // Tops less than 2 px apart belong to one line: 100 and 101.5 merge, 100 and 102 do not.
        // The line keeps the top of its first rectangle.
        const line = lines.find((l) => Math.abs(l.top - r.top) < 2);
        if (line === undefined) {
          lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
        } else {
          line.left = Math.min(line.left, r.left);
          line.right = Math.max(line.right, r.right);
          line.bottom = Math.max(line.bottom, r.bottom);
        }
      }
      // Rectangles come in document order; sorting by top lets callers compare line i of one layer
      // with line i of another.
      return lines.sort((a, b) => a.top - b.top);
    });
  }, testIds);
}

describe('long words and rare signs', () => {
  it('wraps a 60-letter word in both layers on the same lines, in one scroll box, unclipped', async () => {
    app = await openMain();
    // The base has 19 letters, so four copies make 76 and the cut leaves 60. There is no space in
    // it, so a line can break only inside the word.
    const word = 'استقلالهمابتكاراتهم'.repeat(4).slice(0, 60);
    expect(word.length).toBe(60);
    await typeText(app, word);
    // The input breaks the word too: nothing runs past its width.
    const input = await app.page
      .getByTestId('inputField')
      .evaluate((el) => ({ scroll: el.scrollWidth, width: el.clientWidth }));
    expect(input.scroll).toBeLessThanOrEqual(input.width);
    await diacritize(app);

    // Measured once the result's face is in, as the user sees it.
    await app.page.evaluate(() => document.fonts.ready);
    const [full = [], bare = []] = await lineBoxes(app.page, ['result-full', 'result-bare']);
    // At least two lines are needed, or the comparison of line breaks below would prove nothing.
    expect(full.length).toBeGreaterThan(1);
    expect(bare.length).toBe(full.length);
    for (const [i, line] of full.entries()) {
      const other = bare[i] as LineBox;
      expect(Math.abs(other.top - line.top)).toBeLessThan(1);
      expect(Math.abs(other.right - line.right)).toBeLessThan(1);
      // Arabic runs from the right, so small differences in glyph width add up at the left edge;
      // it gets 3 px where the top and right edges get 1.
      expect(Math.abs(other.left - line.left)).toBeLessThan(3);
    }
    const box = await app.page.getByTestId('result-view').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // querySelectorAll leaves out the element itself, so result-view may scroll but nothing
      // inside it may.
      const scrollers = [...el.querySelectorAll('*')].filter((e) =>
        ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
      );
      return {
        left: r.left,
        right: r.right,
        overflowX: el.scrollWidth - el.clientWidth,
        inner: scrollers.length,
      };
    });
    expect(box.inner).toBe(0);
    expect(box.overflowX).toBe(0);
    for (const line of full) {
      expect(line.left).toBeGreaterThanOrEqual(box.left);
      expect(line.right).toBeLessThanOrEqual(box.right);
    }
    await app.screenshot('long-word');
  });

  it('draws ﷺ in the input with a real glyph, not the missing-glyph box', async () => {
    app = await openMain();
    await typeText(app, 'محمد ﷺ');
    await app.page.evaluate(() => document.fonts.ready);
    const widths = await app.page.getByTestId('inputField').evaluate(async (field) => {
      const style = getComputedStyle(field);
      // Measures `text` in a throwaway span with the field's computed font, since the text inside
      // a form field has no box of its own to measure.
      const measure = async (text: string) => {
        const span = document.createElement('span');
        span.style.font = style.font;
        span.style.whiteSpace = 'pre';
        span.textContent = text;
        document.body.append(span);
        // Loads the faces this text needs before measuring; otherwise the width could come from a
        // fallback font.
        await document.fonts.load(style.font, text);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      // A code point no font has: whatever the field draws for it is the missing-glyph box.
      return { sign: await measure('\ufdfa'), missing: await measure('\u{10fffd}') };
    });
    expect(widths.sign).toBeGreaterThan(0);
    // Two characters drawn as the same box would have the same width, so a difference above 1 px
    // means the sign has its own glyph.
    expect(Math.abs(widths.sign - widths.missing)).toBeGreaterThan(1);
    await app.screenshot('sign-in-input');
  });
});

describe('the preview build', () => {
  it('carries none of the device adapters: no Capacitor runtime, no native plugin', () => {
    // Reads the files the global setup built into the run's folder. No browser opens, so afterEach
    // has nothing to close.
    const assets = join(inject('zelmoraE2e').workDir, 'dist', 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // Keeps the loop below from passing on an empty list.
    expect(scripts.length).toBeGreaterThan(1);
    for (const name of scripts) {
      const code = readFileSync(join(assets, name), 'utf8');
      // Capacitor's runtime asks for the Android bridge; the app's own plugins go by name.
      expect(code, name).not.toContain('androidBridge');
      // The name is a string in the code, which minifying does not rename, so a plain text search
      // is enough. The second argument names the script when the check fails.
      expect(code, name).not.toContain('PublicDownloads');
    }
  });
});

describe('the preview as a phone', () => {
  it('after back leaves the app, the browser stays on the preview and the app comes back as it was', async () => {
    app = await openMain();
    await typeText(app, 'نص محفوظ');
    const url = app.page.url();
    // The main screen leaves the app on back, as Android does.
    await app.page.goBack();
    await expect.poll(() => app?.record('exited')).toBe(true);
    const launcher = app.page.getByTestId('test-launcher');
    await launcher.waitFor();
    // A second and a third back: still the preview, still the launcher, never a blank page.
    await app.page.goBack();
    await app.page.goBack();
    expect(app.page.url()).toBe(url);
    await launcher.waitFor();
    await app.page.getByTestId('test-launcher-app').click();
    // Waits for the launcher to leave the DOM, not just to be hidden, before the field is read.
    await launcher.waitFor({ state: 'detached' });
    expect(await app.page.getByTestId('inputField').inputValue()).toBe('نص محفوظ');
    // And back works as before.
    await app.page.goBack();
    await launcher.waitFor();
  });

  it('the introduction leaves the app on back the same way, and it can be opened again', async () => {
    // Without onBoarding nothing is stored, so the app starts on the introduction. openMain would
    // wait for a submit button instead.
    app = await openApp();
    await app.page.getByText('هو برنامج يساعدك', { exact: false }).waitFor({ timeout: 15_000 });
    await app.page.goBack();
    await app.page.getByTestId('test-launcher').waitFor();
    await app.page.goBack();
    await app.page.getByTestId('test-launcher-app').click();
    await app.page.getByText('هو برنامج يساعدك', { exact: false }).waitFor();
  });

  it('back during a full-screen ad goes to the ad, not the screen beneath', async () => {
    app = await openMain();
    await typeText(app, 'ذهب الطالب');
    await diacritize(app);
    const download = app.page.getByRole('button', { name: 'تحميل', exact: true });
    // Playwright treats a transparent element as visible, so the click alone would not wait for
    // the button to become opaque. The inline style value is a string, hence '1'.
    await expect.poll(() => download.evaluate((b) => (b as HTMLElement).style.opacity)).toBe('1');
    await download.click();
    const ad = app.page.getByTestId('test-rewarded-ad');
    await ad.waitFor();
    await app.page.goBack();
    await ad.waitFor({ state: 'detached' });
    // On the main screen a back action leaves the app, so false here shows that the ad took it.
    expect(await app.record('exited')).toBe(false);
    expect(await app.page.getByTestId('inputField').inputValue()).toBe('ذهب الطالب');
  });

  it('the saved file’s notification leaves the title bar’s icons visible and goes away by itself', async () => {
    app = await openMain({ controls: { notificationMs: 1500 } });
    await typeText(app, 'ذهب الطالب');
    await diacritize(app);
    const download = app.page.getByRole('button', { name: 'تحميل', exact: true });
    await expect.poll(() => download.evaluate((b) => (b as HTMLElement).style.opacity)).toBe('1');
    await download.click();
    // The reward has to be earned before the ad is closed; the notification is awaited only after
    // both.
    await app.page.getByTestId('test-ad-earn-reward').click();
    await app.page.getByTestId('test-ad-close').click();
    const notification = app.page.getByTestId('test-notification');
    await notification.waitFor();
    const box = await notification.boundingBox();
    for (const icon of ['contact-icon', 'about-icon']) {
      const other = await app.page.getByTestId(icon).boundingBox();
      // Two boxes are apart when one ends before the other begins on either axis; touching edges
      // count as apart. An icon from y 10 to 50 and a notification starting at y 60 pass on the
      // vertical test, however much they overlap horizontally. A null box counts as apart too.
      const apart =
        box === null ||
        other === null ||
        other.x + other.width <= box.x ||
        box.x + box.width <= other.x ||
        other.y + other.height <= box.y ||
        box.y + box.height <= other.y;
      expect(apart, icon).toBe(true);
    }
    // Nothing is clicked, so the notification must disappear by itself; 5 seconds leaves room
    // beyond the 1500 set in the controls.
    await notification.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('shows the app in a phone-sized frame in the middle of a wide window', async () => {
    app = await openMain({ viewport: { width: 1280, height: 900 } });
    const frame = await app.page.locator('#phone').boundingBox();
    const screen = await app.page.getByTestId('app-frame').boundingBox();
    expect(frame?.width).toBe(412);
    // Half of the 1280 px window is 640. A 412 px frame in the middle starts at 434, and 434 + 206
    // gives 640.
    expect(Math.abs((frame?.x ?? 0) + (frame?.width ?? 0) / 2 - 640)).toBeLessThan(1);
    expect(screen).toEqual(frame);
    await app.screenshot('wide-window');
  });

  it('after a long paste the field shows its caret at the end', async () => {
    app = await openMain();
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The ad container is awaited before the field is used, so that its arrival can't change the
    // layout between pasting and measuring.
    await app.page.getByTestId('ad-container').waitFor();
    const field = app.page.getByTestId('inputField');
    await field.focus();
    // The phrase is 10 characters with its two spaces, so 150 copies make 1500, and the field must
    // cut the paste to 1000. Writing to the clipboard needs the permission granted above and a
    // focused page.
    await app.page.evaluate((t) => navigator.clipboard.writeText(t), 'كتاب جديد '.repeat(150));
    // A real key press, so the text arrives as a paste; insertText, as in typeText, would not
    // raise a paste event.
    await app.page.keyboard.press('Control+V');
    await expect.poll(async () => (await field.inputValue()).length).toBe(1000);
    const view = await field.evaluate((el) => {
      const area = el as HTMLTextAreaElement;
      return {
        caret: area.selectionEnd,
        length: area.value.length,
        bottomGap: area.scrollHeight - area.scrollTop - area.clientHeight,
      };
    });
    expect(view.caret).toBe(view.length);
    // The gap is 0 when the field is scrolled to its end. scrollTop can be fractional while the
    // two heights are rounded, so up to 2 px is allowed.
    expect(view.bottomGap).toBeLessThanOrEqual(2);
  });
});

describe('order form', () => {
  it('types the phone number and e-mail left to right: "+966 5…" shows "+" at the left', async () => {
    app = await openMain();
    await app.page.getByTestId('order-link').click();
    await app.page.getByTestId('order-intro-start').click();
    const phone = app.page.getByTestId('order-phone');
    await phone.pressSequentially('+966 5');
    const layout = await phone.evaluate((el) => {
      const input = el as HTMLInputElement;
      // The field's text, laid out the way the field lays it out.
      const mirror = document.createElement('span');
      mirror.dir = getComputedStyle(input).direction;
      mirror.style.font = getComputedStyle(input).font;
      mirror.textContent = input.value;
      document.body.append(mirror);
      const range = document.createRange();
      const node = mirror.firstChild as Text;
      // Left edge of the character at index i. The range covers exactly one character, so i must
      // be below the text's length.
      const at = (i: number) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      const result = {
        value: input.value,
        dir: mirror.dir,
        plus: at(0),
        five: at(input.value.length - 1),
      };
      mirror.remove();
      return result;
    });
    expect(layout.dir).toBe('ltr');
    // In "+966 5" the plus is index 0 and the 5 is index 5. Laid out right to left, the plus would
    // come out to the right of the 5.
    expect(layout.plus).toBeLessThan(layout.five);
    expect(
      await app.page.getByTestId('order-email').evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    // The messages under the fields stay right to left.
    const message = app.page.getByTestId('field-error').first();
    await message.waitFor();
    expect(await message.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  });
});
