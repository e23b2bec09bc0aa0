// "استمع" in the built preview against the real service, as Android and as iOS: the vowelled
// result goes to speechSynthesis.speak (a recorded stand-in; headless Chromium has no voices)
// with the Arabic voice, the control says "إيقاف" while it speaks and stops it, a new result
// stops it, and a browser without an Arabic voice says so and reads nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, ONBOARDING_DONE, openApp } from './harness';
import {
  finishSpeaking,
  installSpeechStandIn,
  NO_ARABIC_VOICE,
  type StandInVoice,
  speechRecord,
} from './speech_stand_in';

/**
 * A single line, so the first entry of the reply's lines is the whole result.
 */
const TEXT = 'ذهب الولد إلى المدرسة';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Opens the app, submits TEXT by the button and returns once the page shows the service's reply.
 * The result is read from the response itself, so tests can compare the spoken text with what the
 * service really sent.
 */
async function withResult(
  platform: 'android' | 'ios',
  voices?: readonly StandInVoice[],
): Promise<{ session: AppSession; result: string }> {
  const session = await openApp({
    platform,
    onBoarding: ONBOARDING_DONE,
    beforeStart: (page) => installSpeechStandIn(page, voices),
  });
  // Stored before the remaining steps, so afterEach closes the browser even if one of them fails.
  app = session;
  const { page } = session;
  await page.getByTestId('inputField').fill(TEXT, { timeout: 20_000 });
  // Registered before the click and awaited after it; a quick reply could otherwise arrive before
  // anyone listens for it.
  const replied = page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
  await page.getByTestId('submitBtn').click();
  const result = ((await (await replied).json()) as { lines: string[] }).lines[0] ?? '';
  await expect.poll(() => page.getByTestId('result-full').textContent()).toBe(result);
  return { session, result };
}

/**
 * One element serves for both starting and stopping, so its label is what tells the tests which
 * state it is in.
 */
const listen = (session: AppSession) => session.page.getByTestId('listen-result');

describe.each(['android', 'ios'] as const)('listening as %s', (platform) => {
  it('reads the vowelled result with the Arabic voice; "إيقاف" while it speaks; the event carries no text', async () => {
    const { session, result } = await withResult(platform);
    // Makes sure the result differs from the typed text, so the check on the spoken text below can
    // tell the two apart.
    expect(result).toMatch(/[\u064b-\u0652]/);
    await expect.poll(() => listen(session).textContent()).toBe('استمع');
    await listen(session).click();
    await expect
      .poll(async () => (await speechRecord(session.page)).spoken)
      .toEqual([{ text: result, lang: 'ar-SA', voice: 'Arabic (Saudi Arabia)' }]);
    await expect.poll(() => listen(session).textContent()).toBe('إيقاف');
    const events = (await session.record('analytics')).filter((e) => e.name === 'result_listened');
    // The empty parameters are the point: neither the text nor anything derived from it goes along
    // with the event.
    expect(events).toEqual([{ name: 'result_listened', parameters: {} }]);

    // Ends the speech without a press, so the label has to return on its own.
    await finishSpeaking(session.page);
    await expect.poll(() => listen(session).textContent()).toBe('استمع');

    // Again, and "إيقاف" stops the voice mid-text.
    await listen(session).click();
    await expect.poll(() => listen(session).textContent()).toBe('إيقاف');
    await listen(session).click();
    await expect.poll(() => listen(session).textContent()).toBe('استمع');
    const record = await speechRecord(session.page);
    // Two starts and one stop give two entries; a third would mean that the stopping press had
    // started the voice again.
    expect(record.spoken).toHaveLength(2);
    expect(record.speaking).toBe(false);
  });

  it('stops when the result changes', async () => {
    const { session } = await withResult(platform);
    await listen(session).click();
    await expect.poll(() => listen(session).textContent()).toBe('إيقاف');
    // Taken while the voice is already speaking, so cancels made before or at the start do not
    // count; only a rise after this point shows that the new result stopped it.
    const cancels = (await speechRecord(session.page)).cancels;
    // A different sentence, so that the reply really changes the result.
    await session.page.getByTestId('inputField').fill('كتب الطالب الدرس');
    const replied = session.page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
    await session.page.getByTestId('submitBtn').click();
    await replied;
    await expect.poll(() => listen(session).textContent()).toBe('استمع');
    const record = await speechRecord(session.page);
    expect(record.cancels).toBeGreaterThan(cancels);
    expect(record.speaking).toBe(false);
  });

  it('without an Arabic voice says so and reads nothing', async () => {
    const { session } = await withResult(platform, NO_ARABIC_VOICE);
    await listen(session).click();
    // Android shows a dialog of the page, iOS the platform alert; only the Android text is also
    // expected to mention text-to-speech.
    const dialog =
      platform === 'android'
        ? session.page.getByTestId('no-voice-dialog')
        : session.page.getByTestId('platform-alert');
    // Waiting for the message first gives the empty checks below their meaning: by then the press
    // has been handled, and still nothing was spoken or logged.
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('لا يوجد صوت عربي');
    if (platform === 'android') expect(await dialog.textContent()).toContain('تحويل النص إلى كلام');
    expect((await speechRecord(session.page)).spoken).toEqual([]);
    expect((await session.record('analytics')).filter((e) => e.name === 'result_listened')).toEqual(
      [],
    );
    // The control must not stay on "إيقاف" when no speech has begun.
    await expect.poll(() => listen(session).textContent()).toBe('استمع');
  });
});
