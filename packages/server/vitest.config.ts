// The server's tests: the alert rules beside their code, the HTTP suites under test/, each
// file against its own fresh SQLite file and, when TEST_POSTGRES_URL is set, its own database.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // A guard against a hung socket or database, not a measure of speed.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
