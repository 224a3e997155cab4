// The profile tab: the teacher's name, e-mail, institution and avatar, an edit form for the
// name and institution, the account's own part (AccountSection), and signing out (the gate then
// shows the login screen).
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  createOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
  saveOutline,
  schoolOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { INSTITUTION_MAX_LENGTH, NAME_MAX_LENGTH } from '../../app/input-limits';
import { useServices } from '../../app/app-services';
import { profileFormFields, profileView } from '../../view-models/profile-view';
import { failureForm } from '../common/failure-text';
import { useAuthUser, useMounted, useObservable } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { APP_VERSION_TEXT } from '../login/LoginPage';
import { AccountBackupSection } from './AccountBackupSection';
import { BIN_PATH } from '../bin/bin-path';
import { AccountSection } from './AccountSection';
import { askBeforeSignOut } from './SignOutDialog';
import './profile.css';

/** Signs out, asking first while changes wait to be sent. */
async function signOut(services: ReturnType<typeof useServices>): Promise<void> {
  const { auth, operations, failedChanges } = services;
  // Reads the counts at the moment of the tap instead of following them, as this is a plain
  // function and cannot use hooks. Refused changes weigh the same as waiting ones: 0 pending and 2
  // refused still ask. Without failedChanges that part counts as 0.
  const unsent = operations.pendingCount.value + (failedChanges?.failedCount.value ?? 0);
  // With nothing unsent the dialog is skipped altogether. The sum is not passed on, because the
  // dialog follows the counts itself and they may change while it is open.
  if (unsent > 0 && !(await askBeforeSignOut())) return;
  await auth.signOut();
}

/** "Papelera": what was deleted in the last 30 days, to restore it. */
function BinButton() {
  const router = useIonRouter();
  return (
    <IonButton expand="block" fill="outline" onClick={() => router.push(BIN_PATH, 'forward')}>
      <IonIcon slot="start" icon={trashBinOutline} aria-hidden="true" />
      Papelera
    </IonButton>
  );
}

/**
 * Shows whether the browser has granted persistent storage. The answer has three states: null
 * while unknown, which draws nothing, true, and false, which warns that the browser may delete
 * this device's data.
 */
function StorageState() {
  const { persistentStorage } = useServices();
  const granted = useObservable(persistentStorage.granted);
  useEffect(() => {
    // Asks only while the answer is unknown, so coming back to the profile reuses the one already
    // held by the service. The promise is ignored because the result is read from the granted
    // observable, whose change redraws the card.
    if (persistentStorage.granted.value === null) void persistentStorage.refresh();
  }, [persistentStorage]);
  // Null has to be caught before the conditionals below, which would treat it as false and state
  // "no concedido" before the answer is known.
  if (granted === null) return null;
  return (
    <IonCard className="profile__about profile__storage">
      <IonIcon icon={saveOutline} aria-hidden="true" />
      <div>
        <div className="profile__about-title">
          {`Almacenamiento persistente: ${granted ? 'concedido' : 'no concedido'}`}
        </div>
        <div className="profile__about-subtitle">
          {granted
            ? 'El navegador conserva tus datos de este dispositivo aunque le falte espacio.'
            : 'Si al navegador le falta espacio, podría borrar los datos de este dispositivo, también los cambios aún no enviados.'}
        </div>
      </div>
    </IonCard>
  );
}

/**
 * Switches between showing the profile and editing it. The shown texts come from view, recomputed
 * from the followed user on each render, while the form works on its own draft in fields, so
 * nothing typed is displayed as saved until auth.updateProfile has succeeded. The cards and
 * account sections below the form are drawn in both modes.
 */
export function ProfilePage() {
  const services = useServices();
  const { auth } = services;
  const user = useAuthUser(auth);
  const mounted = useMounted();
  const view = profileView(user);
  // The initialiser runs on the first render only, so a user record that changes while the teacher
  // is typing does not overwrite the draft.
  const [fields, setFields] = useState(() => profileFormFields(auth.user));
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Holds back the empty-name error until the field has been left once or a save was tried, so
  // opening the form does not start with a complaint.
  const [nameTouched, setNameTouched] = useState(false);
  // Derived on each render instead of stored, so it cannot fall out of step with the draft. A name
  // made only of spaces counts as empty.
  const nameInvalid = fields.name.trim() === '';

  // Leaves the form and drops the draft. The touched mark is cleared too, otherwise the next edit
  // could show the name error at once.
  const cancel = () => {
    setEditing(false);
    setNameTouched(false);
    // The draft goes back to the values on display; without this the abandoned text would reappear
    // the next time the form is opened.
    setFields({ name: view.name, institution: view.institution });
  };

  // Sends the draft and closes the form only on success. On failure the form stays open with the
  // text as typed, so the teacher can try again.
  const save = async () => {
    // Comes before the check below so that submitting an empty name makes the error visible even
    // if the field never lost focus.
    setNameTouched(true);
    if (nameInvalid) return;
    // Disables both cancelling and saving until the request ends, so the draft cannot be reset
    // under a running save, and turns the button's text into a spinner.
    setSaving(true);
    try {
      // Trimmed here and not while typing, so spaces between words can still be entered: "  Ana
      // Ruiz " is sent as "Ana Ruiz". The institution has no check and may be sent empty, in which
      // case the profile leaves its line out.
      await auth.updateProfile(fields.name.trim(), fields.institution.trim());
      if (mounted()) {
        setEditing(false);
        showSnack('Perfil actualizado', { durationMs: 4000 });
      }
    } catch (error) {
      // If the page has been left, the failure is dropped without a message, just as the success
      // notice above is.
      if (mounted()) showSnack(`Error: ${failureForm(error)}`, { durationMs: 4000 });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mi Perfil</IonTitle>
          {!editing && (
            <IonButtons slot="end">
              <IonButton
                onClick={() => setEditing(true)}
                aria-label="Editar perfil"
                title="Editar perfil"
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile">
          <div className="profile__avatar" aria-hidden={view.photoUrl ? undefined : 'true'}>
            {view.photoUrl ? (
              <img src={view.photoUrl} alt={`Foto de ${view.name}`} />
            ) : (
              <span>{view.initial}</span>
            )}
          </div>

          {editing ? (
            <form
              className="profile__form"
              onSubmit={(e) => {
                // Without this the browser would submit the form natively and reload the page,
                // losing the app's state. Handling the form's submit event, rather than a click on
                // the button, lets every way of submitting pass through save.
                e.preventDefault();
                void save();
              }}
            >
              <IonInput
                className={`app-field-outline ${nameInvalid && nameTouched ? 'ion-invalid ion-touched' : 'ion-valid'}`}
                fill="outline"
                label="Nombre"
                labelPlacement="floating"
                autocomplete="name"
                maxlength={NAME_MAX_LENGTH}
                value={fields.name}
                errorText="Ingresa un nombre"
                onIonInput={(e) => setFields((f) => ({ ...f, name: e.detail.value ?? '' }))}
                onIonBlur={() => setNameTouched(true)}
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              </IonInput>
              <IonInput
                className="app-field-outline"
                fill="outline"
                label="Institución"
                labelPlacement="floating"
                placeholder="Ej: Universidad Nacional"
                maxlength={INSTITUTION_MAX_LENGTH}
                value={fields.institution}
                onIonInput={(e) => setFields((f) => ({ ...f, institution: e.detail.value ?? '' }))}
              >
                <IonIcon slot="start" icon={schoolOutline} aria-hidden="true" />
              </IonInput>
              <div className="profile__form-buttons">
                <IonButton fill="outline" disabled={saving} onClick={cancel}>
                  Cancelar
                </IonButton>
                <IonButton disabled={saving} type="submit" aria-label="Guardar">
                  {saving ? (
                    <IonSpinner name="circular" className="button-spinner-only" />
                  ) : (
                    'Guardar'
                  )}
                </IonButton>
              </div>
            </form>
          ) : (
            <div className="profile__identity">
              <h1 className="profile__name">{view.name}</h1>
              <p className="profile__email">{view.email}</p>
              {view.institution !== '' && (
                <p className="profile__institution">{view.institution}</p>
              )}
            </div>
          )}

          <IonCard className="profile__about">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <div>
              <div className="profile__about-title">Cuadernia</div>
              <div className="profile__about-subtitle">{APP_VERSION_TEXT}</div>
            </div>
          </IonCard>
          <StorageState />

          <AccountBackupSection />
          <AccountSection user={user} />

          <BinButton />

          <IonButton expand="block" onClick={() => void signOut(services)}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Cerrar Sesión
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
