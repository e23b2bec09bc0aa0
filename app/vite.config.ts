import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Relative base so the same bundle loads from the Capacitor WebView and from the preview server.
export default defineConfig({
  base: './',
  envPrefix: ['ZELMORA_'],
  plugins: [react()],
  build: { outDir: 'dist', target: 'es2022' },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
  preview: { host: '127.0.0.1', port: 8080, strictPort: true },
});
