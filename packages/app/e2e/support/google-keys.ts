// Google's side of sign-in as the server sees it: this run's own RSA key published as a JWKS
// on 127.0.0.1, ID tokens signed with it (or with a stranger's key), and the server settings
// that make the server trust them.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';

/** The web client id the end-to-end build carries and the test server accepts. */
export const E2E_GOOGLE_CLIENT_ID = 'cuadernia-e2e.apps.example';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
const KEY_ID = 'e2e-key';

export interface IdTokenClaims {
  sub: string;
  email: string;
  name?: string;
  email_verified?: boolean;
  aud?: string;
  iss?: string;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export class GoogleKeys {
  private readonly own = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

  private readonly server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [this.publicJwk()] }));
  });
  private port = 0;

  private constructor() {}

  static async start(): Promise<GoogleKeys> {
    const keys = new GoogleKeys();
    await new Promise<void>((resolve) => keys.server.listen(0, '127.0.0.1', resolve));
    const address = keys.server.address();
    keys.port = typeof address === 'object' && address ? address.port : 0;
    return keys;
  }

  get jwksUrl(): string {
    return `http://127.0.0.1:${this.port}/oauth2/v3/certs`;
  }

  /** What the server's environment needs to verify this run's tokens. */
  serverEnv(): Record<string, string> {
    return {
      GOOGLE_CLIENT_IDS: E2E_GOOGLE_CLIENT_ID,
      GOOGLE_JWKS_URL: this.jwksUrl,
      GOOGLE_ISSUERS: `${GOOGLE_ISSUER},accounts.google.com`,
    };
  }

  /** An RS256 ID token valid for an hour; `signedBy: 'stranger'` signs it with a key not published. */
  idToken(claims: IdTokenClaims, signedBy: 'own' | 'stranger' = 'own'): string {
    const now = Math.floor(Date.now() / 1000);
    const header = { alg: 'RS256', typ: 'JWT', kid: KEY_ID };
    const payload = {
      iss: GOOGLE_ISSUER,
      aud: E2E_GOOGLE_CLIENT_ID,
      email_verified: true,
      iat: now,
      exp: now + 3600,
      ...claims,
    };
    const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
    const key: KeyObject = (signedBy === 'own' ? this.own : this.stranger).privateKey;
    return `${signingInput}.${base64url(sign('sha256', Buffer.from(signingInput), key))}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private publicJwk() {
    return {
      ...this.own.publicKey.export({ format: 'jwk' }),
      kid: KEY_ID,
      alg: 'RS256',
      use: 'sig',
    };
  }
}
