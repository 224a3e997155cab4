// Serves the built app at "/" when its folder holds an index.html, with every other page
// path answered by that index so the app's own router takes over.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { launchDir } from './settings';

/** Whether the app was served (the folder held a built app). */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (appDir.trim() === '') return false;
  const root = resolve(launchDir(), appDir);
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: 'index.html' });
  return true;
}
