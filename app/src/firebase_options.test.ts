/*
 * Checks which Firebase options record a platform name leads to, and which error a platform
 * without one gets. The getter tests put a device into the static field first, because
 * `currentPlatform` reads its name from there; the field keeps its value between tests.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, firebaseOptionsFor, UnsupportedError } from './firebase_options';
import type { PlatformName } from './platform/device';
import { settings } from './settings';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each<[PlatformName, string]>([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos - '],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows - '],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - '],
  ])('on %s names the platform and how to configure it', (name, start) => {
    DefaultFirebaseOptions.device = { name, isNative: false };
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    // The assertion above has shown that the getter throws, so this second read is sure to reach
    // the catch block, where the message can be examined in two parts.
    try {
      void DefaultFirebaseOptions.currentPlatform;
    } catch (error) {
      expect((error as Error).message.startsWith(start)).toBe(true);
      expect((error as Error).message).toMatch(/reconfigure/);
    }
  });

  it('on any other platform says it is not supported', () => {
    // 'web' has no case of its own in the switch and falls to its default; called directly, the
    // function needs no device set.
    expect(() => firebaseOptionsFor('web')).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });

  it('gives each mobile platform its own record; only iOS carries the iOS fields', () => {
    DefaultFirebaseOptions.device = { name: 'android', isNative: true };
    expect(DefaultFirebaseOptions.currentPlatform).toBe(settings.firebaseAndroid);
    expect(settings.firebaseAndroid.iosBundleId).toBeUndefined();
    DefaultFirebaseOptions.device = { name: 'ios', isNative: true };
    expect(DefaultFirebaseOptions.currentPlatform).toBe(settings.firebaseIos);
    expect(settings.firebaseIos.iosBundleId).toBeTypeOf('string');
  });
});
