// The account copy's two dialogs: the export, from asking whether to bring the device up to
// date first, through its progress, to a share button per file; and the import's preview of
// each course of the chosen copy (or why the file cannot be imported).
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type {
  ExportedBackup,
  ExportProgress,
} from '@cuadernia/client/services/backup/account-backup-service';
import type { ImportPlan } from '@cuadernia/client/services/backup/backup-import';
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import type { AppServices } from '../../app/app-services';
import {
  STATUS_TEXT,
  entryCounts,
  exportDoneText,
  exportIntro,
  freshnessText,
  importButtonText,
  importSummary,
  progressFraction,
  progressText,
  sizeText,
  whenText,
} from '../../view-models/backup-view';
import { BottomDialogActions, BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import type { BottomDialogControls } from '../bottom-dialog/show-bottom-form-dialog';
import { failureMessage } from '../common/failure-text';
import { useMounted } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { loadBackup } from './backup-loader';

/**
 * Shows the export dialog and the import preview for a copy of the account's courses. The export
 * is a small state machine: `run` moves `phase` from asking, through progress, to done or failed,
 * and the component renders one body per phase. The preview keeps no state; it draws the plan it
 * is given and reports the teacher's choice through `controls.close`. The wording, sizes and
 * progress shares come from the backup view model, and both dialogs use `FailureBody` when there
 * is nothing to offer.
 */
const SNACK = { durationMs: 4000 };

/**
 * Each kind carries just the data its body needs, so a finished export can't be drawn without its
 * files. `'pull'` marks the sync that may come before the export's own progress steps, and `note`
 * is null unless that sync failed.
 */
type Phase =
  | { kind: 'ask' }
  | { kind: 'working'; progress: ExportProgress | 'pull' }
  | { kind: 'done'; exported: ExportedBackup; note: string | null }
  | { kind: 'failed'; message: string };

function ProgressLine({ progress }: { progress: ExportProgress | 'pull' }) {
  // An undefined fraction leaves out the `value` attribute altogether, which makes the browser
  // draw an indeterminate bar. A value of 0 would show an empty bar instead.
  const fraction = progressFraction(progress);
  const text = progressText(progress);
  return (
    <div className="backup__progress" role="status">
      <progress
        aria-label={text}
        max={1}
        {...(fraction === undefined ? {} : { value: fraction })}
      />
      <p>{text}</p>
    </div>
  );
}

/** Why the work could not be done, with the one way out. */
function FailureBody(props: { message: string; onClose(): void }) {
  return (
    <>
      <BottomDialogContent>
        <p className="dialog-error" role="alert">
          {props.message}
        </p>
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Cerrar
        </IonButton>
      </BottomDialogActions>
    </>
  );
}

/**
 * Starts nothing until a button is pressed. `online` and `lastSync` come in as props and decide
 * which choices and which freshness text the first phase shows.
 */
export function ExportDialog(props: {
  controls: BottomDialogControls<void>;
  services: AppServices;
  shell: MainShellModel;
  online: boolean;
  lastSync: Date | undefined;
}) {
  const { services, shell, online } = props;
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>({ kind: 'ask' });
  // Closing the dialog doesn't cancel a running export; its later phases are simply discarded
  // here.
  const show = (next: Phase) => mounted() && setPhase(next);

  // With `pullFirst` the device is synced before the files are written; otherwise the export uses
  // the courses as they stand.
  const run = async (pullFirst: boolean) => {
    let note: string | null = null;
    try {
      if (pullFirst) {
        show({ kind: 'working', progress: 'pull' });
        // A failed sync has its own catch so that it doesn't end the export. The copy is then made
        // from the device's data, and the note tells the teacher on the final screen how old that
        // data is.
        try {
          await shell.syncFromApi();
        } catch {
          const last = await services.store.getLastSyncTimestamp();
          note = freshnessText(false, last);
        }
      }
      // Loaded inside the outer try, so a chunk that can't be fetched ends in the failed phase
      // like any other error.
      const { service } = await loadBackup(services);
      // Read after the sync attempt, not taken from `props.lastSync`, because a sync may have
      // stored a newer time by now.
      const lastSync = await services.store.getLastSyncTimestamp();
      // `shell.courses` is also read only now, after the sync. Each progress report replaces the
      // working phase, which redraws the bar and its text.
      const exported = await service.exportAll(shell.courses, lastSync, (progress) =>
        show({ kind: 'working', progress }),
      );
      show({ kind: 'done', exported, note });
    } catch (error) {
      show({ kind: 'failed', message: failureMessage(error) });
    }
  };

  // A failed share only shows a snack and leaves the phase at done, so both share buttons stay and
  // the files need not be exported again.
  const share = async (file: ExportedBackup['copy'], text: string) => {
    try {
      await services.platform.filesAndShare.shareFile(file.file, text);
    } catch (error) {
      showSnack(`No se pudo compartir el archivo: ${failureMessage(error)}`, SNACK);
    }
  };

  const close = (
    <IonButton fill="clear" onClick={() => props.controls.close()}>
      {phase.kind === 'ask' ? 'Cancelar' : 'Cerrar'}
    </IonButton>
  );

  // Offline there is a single export button, and `run(online)` then skips the sync. Online the
  // teacher can choose between syncing first and exporting at once.
  if (phase.kind === 'ask') {
    return (
      <>
        <BottomDialogContent>
          <p>{exportIntro(shell.courses.length)}</p>
          <p className="backup__freshness">{freshnessText(online, props.lastSync)}</p>
        </BottomDialogContent>
        <BottomDialogActions>
          {close}
          {online && (
            <IonButton fill="outline" onClick={() => void run(false)}>
              Exportar sin actualizar
            </IonButton>
          )}
          <IonButton onClick={() => void run(online)}>
            {online ? 'Actualizar y exportar' : 'Exportar'}
          </IonButton>
        </BottomDialogActions>
      </>
    );
  }
  // This body has no buttons, so neither a second run nor a close can be started from it.
  if (phase.kind === 'working') {
    return (
      <BottomDialogContent>
        <ProgressLine progress={phase.progress} />
      </BottomDialogContent>
    );
  }
  if (phase.kind === 'failed')
    return <FailureBody message={phase.message} onClose={() => props.controls.close()} />;
  // The returns above have ruled out the other kinds, which is what lets TypeScript see `exported`
  // and `note` here. A new kind in `Phase` needs its own branch before this line.
  const { exported, note } = phase;
  return (
    <>
      <BottomDialogContent>
        <p className="backup__done">{exportDoneText(exported.courses)}</p>
        {note && <p className="backup__freshness">{note}</p>}
      </BottomDialogContent>
      <BottomDialogActions>
        {close}
        <IonButton
          fill="outline"
          onClick={() => void share(exported.workbook, 'Todos mis cursos de Cuadernia')}
        >
          {`Compartir hoja de cálculo (${sizeText(exported.workbook.bytes)})`}
        </IonButton>
        <IonButton onClick={() => void share(exported.copy, 'Copia de mis cursos de Cuadernia')}>
          {`Compartir copia (${sizeText(exported.copy.bytes)})`}
        </IonButton>
      </BottomDialogActions>
    </>
  );
}

/**
 * Closes with `true` only from the import button, which exists only when the plan has something
 * new. The import itself isn't done here: the caller acts on that result.
 */
export function ImportPreview(props: {
  controls: BottomDialogControls<boolean>;
  plan: ImportPlan | null;
  exportedAt?: Date;
  from?: string;
  error?: string;
}) {
  const { plan } = props;
  // A null plan means the file can't be imported; `error` then says why, and the one button closes
  // with `false`.
  if (!plan) {
    return <FailureBody message={props.error ?? ''} onClose={() => props.controls.close(false)} />;
  }
  return (
    <>
      <BottomDialogContent>
        {props.exportedAt && (
          <p className="backup__freshness">
            {`Copia del ${whenText(props.exportedAt)}${props.from ? ` · ${props.from}` : ''}`}
          </p>
        )}
        <ul className="backup__courses" aria-label="Cursos de la copia">
          {plan.entries.map((entry) => (
            <li key={entry.copy.id} className={`backup__course backup__course--${entry.status}`}>
              <span className="backup__course-name">{entry.copy.name}</span>
              <span className="backup__course-counts">{entryCounts(entry)}</span>
              <span className="backup__course-status">{STATUS_TEXT[entry.status]}</span>
            </li>
          ))}
        </ul>
        <p className="backup__summary">{importSummary(plan.newCount, plan.entries.length)}</p>
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={() => props.controls.close(false)}>
          {plan.newCount === 0 ? 'Cerrar' : 'Cancelar'}
        </IonButton>
        {plan.newCount > 0 && (
          <IonButton onClick={() => props.controls.close(true)}>
            {importButtonText(plan.newCount)}
          </IonButton>
        )}
      </BottomDialogActions>
    </>
  );
}
