// Serves the built app at "/" when its folder holds an index.html: its files (the compressed
// copies the build wrote beside them when the browser takes them), every page path answered by
// that index so the app's own router takes over, and a plain 404 for a file that is not there.
// Files under assets/ carry their content's hash in their names and are cached for good; the
// rest (index.html, the service worker and its manifest) are revalidated at every load, so a
// new version reaches the teacher at the next start.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES } from './http/api-error';
import { launchDir } from './settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A private record book: no search engine is to index it. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';

// "/assets/…" or a last segment with an extension ("/robots.txt", "/x/y.js"): a file, never
// a page of the app.
const HASHED = /^\/assets\//;
const FILE_LIKE = /\/[^/]*\.[^/]+$/;

/** Whether the app was served (the folder held a built app). */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );
  const root = appDir.trim() === '' ? '' : resolve(launchDir(), appDir);
  const serving = root !== '' && existsSync(join(root, 'index.html'));
  if (serving) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      // Set by setHeaders instead; send's own is "max-age=0".
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        const inAssets = relative(root, path).split(sep)[0] === 'assets';
        reply.header('cache-control', inAssets ? IMMUTABLE : REVALIDATE);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api') &&
      !HASHED.test(path) &&
      !FILE_LIKE.test(path);
    if (serving && isPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ message: MESSAGES.route, code: 'route_not_found' });
  });
  return serving;
}
