import type { SystemUi } from '../system_ui';
import { lazy } from './lazy';

const statusBar = lazy(() => import('@capacitor/status-bar'));
const textZoom = lazy(() => import('@capacitor/text-zoom').then((m) => m.TextZoom));

export function createNativeSystemUi(platform: 'android' | 'ios'): SystemUi {
  // Screens set the status bar on every build, so an unchanged look costs no bridge calls.
  let shown = '';
  return {
    async setStatusBar({ background, darkContent }) {
      const look = `${background}|${darkContent}`;
      if (look === shown) return;
      shown = look;
      const { StatusBar, Style } = await statusBar();
      // Style.Light means dark text, meant for light backgrounds.
      await StatusBar.setStyle({ style: darkContent ? Style.Light : Style.Dark });
      // iOS draws the status bar over the page; only Android has a bar colour to set.
      if (platform === 'android') await StatusBar.setBackgroundColor({ color: background });
    },
    async lockPortrait() {
      // The native projects already allow exactly portrait upright and upside down
      // (sensorPortrait on Android, the two portrait masks on iOS); the plugin's 'portrait'
      // lock would narrow that to upright only.
    },
    async pinTextScale() {
      await (await textZoom()).set({ value: 1 });
    },
  };
}
