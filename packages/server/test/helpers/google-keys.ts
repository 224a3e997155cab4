// A stand-in for Google's sign-in keys: an RSA key pair, its JWKS served on 127.0.0.1, and ID
// tokens signed with it (or with a stranger's key) carrying the claims a test asks for.
import { createServer, type Server } from 'node:http';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';

/**
 * The default audience of the signed tokens; a server under test must list it among its client ids
 * to accept them.
 */
export const TEST_CLIENT_ID = 'cuadernia-test.apps.example';
export const GOOGLE_ISSUER = 'https://accounts.google.com';

export interface GoogleKeys {
  jwksUrl: string;
  sign(
    claims?: JWTPayload,
    options?: { expiresIn?: string | number; key?: 'stranger' },
  ): Promise<string>;
  close(): Promise<void>;
}

export async function startGoogleKeys(): Promise<GoogleKeys> {
  const own = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  // The kid matches the one in each token's header, even in those the stranger signs, so a
  // verifier finds this key and the signature itself has to fail.
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    async sign(claims = {}, options = {}) {
      const key: CryptoKey = options.key === 'stranger' ? stranger.privateKey : own.privateKey;
      // The caller's claims override these defaults; issuer, audience and subject are set again
      // below, falling back when none is given.
      return new SignJWT({
        email: 'profe@gmail.test',
        email_verified: true,
        name: 'Profe Google',
        picture: 'https://example.test/avatar.png',
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(typeof claims.iss === 'string' ? claims.iss : GOOGLE_ISSUER)
        .setAudience(claims.aud ?? TEST_CLIENT_ID)
        .setSubject(typeof claims.sub === 'string' ? claims.sub : 'google-subject-1')
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '1h')
        .sign(key);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
