import { defineConfig } from 'vitest/config';

// End-to-end tests share one production build and one running service, and some stop that
// service, so files run one after another. The device tests (e2e/device/) load the same
// build inside a simulated Android or iOS shell instead of the browser preview.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 300_000,
    teardownTimeout: 60_000,
  },
});
