import { createNativeServices } from './native';
import type { PlatformServices } from './services';
import type { Toasts } from './toasts';
import { createPreviewServices } from './web';

/**
 * True inside the Capacitor shell: its WebView offers the native bridge, as @capacitor/core
 * itself tests, without pulling that package into a preview build just to ask.
 */
function inCapacitorShell(win: Window): boolean {
  const w = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * The services of the world the app runs in: the device's plugins inside the Capacitor
 * shell, the browser preview's recording stand-ins anywhere else. A device build and a preview
 * build each carry only their own (the build mode fixes `ZELMORA_TARGET`, and the other branch
 * is dropped with everything only it imports); the development server decides at start-up.
 * The toast host is the shell's own, so it is handed in.
 */
export function createPlatformServices(extra: { toasts: Toasts }): PlatformServices {
  const target = import.meta.env.ZELMORA_TARGET;
  if (target === 'device') return createNativeServices(extra);
  if (target === 'preview') return createPreviewServices(extra);
  return inCapacitorShell(window) ? createNativeServices(extra) : createPreviewServices(extra);
}
