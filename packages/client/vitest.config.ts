// The client core's tests: unit and integration tests beside the code, and the browser
// suites under test/ (they drive a real headless Chromium themselves), all from Node.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Real servers, SQLite files and whole PDFs: on a loaded machine a test may take several
    // seconds. The bound only stops a stuck run; it measures nothing.
    testTimeout: 30_000,
  },
});
