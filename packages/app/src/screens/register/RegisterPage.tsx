// The registration screen, pushed above the gate. On success it closes itself: the gate
// beneath has already switched to the main shell.
import { IonContent, useIonRouter } from '@ionic/react';
import { mailOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from '../../app/input-limits';
import { useServices } from '../../app/app-services';
import { failureMessage } from '../common/failure-text';
import { useMounted } from '../common/hooks';
import { AuthField, NewPasswordFields } from '../common/AuthField';
import { BackHeader } from '../common/BackHeader';
import { BusyButton } from '../common/BusyButton';
import '../common/auth-screens.css';

/**
 * Collects a name, an e-mail and a password typed twice, and creates the account through
 * `auth.register`. The fields are controlled by local state, and Enter moves the focus from name
 * to e-mail to password. Both the button and the last field's `onDone` call `register`, which
 * checks the input, marks the page busy and waits for the service. A failure is shown above the
 * button with the fields kept; success leaves the screen through `close`, which the header's back
 * button uses too.
 */
export function RegisterPage() {
  const { auth } = useServices();
  const router = useIonRouter();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // These refs serve only to move the focus when Enter is pressed in the field before.
  const emailField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  // Without a page to go back to, for instance when this route was opened directly, it goes to the
  // root. `'replace'` puts the root in this page's place in the history, so going back doesn't
  // return to the form.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  const register = async () => {
    // Trimmed copies are what gets checked and sent, while the fields keep what was typed. A name
    // of "  Ana " is sent as "Ana", and one of blanks alone becomes empty and is refused below.
    const typedName = name.trim();
    const typedEmail = email.trim();
    // The password and its confirmation are taken as typed.
    if (typedName === '' || typedEmail === '' || password === '') {
      setErrorText('Completa todos los campos');
      return;
    }
    // Comes after the check for empty fields, so a filled password with an empty confirmation is
    // reported here as a mismatch.
    if (confirmation !== password) {
      setErrorText('Las contraseñas no coinciden');
      return;
    }
    // Set only once the checks have passed, so the early returns above never leave the button
    // busy.
    setBusy(true);
    setErrorText(null);
    try {
      await auth.register(typedName, typedEmail, password);
      // If the page has gone while the request ran, `close` must not run: it would navigate away
      // from whichever screen the user is on by then.
      if (!mounted()) return;
      setBusy(false);
      close();
    } catch (error) {
      // Nobody is left to read the error once the page is gone, so no state is touched.
      if (!mounted()) return;
      setErrorText(failureMessage(error));
      setBusy(false);
    }
  };

  return (
    <>
      <BackHeader title="Crear cuenta" onBack={close} />
      <IonContent className="register-page">
        <main className="auth-screen auth-screen--under-bar">
          <div className="auth-screen__column">
            <h1 className="auth-heading">Regístrate</h1>
            <p className="auth-subtitle">Crea tu cuenta para empezar.</p>
            <AuthField
              label="Nombre completo"
              icon={personOutline}
              autocomplete="name"
              enterkeyhint="next"
              maxlength={NAME_MAX_LENGTH}
              value={name}
              onValue={setName}
              onEnter={() => void emailField.current?.setFocus()}
            />
            <AuthField
              fieldRef={emailField}
              label="Correo electrónico"
              icon={mailOutline}
              type="email"
              autocomplete="email"
              enterkeyhint="next"
              maxlength={EMAIL_MAX_LENGTH}
              value={email}
              onValue={setEmail}
              onEnter={() => void passwordField.current?.setFocus()}
            />
            <NewPasswordFields
              fieldRef={passwordField}
              label="Contraseña"
              password={password}
              onPassword={setPassword}
              confirmation={confirmation}
              onConfirmation={setConfirmation}
              onDone={() => void register()}
            />
            {errorText !== null && (
              <p className="auth-error" role="alert">
                {errorText}
              </p>
            )}
            <BusyButton
              busy={busy}
              icon={personAddOutline}
              label="Crear cuenta"
              busyLabel="Registrando..."
              onClick={() => void register()}
            />
          </div>
        </main>
      </IonContent>
    </>
  );
}
