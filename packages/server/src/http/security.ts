// The security headers of every answer: a content security policy that lets the app run as
// built (its own scripts, SQLite's WebAssembly in a worker, Ionic's inline styles, Google's
// sign-in) and nothing else, and HSTS on answers that reached the browser over HTTPS.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  // WebAssembly.instantiate needs 'wasm-unsafe-eval'; no script is inline or evaluated.
  'script-src': ["'self'", "'wasm-unsafe-eval'", `${GOOGLE_SIGN_IN}client`],
  // Ionic's components set style attributes and insert style elements as they draw.
  'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
  // Icons are data: URIs, downloads blob: URLs; a Google account's photo is on its servers.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", GOOGLE_SIGN_IN],
  'frame-src': [GOOGLE_SIGN_IN],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** A year, the least that browsers' preload lists accept. */
const HSTS = 'max-age=31536000';

export async function installSecurityHeaders(
  app: FastifyInstance,
  trustProxy: boolean | string,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Google's sign-in opens a pop-up that must be able to answer the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Set below, only where the scheme is known to be HTTPS.
    strictTransportSecurity: false,
  });
  if (trustProxy === false) return;
  // Behind a TLS proxy the scheme comes from X-Forwarded-Proto. Over plain HTTP the header is
  // not sent: browsers ignore it there, and it would lock out a server that has no HTTPS yet.
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
