// Before the end-to-end files run: the app is built once for all of them, with the test
// client id for Google sign-in, as a release build carries its own.
import { mkdirSync } from 'node:fs';
import { buildApp } from './build-app';
import { E2E_GOOGLE_CLIENT_ID } from './google-keys';
import { BUILT_APP_DIR, SCREENSHOT_DIR } from './paths';

export default async function setup(): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // CUADERNIA_E2E_REUSE_BUILD=1 runs again on the last build (while iterating on a test).
  if (process.env.CUADERNIA_E2E_REUSE_BUILD === '1') return;
  // CUADERNIA_E2E_DEVELOPMENT=1 runs them on React's development build, under StrictMode's
  // double effects.
  await buildApp(BUILT_APP_DIR, {
    googleClientId: E2E_GOOGLE_CLIENT_ID,
    development: process.env.CUADERNIA_E2E_DEVELOPMENT === '1',
  });
}
