// Google Sign-In on Android through the social login plugin (the system's credential manager);
// a teacher closing the account chooser is a cancelled sign-in, not a failure.
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleAccount, GoogleSignIn } from '@cuadernia/client/platform/google-sign-in';
import { ApiException } from '@cuadernia/client/services/api-errors';
import { accountFromIdToken } from '../google-account';
import { GOOGLE_UNAVAILABLE } from '../google-texts';

const isCancel = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'USER_CANCELLED';

export class AndroidGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | undefined;

  /** `webClientId` is the web client id whose tokens the server accepts. */
  constructor(private readonly webClientId: string | undefined) {}

  get available(): boolean {
    return Boolean(this.webClientId);
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.webClientId) throw new ApiException(GOOGLE_UNAVAILABLE);
    await this.initialize(this.webClientId);
    try {
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      // An answer without an ID token still names an account; the client core then fails
      // with its own message for a missing token.
      if (result.responseType !== 'online' || !result.idToken) {
        return { email: '', authentication: async () => ({ idToken: null }) };
      }
      return accountFromIdToken(result.idToken, result.profile.email ?? undefined);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    if (!this.ready) return;
    await SocialLogin.logout({ provider: 'google' });
  }

  private initialize(webClientId: string): Promise<void> {
    this.ready ??= SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }
}
