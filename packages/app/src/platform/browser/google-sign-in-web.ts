// Google Sign-In in the browser through Google Identity Services: its script is loaded at the
// first sign-in, and the ID token it hands back is what the server verifies.
import type { GoogleAccount, GoogleSignIn } from '@cuadernia/client/platform/google-sign-in';
import { ApiException } from '@cuadernia/client/services/api-errors';
import { accountFromIdToken } from '../google-account';
import { GOOGLE_UNAVAILABLE } from '../google-texts';

export { GOOGLE_UNAVAILABLE };

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_LOAD_FAILED = 'No se pudo cargar el inicio de sesión con Google';

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentity;
  }
}

let loading: Promise<GoogleIdentity> | undefined;

function loadIdentityServices(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    if (window.google?.accounts?.id) return resolve(window.google);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () =>
      window.google ? resolve(window.google) : reject(new ApiException(GOOGLE_LOAD_FAILED));
    script.onerror = () => reject(new ApiException(GOOGLE_LOAD_FAILED));
    document.head.append(script);
  });
  // A failed load (offline) may succeed later.
  loading.catch(() => (loading = undefined));
  return loading;
}

export class WebGoogleSignIn implements GoogleSignIn {
  /** `clientId` is the web client id of the build; without one, sign-in is unavailable. */
  constructor(
    private readonly clientId: string | undefined,
    private readonly load: () => Promise<GoogleIdentity> = loadIdentityServices,
  ) {}

  get available(): boolean {
    return Boolean(this.clientId);
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.clientId) throw new ApiException(GOOGLE_UNAVAILABLE);
    const google = await this.load();
    const clientId = this.clientId;
    return new Promise<GoogleAccount | null>((resolve) => {
      google.accounts.id.initialize({
        client_id: clientId,
        callback: ({ credential }) => resolve(credential ? accountFromIdToken(credential) : null),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      // A prompt that is not shown, skipped or closed means the teacher chose no account.
      google.accounts.id.prompt((moment) => {
        const credentialReturned = moment.getDismissedReason?.() === 'credential_returned';
        if (
          moment.isNotDisplayed?.() ||
          moment.isSkippedMoment?.() ||
          (moment.isDismissedMoment?.() && !credentialReturned)
        ) {
          resolve(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Nothing was loaded, so nothing is remembered.
    if (!loading) return;
    const google = await loading.catch(() => undefined);
    google?.accounts.id.disableAutoSelect();
  }
}
