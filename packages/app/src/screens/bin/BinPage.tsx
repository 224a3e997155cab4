// "Papelera": what the teacher deleted in the last 30 days, by course, each with what it is,
// where it was and the days it stays; "Restaurar" puts it back where it was with everything
// it held, on this device at once and on the server with the next send.
import type { BinEntry } from '@cuadernia/models';
import { binByCourse, binEntryDetail, binKey, nowUtc } from '@cuadernia/models';
import { IonButton, IonCard, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { arrowUndoOutline, trashBinOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BackHeader } from '../common/BackHeader';
import { useMounted } from '../common/hooks';
import { useCurrentShell, useShellVersion } from '../main-shell/current-shell';
import './bin.css';

/**
 * Frames the list of deleted records with a back bar. The list reads the current shell's bin on
 * each render, grouped by course, and keeps no copy, so what it shows after a restore comes from
 * the shell. Its only local state is the key of the entry being restored.
 */
export function BinPage() {
  const router = useIonRouter();
  // With no page to go back to, as when the bin is the first page loaded, home replaces this entry
  // in the history instead of being added after it.
  const close = () => (router.canGoBack() ? router.goBack() : router.push('/', 'back', 'replace'));
  return (
    <>
      <BackHeader title="Papelera" onBack={close} />
      <IonContent>
        <BinList />
      </IonContent>
    </>
  );
}

/**
 * Stands in both for a bin without entries and for the case where there is no current shell.
 */
function EmptyBin() {
  return (
    <div className="bin__empty" role="status">
      <IonIcon icon={trashBinOutline} aria-hidden="true" />
      <p>La papelera está vacía.</p>
      <p>Lo que elimines se guarda aquí 30 días, por si quieres restaurarlo.</p>
    </div>
  );
}

function BinList() {
  const shell = useCurrentShell();
  // Called before the early returns below, even without a shell, because React needs the same
  // hooks in the same order on every render.
  useShellVersion(shell);
  const mounted = useMounted();
  // Key of the entry being restored, or null when idle. The buttons only test it against null, so
  // one restore disables them all and a second cannot be started meanwhile.
  const [busy, setBusy] = useState<string | null>(null);
  if (!shell) return <EmptyBin />;
  const groups = binByCourse(shell.bin);
  if (groups.length === 0) return <EmptyBin />;
  // Read once per render, so that every entry's detail is worked out against the same instant.
  const now = nowUtc();
  const restore = async (entry: BinEntry) => {
    setBusy(binKey(entry));
    await shell.restoreFromBin(entry);
    // The teacher may have left the screen during the await, so the state is touched only while it
    // is still mounted.
    if (mounted()) setBusy(null);
  };
  return (
    <div className="bin">
      <p className="bin__intro">
        Lo eliminado se guarda 30 días. Al restaurarlo vuelve a su sitio con todo lo que tenía.
      </p>
      {groups.map((group) => (
        <section key={group.courseId} className="bin__course" aria-label={group.courseName}>
          <h2 className="bin__course-name">{group.courseName}</h2>
          {group.entries.map((entry) => (
            <IonCard key={binKey(entry)} className="bin__entry">
              <div className="bin__entry-text">
                <h3 className="bin__entry-name">{entry.name}</h3>
                <p className="bin__entry-detail">{binEntryDetail(entry, now)}</p>
              </div>
              <IonButton
                fill="outline"
                disabled={busy !== null}
                aria-label={`Restaurar ${entry.name}`}
                onClick={() => void restore(entry)}
              >
                <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
                Restaurar
              </IonButton>
            </IonCard>
          ))}
        </section>
      ))}
    </div>
  );
}
