import type { PlatformAlerts } from '../alerts';

/** The preview has no native alert; the dialog layer draws an iOS-style one in the page. */
export function createPreviewAlerts(): PlatformAlerts {
  return {
    drawnInPage: true,
    show: () => Promise.reject(new Error('Platform alerts are drawn in page in the preview')),
  };
}
