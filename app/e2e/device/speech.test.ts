// "استمع" on a simulated phone: the real @capacitor/core calls the TextToSpeech plugin over the
// native bridge, against the real local service. The voice is the system's Arabic one; "إيقاف"
// stops it, also on Android, whose plugin never answers a `speak` that a `stop` cut short;
// leaving the screen stops it; a voice whose data is missing gets the message and no reading.
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  type DeviceSession,
  deviceTests,
  submitAndReadResult,
  typeText,
} from './device_harness';
import type { DevicePlatform, SimulatedDevice } from './simulated_device';

const phones = deviceTests('speech');

const TEXT = 'ذهب الولد إلى المدرسة';

/**
 * Each test gets its own phone with a finished result on screen. `setup` is for changes to the
 * device's voices, which have to be made before the listen button is tapped.
 */
async function withResult(
  platform: DevicePlatform,
  setup?: (device: SimulatedDevice) => void,
): Promise<{ phone: DeviceSession; result: string }> {
  const phone = await phones.open({ platform, onBoarding: 1, setup });
  await phone.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  await typeText(phone, TEXT);
  const result = await submitAndReadResult(phone);
  return { phone, result };
}

/**
 * One button both starts and stops the voice, so its label is how the tests tell which state the
 * page is in.
 */
const listen = (phone: DeviceSession) => phone.page.getByTestId('listen-result');
const label = (phone: DeviceSession) => listen(phone).textContent();

/**
 * Other analytics events go through the same `logEvent` method, so the calls are narrowed by event
 * name.
 */
function listenedEvents(phone: DeviceSession): unknown[] {
  return phone.device
    .callsOf('FirebaseAnalytics', 'logEvent')
    .filter((c) => c.options.name === 'result_listened')
    .map((c) => c.options);
}

describe.each(['android', 'ios'] as const)('listening on %s', (platform) => {
  it('reads the result with the Arabic voice, by its index and language, and ends with the voice', async () => {
    const { phone, result } = await withResult(platform);
    const { device } = phone;
    // The plugin takes a voice as its position in the list it returned, not by name. Here that is
    // 0 on both platforms: 'ar' on Android and 'ar-001' on iOS both come first.
    const arabic = device.voices.findIndex((v) => v.lang.startsWith('ar'));
    await listen(phone).tap();
    const [speak] = await callsOf(device, 'TextToSpeech', 'speak');
    expect(speak?.options).toEqual({
      text: result,
      lang: device.voices[arabic]?.lang,
      voice: arabic,
    });
    expect(device.callsOf('TextToSpeech', 'isLanguageSupported').map((c) => c.options)).toEqual([
      { lang: device.voices[arabic]?.lang },
    ]);
    await expect.poll(() => label(phone)).toBe('إيقاف');
    await expect.poll(() => listenedEvents(phone)).toHaveLength(1);
    // The dot is a path into the event: `params` must not carry the text that was read.
    expect(listenedEvents(phone)[0]).not.toHaveProperty('params.text');

    // The device holds the `speak` call open until this resolves it. The label has to change back
    // from that answer alone, as no `stop` may be sent.
    device.finishSpeaking();
    await expect.poll(() => label(phone)).toBe('استمع');
    expect(device.callsOf('TextToSpeech', 'stop')).toEqual([]);
  });

  it('"إيقاف" stops the voice, even where the plugin never answers the cut reading', async () => {
    const { phone } = await withResult(platform);
    await listen(phone).tap();
    await callsOf(phone.device, 'TextToSpeech', 'speak');
    await expect.poll(() => label(phone)).toBe('إيقاف');
    // On Android this `stop` drops the held `speak` call unanswered, so a page that waited for
    // `speak` to settle would keep the stop label forever. On iOS the cut call does resolve.
    await listen(phone).tap();
    await callsOf(phone.device, 'TextToSpeech', 'stop');
    await expect.poll(() => label(phone)).toBe('استمع');
    expect(phone.device.speaking).toBeNull();
    // And it reads again at the next tap.
    await listen(phone).tap();
    // The device keeps its calls for the whole test, so the second reading is call number 2.
    await callsOf(phone.device, 'TextToSpeech', 'speak', 2);
    await expect.poll(() => label(phone)).toBe('إيقاف');
  });

  it('stops when the screen is left', async () => {
    const { phone } = await withResult(platform);
    await listen(phone).tap();
    await callsOf(phone.device, 'TextToSpeech', 'speak');
    await phone.page.getByTestId('about-icon').click();
    await callsOf(phone.device, 'TextToSpeech', 'stop');
    // Nothing here calls `finishSpeaking`, so only the `stop` can have cleared the reading. The
    // device clears it in the same turn in which it records the call.
    expect(phone.device.speaking).toBeNull();
  });

  it('prefers ar-SA among the Arabic voices', async () => {
    const { phone } = await withResult(platform, (d) => {
      // Added last, so taking the first Arabic voice would fail: index 0 is still Arabic, while
      // ar-SA is at index 3 of four.
      d.voices.push({
        lang: 'ar-SA',
        name: 'Arabic Saudi Arabia',
        voiceURI: 'ar-sa-x-sfb-local',
        localService: true,
        default: false,
      });
    });
    await listen(phone).tap();
    const [speak] = await callsOf(phone.device, 'TextToSpeech', 'speak');
    expect(speak?.options).toMatchObject({ lang: 'ar-SA', voice: phone.device.voices.length - 1 });
  });
});

describe('a phone without Arabic voice data', () => {
  it.each(['android', 'ios'] as const)('on %s says so and reads nothing', async (platform) => {
    const { phone } = await withResult(platform, (d) => {
      // Android still lists the voice but reports its language as unsupported; on iOS the list
      // simply has no Arabic voice. The page must handle both.
      if (platform === 'android') d.voiceDataMissing.add('ar');
      else d.voices = d.voices.filter((v) => !v.lang.startsWith('ar'));
    });
    await listen(phone).tap();
    if (platform === 'android') {
      const dialog = phone.page.getByTestId('no-voice-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('لا يوجد صوت عربي');
      expect(await dialog.textContent()).toContain('تحويل النص إلى كلام');
    } else {
      // iOS shows the system's own alert.
      const [alert] = await callsOf(phone.device, 'Dialog', 'alert');
      expect(alert?.options.title).toBe('لا يوجد صوت عربي');
    }
    // Checked only after the message has appeared, when the page has already decided not to read.
    expect(phone.device.callsOf('TextToSpeech', 'speak')).toEqual([]);
    expect(listenedEvents(phone)).toEqual([]);
    await expect.poll(() => label(phone)).toBe('استمع');
  });
});
