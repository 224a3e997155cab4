// Google Sign-In as the app needs it: an interactive sign-in that gives an account or none
// (the teacher cancelled), the account's ID token for the server, and sign-out.
export interface GoogleAuthentication {
  /** The OpenID Connect ID token the server verifies; none when the platform gave none. */
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignIn {
  /** Asks the teacher to choose an account; none when they cancel. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
