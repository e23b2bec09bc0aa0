import type { SystemUi } from '../system_ui';
import { lazy } from './lazy';

const statusBar = lazy(() => import('@capacitor/status-bar'));
const orientation = lazy(() =>
  import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation),
);
const textZoom = lazy(() => import('@capacitor/text-zoom').then((m) => m.TextZoom));

export function createNativeSystemUi(platform: 'android' | 'ios'): SystemUi {
  return {
    async setStatusBar({ background, darkContent }) {
      const { StatusBar, Style } = await statusBar();
      // Style.Light means dark text, meant for light backgrounds.
      await StatusBar.setStyle({ style: darkContent ? Style.Light : Style.Dark });
      // iOS draws the status bar over the page; only Android has a bar colour to set.
      if (platform === 'android') await StatusBar.setBackgroundColor({ color: background });
    },
    async lockPortrait() {
      await (await orientation()).lock({ orientation: 'portrait' });
    },
    async pinTextScale() {
      await (await textZoom()).set({ value: 1 });
    },
  };
}
