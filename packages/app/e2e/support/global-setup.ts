// Before the end-to-end files run: the app is built once for all of them.
import { mkdirSync } from 'node:fs';
import { buildApp } from './build-app';
import { BUILT_APP_DIR, SCREENSHOT_DIR } from './paths';

export default async function setup(): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  console.log('[e2e] building', new Date().toISOString(), process.pid);
  await buildApp(BUILT_APP_DIR);
}
