import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../name_resolution';
import { createPreviewDevice, previewPlatform } from './device';
import { createPreviewNameResolver } from './name_resolution';
import { createPreviewNotifications } from './notifications';
import { createPreviewPreferences } from './preferences';
import {
  type Controls,
  createRecorded,
  defaultControls,
  previewRecorder,
  type Recorded,
} from './recorder';
import { createPreviewSystemBack } from './system_back';

let rec: Recorded;
let controls: Controls;

beforeEach(() => {
  rec = createRecorded('android');
  controls = defaultControls();
  document.body.replaceChildren();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('preview platform', () => {
  // Names match in any letter case, and a missing or unknown name falls back to android, as
  // `fuchsia` does.
  it.each([
    ['', 'android'],
    ['?platform=ios', 'ios'],
    ['?platform=IOS', 'ios'],
    ['?x=1&platform=windows', 'windows'],
    ['?platform=macos', 'macos'],
    ['?platform=linux', 'linux'],
    ['?platform=web', 'web'],
    ['?platform=fuchsia', 'android'],
  ])('%s → %s', (search, name) => {
    expect(previewPlatform(search)).toBe(name);
    expect(createPreviewDevice(previewPlatform(search))).toEqual({ name, isNative: false });
  });
});

describe('preview name resolution', () => {
  // Passed in place of the real navigator, so the results do not depend on the machine's
  // connection.
  const online = { onLine: true } as Navigator;

  it('rejects with SocketError when the browser is offline', async () => {
    const resolver = createPreviewNameResolver(rec, controls, { onLine: false } as Navigator);
    // Turns the rejection into a value so that both class and message can be checked. If the
    // lookup resolved, its array would fail the class check.
    const error = await resolver.lookup('google.com').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect(String((error as Error).message)).toMatch(/^Failed host lookup: 'google\.com'/);
  });

  it('rejects with SocketError when told to be offline', async () => {
    controls.offline = true;
    await expect(
      createPreviewNameResolver(rec, controls, online).lookup('a'),
    ).rejects.toBeInstanceOf(SocketError);
  });

  it('answers nothing when told to, else one loopback address of four raw bytes', async () => {
    const resolver = createPreviewNameResolver(rec, controls, online);
    const [first] = await resolver.lookup('google.com');
    expect(first?.address).toBe('127.0.0.1');
    expect(Array.from(first?.rawAddress ?? [])).toEqual([127, 0, 0, 1]);
    // The same resolver changes its answer, because it reads the control at each lookup.
    controls.lookupEmpty = true;
    expect(await resolver.lookup('google.com')).toEqual([]);
    expect(rec.lookups).toEqual(['google.com', 'google.com']);
  });
});

describe('preview preferences', () => {
  // Gives the `null` row below a key that is really absent.
  beforeEach(() => localStorage.clear());

  it('round-trips an integer and survives a new store over the same storage', async () => {
    // The two stores share nothing but `localStorage`, so the value has to come from there.
    await createPreviewPreferences().setInt('onBoarding', 1);
    expect(await createPreviewPreferences().getInt('onBoarding')).toBe(1);
  });

  // Text that is not a whole number reads as null rather than being rounded or coerced. The last
  // row is all digits but far beyond 2^53, where a number can no longer hold every integer
  // exactly.
  it.each([
    [null, null],
    ['1', 1],
    ['-7', -7],
    ['1.5', null],
    ['true', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads stored text %j as %j', async (text, value) => {
    if (text !== null) localStorage.setItem('CapacitorStorage.onBoarding', text);
    expect(await createPreviewPreferences().getInt('onBoarding')).toBe(value);
  });
});

describe('preview notifications', () => {
  // The id is fixed at 0, so a second `show` replaces the first. Being falsy, 0 also catches code
  // that tests an id for truth.
  const details = (body: string) => ({
    id: 0,
    title: 'تم تحميل الملف',
    body,
    android: {
      channelId: 'channel id',
      channelName: 'channel NAME',
      channelDescription: 'CHANNEL DESCRIPTION',
      importance: 'max',
      priority: 'high',
    } as const,
  });
  const shown = () => document.querySelectorAll<HTMLElement>('[data-testid="test-notification"]');

  it('replaces a notification of the same id; a click taps it and removes it', async () => {
    const onTap = vi.fn();
    const notifications = createPreviewNotifications(rec, { notificationMs: 5000 });
    await notifications.initialize({
      androidDefaultIcon: '@mipmap/ic_launcher',
      iosPermissions: { alert: true, sound: true, badge: true },
      onTap,
    });
    await notifications.show(details('result_1.txt'));
    // The first banner is removed but its timer still runs; it drops the map entry only if that
    // still holds its own element, so it cannot disturb this newer one.
    await notifications.show(details('result_2.txt'));
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.textContent).toContain('result_2.txt');
    // Replacing affects the screen only: the record keeps both, in order.
    expect(rec.notifications.map((n) => n.body)).toEqual(['result_1.txt', 'result_2.txt']);

    shown()[0]?.click();
    expect(onTap).toHaveBeenCalledExactlyOnceWith({ notificationId: 0 });
    expect(shown()).toHaveLength(0);
  });

  it('goes away by itself after its time, like a heads-up notification', async () => {
    // Must precede `show`, which starts its timer with whatever `setTimeout` is in place then.
    vi.useFakeTimers();
    try {
      const notifications = createPreviewNotifications(rec, { notificationMs: 5000 });
      await notifications.show(details('result_3.txt'));
      // 4999 ms and then 1 more pin the removal to exactly 5000 ms.
      vi.advanceTimersByTime(4999);
      expect(shown()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(shown()).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('preview system back', () => {
  it('turns a history pop and __zelmora.back() into back actions; Escape is not back', () => {
    const recorder = previewRecorder('android');
    const back = createPreviewSystemBack(recorder);
    const handler = vi.fn();
    const remove = back.onBack(handler);

    window.dispatchEvent(new PopStateEvent('popstate'));
    recorder.back();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One call from the history pop and one from `back()`; Escape adds none.
    expect(handler).toHaveBeenCalledTimes(2);

    remove();
    recorder.back();
    expect(handler).toHaveBeenCalledTimes(2);

    // Registered again before leaving, so that a count staying at 2 shows the launcher took the
    // back, not that no handler was there.
    back.onBack(handler);
    back.exitApp();
    expect(recorder.exited).toBe(true);
    // Left, the app is on the launcher: back stays there and the page keeps its history entry.
    const length = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(window.history.length).toBeGreaterThanOrEqual(length);
    const icon = document.querySelector<HTMLElement>('[data-testid="test-launcher-app"]');
    // Opening the app again removes the launcher, and the next back reaches the handler as its
    // third call.
    icon?.click();
    expect(document.querySelector('[data-testid="test-launcher"]')).toBeNull();
    recorder.back();
    expect(handler).toHaveBeenCalledTimes(3);
  });
});

describe('preview recorder', () => {
  it('keeps controls a test set on window.__zelmora before start-up', () => {
    // Holds controls but no `back` or `analytics`, so it is not taken for a finished recorder: a
    // new one is built, with `bannerFails` laid over the defaults.
    const win = { __zelmora: { controls: { bannerFails: true } } } as unknown as Window;
    const recorder = previewRecorder('ios', win);
    expect(recorder.controls.bannerFails).toBe(true);
    expect(recorder.controls.storagePermissionGranted).toBe(true);
    expect(recorder.platform).toBe('ios');
    // By now the window holds a complete recorder, so the same object comes back and earlier
    // records are kept.
    expect(previewRecorder('ios', win)).toBe(recorder);
  });
});
