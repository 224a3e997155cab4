// The profile's account part: verifying the e-mail with a code, the password, Google, signing
// out of every device and deleting the account (which offers the server's copy first). Each
// failure shows as a snack bar with the server's message; nothing is retried.
import { IonButton, IonCard, IonIcon, IonInput } from '@ionic/react';
import { keyOutline, logOutOutline, mailUnreadOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonObject } from '@cuadernia/models';
import { useServices } from '../../app/app-services';
import { failureMessage } from '../common/failure-text';
import { GoogleButton } from '../common/GoogleButton';
import { useMounted } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { downloadAccount } from './account-download';
import { showChangePasswordDialog, showDeleteAccountDialog } from './account-dialogs';

/**
 * Strictly true: a null user, an absent key or a value such as the string "true" all give false. A
 * false therefore cannot tell "no" from "not known", which is why the section also checks
 * knowsVerification before it offers anything.
 */
const flag = (user: JsonObject | null, key: string) => user?.[key] === true;
const SNACK = { durationMs: 4000 };

/**
 * Works in two steps held by sent: first only the button that asks for a code, then the code
 * field, a resend button and the verify button. The card never hides itself; the section stops
 * drawing it once the user record says the e-mail is verified.
 */
function VerifyEmailCard() {
  const { auth } = useServices();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Wraps both actions of the card, so that one busy flag disables sending and verifying together.
  // A failure changes neither the typed code nor the sent step, so the teacher can correct the
  // code and tap again.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (mounted()) showSnack(failureMessage(error), SNACK);
    } finally {
      // Runs after success and failure alike. The card may have left the screen meanwhile, hence
      // the check before touching its state.
      if (mounted()) setBusy(false);
    }
  };
  return (
    <IonCard className="profile__verify">
      <div className="profile__verify-title">
        <IonIcon icon={mailUnreadOutline} aria-hidden="true" />
        Tu correo no está verificado
      </div>
      <p className="profile__verify-text">
        Verifícalo para poder entrar también con Google y recuperar tu cuenta.
      </p>
      {sent && (
        <IonInput
          className="app-field"
          label="Código"
          labelPlacement="floating"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={16}
          value={code}
          onIonInput={(e) => setCode(e.detail.value ?? '')}
        />
      )}
      <div className="profile__verify-buttons">
        <IonButton
          fill={sent ? 'clear' : 'solid'}
          disabled={busy}
          onClick={() =>
            void run(async () => {
              // The code field appears only once this call has resolved; if the first request
              // throws, the card stays on its first step. The text shown afterwards is the one the
              // call returns.
              const message = await auth.sendVerificationCode();
              if (!mounted()) return;
              setSent(true);
              showSnack(message, SNACK);
            })
          }
        >
          {sent ? 'Reenviar código' : 'Enviar código'}
        </IonButton>
        {sent && (
          <IonButton
            disabled={busy || code.trim() === ''}
            onClick={() =>
              void run(async () => {
                // Spaces around a pasted code are dropped, so " 123456 " is sent as "123456"; the
                // button is disabled when nothing but spaces is left. The snack bar below has no
                // mounted check, so success is announced even if the card is already gone.
                await auth.verifyEmail(code.trim());
                showSnack('Correo verificado', SNACK);
              })
            }
          >
            Verificar
          </IonButton>
        )}
      </div>
    </IonCard>
  );
}

/**
 * Decides what to offer from the user record, which may be null. Only an explicit false in
 * has_password means there is no password, so a null user gets "Cambiar contraseña". Verification
 * and Google linking need email_verified to be a boolean: with a null user neither is drawn, and
 * with email_verified false and google_linked absent both are, provided the platform has Google
 * sign-in.
 */
export function AccountSection({ user }: { user: JsonObject | null }) {
  const services = useServices();
  const { auth, platform } = services;
  const mounted = useMounted();
  // Shared by the buttons of this section, so that linking Google and signing out everywhere
  // cannot overlap, nor a dialog be opened from here meanwhile. VerifyEmailCard keeps its own
  // flag, and the two dialogs do not set this one.
  const [busy, setBusy] = useState(false);
  const hasPassword = user?.['has_password'] !== false;
  // A record from an older server says nothing of these: nothing is offered that it lacks.
  const knowsVerification = typeof user?.['email_verified'] === 'boolean';

  // Handed to the delete dialog without going through act, so a failed download rejects to the
  // dialog that called it instead of showing a snack bar from here.
  const exportData = () => downloadAccount(services);

  // Runs one account action with the buttons disabled. The done text is optional: linking Google
  // passes one, signing out everywhere does not and ends silently. Unlike the card's run, failures
  // get the "Error: " prefix.
  const act = async (work: () => Promise<void>, done?: string) => {
    setBusy(true);
    try {
      await work();
      // Reached only when work resolved, and not tied to the section still being on screen.
      if (done) showSnack(done, SNACK);
    } catch (error) {
      if (mounted()) showSnack(`Error: ${failureMessage(error)}`, SNACK);
    } finally {
      // An action such as signing out everywhere can end with this section already removed, so the
      // flag is reset only while it is mounted.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <section className="profile__account" aria-label="Cuenta">
      {knowsVerification && !flag(user, 'email_verified') && <VerifyEmailCard />}
      <IonButton
        expand="block"
        fill="outline"
        disabled={busy}
        onClick={() =>
          void showChangePasswordDialog(hasPassword, (current, password) =>
            auth.changePassword(current, password),
          ).then((changed) => changed && showSnack('Contraseña cambiada', SNACK))
        }
      >
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
        {hasPassword ? 'Cambiar contraseña' : 'Crear contraseña'}
      </IonButton>
      {knowsVerification && !flag(user, 'google_linked') && platform.googleSignIn.available && (
        <GoogleButton
          label="Vincular Google"
          googleText="signin_with"
          disabled={busy}
          onIdToken={(idToken) =>
            void act(() => auth.linkGoogleIdToken(idToken), 'Cuenta de Google vinculada')
          }
          onTap={() => void act(() => auth.linkGoogle(), 'Cuenta de Google vinculada')}
          onError={(message) => showSnack(message, SNACK)}
        />
      )}
      <IonButton
        expand="block"
        fill="outline"
        disabled={busy}
        onClick={() => void act(() => auth.signOutEverywhere())}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Cerrar sesión en todos los dispositivos
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        color="danger"
        disabled={busy}
        onClick={() =>
          void showDeleteAccountDialog(hasPassword, exportData, (password) =>
            auth.deleteAccount(password),
          )
        }
      >
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Eliminar cuenta
      </IonButton>
    </section>
  );
}
