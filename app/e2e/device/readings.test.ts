// A word's other readings on a simulated phone, against the real local service: the tap goes
// through the name-resolution plugin's online check, the choice is reported through the
// Firebase Analytics plugin with its rank, the sentence is read again around it, and the copy of
// the changed result goes through the Clipboard plugin; offline, the lookup's SOCKET_ERROR gives only the toast.
import { describe, expect, it } from 'vitest';
import { mergeReread } from '../../src/screens/main_screen/reread';
import { callsOf, type DeviceSession, deviceTests, typeText } from './device_harness';
import type { DevicePlatform } from './simulated_device';

const phones = deviceTests('readings');

// Several sentences, so that whatever the model, some word in them is one it is unsure of.
const TEXT = 'ذهب الولد إلى المدرسة وكتب الدرس ثم علم الطالب المسألة';

interface Reply {
  lines: string[];
  uncertain?: number[];
}

async function diacritized(
  platform: DevicePlatform,
  setup?: Parameters<typeof phones.open>[0]['setup'],
): Promise<{ phone: DeviceSession; reply: Reply }> {
  const phone = await phones.open({ platform, onBoarding: 1, setup });
  await phone.page.getByTestId('submitBtn').waitFor({ timeout: 15_000 });
  await typeText(phone, TEXT);
  const replied = phone.page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
  await phone.page.getByTestId('submitBtn').click();
  const reply = (await (await replied).json()) as Reply;
  await expect.poll(() => phone.page.getByTestId('result-full').textContent()).toBe(reply.lines[0]);
  expect(reply.uncertain?.length ?? 0).toBeGreaterThan(0);
  // The words become buttons once the plain result has been painted.
  await phone.page.locator('[data-testid="result-full"] [data-word]').first().waitFor();
  return { phone, reply };
}

const wordButton = (phone: DeviceSession, i: number) =>
  phone.page.locator(`[data-testid="result-full"] [data-word="${i}"]`);

describe.each(['android', 'ios'] as const)('readings on %s', (platform) => {
  it('a tap looks the host up, a choice is logged with its rank, and the copy carries it', async () => {
    const { phone, reply } = await diacritized(platform);
    const { device } = phone;
    const word = reply.uncertain?.[0] as number;
    const lookups = device.callsOf('NameResolver', 'lookup').length;

    await wordButton(phone, word).tap();
    await callsOf(device, 'NameResolver', 'lookup', lookups + 1);
    expect(device.callsOf('NameResolver', 'lookup').at(-1)?.options).toEqual({
      host: 'google.com',
    });
    const second = phone.page.getByTestId('reading').nth(1);
    await second.waitFor();
    const chosen = (await second.getByTestId('reading-text').textContent()) ?? '';
    const reread = phone.page.waitForResponse((r) => r.url().includes('/zelmora/generateToken'));
    await second.tap();
    await phone.page.getByTestId('readings-sheet').waitFor({ state: 'detached' });

    const words = (reply.lines[0] ?? '').split(' ');
    words[word] = chosen;
    const again = (await (await reread).json()) as Reply;
    const now = mergeReread(
      words.join(' '),
      again.lines[0] ?? '',
      new Map([[word, chosen]]),
    )?.result;
    expect(now?.split(' ')[word]).toBe(chosen);
    await expect.poll(() => phone.page.getByTestId('result-full').textContent()).toBe(now);
    const logged = await callsOf(device, 'FirebaseAnalytics', 'logEvent');
    expect(logged.map((c) => c.options)).toEqual([{ name: 'reading_chosen', params: { rank: 2 } }]);

    await phone.page.getByTestId('copy-result').tap();
    const [write] = await callsOf(device, 'Clipboard', 'write');
    expect(write?.options).toEqual({ string: now });
    expect(device.clipboard).toBe(now);
  });

  it('offline: the lookup fails with SOCKET_ERROR, the toast shows, no sheet and no event', async () => {
    const { phone, reply } = await diacritized(platform);
    phone.device.online = false;
    const lookups = phone.device.callsOf('NameResolver', 'lookup').length;
    await wordButton(phone, reply.uncertain?.[0] as number).tap();
    await phone.page.getByTestId('toast').filter({ hasText: 'غير متصل بالانترنت' }).waitFor();
    expect(phone.device.callsOf('NameResolver', 'lookup')).toHaveLength(lookups + 1);
    expect(await phone.page.getByTestId('readings-sheet').count()).toBe(0);
    expect(phone.device.callsOf('FirebaseAnalytics', 'logEvent')).toEqual([]);
  });
});
