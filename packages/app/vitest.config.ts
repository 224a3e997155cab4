// The app's tests, in two projects: `unit`, the app's logic that has no screen, and `e2e`, the
// end-to-end suite in headless Chromium against the real server (the app is built once before
// it). `vitest run --project unit` runs the first alone, without building the app.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          // A test here starts servers and browsers and waits on real screens: these bounds
          // only stop a stuck run, they measure nothing.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
