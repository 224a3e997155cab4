// The account the client core expects, made from a Google ID token: its e-mail is read from
// the token's payload; the token itself is only checked by the server.
import type { GoogleAccount } from '@cuadernia/client/platform/google-sign-in';

function payloadOf(idToken: string): Record<string, unknown> {
  const part = idToken.split('.')[1];
  if (!part) return {};
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function accountFromIdToken(idToken: string, email?: string): GoogleAccount {
  const claimed = payloadOf(idToken)['email'];
  return {
    email: email ?? (typeof claimed === 'string' ? claimed : ''),
    authentication: async () => ({ idToken }),
  };
}
