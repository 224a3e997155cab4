// A forgotten password, pushed above the login screen: the e-mail, to which the server sends a
// code, then the code with the new password, which signs the teacher in (the gate beneath then
// shows the main shell, and this screen closes). Without e-mail on the server, its message says
// to ask the administrator.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, keyOutline, mailOutline, sendOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { EMAIL_MAX_LENGTH } from '../../app/input-limits';
import { useServices } from '../../app/app-services';
import { AuthField, NewPasswordFields } from '../common/AuthField';
import { BusyButton } from '../common/BusyButton';
import { failureMessage } from '../common/failure-text';
import { useMounted } from '../common/hooks';
import { newPasswordProblem } from '../profile/password-rules';
import '../common/auth-screens.css';

/**
 * One form in two steps. sendCode asks the server for a code and moves to the second step; reset
 * sends e-mail, code and new password together and then closes the screen. Both check their fields
 * first and make their call through run, which looks after the busy state and the error line.
 */
export function ResetPasswordPage() {
  const { auth } = useServices();
  const router = useIonRouter();
  const mounted = useMounted();
  // Becomes 'code' after a successful request, or straight away through the button for those who
  // already have a code. Nothing sets it back to 'email'.
  const [step, setStep] = useState<'email' | 'code'>('email');
  // Shared by both steps and still editable in the second. That is needed by a teacher who skipped
  // the request, since reset sends the e-mail as well.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The server's answer to the request. It stays null when the request was skipped, and the second
  // step then shows its own standard text.
  const [infoText, setInfoText] = useState<string | null>(null);
  // Set only while the second step is drawn, hence the optional call where it is used.
  const passwordField = useRef<HTMLIonInputElement>(null);

  // Goes back when there is a screen to go back to. Opened directly by its address, the page has
  // none, so it is replaced by the root and does not stay in the history.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  // Runs one server call with busy set and the old error cleared. A failure becomes the error text
  // and is not thrown on, so callers need not wait or catch. State is touched only while the
  // screen is mounted, as work may itself close it.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setErrorText(null);
    try {
      await work();
    } catch (error) {
      if (mounted()) setErrorText(failureMessage(error));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Used by the button and by Enter in the e-mail field during the first step.
  const sendCode = () => {
    const typed = email.trim();
    if (typed === '') {
      setErrorText('Ingresa tu correo');
      return;
    }
    void run(async () => {
      const message = await auth.requestPasswordReset(typed);
      // Reached only if the request succeeded. A failure jumps to the catch in run, so the step
      // stays at 'email' and the teacher can try again.
      if (!mounted()) return;
      setInfoText(message);
      setStep('code');
    });
  };

  // Reports one problem at a time: first empty fields, then the rules for the new password. No
  // request is sent until both checks pass.
  const reset = () => {
    const typedEmail = email.trim();
    // Blanks around a pasted code are dropped. The password is left as typed, because the login
    // screen sends it untrimmed too and the two must match.
    const typedCode = code.trim();
    if (typedEmail === '' || typedCode === '' || password === '') {
      setErrorText('Completa todos los campos');
      return;
    }
    // Receives the confirmation too, which the check for empty fields leaves out. A returned text
    // means a problem.
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      setErrorText(problem);
      return;
    }
    void run(async () => {
      // The confirmation is not sent; it has done its work in the check above.
      await auth.resetPassword(typedEmail, typedCode, password);
      if (mounted()) close();
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={close} aria-label="Volver" title="Volver">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Restablecer contraseña</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reset-password-page">
        <main className="auth-screen auth-screen--under-bar">
          <div className="auth-screen__column">
            <h1 className="auth-heading">¿Olvidaste tu contraseña?</h1>
            <p className="auth-subtitle">
              {step === 'email'
                ? 'Te enviaremos un código a tu correo.'
                : (infoText ?? 'Escribe el código que te enviamos y tu nueva contraseña.')}
            </p>
            <AuthField
              label="Correo electrónico"
              icon={mailOutline}
              type="email"
              autocomplete="email"
              enterkeyhint={step === 'email' ? 'done' : 'next'}
              maxlength={EMAIL_MAX_LENGTH}
              value={email}
              onValue={setEmail}
              onEnter={step === 'email' ? sendCode : () => undefined}
            />
            {step === 'code' && (
              <>
                <AuthField
                  label="Código"
                  icon={keyOutline}
                  autocomplete="one-time-code"
                  enterkeyhint="next"
                  maxlength={16}
                  value={code}
                  onValue={setCode}
                  onEnter={() => void passwordField.current?.setFocus()}
                />
                <NewPasswordFields
                  fieldRef={passwordField}
                  label="Nueva contraseña"
                  password={password}
                  onPassword={setPassword}
                  confirmation={confirmation}
                  onConfirmation={setConfirmation}
                  onDone={reset}
                />
              </>
            )}
            {errorText !== null && (
              <p className="auth-error" role="alert">
                {errorText}
              </p>
            )}
            {step === 'email' ? (
              <>
                <BusyButton
                  busy={busy}
                  icon={sendOutline}
                  label="Enviar código"
                  busyLabel="Enviando..."
                  onClick={sendCode}
                />
                <IonButton
                  fill="clear"
                  className="auth-link"
                  disabled={busy}
                  onClick={() => setStep('code')}
                >
                  Ya tengo un código
                </IonButton>
              </>
            ) : (
              <BusyButton
                busy={busy}
                icon={keyOutline}
                label="Cambiar contraseña"
                busyLabel="Cambiando..."
                onClick={reset}
              />
            )}
          </div>
        </main>
      </IonContent>
    </>
  );
}
