// Checks a Google ID token: its signature against Google's published keys (JWKS), its
// audience (one of our client ids), its issuer and its expiry, and gives the verified e-mail.
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import { ApiError, MESSAGES } from '../http/api-error';

export interface GoogleIdentity {
  subject: string;
  email: string;
  name?: string;
  picture?: string;
}

export interface GoogleSettings {
  clientIds: readonly string[];
  jwksUrl: string;
  issuers: readonly string[];
}

const INVALID = 'El token de Google no es válido';
const UNVERIFIED = 'La cuenta de Google no tiene un correo verificado';
const UNREACHABLE = 'No se pudo verificar el inicio de sesión con Google. Inténtalo de nuevo.';

/**
 * The jose errors that put the fault in the token and end in a 422. An error of a class not listed
 * here is answered as 503, so a class added or dropped changes what the caller is told.
 */
const TOKEN_FAULTS = [
  errors.JWTClaimValidationFailed,
  errors.JWTExpired,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

/**
 * Trims a claim; one that is not a string, or is blank, counts as absent.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export class GoogleVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet> | undefined;

  constructor(private readonly settings: GoogleSettings) {
    // Without client ids there is no audience to check against, so no key set is made and verify
    // refuses with a 422. Building the key set requests nothing yet; the keys are fetched when a
    // token needs them, waiting at most 5000 ms.
    this.keys =
      settings.clientIds.length > 0
        ? createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000 })
        : undefined;
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (!this.keys) throw new ApiError(422, MESSAGES.googleNotConfigured);
    let payload: JWTPayload;
    try {
      // The lists are copied because jose's options take mutable arrays. Requiring "sub" here is
      // what lets the subject be read below without a check.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        audience: [...this.settings.clientIds],
        issuer: [...this.settings.issuers],
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (error) {
      // Anything else means Google's keys could not be had: not the token's fault.
      if (TOKEN_FAULTS.some((fault) => error instanceof fault)) throw new ApiError(422, INVALID);
      throw new ApiError(503, UNREACHABLE);
    }
    const email = text(payload['email']);
    // The flag must be the boolean true; the text "true" is refused like a missing one.
    if (!email || payload['email_verified'] !== true) throw new ApiError(422, UNVERIFIED);
    return {
      subject: payload.sub!,
      email,
      name: text(payload['name']),
      picture: text(payload['picture']),
    };
  }
}
