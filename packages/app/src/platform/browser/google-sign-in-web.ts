// Google Sign-In in the browser through Google Identity Services: its script is loaded when a
// screen shows Google's button, and the ID token the button hands back is what the server
// verifies. Google's own rendered button, not its One Tap prompt: the prompt may not show at
// all (Google hides it for a while after it was closed, and without a Google session) and may
// never report back, while the button always opens Google's window when tapped.
import type { GoogleAccount, GoogleSignIn } from '@cuadernia/client/platform/google-sign-in';
import { ApiException } from '@cuadernia/client/services/api-errors';
import { GOOGLE_UNAVAILABLE } from '../google-texts';

export { GOOGLE_UNAVAILABLE };

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
export const GOOGLE_LOAD_FAILED = 'No se pudo cargar el inicio de sesión con Google';
const USE_THE_BUTTON = 'Usa el botón de Google para continuar';

export interface ButtonOptions {
  type: 'standard';
  theme: 'outline' | 'filled_blue';
  size: 'large';
  text: 'continue_with' | 'signin_with';
  shape: 'rectangular' | 'pill';
  logo_alignment: 'left' | 'center';
  width: number;
  locale: string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        ux_mode?: 'popup' | 'redirect';
      }): void;
      renderButton(parent: HTMLElement, options: ButtonOptions): void;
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
    script.onerror = () => {
      // A failed load (offline) may succeed later, with a fresh script element.
      script.remove();
      reject(new ApiException(GOOGLE_LOAD_FAILED));
    };
    document.head.append(script);
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Google's button as the screens ask for it: what it says and what to do with its token. */
export interface GoogleButtonRequest {
  text: ButtonOptions['text'];
  onIdToken: (idToken: string) => void;
}

export class WebGoogleSignIn implements GoogleSignIn {
  private initialized = false;
  // The screen whose button was drawn last receives the token.
  private deliver: ((idToken: string) => void) | undefined;

  /** `clientId` is the web client id of the build; without one, sign-in is unavailable. */
  constructor(
    private readonly clientId: string | undefined,
    private readonly load: () => Promise<GoogleIdentity> = loadIdentityServices,
  ) {}

  get available(): boolean {
    return Boolean(this.clientId);
  }

  /**
   * Draws Google's button into `parent`, as wide as the parent (Google's buttons are 200 to
   * 400 pixels), after loading Google's script; fails when the script cannot be had.
   */
  async renderButton(parent: HTMLElement, request: GoogleButtonRequest): Promise<void> {
    if (!this.clientId) throw new ApiException(GOOGLE_UNAVAILABLE);
    const google = await this.load();
    this.deliver = request.onIdToken;
    if (!this.initialized) {
      google.accounts.id.initialize({
        client_id: this.clientId,
        // Closing Google's window calls nothing: nothing here waits for it.
        callback: ({ credential }) => credential && this.deliver?.(credential),
        auto_select: false,
        ux_mode: 'popup',
      });
      this.initialized = true;
    }
    google.accounts.id.renderButton(parent, {
      type: 'standard',
      theme: 'outline',
      size: 'large',
      text: request.text,
      shape: 'pill',
      logo_alignment: 'left',
      width: Math.round(Math.min(400, Math.max(200, parent.clientWidth || 320))),
      locale: 'es',
    });
  }

  /** The browser signs in through its button only (see above). */
  async signIn(): Promise<GoogleAccount | null> {
    throw new ApiException(this.clientId ? USE_THE_BUTTON : GOOGLE_UNAVAILABLE);
  }

  async signOut(): Promise<void> {
    // Nothing was loaded, so nothing is remembered.
    if (!loading) return;
    const google = await loading.catch(() => undefined);
    google?.accounts.id.disableAutoSelect();
  }
}
