import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { releaseAdsProblem } from './scripts/release_ads.ts';

// Relative base so the same bundle loads from the Capacitor WebView and from the preview server.
// `vite build --mode release` (`npm run -w app build:release`) is the store build: it refuses
// Google's test ad units unless ZELMORA_TEST_ADS=1.
export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'release') {
    const problem = releaseAdsProblem(loadEnv(mode, import.meta.dirname, 'ZELMORA_'));
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    base: './',
    envPrefix: ['ZELMORA_'],
    plugins: [react()],
    build: { outDir: 'dist', target: 'es2022' },
    server: { host: '127.0.0.1', port: 8080, strictPort: true },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  };
});
