export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web';

/** Which device the app runs as. The preview reports the platform it imitates. */
export interface DevicePlatform {
  readonly name: PlatformName;
  /** True inside the Capacitor shell on a real device or emulator. */
  readonly isNative: boolean;
}
