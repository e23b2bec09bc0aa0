// Texts from other apps on a simulated phone: Android's text-selection menu ("شَكِّل") and share
// sheet, and the iOS share extension, at a cold start and while the app runs. The text goes into
// the input as a paste would (the same filters, the cut at 1000, the counter, the result
// cleared), the main screen comes up, the text is vowelled as a press of "شَكِّل" would vowel
// it, and on Android the result of an editable selection goes back to the app that asked.
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  type DeviceSession,
  deviceTests,
  submitAndReadResult,
  typeText,
} from './device_harness';
import type { ArrivingText, DevicePlatform } from './simulated_device';

const phones = deviceTests('incoming_text');

const PAST_SPLASH = { timeout: 15_000 };
const LONG = 'كتب '.repeat(400);
const LATIN = 'Hello مرحبا بالعالم World';
const LATIN_FILTERED = ' مرحبا بالعالم ';
const TYPED = 'ذهب الولد إلى المدرسة';
const MORE_LINK = 'اضغط هنا للمزيدٰ';

const shareWay = (platform: DevicePlatform) => (platform === 'ios' ? 'ios_share' : 'share');

function shared(platform: DevicePlatform, text: string): ArrivingText {
  return { text, way: shareWay(platform), canSendBack: false };
}

const field = (phone: DeviceSession) => phone.page.getByTestId('inputField');
const counter = (phone: DeviceSession) => phone.page.getByTestId('lettersRemaining');
const moreLink = (phone: DeviceSession) =>
  phone.page.getByTestId('main-screen-top').getByText(MORE_LINK);

async function inputShows(phone: DeviceSession, text: string): Promise<void> {
  await expect.poll(() => field(phone).inputValue(), PAST_SPLASH).toBe(text);
}

const bareLetters = (text: string) => text.replace(/[\u064b-\u065f\u0670\u0640]/g, '');

/** The vowelled result of `input`, once it shows: a handed-over text is diacritized unasked. */
async function vowelledResult(phone: DeviceSession, input: string): Promise<string> {
  const full = phone.page.getByTestId('result-full');
  await expect
    .poll(async () => bareLetters((await full.textContent()) ?? ''), PAST_SPLASH)
    .toBe(input.trim());
  const result = (await full.textContent()) ?? '';
  expect(result).toMatch(/[\u064b-\u0652]/);
  return result;
}

/** The one analytics event of each arrival: its way, never its text. */
function arrivalEvents(phone: DeviceSession): unknown[] {
  return phone.device
    .callsOf('FirebaseAnalytics', 'logEvent')
    .filter((c) => c.options.name === 'text_arrived')
    .map((c) => c.options);
}

describe.each(['android', 'ios'] as const)('a text from another app on %s', (platform) => {
  it('at a cold start, longer than 1000: cut as a paste is, on the main screen even at a first start', async () => {
    const phone = await phones.open({
      platform,
      setup: (d) => {
        d.launchText = shared(platform, LONG);
      },
    });
    await phone.page.getByTestId('main-screen').waitFor(PAST_SPLASH);
    await inputShows(phone, LONG.slice(0, 1000));
    await expect.poll(() => counter(phone).textContent()).toBe('عدد الحروف المتبقية: 0 حرف');
    // (The order-form link of the cut comes and goes as after a paste: the banner's arrival
    // rebuilds the main screen, which hides it. The while-running case shows it.)
    // The introduction is not skipped for good: it comes at the next plain start.
    expect(await phone.page.getByTestId('on-boarding-screen').count()).toBe(0);
    expect(phone.device.preferences.has('onBoarding')).toBe(false);
    expect(phone.device.callsOf('IncomingText', 'takePending')).toHaveLength(1);
    await expect
      .poll(() => arrivalEvents(phone))
      .toEqual([{ name: 'text_arrived', params: { way: shareWay(platform) } }]);
    // It is vowelled as "شَكِّل" would vowel it: the online check, then the request.
    await vowelledResult(phone, LONG.slice(0, 1000));
    expect(phone.device.callsOf('NameResolver', 'lookup')).toHaveLength(1);
    expect(await phone.page.getByTestId('send-back').count()).toBe(0);
  });

  it('at a cold start, with Latin letters: they are dropped as from a paste', async () => {
    const phone = await phones.open({
      platform,
      onBoarding: 1,
      setup: (d) => {
        d.launchText = shared(platform, LATIN);
      },
    });
    await inputShows(phone, LATIN_FILTERED);
    await expect
      .poll(() => counter(phone).textContent())
      .toBe(`عدد الحروف المتبقية: ${1000 - LATIN_FILTERED.length} حرف`);
    expect(await moreLink(phone).count()).toBe(0);
  });

  it('while the app runs: a text longer than 1000 replaces the input, cut, and clears the result', async () => {
    const phone = await phones.open({ platform, onBoarding: 1 });
    await phone.page.getByTestId('ad-container').waitFor(PAST_SPLASH);
    await expect.poll(() => phone.device.listenerCount('IncomingText', 'textArrived')).toBe(1);
    await typeText(phone, TYPED);
    await submitAndReadResult(phone);

    await phone.device.handOverText(shared(platform, LONG));
    await inputShows(phone, LONG.slice(0, 1000));
    await expect.poll(() => counter(phone).textContent()).toBe('عدد الحروف المتبقية: 0 حرف');
    // The old result goes; the new text's takes its place, unasked. (The order-form link of the
    // cut goes as the request starts, as it does after a press.)
    await vowelledResult(phone, LONG.slice(0, 1000));
    expect(phone.device.events.filter((e) => e.plugin === 'IncomingText')).toHaveLength(1);
    // The text came by the event, not by a second call at start-up.
    expect(phone.device.callsOf('IncomingText', 'takePending')).toHaveLength(1);
    await expect
      .poll(() => arrivalEvents(phone))
      .toEqual([{ name: 'text_arrived', params: { way: shareWay(platform) } }]);
  });

  it('while another screen shows: the main screen comes with the text and vowels it', async () => {
    const phone = await phones.open({ platform, onBoarding: 1 });
    await phone.page.getByTestId('submitBtn').waitFor(PAST_SPLASH);
    await phone.page.getByTestId('about-icon').click();
    await expect.poll(() => phone.page.getByTestId('main-screen').count()).toBe(0);

    await phone.device.handOverText(shared(platform, LATIN));
    await phone.page.getByTestId('main-screen').waitFor();
    await inputShows(phone, LATIN_FILTERED);
    await vowelledResult(phone, LATIN_FILTERED);
    expect(phone.device.callsOf('NameResolver', 'lookup')).toHaveLength(1);
  });

  it('a text with no Arabic at all leaves the input as it was and says so', async () => {
    const phone = await phones.open({ platform, onBoarding: 1 });
    await phone.page.getByTestId('submitBtn').waitFor(PAST_SPLASH);
    await expect.poll(() => phone.device.listenerCount('IncomingText', 'textArrived')).toBe(1);
    await typeText(phone, TYPED);
    await phone.device.handOverText(shared(platform, 'Only Latin letters here'));
    await phone.page.getByTestId('toast').filter({ hasText: 'أدخل نصًا عربيًا' }).waitFor();
    expect(await field(phone).inputValue()).toBe(TYPED);
  });
});

describe('the text menu on Android', () => {
  it('sends the vowelled text of an editable selection back as the activity result', async () => {
    const phone = await phones.open({
      platform: 'android',
      onBoarding: 1,
      setup: (d) => {
        d.launchText = { text: TYPED, way: 'process_text', canSendBack: true };
      },
    });
    await inputShows(phone, TYPED);
    const sendBack = phone.page.getByTestId('send-back');
    await sendBack.waitFor();
    const result = await vowelledResult(phone, TYPED);
    await expect.poll(() => sendBack.isDisabled()).toBe(false);
    await sendBack.click();
    const [call] = await callsOf(phone.device, 'IncomingText', 'sendBack');
    expect(call?.options).toEqual({ text: result });
    expect(phone.device.sentBack).toEqual([result]);
    expect(arrivalEvents(phone)).toEqual([
      { name: 'text_arrived', params: { way: 'process_text' } },
    ]);
  });

  it('offers no send back for a read-only selection', async () => {
    const phone = await phones.open({
      platform: 'android',
      onBoarding: 1,
      setup: (d) => {
        d.launchText = { text: TYPED, way: 'process_text', canSendBack: false };
      },
    });
    await inputShows(phone, TYPED);
    await vowelledResult(phone, TYPED);
    expect(await phone.page.getByTestId('send-back').count()).toBe(0);
  });
});
