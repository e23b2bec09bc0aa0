import type { DevicePlatform, PlatformName } from './platform/device';
import { type FirebaseOptions, settings } from './settings';

/** The error of an operation the running platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The Firebase options record for `platform`; only Android and iOS have one. */
export function firebaseOptionsFor(platform: PlatformName): FirebaseOptions {
  switch (platform) {
    case 'android':
      return settings.firebaseAndroid;
    case 'ios':
      return settings.firebaseIos;
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by setting the ZELMORA_FIREBASE_* build settings for that platform and building the app again.',
      );
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

/** The options of the running platform; start-up tells it which device it runs on. */
export class DefaultFirebaseOptions {
  /** Set once by start-up before `currentPlatform` is read. */
  static device: DevicePlatform | undefined;

  private constructor() {}

  static get currentPlatform(): FirebaseOptions {
    const device = DefaultFirebaseOptions.device;
    if (device === undefined) {
      throw new Error('DefaultFirebaseOptions.device is read before start-up set it');
    }
    return firebaseOptionsFor(device.name);
  }
}
