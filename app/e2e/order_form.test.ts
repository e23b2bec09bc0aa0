/*
 * Drives the order form in a browser page against the running service and judges each outcome
 * twice where an order is sent: by what the page shows, and by the rows read straight from the
 * service's SQLite file. Rows stay there from one test to the next, so tests note the row count
 * first and then expect that count plus the orders they placed. The open session sits in one
 * shared variable that is closed after each test. One test stops the service midway and has to
 * start it again before it ends, because the tests after it use the same one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type AppSession, boxOf, ONBOARDING_DONE, openApp, service } from './harness';

/**
 * Compared as strings with a computed style, so both colours must keep the browser's own spelling,
 * "rgb(r, g, b)" with a space after each comma.
 */
const BRAND = 'rgb(35, 166, 188)';
const GREY = 'rgb(210, 210, 210)';

/**
 * Mirrors the columns of the SELECT in storedOrders. The page count is expected_pages here but
 * expectedPages in the request body. The cast to this type is not checked at run time.
 */
interface StoredOrder {
  name: string;
  email: string;
  phone: string;
  expected_pages: number;
  message: string;
}

/**
 * Opens the file anew on each call, so a call sees what the service has committed by then. Rows
 * come in id order, which is why tests take at(-1) as the newest order.
 */
function storedOrders(): StoredOrder[] {
  const file = join(inject('zelmoraE2e').workDir, 'service', 'orders.sqlite');
  // A missing file throws here instead of passing for a service without orders, and the read-only
  // handle cannot alter the service's data.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Some tests compare a whole row with toEqual, so a column added to this list has to be added
    // to their expected rows too.
    return db
      .prepare('SELECT name, email, phone, expected_pages, message FROM orders ORDER BY id')
      .all() as StoredOrder[];
  } finally {
    db.close();
  }
}

/** The key each stored order came with, oldest first (null: sent without one). */
function storedKeys(): (string | null)[] {
  const file = join(inject('zelmoraE2e').workDir, 'service', 'orders.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Ordered by id like storedOrders, so the same index in both lists means the same order.
    return (
      db.prepare('SELECT idempotency_key FROM orders ORDER BY id').all() as {
        idempotency_key: string | null;
      }[]
    ).map((r) => r.idempotency_key);
  } finally {
    db.close();
  }
}

/**
 * Held outside the tests so that afterEach can still close the session when an expectation throws
 * halfway.
 */
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later test that fails before opening its own session does not close this one
  // a second time.
  app = undefined;
});

/** Opens the main screen, follows its link to the order form and closes the introduction. */
async function openOrderForm(platform: 'android' | 'ios' = 'android'): Promise<AppSession> {
  const session = await openApp({ platform, onBoarding: ONBOARDING_DONE });
  await session.page.getByTestId('order-link').click({ timeout: 15_000 });
  await session.page.getByTestId('order-intro-dialog').waitFor();
  await session.page.getByTestId('order-intro-start').click();
  // Fields are handed over only once the introduction has left the page; otherwise the first
  // action of a test could meet a dialog still closing.
  await session.page.getByTestId('order-intro-dialog').waitFor({ state: 'detached' });
  return session;
}

async function sendColour(session: AppSession): Promise<string> {
  return session.page
    .getByTestId('order-send')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('order form', () => {
  it('stores exactly the typed order, with 3 pages for the fourth choice', async () => {
    app = await openOrderForm();
    const before = storedOrders().length;
    const { page } = app;
    // Typed key by key, so each character passes through the field's own filter. The digits are
    // dropped and the space before them stays: 'Sara سارة 42' is stored as 'Sara سارة '.
    await page.getByTestId('order-name').pressSequentially('Sara سارة 42');
    await page.getByTestId('order-phone').fill('+962791234567');
    await page.getByTestId('order-email').fill('sara@example.com');
    // Choices are numbered from zero, so the fourth one is order-pages-3 and is stored as 3.
    await page.getByTestId('order-pages-3').check();
    await page.getByTestId('order-message').fill('كتاب من ٣٠٠ صفحة & more');
    expect(await sendColour(app)).toBe(BRAND);
    await page.getByTestId('order-send').click();
    await page.getByTestId('order-success-dialog').waitFor();
    await app.screenshot('order-form-sent');

    const orders = storedOrders();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)).toEqual({
      name: 'Sara سارة ',
      email: 'sara@example.com',
      phone: '+962791234567',
      expected_pages: 3,
      message: 'كتاب من ٣٠٠ صفحة & more',
    });
    // The submission's key came along: the service's CORS answer let the page send it.
    expect(storedKeys().at(-1)).toMatch(/^[0-9a-f-]{36}$/);

    // The return button leads to a main screen whose input starts empty.
    await page.getByTestId('order-success-return').click();
    await page.getByTestId('main-screen').waitFor();
    await expect.poll(() => page.locator('textarea').first().inputValue()).toBe('');
  });

  it('says when the service did not take the order, and retry stores it exactly once', async () => {
    app = await openOrderForm('ios');
    const before = storedOrders().length;
    const { page } = app;
    await page.getByTestId('order-name').fill('Omar');
    // The phone is written in Arabic-Indic digits. The row below must hold the same characters, so
    // neither the form nor the service may turn them into ASCII digits.
    await page.getByTestId('order-phone').fill('+٩٦٢٧٩١٢٣٤٥');
    await page.getByTestId('order-email').fill('omar@example.org');
    // Stopped only after the form is open and filled, so the sending is the step that fails.
    await service.stop();
    try {
      await page.getByTestId('order-send').click();
      await page.getByTestId('order-error-dialog').waitFor();
      expect(await page.getByTestId('order-success-dialog').count()).toBe(0);
      // The failure must leave the typed values in place, since the retry sends them without
      // anything being filled in again.
      expect(await page.getByTestId('order-name').inputValue()).toBe('Omar');
    } finally {
      // In a finally block because the retry below and the later tests need the service even if an
      // expectation above fails.
      await service.start();
    }
    // Sends the order again from the error dialog; the form's own send button is not touched.
    await page.getByTestId('openModalBtn').click();
    await page.getByTestId('order-success-dialog').waitFor();
    const orders = storedOrders();
    expect(orders).toHaveLength(before + 1);
    // No page choice was made in this test, and the stored value for that is 0.
    expect(orders.at(-1)).toMatchObject({ name: 'Omar', phone: '+٩٦٢٧٩١٢٣٤٥', expected_pages: 0 });
  });

  it('sends a key the service keeps; a retry after a lost reply reuses it and stores the order once', async () => {
    app = await openOrderForm();
    const before = storedOrders().length;
    const { page } = app;
    const ORDER_PATH = '/contact/submitContactForm';
    const keys: (string | undefined)[] = [];
    // Attached before the first send, so keys[0] is the first try and keys[1] the retry. Only
    // POSTs count, as a CORS preflight to the same path carries no order. Playwright gives header
    // names in lower case.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === ORDER_PATH) {
        keys.push(r.headers()['idempotency-key']);
      }
    });
    await page.getByTestId('order-name').fill('Huda');
    await page.getByTestId('order-phone').fill('+966512345678');
    await page.getByTestId('order-email').fill('huda@example.com');

    // The first try reaches the service and is stored; its answer is lost on the way back.
    let lostStatus = 0;
    await page.route(
      (url) => url.pathname === ORDER_PATH,
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // The order of these two steps makes the case: fetch passes the request to the service and
        // waits for its answer, then abort shows the page a broken connection. Aborting first
        // would mean the service never saw the order.
        lostStatus = (await route.fetch()).status();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByTestId('order-send').click();
    await page.getByTestId('order-error-dialog').waitFor();
    // Proves that the service accepted the first try, so the error dialog comes from the lost
    // answer and not from a refusal.
    expect(lostStatus).toBe(200);
    expect(storedOrders()).toHaveLength(before + 1);

    // The retry goes from the page itself to the real service.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === ORDER_PATH);
    await page.getByTestId('openModalBtn').click();
    await page.getByTestId('order-success-dialog').waitFor();
    // The service marks the answer as a repeat of an earlier one, which together with the
    // unchanged row count shows that it recognised the key.
    expect((await answer).headers()['idempotent-replayed']).toBe('true');
    expect(storedOrders()).toHaveLength(before + 1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(storedKeys().at(-1)).toBe(keys[0]);

    // After a confirmation, sending the same form again is a second order, with a new key.
    await app.back();
    await page.getByTestId('order-success-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('order-send').click();
    await expect.poll(() => page.getByTestId('order-success-dialog').count()).toBe(1);
    await expect.poll(() => storedOrders().length).toBe(before + 2);
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(keys[0]);
    // The retry left no row of its own, so the last two rows carry the keys of the first and the
    // third POST.
    expect(storedKeys().slice(-2)).toEqual([keys[0], keys[2]]);
  });

  it('takes a name of spaces for no name, and holds back or cleans what the service refuses', async () => {
    app = await openOrderForm();
    const before = storedOrders().length;
    const { page } = app;
    // Counts requests to this path whatever their method, so zero further down means that nothing
    // at all left the page.
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/contact/submitContactForm')) requests += 1;
    });
    // Pairs each mark's field with its text, so a right message under the wrong field fails too.
    const errors = () =>
      page
        .locator('[data-testid="field-error"]')
        .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.field, el.textContent]));

    await page.getByTestId('order-name').pressSequentially('   ');
    await page.getByTestId('order-phone').fill('+962791234567');
    await page.getByTestId('order-email').fill('sara@example.com');
    expect(await sendColour(app)).toBe(GREY);
    // The grey button still takes a click, and the click is what brings up the message bar and the
    // marks.
    await page.getByTestId('order-send').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Not valid!');
    expect(await errors()).toEqual([['name', 'يجب إدخال الاسم']]);

    // A quoted address takes any character, but the service stores no control character.
    await page.getByTestId('order-name').fill('Sara');
    await page.getByTestId('order-email').fill('"sara\tbox"@example.com');
    await page.getByTestId('order-send').click();
    // The e-mail is the only mark left: filling in a real name has removed the one on the name.
    expect(await errors()).toEqual([['email', 'يجب إدخال البريد الالكتروني بشكل صحيح']]);
    expect(requests).toBe(0);

    // A pasted message loses its invisible control characters, and its cap never halves an emoji.
    await page.getByTestId('order-email').fill('sara@example.com');
    // The raw text is 502 UTF-16 units long: 3 letters, 2 control characters, a newline, 494
    // letters and an emoji of 2 units. What remains is 3 + 1 + 494 = 498 units, with the emoji
    // gone whole instead of leaving half a pair behind.
    await page.getByTestId('order-message').fill(`سطر\u0001\u000b\n${'م'.repeat(494)}😀`);
    expect(await page.getByTestId('order-message').inputValue()).toBe(`سطر\n${'م'.repeat(494)}`);
    await page.getByTestId('order-send').click();
    await page.getByTestId('order-success-dialog').waitFor();
    expect(requests).toBe(1);
    const orders = storedOrders();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)).toMatchObject({ name: 'Sara', message: `سطر\n${'م'.repeat(494)}` });
  });

  it('marks each field the real service refuses with its message, offers no retry, stores nothing', async () => {
    app = await openOrderForm();
    const before = storedOrders().length;
    const { page } = app;
    await page.getByTestId('order-name').fill('Lina');
    await page.getByTestId('order-phone').fill('+962791234567');
    await page.getByTestId('order-email').fill('lina@example.com');

    // The form sends nothing the service refuses, so the test changes one member of the body on
    // its way; the real service then refuses that member by name.
    let change: Record<string, unknown> | undefined;
    await page.route('**/contact/submitContactForm', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      // The change is spread last and so replaces the member of the same name. While it is
      // undefined the spread adds nothing and the body keeps its values.
      await route.continue({ postData: JSON.stringify({ ...body, ...change }) });
    });
    // The field name serves twice, as the body member to replace and as the data-field of the
    // expected mark. Each mend edits that field in the page, and the row expected at the end is
    // made of these mended values, such as 2 pages after the refused 7.
    const cases: [field: string, sent: unknown, message: string, mend: () => Promise<void>][] = [
      [
        'name',
        '\u00a0\u2003',
        'يجب إدخال الاسم',
        () => page.getByTestId('order-name').fill('Lina Ali'),
      ],
      [
        'phone',
        '+1234',
        '  يجب إدخال رقم الهاتف مسبوقا بكودالبلد',
        () => page.getByTestId('order-phone').fill('+962791234568'),
      ],
      [
        'email',
        'lina@example.c',
        'يجب إدخال البريد الالكتروني بشكل صحيح',
        () => page.getByTestId('order-email').fill('lina@example.org'),
      ],
      [
        'expectedPages',
        7,
        'يجب اختيار عدد الصفحات المتوقعة',
        () => page.getByTestId('order-pages-2').check(),
      ],
      [
        'message',
        'x\u0001',
        'تعذر قبول الرسالة، يرجى تعديلها',
        () => page.getByTestId('order-message').fill('كتاب'),
      ],
    ];
    for (const [field, sent, message, mend] of cases) {
      change = { [field]: sent };
      const reply = page.waitForResponse('**/contact/submitContactForm');
      await page.getByTestId('order-send').click();
      expect((await reply).status(), field).toBe(400);
      const mark = page.locator(`[data-testid="field-error"][data-field="${field}"]`);
      // Polled because the mark is drawn only after the page has handled the reply.
      await expect.poll(() => mark.textContent()).toBe(message);
      // Exactly one mark shows that those of the earlier cases are gone and that the refusal
      // touched no other field.
      expect(await page.getByTestId('field-error').count(), field).toBe(1);
      expect(await page.getByTestId('order-error-dialog').count(), field).toBe(0);
      expect(await page.getByTestId('order-success-dialog').count(), field).toBe(0);
      await mend();
      // Editing the field removes its mark without another send; the next case relies on starting
      // with none.
      expect(await mark.count(), field).toBe(0);
    }
    await app.screenshot('order-form-refused');
    expect(storedOrders()).toHaveLength(before);

    change = undefined;
    await page.getByTestId('order-send').click();
    await page.getByTestId('order-success-dialog').waitFor();
    expect(storedOrders()).toHaveLength(before + 1);
    expect(storedOrders().at(-1)).toEqual({
      name: 'Lina Ali',
      email: 'lina@example.org',
      phone: '+962791234568',
      expected_pages: 2,
      message: 'كتاب',
    });
  });

  it('applies the field rules while the user types', async () => {
    app = await openOrderForm();
    const { page } = app;
    const errors = () => page.getByTestId('field-error').allTextContents();
    // An untouched form shows no marks, although its required fields are empty.
    expect(await errors()).toEqual([]);
    expect(await sendColour(app)).toBe(GREY);

    // Without "+" the button turns brand-coloured, yet sending refuses the phone.
    await page.getByTestId('order-name').fill('Lina');
    await page.getByTestId('order-phone').pressSequentially('0791234567');
    await page.getByTestId('order-email').fill('lina@example.com');
    expect(await sendColour(app)).toBe(BRAND);
    await page.getByTestId('order-send').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Not valid!');
    // The two leading spaces belong to the message, and the comparison is exact.
    expect(await errors()).toEqual(['  يجب إدخال رقم الهاتف مسبوقا بكودالبلد']);

    // Eight digits followed by "+" are valid; letters never reach the phone field.
    await page.getByTestId('order-phone').fill('');
    await page.getByTestId('order-phone').pressSequentially('12345678+ab');
    expect(await page.getByTestId('order-phone').inputValue()).toBe('12345678+');
    expect(await errors()).toEqual([]);

    // An Arabic domain is not an e-mail address here.
    await page.getByTestId('order-email').fill('lina@مثال.كوم');
    // Here the mark appears on input alone, with no click on the send button.
    expect(await errors()).toEqual(['يجب إدخال البريد الالكتروني بشكل صحيح']);
    await page.getByTestId('order-email').fill('lina@example.com');

    // A name at its 50-character limit turns the button grey.
    await page.getByTestId('order-name').fill('');
    // Two characters more than the field takes: 52 are typed and 50 stay. Phone and e-mail are
    // valid at this point, so the grey comes from the name.
    await page.getByTestId('order-name').pressSequentially('ب'.repeat(52));
    expect(await page.getByTestId('order-name').inputValue()).toBe('ب'.repeat(50));
    expect(await page.getByTestId('order-name-counter').textContent()).toBe('50/50');
    expect(await sendColour(app)).toBe(GREY);

    await page.getByTestId('order-message').pressSequentially('مرحبا بكم في زلمورا 2026');
    // The typed text has 24 characters, digits and spaces included, and 500 - 24 = 476.
    expect(await page.getByTestId('lettersRemaining').textContent()).toBe(
      'عدد الحروف المتبقية: 476حرف ',
    );
  });

  it('keeps its title bar below the status bar and the send button above the home indicator', async () => {
    app = await openApp({ platform: 'ios', onBoarding: ONBOARDING_DONE, waitFor: 'none' });
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    // The insets are set on a page that is already open, so it is loaded again to lay itself out
    // with them from the start.
    await page.reload();
    await page.getByTestId('order-link').click({ timeout: 15_000 });
    await page.getByTestId('order-intro-start').click();
    for (const box of [
      await boxOf(page, 'order-back'),
      await page.getByRole('heading', { level: 1 }).boundingBox(),
    ]) {
      // An element without a box gives undefined, which fails here; the zeros in the next check
      // would otherwise let it pass. Both boxes must lie between 47 and 47 + 56 = 103.
      expect(box?.y).toBeGreaterThanOrEqual(47);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(47 + 56);
    }
    const send = await boxOf(page, 'order-send');
    // The lower edge has to be exactly 766, so neither an overlap with the inset nor a gap above
    // it passes.
    expect(send.y + send.height).toBe(800 - 34);
    await cdp.detach();
  });

  it('goes back to the main screen on the system back action', async () => {
    app = await openOrderForm();
    // No dialog is open here, so back leaves the form itself.
    await app.back();
    await app.page.getByTestId('main-screen').waitFor();
    expect(await app.record('screenViews')).toContain('/home');
  });
});
