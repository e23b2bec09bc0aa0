// File upload in Chromium with real files handed to the browser's file chooser.
import type { FileChooser, Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../src/platform/device';
import { type AppSession, ONBOARDING_DONE, openApp } from './harness';

/**
 * The running test puts its session here so that afterEach can close the browser even when an
 * expect throws halfway through.
 */
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const FORMAT = 'صيغة الملف غير مدعومة يجب أن تكون الصيغة (txt)';
/**
 * The trailing space counts: the refusal test looks for this text with toContain, which trims
 * nothing.
 */
const SIZE = 'لقد تجاوز حجم الملف المرفوع 10KB ';
const LATIN = 'من فضلك أدخل نصًا عربيًا ليتمكن التطبيق من زلموراه';

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** `text` in UTF-16 with its byte-order mark, as Notepad saves "Unicode" files. */
function utf16(text: string, order: 'le' | 'be'): Buffer {
  const body = Buffer.from(text, 'utf16le');
  // Node encodes UTF-16 in little-endian order only, so the big-endian form comes from swapping
  // each byte pair in place. swap16 throws on an odd length, which an encoded string never has.
  if (order === 'be') body.swap16();
  return Buffer.concat([Buffer.from(order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]), body]);
}

async function openMain(platform: PlatformName): Promise<AppSession> {
  const session = await openApp({ platform, onBoarding: ONBOARDING_DONE });
  await session.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  return session;
}

const uploadButton = (session: AppSession) =>
  session.page.getByRole('button', { name: 'رفع ملف', exact: true });
const input = (session: AppSession) => session.page.getByTestId('inputField');

/** Clicks `trigger` and answers the chooser it opens with one file. */
async function choose(
  session: AppSession,
  trigger: Locator,
  file: { name: string; buffer: Buffer },
): Promise<FileChooser> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once. If none opens within 5 seconds, the test fails here.
  const chooser = session.page.waitForEvent('filechooser', { timeout: 5_000 });
  await trigger.click();
  const opened = await chooser;
  // The MIME type is the same for each file, so only the name and the bytes differ between cases.
  await opened.setFiles({ name: file.name, mimeType: 'text/plain', buffer: file.buffer });
  return opened;
}

function errorDialog(session: AppSession, platform: PlatformName): Locator {
  return platform === 'android'
    ? session.page.getByTestId('error-dialog')
    : session.page.getByTestId('platform-alert');
}

function retryButton(session: AppSession, platform: PlatformName): Locator {
  return platform === 'android'
    ? session.page.getByTestId('error-dialog').getByTestId('openModalBtn')
    : session.page.getByRole('button', { name: 'إعادة المحاولة' });
}

/**
 * Each entry is file name, bytes and the text expected in the input. exact.txt holds 5000 Arabic
 * digits of two bytes each, so 10000 bytes, and still loads, cut to 1000 characters. In bom.txt
 * the mark and the outer blank lines go, while the blank line between the two lines of text stays.
 */
const accepted: [string, Buffer, string][] = [
  ['notes.txt', utf8('ملاحظات'), 'ملاحظات'],
  ['a.b.txt', utf8('نقطتان'), 'نقطتان'],
  ['txt', utf8('بلا نقطة'), 'بلا نقطة'],
  ['exact.txt', utf8('١'.repeat(5000)), '١'.repeat(1000)],
  ['long.txt', utf8('ب'.repeat(1500)), 'ب'.repeat(1000)],
  [
    'bom.txt',
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('\n\n  \r\nسطر أول\n\nسطر ثان \n\n')]),
    'سطر أول\n\nسطر ثان',
  ],
  ['mixed.txt', utf8('١٢٣ 123 ؟! 😀'), '١٢٣ 123 ؟! 😀'],
  // Arabic text files as Windows programs write them.
  ['utf16le.txt', utf16('نص عربي\nسطر ثان', 'le'), 'نص عربي\nسطر ثان'],
  ['utf16be.txt', utf16('نص عربي', 'be'), 'نص عربي'],
  // "السلام عليكم، كيف حالك؟" in Windows-1256.
  [
    'cp1256.txt',
    Buffer.from([
      0xc7, 0xe1, 0xd3, 0xe1, 0xc7, 0xe3, 0x20, 0xda, 0xe1, 0xed, 0xdf, 0xe3, 0xa1, 0x20, 0xdf,
      0xed, 0xdd, 0x20, 0xcd, 0xc7, 0xe1, 0xdf, 0xbf,
    ]),
    'السلام عليكم، كيف حالك؟',
  ],
];

describe.each(['android', 'ios'] as const)('file upload on %s', (platform) => {
  it('loads accepted files into the input, trimmed and cut to 1000 characters', async () => {
    app = await openMain(platform);
    // Entry 1 of the tuple is the Buffer, so this counts bytes, not characters. It pins the case
    // to the largest accepted size; over.txt below is one byte longer and is refused.
    expect(accepted.find(([name]) => name === 'exact.txt')?.[1].length).toBe(10000);
    // All files go through one session, so each must replace the text before it. Neighbouring
    // expected texts differ, so the poll can't pass on what the previous file left behind.
    for (const [name, buffer, expected] of accepted) {
      await choose(app, uploadButton(app), { name, buffer });
      await expect
        .poll(() => input(app as AppSession).inputValue(), { message: name })
        .toBe(expected);
    }
    expect(await app.page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    await app.screenshot(`files-loaded-${platform}`);
    const log = await app.record('log');
    expect(log.filter((l) => l === 'File')).toHaveLength(accepted.length);
    // On an array toContain compares whole entries, so the log needs an entry that is exactly this
    // string.
    expect(log).toContain("txt'");
  });

  it('an empty file leaves the input empty, without a message', async () => {
    app = await openMain(platform);
    // Old text goes in first; otherwise the empty field at the end would prove nothing.
    await input(app).click();
    await app.page.keyboard.insertText('نص قديم');
    await choose(app, uploadButton(app), { name: 'empty.txt', buffer: Buffer.alloc(0) });
    await expect.poll(() => app?.record('log')).toContain("txt'");
    // The log entry shows that the file was handled; the extra 200 ms gives a late message time to
    // appear before the checks.
    await app.page.waitForTimeout(200);
    expect(await input(app).inputValue()).toBe('');
    expect(await app.page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
  });

  it('refuses each bad file with its message; every retry reopens the chooser', async () => {
    app = await openMain(platform);
    // The extension check is case-sensitive, as notes.TXT shows. over.txt is 5000 × 2 + 1 = 10001
    // bytes. late-x.txt has its Latin letter at character 1001, so the whole text must be checked
    // before it is cut to 1000.
    const refused: [string, Buffer, string][] = [
      ['notes.TXT', utf8('ملاحظات'), FORMAT],
      ['over.txt', Buffer.concat([utf8('١'.repeat(5000)), utf8(' ')]), SIZE],
      ['late-x.txt', utf8(`${'ب'.repeat(1000)}x`), LATIN],
      // No encoding of Arabic text files reads it: UTF-16 cut in the middle of a letter.
      [
        'utf16.txt',
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('نص عربي', 'utf16le').subarray(1)]),
        FORMAT,
      ],
    ];
    // The first file goes through the upload button, each later one through the retry button of
    // the dialog before it.
    let trigger = uploadButton(app);
    let choosers = 0;
    for (const [name, buffer, message] of refused) {
      await choose(app, trigger, { name, buffer });
      choosers += 1;
      const dialog = errorDialog(app, platform);
      await dialog.waitFor();
      // Consecutive messages differ, so polling waits out a dialog that still shows the previous
      // one.
      await expect.poll(() => dialog.textContent(), { message: name }).toContain(message);
      expect(await dialog.textContent()).toContain('خطأ');
      expect(await input(app).inputValue()).toBe('');
      if (name === 'utf16.txt') await app.screenshot(`files-refused-${platform}`);
      trigger = retryButton(app, platform);
    }
    // The last retry reopens the chooser too, and a good file then loads.
    await choose(app, trigger, { name: 'good.txt', buffer: utf8('سليم') });
    choosers += 1;
    await expect.poll(() => input(app as AppSession).inputValue()).toBe('سليم');
    expect(choosers).toBe(refused.length + 1);
    expect(await app.page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
  });
});

describe('upload over a result', () => {
  it('asks first; "نعم" empties text and result before the chooser opens', async () => {
    app = await openMain('android');
    await input(app).click();
    await app.page.keyboard.insertText('ذهب الولد');
    await app.page.getByTestId('submitBtn').click();
    const result = app.page.getByTestId('result-full');
    await expect.poll(async () => (await result.textContent())?.length ?? 0).toBeGreaterThan(0);

    // A plain click, not choose: the confirmation comes first, and choose would time out waiting
    // for a chooser.
    await uploadButton(app).click();
    const confirm = app.page.getByTestId('upload-confirmation');
    await confirm.waitFor();
    await app.screenshot('files-confirmation-android');
    await confirm.getByText('لا', { exact: true }).click();
    expect(await input(app).inputValue()).toBe('ذهب الولد');
    expect(((await result.textContent()) ?? '').length).toBeGreaterThan(0);

    await uploadButton(app).click();
    // choose isn't used here either, because the fields must be checked between the chooser
    // opening and the file being set.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('upload-confirmation').getByText('نعم', { exact: true }).click();
    const opened = await chooser;
    expect(await input(app).inputValue()).toBe('');
    // allTextContents returns an empty list at once if the element is gone, where textContent
    // would wait for it. A removed result and an empty one both pass.
    expect((await result.allTextContents()).join('')).toBe('');
    await opened.setFiles({ name: 'n.txt', mimeType: 'text/plain', buffer: utf8('جديد') });
    await expect.poll(() => input(app as AppSession).inputValue()).toBe('جديد');
  });
});
