import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { adsReportPlugin, releaseAdsProblem } from './scripts/release_ads.ts';

// Relative base so the same bundle loads from the Capacitor WebView and from the preview server.
// `vite build --mode release` (`npm run -w app build:release`) is the store build: it refuses
// Google's test ad units unless ZELMORA_TEST_ADS=1. Every build reports in its bundle whether it
// uses test units, for the native release builds to check.
export default defineConfig(({ command, mode }) => {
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
    plugins: [react(), adsReportPlugin(env)],
    build: { outDir: 'dist', target: 'es2022' },
    server: { host: '127.0.0.1', port: 8080, strictPort: true },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  };
});
