import type { SystemUi } from '../system_ui';
import { nativePlugin } from './native_plugin';

const statusBarPlugin = nativePlugin(
  () => import('@capacitor/status-bar'),
  (m) => m.StatusBar,
);
const textZoomPlugin = nativePlugin(
  () => import('@capacitor/text-zoom'),
  (m) => m.TextZoom,
);

export function createNativeSystemUi(platform: 'android' | 'ios'): SystemUi {
  // Screens set the status bar on every build, so an unchanged look costs no bridge calls.
  let shown = '';
  return {
    async setStatusBar({ background, darkContent }) {
      const look = `${background}|${darkContent}`;
      if (look === shown) return;
      shown = look;
      const {
        plugin: statusBar,
        module: { Style },
      } = await statusBarPlugin();
      // Style.Light means dark text, meant for light backgrounds.
      await statusBar.setStyle({ style: darkContent ? Style.Light : Style.Dark });
      // iOS draws the status bar over the page; only Android has a bar colour to set.
      if (platform === 'android') await statusBar.setBackgroundColor({ color: background });
    },
    async lockPortrait() {
      // The native projects already allow exactly portrait upright and upside down
      // (sensorPortrait on Android, the two portrait masks on iOS); the plugin's 'portrait'
      // lock would narrow that to upright only.
    },
    async pinTextScale() {
      const { plugin: textZoom } = await textZoomPlugin();
      await textZoom.set({ value: 1 });
    },
  };
}
