import { Capacitor } from '@capacitor/core';
import { createNativeServices } from './native';
import type { PlatformServices } from './services';
import type { Toasts } from './toasts';
import { createPreviewServices } from './web';

/**
 * The services of the world the app runs in: the device's plugins inside the Capacitor
 * shell, the browser preview's recording stand-ins anywhere else. The toast host is the
 * shell's own, so it is handed in.
 */
export function createPlatformServices(extra: { toasts: Toasts }): PlatformServices {
  return Capacitor.isNativePlatform() ? createNativeServices(extra) : createPreviewServices(extra);
}
