import type { DevicePlatform, PlatformName } from '../device';

const NAMES: readonly PlatformName[] = ['android', 'ios', 'macos', 'windows', 'linux', 'web'];

/**
 * The platform the preview imitates: `?platform=` when it names one, Android otherwise,
 * because Android is the app's main target.
 */
export function previewPlatform(search: string): PlatformName {
  const asked = new URLSearchParams(search).get('platform')?.trim().toLowerCase();
  return NAMES.find((name) => name === asked) ?? 'android';
}

export function createPreviewDevice(name: PlatformName): DevicePlatform {
  return { name, isNative: false };
}
