/*
 * Exercises the fake services as a screen test would: set `controls`, call a service, drive the
 * user's part through `actions`, then read `recorded`. Each test creates its own set of fakes, so
 * changed controls don't carry over to the next one.
 */
import { describe, expect, it } from 'vitest';
import type { RewardedAd } from '../ads';
import { SocketError } from '../name_resolution';
import { createFakeServices, fakeDevice } from '.';

describe('fake services', () => {
  it('runs a rewarded ad through earn and close, then refuses to show it again', async () => {
    const fake = createFakeServices();
    // Turns the two load callbacks into a promise, so a failed load rejects and ends the test
    // here.
    const ad = await new Promise<RewardedAd>((resolve, reject) =>
      fake.ads.loadRewarded('unit', { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    const log: string[] = [];
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => log.push('dismissed'),
    };
    await ad.show((_ad, reward) => log.push(`reward ${reward.amount}`));
    fake.actions.showingRewarded()?.earnReward();
    // The second call must add nothing: the log below holds one reward of 10, followed by the
    // dismissal.
    fake.actions.showingRewarded()?.earnReward();
    fake.actions.showingRewarded()?.close();
    expect(log).toEqual(['reward 10', 'dismissed']);
    // The closed ad is in state 'used', so `show` rejects with a `PlatformAdError`; checking for
    // `code` tells it from an ordinary error.
    await expect(ad.show(() => {})).rejects.toHaveProperty('code');
  });

  it('holds ad loads back until told, when auto-load is off', async () => {
    const fake = createFakeServices();
    // Has to be set before the load, because the choice between a microtask and the waiting list
    // is made at the moment of the request.
    fake.controls.adAutoLoad = false;
    const outcomes: string[] = [];
    fake.ads.loadRewarded('unit', {
      onAdLoaded: () => outcomes.push('loaded'),
      onAdFailedToLoad: () => outcomes.push('failed'),
    });
    // Gives an automatically delivered outcome the turn it would need, so the empty list shows
    // that the load is really being held.
    await Promise.resolve();
    expect(outcomes).toEqual([]);
    fake.actions.completeAdLoads();
    expect(outcomes).toEqual(['loaded']);
  });

  it('picks, measures, reads and saves files in memory', async () => {
    const fake = createFakeServices();
    fake.controls.nextPick = { name: 'notes.txt', bytes: new TextEncoder().encode('سلام') };
    const picked = await fake.filePicker.pickFile({ extensions: ['txt'] });
    expect(picked?.path).toMatch(/\/notes\.txt$/);
    // The length is in bytes, not characters: the four Arabic letters take two bytes each in
    // UTF-8, which makes 8.
    expect(await fake.files.length(picked?.path ?? '')).toBe(8);
    await fake.files.writeBytes('/d/result_1.txt', new TextEncoder().encode('نص'));
    expect(fake.recorded.savedFiles[0]).toMatchObject({ name: 'result_1.txt', text: 'نص' });
    // A null pick plays the user leaving the picker without choosing a file.
    fake.controls.nextPick = null;
    expect(await fake.filePicker.pickFile({ extensions: ['txt'] })).toBeNull();
  });

  it('follows its controls for lookups, permission and opener', async () => {
    const fake = createFakeServices();
    fake.controls.offline = true;
    await expect(fake.nameResolver.lookup('google.com')).rejects.toBeInstanceOf(SocketError);
    fake.controls.storagePermissionGranted = false;
    expect(await fake.storagePermission.request()).toBe(false);
    fake.controls.openerResult = 'noAppToOpen';
    expect(await fake.fileOpener.open('/f')).toBe('noAppToOpen');
    // The path is recorded even though the opener answered that no app could open it.
    expect(fake.recorded.openedFiles).toEqual(['/f']);
  });

  it('taps the last notification through the handler given at initialisation', async () => {
    const fake = createFakeServices();
    const taps: number[] = [];
    await fake.notifications.initialize({
      androidDefaultIcon: '@mipmap/ic_launcher',
      iosPermissions: { alert: true, sound: true, badge: true },
      // The handler is given once here and must be the one that a later tap on a shown
      // notification reaches.
      onTap: ({ notificationId }) => taps.push(notificationId),
    });
    await fake.notifications.show({
      id: 0,
      title: 'تم تحميل الملف',
      body: 'result_1.txt',
      android: {
        channelId: 'channel id',
        channelName: 'channel NAME',
        channelDescription: 'CHANNEL DESCRIPTION',
        importance: 'max',
        priority: 'high',
      },
    });
    fake.actions.tapNotification();
    // Id 0 is falsy, so this also shows that the tap passes it on rather than treating it as
    // missing.
    expect(taps).toEqual([0]);
  });

  it('takes overrides and reports their platform', () => {
    // The override replaces the default device, and the record has to name the same platform.
    const fake = createFakeServices({ device: fakeDevice('ios') });
    expect(fake.device.name).toBe('ios');
    expect(fake.recorded.platform).toBe('ios');
  });

  it('fails only the Firebase initialisation without options when told so', async () => {
    const fake = createFakeServices();
    // In this mode the call with options resolves and the one without rejects.
    fake.controls.firebaseInitFails = 'withoutOptions';
    await expect(
      fake.firebase.initializeApp({
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: 'm',
        projectId: 'p',
        databaseURL: 'd',
        storageBucket: 's',
      }),
    ).resolves.toBeUndefined();
    await expect(fake.firebase.initializeApp()).rejects.toThrow();
    // Both attempts count, the rejected one included.
    expect(fake.recorded.firebaseInits).toHaveLength(2);
  });
});
