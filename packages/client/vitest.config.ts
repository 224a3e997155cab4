// The client core's tests: unit and integration tests beside the code, and the browser
// suites under test/ (they drive a real headless Chromium themselves), all from Node.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
