import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { adsReportPlugin, releaseAdsProblem } from './scripts/release_ads.ts';

/**
 * Which platform adapters a build carries, from the build mode:
 *   production (`vite build`)      the device's plugins, release: no user text in the system log
 *   release (`vite build --mode release`)  the same, and it refuses Google's test ad units
 *                                  unless ZELMORA_TEST_ADS=1: the store build
 *   debug (`vite build --mode debug`)  the device's plugins, with the debug log of every edit
 *   preview (`vite build --mode preview`)  the browser preview's stand-ins
 *   development (`vite`)          both, chosen when the page starts
 */
function buildTarget(mode: string): { target: string; logUserText: boolean } {
  if (mode === 'production' || mode === 'release') return { target: 'device', logUserText: false };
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

/**
 * The bundle starts once the page has drawn its splash picture: its script and stylesheet are
 * fetched at once (preloads), but the stylesheet is applied and the script compiled and run only
 * after that
 * first frame, so neither holds the splash back. Builds only; the development server keeps its
 * own entry.
 */
function bundleAfterSplash(): Plugin {
  return {
    name: 'zelmora-bundle-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html);
        if (entry === null) throw new Error('index.html: no entry script to defer');
        const styles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g)];
        let page = html.replace(
          entry[0],
          // A plain preload fetches without compiling: a module preload would compile the
          // bundle on the main thread while the page still has to draw its splash.
          `<link rel="preload" as="script" crossorigin href="${entry[1]}">\n`,
        );
        for (const [tag, href] of styles) {
          page = page.replace(tag, `<link rel="preload" as="style" crossorigin href="${href}">\n`);
        }
        const start = [
          '<script>',
          '(function () {',
          `  var styles = ${JSON.stringify(styles.map(([, href]) => href))};`,
          `  var entry = ${JSON.stringify(entry[1])};`,
          "  var picture = document.querySelector('#boot-splash .picture');",
          '  var started = false;',
          '  function runEntry() {',
          "    var script = document.createElement('script');",
          "    script.type = 'module';",
          "    script.crossOrigin = '';",
          '    script.src = entry;',
          '    document.head.appendChild(script);',
          '  }',
          '  function start() {',
          '    if (started) return;',
          '    started = true;',
          '    var waiting = styles.length;',
          '    if (waiting === 0) runEntry();',
          '    styles.forEach(function (href) {',
          "      var link = document.createElement('link');",
          "      link.rel = 'stylesheet';",
          "      link.crossOrigin = '';",
          '      link.href = href;',
          // The app's screens are laid out with the stylesheet: the script waits for it.
          '      link.onload = link.onerror = function () { if (--waiting === 0) runEntry(); };',
          '      document.head.appendChild(link);',
          '    });',
          '  }',
          '  function afterFrame() {',
          '    requestAnimationFrame(function () { setTimeout(start, 0); });',
          '  }',
          '  if (picture === null || picture.complete) afterFrame();',
          '  else {',
          "    picture.addEventListener('load', afterFrame);",
          "    picture.addEventListener('error', afterFrame);",
          '  }',
          // A picture that never settles must not keep the app from starting.
          '  setTimeout(start, 3000);',
          '})();',
          '</script>',
        ].join('\n');
        return page.replace('</body>', `${start}\n</body>`);
      },
    },
  };
}

// Relative base so the same bundle loads from the Capacitor WebView and from the preview server.
// Every build reports in its bundle whether it uses test ad units, for the native release builds
// to check.
export default defineConfig(({ command, mode }) => {
  const { target, logUserText } = buildTarget(mode);
  const env = loadEnv(mode, import.meta.dirname, 'ZELMORA_');
  if (command === 'build' && mode === 'release') {
    const problem = releaseAdsProblem(env);
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    base: './',
    envPrefix: ['ZELMORA_'],
    plugins: [react(), adsReportPlugin(env), previewFrame(target), bundleAfterSplash()],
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
