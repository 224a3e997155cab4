// The security headers of every answer: a content security policy that lets the app run as
// built (its own scripts, SQLite's WebAssembly in a worker, Ionic's inline styles, Google's
// sign-in) and nothing else, helmet's other headers, and HSTS on answers that reached the
// browser over HTTPS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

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

const HELMET: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // Google's sign-in opens a pop-up that must be able to answer the page.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // Set below, only where the scheme is known to be HTTPS.
  strictTransportSecurity: false,
};

/** A year, the least that browsers' preload lists accept. */
const HSTS = 'max-age=31536000';

/**
 * The headers helmet sets, computed once: they depend on nothing in the request. (The Fastify
 * plugin builds helmet's middleware anew for every request, which halved the throughput of
 * the lightest routes.)
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(HELMET)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance, trustProxy: boolean | string): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  if (trustProxy === false) return;
  // Behind a TLS proxy the scheme comes from X-Forwarded-Proto. Over plain HTTP the header is
  // not sent: browsers ignore it there, and it would lock out a server that has no HTTPS yet.
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
