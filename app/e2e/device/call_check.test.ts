/*
 * Tests the two things the device tests lean on: the compile check of recorded plugin calls, and
 * the simulated phone's knowledge of what the native sides export. Hand-written calls and events
 * go to the checker, which turns them into TypeScript, runs the compiler and answers one message
 * per refused line; an empty list means that all was accepted. The last group compares the
 * simulated device with the method lists read from the native sources, for Android and iOS
 * separately. No browser or app is started for any of it.
 */
import { describe, expect, it } from 'vitest';
import { checkCallsAgainstDefinitions } from './call_check';
import { nativeHeader } from './native_methods';
import { SimulatedDevice } from './simulated_device';

// The check is what makes a renamed method or a wrong option fail the device tests, so it is
// held to a few calls the plugins' definitions allow and refuse.
describe('plugin calls against the plugins type definitions', () => {
  // One compile covers the whole batch, so a single refused line fails the test. An empty event
  // payload has only its event name checked, while a filled one is also held to the event's type.
  // removeListener belongs to the bridge and is skipped by the checker, which is why its invented
  // event name 'x' passes.
  it('passes calls, listeners and events that the definitions allow', () => {
    const problems = checkCallsAgainstDefinitions(
      'self-check-good',
      [
        { plugin: 'Preferences', method: 'get', options: { key: 'onBoarding' } },
        { plugin: 'AdMob', method: 'showRewardVideoAd', options: {} },
        { plugin: 'AdMob', method: 'requestConsentInfo', options: {} },
        {
          plugin: 'AdMob',
          method: 'showBanner',
          options: { adId: 'x', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 },
        },
        { plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } },
        { plugin: 'NameResolver', method: 'lookup', options: { host: 'google.com' } },
        {
          plugin: 'AdMob',
          method: 'addListener',
          options: { eventName: 'onRewardedVideoAdReward' },
        },
        { plugin: 'App', method: 'removeListener', options: { callbackId: '1', eventName: 'x' } },
      ],
      [
        { plugin: 'App', event: 'backButton', data: { canGoBack: false } },
        { plugin: 'AdMob', event: 'bannerAdLoaded', data: {} },
        { plugin: 'AdMob', event: 'bannerAdFailedToLoad', data: { code: 3, message: 'No fill.' } },
      ],
    );
    expect(problems).toEqual([]);
  });

  // Each row gives the title, one bad call and a pattern for the answer. The message starts with
  // the call itself and goes on with the compiler's reason. For the missing option and the wrong
  // type, the word looked for does not occur in the call, so it has to come from the compiler.
  it.each([
    ['a renamed method', { plugin: 'Preferences', method: 'read', options: { key: 'k' } }, /read/],
    ['a misspelt option', { plugin: 'Preferences', method: 'get', options: { name: 'k' } }, /name/],
    ['a missing option', { plugin: 'FileOpener', method: 'open', options: {} }, /filePath/],
    [
      'an option of the wrong type',
      { plugin: 'TextZoom', method: 'set', options: { value: '1' } },
      /number/,
    ],
    [
      'an enum text the plugin lacks',
      { plugin: 'AdMob', method: 'showBanner', options: { adId: 'x', adSize: 'HUGE' } },
      /HUGE/,
    ],
    [
      'options for a method without any',
      { plugin: 'AdMob', method: 'showConsentForm', options: { now: true } },
      /now/,
    ],
    [
      'an unknown event',
      { plugin: 'App', method: 'addListener', options: { eventName: 'backbutton' } },
      /backbutton/,
    ],
    [
      'an unknown ad event',
      { plugin: 'AdMob', method: 'addListener', options: { eventName: 'bannerLoaded' } },
      /bannerLoaded/,
    ],
    ['an unknown plugin', { plugin: 'Toast', method: 'show', options: {} }, /Toast/],
  ])('refuses %s', (_, call, reason) => {
    // Every row reuses this name and so the same results folder, which the checker empties first;
    // after a run it holds the files of the last row.
    const problems = checkCallsAgainstDefinitions('self-check-bad', [call], []);
    // The checker keeps only the first complaint about a line, so one bad call gives one message
    // even if the compiler reports several errors there.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(reason);
  });

  it('refuses an event payload the definitions do not give', () => {
    // The payload is written as a constant of the event's declared type, so the text 'no' is
    // refused where canGoBack takes a boolean. The batch above passes the same event with false.
    const problems = checkCallsAgainstDefinitions(
      'self-check-event',
      [],
      [{ plugin: 'App', event: 'backButton', data: { canGoBack: 'no' } }],
    );
    expect(problems).toHaveLength(1);
    // Messages about events start with the word "event", which sets them apart from refused calls.
    expect(problems[0]).toMatch(/^event App backButton/);
  });
});

describe('the simulated plugins against their native sides', () => {
  it('serve only methods that a native side exports', () => {
    expect(new SimulatedDevice('android').servedButNotNative()).toEqual([]);
  });

  it('read the exported methods and their return types from the native sources', () => {
    const android = nativeHeader('Filesystem', 'android');
    // arrayContaining lets the plugin export more than is listed. An entry without rtype matches
    // only a method that has none, so a readFileInChunks read as 'promise' would fail. A null
    // header fails too, through the undefined that ?. gives.
    expect(android?.methods).toEqual(
      expect.arrayContaining([
        { name: 'readFile', rtype: 'promise' },
        { name: 'readFileInChunks' },
        { name: 'addListener' },
      ]),
    );
    // The app's own plugins: both on Android, only the name lookup on iOS.
    expect(nativeHeader('PublicDownloads', 'android')?.methods.map((m) => m.name)).toEqual(
      expect.arrayContaining(['requestPermission', 'directory', 'save']),
    );
    // A plugin with no native side on a platform gives null, not a header with an empty method
    // list.
    expect(nativeHeader('PublicDownloads', 'ios')).toBeNull();
    expect(nativeHeader('NameResolver', 'ios')?.methods).toContainEqual({
      name: 'lookup',
      rtype: 'promise',
    });
    // Only Android answers the app that asked for a text; iOS's share extension awaits nothing.
    expect(nativeHeader('IncomingText', 'android')?.methods).toEqual(
      expect.arrayContaining([
        { name: 'takePending', rtype: 'promise' },
        { name: 'sendBack', rtype: 'promise' },
      ]),
    );
    expect(nativeHeader('IncomingText', 'ios')?.methods.map((m) => m.name)).toEqual(
      expect.arrayContaining(['takePending']),
    );
    // The check before this one proves that the iOS header exists, so sendBack is absent from a
    // real method list.
    expect(nativeHeader('IncomingText', 'ios')?.methods.map((m) => m.name)).not.toContain(
      'sendBack',
    );
    // iOS text zoom is JavaScript apart from the preferred size.
    expect(nativeHeader('TextZoom', 'ios')?.methods.map((m) => m.name)).not.toContain('set');
  });
});
