// A stand-in for Google Sign-In, which cannot be reached from here: the test says which account
// the next sign-in gives (or none, as when the teacher cancels) and what ID token it carries.
import type { GoogleAccount, GoogleAuthentication, GoogleSignIn } from '../google-sign-in';

export class StubGoogleAccount implements GoogleAccount {
  constructor(
    readonly email: string,
    private readonly idToken: string | null,
  ) {}

  async authentication(): Promise<GoogleAuthentication> {
    return { idToken: this.idToken };
  }
}

export class StubGoogleSignIn implements GoogleSignIn {
  /** What the next `signIn` gives. */
  nextAccount: GoogleAccount | null = null;
  /** When set, `signOut` fails with it. */
  signOutFailure: Error | null = null;
  signInCalls = 0;
  signOutCalls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    return this.nextAccount;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutFailure) throw this.signOutFailure;
  }
}
