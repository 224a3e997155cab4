// The login screen the gate shows while nobody is signed in: e-mail and password, Google, and
// the ways to registration and to a forgotten password. A successful sign-in changes nothing
// here: the gate moves on.
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { logInOutline, lockClosedOutline, mailOutline, school } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { EMAIL_MAX_LENGTH } from '../../app/input-limits';
import { useServices } from '../../app/app-services';
import { failureMessage } from '../common/failure-text';
import { GoogleButton } from '../common/GoogleButton';
import { useMounted } from '../common/hooks';
import { AuthField } from '../common/AuthField';
import { BusyButton } from '../common/BusyButton';
import '../common/auth-screens.css';

/**
 * A fixed text for the foot of the login screen, written by hand and not read from the package, so
 * it changes only when edited here.
 */
export const APP_VERSION_TEXT = 'Versión 2.0';

/**
 * Both ways of signing in share busy and errorText: while either runs, the Google button and the
 * two links are disabled, and a new attempt replaces the last one's error. Success only frees the
 * buttons; there is no navigation here.
 */
export function LoginPage() {
  const { auth } = useServices();
  const router = useIonRouter();
  // Asked after each awaited call, because the gate may have replaced this screen while the server
  // was answering.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Lets Enter in the e-mail field move on to the password.
  const passwordField = useRef<HTMLIonInputElement>(null);

  // Runs from the button and from Enter in the password field.
  const login = async () => {
    // Only the e-mail loses its outer blanks. An e-mail of three spaces becomes empty and stops at
    // the check below, while a password of three spaces passes it.
    const typedEmail = email.trim();
    // Sent exactly as typed, as at registration: blanks at its ends are part of the password.
    if (typedEmail === '' || password === '') {
      // Told before busy is set and before any request, so the form stays usable at once.
      setErrorText('Ingresa tu correo y contraseña');
      return;
    }
    setBusy(true);
    // Clears the previous attempt's error, so it does not stand beside the busy button as if it
    // were about this one.
    setErrorText(null);
    try {
      await auth.login(typedEmail, password);
      // Needed when the screen is still there after a successful sign-in; otherwise the button
      // would stay busy.
      if (mounted()) setBusy(false);
    } catch (error) {
      // A failure that arrives after the screen has gone has nowhere to be shown and is dropped.
      if (!mounted()) return;
      setErrorText(failureMessage(error));
      setBusy(false);
    }
  };

  /** `idToken` from Google's own button; none: the app's button asks Google itself. */
  const loginWithGoogle = async (idToken?: string) => {
    // The same steps as in login, without a check of the fields: Google sign-in ignores whatever
    // was typed in them.
    setBusy(true);
    setErrorText(null);
    try {
      // The test is for undefined, not for an empty value, so a token handed over by Google's
      // button goes to the token call whatever it holds. Either promise is awaited inside the try,
      // so both kinds of failure reach the same error line.
      await (idToken === undefined ? auth.loginWithGoogle() : auth.loginWithGoogleIdToken(idToken));
      if (mounted()) setBusy(false);
    } catch (error) {
      if (!mounted()) return;
      setBusy(false);
      setErrorText(failureMessage(error));
    }
  };

  return (
    <IonContent className="login-page">
      <main className="auth-screen">
        <div className="auth-screen__column">
          <div className="login-logo" aria-hidden="true">
            <IonIcon icon={school} />
          </div>
          <h1 className="login-title">Cuadernia</h1>
          <p className="auth-subtitle">Tu memoria inteligente en el aula.</p>

          <AuthField
            label="Correo electrónico"
            icon={mailOutline}
            type="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email}
            maxlength={EMAIL_MAX_LENGTH}
            onValue={setEmail}
            onEnter={() => void passwordField.current?.setFocus()}
          />
          <AuthField
            fieldRef={passwordField}
            label="Contraseña"
            icon={lockClosedOutline}
            type="password"
            autocomplete="current-password"
            enterkeyhint="done"
            value={password}
            onValue={setPassword}
            onEnter={() => void login()}
          />

          {errorText !== null && (
            <p className="auth-error" role="alert">
              {errorText}
            </p>
          )}

          <BusyButton
            busy={busy}
            icon={logInOutline}
            label="Iniciar sesión"
            busyLabel="Conectando..."
            onClick={() => void login()}
          />

          <div className="or-divider" role="separator">
            <span>o</span>
          </div>

          <GoogleButton
            label="Continuar con Google"
            googleText="continue_with"
            disabled={busy}
            onIdToken={(idToken) => void loginWithGoogle(idToken)}
            onTap={() => void loginWithGoogle()}
            onError={setErrorText}
          />

          <IonButton
            fill="clear"
            disabled={busy}
            className="auth-link"
            onClick={() => router.push('/register')}
          >
            ¿No tienes cuenta? Regístrate
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            disabled={busy}
            className="auth-link auth-link--small"
            onClick={() => router.push('/reset-password')}
          >
            ¿Olvidaste tu contraseña?
          </IonButton>

          <p className="app-version">{APP_VERSION_TEXT}</p>
        </div>
      </main>
    </IonContent>
  );
}
