// The profile's account copies, side by side with what each is for: "Exportar todos mis datos"
// writes every course of the device's copy (brought up to date first when there is a
// connection) into a copy to import and a workbook to read, each then shared with a tap of its
// own; "Descargar mis datos" saves the server's copy of the account, which needs no course on
// the device; "Importar copia" reads either file, shows what it would create, and creates only
// the courses the account lacks.
import { IonButton, IonIcon } from '@ionic/react';
import { archiveOutline, cloudDownloadOutline, documentAttachOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AccountBackup } from '@cuadernia/client/services/backup/backup-format';
import type { ImportPlan } from '@cuadernia/client/services/backup/backup-import';
import { useServices } from '../../app/app-services';
import { importedSnack } from '../../view-models/backup-view';
import { showBottomFormDialog } from '../bottom-dialog/show-bottom-form-dialog';
import { failureMessage } from '../common/failure-text';
import { useMounted } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { useCurrentShell } from '../main-shell/current-shell';
import { downloadAccount } from './account-download';
import { ExportDialog, ImportPreview } from './backup-dialogs';
import { loadBackup } from './backup-loader';
import './backup.css';

const EXPORT_TITLE = 'Exportar todos mis datos';
const DOWNLOAD_TITLE = 'Descargar mis datos';
const IMPORT_TITLE = 'Importar copia';

// What sets the two copies apart: where each is taken from, and whether it needs a connection.
const EXPORT_HELP =
  'Los cursos tal como están en este dispositivo, con los cambios aún sin enviar: una copia ' +
  'para importar y una hoja de cálculo para leer. Funciona sin conexión.';
const DOWNLOAD_HELP =
  'Tu cuenta tal como la guarda el servidor (perfil y cursos), aunque este dispositivo no ' +
  'tenga nada. Necesita conexión.';
const IMPORT_HELP =
  'Lee cualquiera de las dos copias y crea solo los cursos que le faltan a tu cuenta.';
const SNACK = { durationMs: 4000 };

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export function AccountBackupSection() {
  const services = useServices();
  const shell = useCurrentShell();
  const mounted = useMounted();
  const [busy, setBusy] = useState<string | null>(null);

  const startExport = async () => {
    if (!shell) return;
    const lastSync = await services.store.getLastSyncTimestamp();
    await showBottomFormDialog<void>(EXPORT_TITLE, (controls) => (
      <ExportDialog
        controls={controls}
        services={services}
        shell={shell}
        online={isOnline()}
        lastSync={lastSync}
      />
    ));
  };

  const startDownload = async () => {
    setBusy('Descargando tu cuenta…');
    try {
      await downloadAccount(services);
    } catch (error) {
      if (mounted()) showSnack(`Error: ${failureMessage(error)}`, SNACK);
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  const startImport = async () => {
    if (!shell) return;
    // Asked for at once, within the tap: a browser opens its chooser only then.
    const picked = await services.platform.filesAndShare.pickFile(['.json', 'application/json']);
    if (!picked) return;
    setBusy('Leyendo la copia…');
    let plan: ImportPlan | null = null;
    let error: string | undefined;
    let backup: AccountBackup | undefined;
    let loaded: Awaited<ReturnType<typeof loadBackup>> | undefined;
    try {
      loaded = await loadBackup(services);
      backup = await loaded.service.readCopy(picked.bytes);
      // What the account holds now, as far as the server can be reached.
      if (isOnline()) {
        setBusy('Comprobando tu cuenta…');
        await shell.syncFromApi().catch(() => undefined);
      }
      const accountId = services.auth.accountId;
      if (accountId === null) error = 'Inicia sesión de nuevo para importar una copia.';
      else plan = await loaded.service.planImport(backup, shell.courses, accountId, isOnline());
    } catch (failure) {
      error = failureMessage(failure);
    } finally {
      if (mounted()) setBusy(null);
    }
    const from = backup?.account?.name ?? backup?.account?.email;
    const confirmed = await showBottomFormDialog<boolean>(IMPORT_TITLE, (controls) => (
      <ImportPreview
        controls={controls}
        plan={plan}
        error={error}
        exportedAt={backup?.exportedAt}
        from={from}
      />
    ));
    if (!confirmed || !plan || !loaded) return;
    const added = await shell.addCourses(loaded.coursesToCreate(plan));
    if (added.length > 0) showSnack(importedSnack(added.length), SNACK);
  };

  return (
    <section className="profile__backup" aria-labelledby="backup-title">
      <h2 className="backup__title" id="backup-title">
        Copias de tus datos
      </h2>
      <IonButton
        expand="block"
        fill="outline"
        aria-describedby="backup-export-help"
        disabled={!shell || busy !== null}
        onClick={() => void startExport()}
      >
        <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
        {EXPORT_TITLE}
      </IonButton>
      <p className="backup__help" id="backup-export-help">
        {EXPORT_HELP}
      </p>
      <IonButton
        expand="block"
        fill="outline"
        aria-describedby="backup-download-help"
        disabled={busy !== null}
        onClick={() => void startDownload()}
      >
        <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
        {DOWNLOAD_TITLE}
      </IonButton>
      <p className="backup__help" id="backup-download-help">
        {DOWNLOAD_HELP}
      </p>
      <IonButton
        expand="block"
        fill="outline"
        aria-describedby="backup-import-help"
        disabled={!shell || busy !== null}
        onClick={() => void startImport()}
      >
        <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
        {IMPORT_TITLE}
      </IonButton>
      <p className="backup__help" id="backup-import-help">
        {IMPORT_HELP}
      </p>
      {busy && (
        <p className="backup__busy" role="status">
          {busy}
        </p>
      )}
    </section>
  );
}
