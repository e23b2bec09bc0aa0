import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Which platform adapters a build carries, from the build mode:
 *   production (`vite build`)      the device's plugins, release: no user text in the system log
 *   debug (`vite build --mode debug`)  the device's plugins, with the debug log of every edit
 *   preview (`vite build --mode preview`)  the browser preview's stand-ins
 *   development (`vite`)          both, chosen when the page starts
 */
function buildTarget(mode: string): { target: string; logUserText: boolean } {
  if (mode === 'production') return { target: 'device', logUserText: false };
  if (mode === 'debug') return { target: 'device', logUserText: true };
  if (mode === 'preview') return { target: 'preview', logUserText: true };
  return { target: 'any', logUserText: true };
}

/** True for a module that only the other world's adapters need. */
function otherWorld(target: string, id: string): boolean {
  const path = id.replaceAll('\\', '/');
  if (target === 'preview') {
    return path.includes('/src/platform/native/') || path.includes('/@capacitor/core/');
  }
  if (target === 'device') return path.includes('/src/platform/web/');
  return false;
}

/** The preview draws a phone-sized frame on a wide window; a device's WebView never does. */
function previewFrame(target: string): Plugin {
  return {
    name: 'zelmora-preview-frame',
    transformIndexHtml(html) {
      return target === 'device' ? html : html.replace('<html ', '<html data-preview ');
    },
  };
}

// Relative base so the same bundle loads from the Capacitor WebView and from the preview server.
export default defineConfig(({ mode }) => {
  const { target, logUserText } = buildTarget(mode);
  return {
    base: './',
    envPrefix: ['ZELMORA_'],
    plugins: [react(), previewFrame(target)],
    define: {
      'import.meta.env.ZELMORA_TARGET': JSON.stringify(target),
      'import.meta.env.ZELMORA_LOG_USER_TEXT': JSON.stringify(logUserText),
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      // Every WebView the app supports knows <link rel="modulepreload">.
      modulePreload: { polyfill: false },
      // The other world's adapters (and @capacitor/core, for the preview) run nothing when
      // imported: whatever of them no code uses is left out of the bundle.
      rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !otherWorld(target, id) } },
    },
    server: { host: '127.0.0.1', port: 8080, strictPort: true },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  };
});
