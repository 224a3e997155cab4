// The app's tests: the end-to-end suite in headless Chromium against the real server (the app
// is built once before it), and unit tests of the app's logic that has no screen.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    // A test here starts servers and browsers and waits on real screens: these bounds only
    // stop a stuck run, they measure nothing.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
