// The workspace on a simulated phone: diacritize against the real local service after the
// online check of the name-resolution plugin, copy, the rewarded ad in front of a save with its
// notification and the opening of the file (Android 10+, Android 9, iOS), and upload through
// the system file picker.
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  type DeviceSession,
  deviceTests,
  submitAndReadResult,
  typeText,
} from './device_harness';
import type { DevicePlatform } from './simulated_device';

const phones = deviceTests('workspace');

/**
 * Contains none of the characters in MARKS, so stripping a correct result with that pattern gives
 * back exactly this string.
 */
const TEXT = 'ذهب الولد إلى المدرسة';
/**
 * The g flag makes replace strip all marks of a result instead of just the first one.
 */
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;
/**
 * Anchored at both ends with exactly 13 digits: result_1234567890123.txt passes, while a folder in
 * front of the name or a second extension fails.
 */
const RESULT_FILE = /^result_\d{13}\.txt$/;

/**
 * Opens the app past the introduction, because onBoarding is already 1, and returns once the
 * submit button is there. Tests use setup to put the simulated device into the state they need,
 * such as offline or an older Android API.
 */
async function openMain(
  platform: DevicePlatform,
  setup?: Parameters<typeof phones.open>[0]['setup'],
): Promise<DeviceSession> {
  const phone = await phones.open({ platform, onBoarding: 1, setup });
  await phone.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  return phone;
}

/**
 * Submits the fixed TEXT and returns the result shown on the page. The result stays on screen
 * afterwards, which the copy, save and upload tests depend on.
 */
async function diacritize(phone: DeviceSession): Promise<string> {
  await typeText(phone, TEXT);
  return submitAndReadResult(phone);
}

/**
 * The exact match keeps a button whose longer name merely contains this word from being picked up.
 */
const downloadButton = (phone: DeviceSession) =>
  phone.page.getByRole('button', { name: 'تحميل', exact: true });

describe.each(['android', 'ios'] as const)('diacritize and copy on %s', (platform) => {
  it('checks the name first, sends the text to the service, shows and copies the result', async () => {
    const phone = await openMain(platform);
    const { device } = phone;
    const result = await diacritize(phone);
    // With the marks removed, the input must come back unchanged: the service may add marks but
    // not alter a letter or a space.
    expect(result.replace(MARKS, '')).toBe(TEXT);
    // The check above would also pass if the service simply echoed the text, so at least one mark
    // is required here.
    expect(result).toMatch(MARKS);
    // Comparing the whole list also proves that one submit makes exactly one lookup.
    expect(device.callsOf('NameResolver', 'lookup').map((c) => c.options)).toEqual([
      { host: 'google.com' },
    ]);

    await phone.page.getByTestId('copy-result').click();
    const [write] = await callsOf(device, 'Clipboard', 'write');
    expect(write?.options).toEqual({ string: result });
    expect(device.clipboard).toBe(result);
    const [event] = await callsOf(device, 'FirebaseAnalytics', 'logEvent');
    expect(event?.options).toMatchObject({ name: 'text_copied' });
  });

  it('offline: the lookup fails with SOCKET_ERROR, only the toast shows, nothing is sent', async () => {
    const phone = await openMain(platform, (d) => {
      d.online = false;
    });
    // Counting starts after the page has opened and before the click, so start-up traffic is left
    // out and no request caused by the submit is missed.
    let sent = 0;
    phone.page.on('request', (r) => {
      if (r.url().includes('/zelmora/generateToken')) sent++;
    });
    await typeText(phone, TEXT);
    await phone.page.getByTestId('submitBtn').click();
    // The toast marks the end of the failed submit. The checks after it read the current state
    // without waiting, so they would prove nothing if they ran earlier.
    await phone.page.getByTestId('toast').filter({ hasText: 'غير متصل بالانترنت' }).waitFor();
    expect(phone.device.callsOf('NameResolver', 'lookup')).toHaveLength(1);
    expect(sent).toBe(0);
    expect(await phone.page.getByTestId('submit-progress').count()).toBe(0);
  });

  it('an empty input gets the warning and no lookup', async () => {
    const phone = await openMain(platform);
    await phone.page.getByTestId('submitBtn').click();
    if (platform === 'ios') {
      // Outside Android the warning is the system's own alert.
      const [alert] = await callsOf(phone.device, 'Dialog', 'alert');
      expect(alert?.options).toMatchObject({ buttonTitle: expect.any(String) });
    } else {
      // Either dialog role is accepted, and first() keeps the wait from failing when more than one
      // element matches.
      await phone.page.locator('[role="dialog"], [role="alertdialog"]').first().waitFor();
      expect(phone.device.callsOf('Dialog')).toEqual([]);
    }
    // Both branches have already waited for the warning, so an empty list here means that the
    // submit stopped before the lookup.
    expect(phone.device.callsOf('NameResolver', 'lookup')).toEqual([]);
  });
});

/** Diacritizes, waits for the rewarded ad, taps download and earns the reward. */
async function saveAfterReward(phone: DeviceSession): Promise<string> {
  const result = await diacritize(phone);
  const [prepared] = await callsOf(phone.device, 'AdMob', 'prepareRewardVideoAd');
  expect(prepared?.options).toEqual({
    adId:
      phone.device.platform === 'android'
        ? 'ca-app-pub-3940256099942544/5224354917'
        : 'ca-app-pub-3940256099942544/1712485313',
  });
  // The prepare call only shows that an ad was requested. The tap has to wait for the loaded line,
  // since a download without a ready ad can go on without showing one, as the refused-permission
  // test does.
  await expect
    .poll(() => phone.logLines().some((l) => /^RewardedAd\(.*\) loaded\.$/.test(l)))
    .toBe(true);
  await downloadButton(phone).click();
  await callsOf(phone.device, 'AdMob', 'showRewardVideoAd');
  await expect
    .poll(() => phone.logLines().some((l) => l.endsWith(' onAdShowedFullScreenContent.')))
    .toBe(true);
  // The reward is earned while the ad is still open, and the ad is left that way: the save must
  // not depend on closing it, and a caller that needs it closed does so itself.
  await phone.device.earnReward();
  return result;
}

describe('rewarded ad, save, notification and opening the file', () => {
  // The two API levels lie on either side of 29, where the storage prompt goes away: 34 expects a
  // content URI and no prompt, 28 a file URL and one prompt.
  it.each([
    [34, 'content://media/external/downloads/'],
    [28, 'file:///storage/emulated/0/Download/result_'],
  ])(
    'Android API %i: MediaStore or the legacy folder, then the notification opens it',
    async (api, opensAs) => {
      const phone = await openMain('android', (d) => {
        d.androidApi = api;
      });
      const { device } = phone;
      const result = await saveAfterReward(phone);

      await expect.poll(() => device.savedFiles.length).toBe(1);
      const [saved] = device.savedFiles;
      expect(saved?.name).toMatch(RESULT_FILE);
      expect(Buffer.from(saved?.bytes ?? []).toString('utf8')).toBe(result);
      expect(saved?.opensAs.startsWith(opensAs)).toBe(true);
      expect(device.storagePrompts).toBe(api >= 29 ? 0 : 1);
      const [save] = device.callsOf('PublicDownloads', 'save');
      expect(save?.options).toMatchObject({ fileName: saved?.name, mimeType: 'text/plain' });

      // The notification: permission asked at the first one (Android 13+), channel, then shown.
      const [scheduled] = await callsOf(device, 'LocalNotifications', 'schedule');
      // The list is compared in full and in order, so an extra, repeated or reordered notification
      // call fails the test, including the listener registration.
      expect(device.callNames().filter((n) => n.startsWith('LocalNotifications.'))).toEqual([
        'LocalNotifications.addListener(localNotificationActionPerformed)',
        'LocalNotifications.checkPermissions',
        'LocalNotifications.requestPermissions',
        'LocalNotifications.createChannel',
        'LocalNotifications.schedule',
      ]);
      expect(device.callsOf('LocalNotifications', 'createChannel')[0]?.options).toEqual({
        id: 'channel id',
        name: 'channel NAME',
        description: 'CHANNEL DESCRIPTION',
        importance: 5,
        vibration: true,
        lights: false,
      });
      // The channelId has to equal the id of the channel created above, and id 0 is the number the
      // tap further down refers to.
      expect(scheduled?.options).toEqual({
        notifications: [
          {
            id: 0,
            title: 'تم تحميل الملف',
            body: saved?.name,
            channelId: 'channel id',
            autoCancel: true,
            foreground: true,
            isExactNotification: false,
            smallIcon: 'ic_launcher',
          },
        ],
      });

      // Closing the ad releases it and asks for the next one.
      await device.closeRewardedAd();
      // The count is 2 because the first ad was already prepared before the download.
      await callsOf(device, 'AdMob', 'prepareRewardVideoAd', 2);
      // Closing the ad after the reward must not save the file a second time.
      expect(device.savedFiles).toHaveLength(1);

      await device.tapNotification(0);
      const [open] = await callsOf(device, 'FileOpener', 'open');
      // Android opens the file by its opensAs address, whereas the iOS test expects the plain
      // path.
      expect(open?.options).toEqual({ filePath: saved?.opensAs, openWithDefault: true });
      await expect
        .poll(() => device.callsOf('FirebaseAnalytics', 'logEvent').map((c) => c.options.name))
        .toContain('user_opened_file');
      expect(
        device
          .callsOf('FirebaseAnalytics', 'logEvent')
          .find((c) => c.options.name === 'user_opened_file')?.options,
      ).toEqual({ name: 'user_opened_file', params: {} });
    },
  );

  it('Android 9 with the storage permission refused: no file, no notification', async () => {
    // A failing ad takes the reward out of the way, so the tap on download leads directly to the
    // storage prompt, which API 28 shows and this setup refuses.
    const phone = await openMain('android', (d) => {
      d.androidApi = 28;
      d.storageAnswer = 'denied';
      d.rewardedFails = true;
    });
    const { device } = phone;
    await diacritize(phone);
    await expect
      .poll(() => phone.logLines().some((l) => l.startsWith('RewardedAd failed to load: ')))
      .toBe(true);
    await downloadButton(phone).click();
    await expect.poll(() => device.storagePrompts).toBe(1);
    // Nothing signals that a save did not happen, so a short pause gives a wrong late call time to
    // appear before the lists are checked.
    await phone.page.waitForTimeout(300);
    expect(device.callsOf('PublicDownloads', 'save')).toEqual([]);
    expect(device.callsOf('LocalNotifications', 'schedule')).toEqual([]);
    expect(device.callsOf('AdMob', 'showRewardVideoAd')).toEqual([]);
  });

  it('iOS: the documents folder through Filesystem; permission asked at start; the tap opens it', async () => {
    const phone = await openMain('ios');
    const { device } = phone;
    // iOS asks for the notification permission when the action bar sets notifications up.
    await callsOf(device, 'LocalNotifications', 'requestPermissions');
    const result = await saveAfterReward(phone);
    await expect.poll(() => device.savedFiles.length).toBe(1);
    const [saved] = device.savedFiles;
    expect(saved?.name).toMatch(RESULT_FILE);
    expect(saved?.path).toMatch(
      /^\/var\/mobile\/Containers\/Data\/Application\/[^/]+\/Documents\//,
    );
    expect(Buffer.from(saved?.bytes ?? []).toString('utf8')).toBe(result);
    expect(device.callsOf('Filesystem', 'getUri')[0]?.options).toEqual({
      directory: 'DOCUMENTS',
      path: '',
    });
    expect(device.callsOf('Filesystem', 'writeFile')[0]?.options).toMatchObject({
      path: `file://${saved?.path}`,
      recursive: true,
    });
    expect(device.callsOf('PublicDownloads')).toEqual([]);
    expect(device.callsOf('LocalNotifications', 'createChannel')).toEqual([]);
    await callsOf(device, 'LocalNotifications', 'schedule');

    await device.tapNotification(0);
    const [open] = await callsOf(device, 'FileOpener', 'open');
    expect(open?.options).toEqual({ filePath: saved?.path, openWithDefault: true });
    expect(device.opened).toEqual([saved?.path]);
  });
});

describe.each(['android', 'ios'] as const)('upload through the file picker on %s', (platform) => {
  it('loads the picked file, trimmed; a cancel leaves the input empty', async () => {
    // The file starts with a line break and spaces and ends with a space and a line break, so the
    // expected input value shows that both ends are trimmed.
    const phone = await openMain(platform, (d) => {
      d.nextPick = { name: 'notes.txt', bytes: Buffer.from('\n  ملاحظات للتشكيل \n', 'utf8') };
    });
    const { page, device } = phone;
    const input = page.getByTestId('inputField');
    await page.getByRole('button', { name: 'رفع ملف', exact: true }).click();
    await expect.poll(() => input.inputValue()).toBe('ملاحظات للتشكيل');
    const [pick] = device.callsOf('FilePicker', 'pickFiles');
    // With readData false the picker is not asked for the content, which is why a separate
    // Filesystem read follows.
    expect(pick?.options).toEqual({ types: ['text/plain'], limit: 1, readData: false });
    const [read] = device.callsOf('Filesystem', 'readFile');
    expect(String(read?.options.path)).toMatch(
      platform === 'android' ? /^content:\/\// : /^file:\/\/\/var\/mobile\/.*\/notes\.txt$/,
    );

    // A null pick stands for a cancel. The input still holds the first file's text at this point,
    // so the empty value below shows that it was cleared, and the read count staying at 1 that no
    // file was loaded.
    device.nextPick = null;
    await page.getByRole('button', { name: 'رفع ملف', exact: true }).click();
    await callsOf(device, 'FilePicker', 'pickFiles', 2);
    await expect.poll(() => input.inputValue()).toBe('');
    expect(device.callsOf('Filesystem', 'readFile')).toHaveLength(1);
  });

  it('asks before replacing a result; "no" keeps it', async () => {
    // confirmAnswer answers the system dialog on iOS; on Android the test presses the page's own
    // button. A file is ready to be picked, so a picker opened by mistake would have something to
    // replace the result with.
    const phone = await openMain(platform, (d) => {
      d.confirmAnswer = false;
      d.nextPick = { name: 'notes.txt', bytes: Buffer.from('نص', 'utf8') };
    });
    const { page, device } = phone;
    // A result has to exist first: the test above uploads into an empty workspace and meets no
    // question.
    const result = await diacritize(phone);
    await page.getByRole('button', { name: 'رفع ملف', exact: true }).click();
    if (platform === 'ios') {
      const [confirm] = await callsOf(device, 'Dialog', 'confirm');
      expect(confirm?.options).toEqual({
        title: 'سيتم مسح النص وحذف النتائج السابقة',
        message: 'هل تريد الاستمرار؟',
        okButtonTitle: 'نعم',
        cancelButtonTitle: 'لا',
      });
    } else {
      await page.getByTestId('upload-confirmation').waitFor();
      await page.getByRole('button', { name: 'لا', exact: true }).click();
    }
    // As with the refused save, the pause gives an unwanted picker call or a cleared result time
    // to show up.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('result-full').textContent()).toBe(result);
    expect(device.callsOf('FilePicker', 'pickFiles')).toEqual([]);
  });
});
