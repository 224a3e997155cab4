// The group screen's criteria dialog of a rubric activity: one name and one maximum per
// criterion, rows added but not removed; saved with the old ids kept by position, in the
// activity as the course holds it when "Guardar" is tapped.
import {
  updateGroupWorkCriteriaOp,
  BAD_MAXIMUM_MESSAGE,
  criterionMaxError,
  hasBadMaximum,
  editorDrafts,
  emptyEditorDraft,
  replaceCriteria,
  sameDrafts,
  type CriterionDraft,
} from '@cuadernia/models';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { showSnack } from '../../common/snack-bar';
import type { GroupScreen } from './GroupDialogs';
import './group-detail.css';
import { NAME_MAX_LENGTH } from '../../../app/input-limits';

function CriteriaForm({
  screen,
  controls,
}: {
  screen: GroupScreen;
  controls: BottomDialogControls<void>;
}) {
  // The maxima open in their shortest exact form: a dialog saved untouched changes nothing.
  const [opened] = useState<CriterionDraft[]>(() => editorDrafts(screen.activity.criteria));
  const [drafts, setDrafts] = useState<CriterionDraft[]>(opened);
  const update = (index: number, change: Partial<CriterionDraft>) =>
    setDrafts((list) => list.map((d, i) => (i === index ? { ...d, ...change } : d)));

  const save = () => {
    if (hasBadMaximum(drafts)) {
      showSnack(BAD_MAXIMUM_MESSAGE, { durationMs: 4000 });
      return;
    }
    controls.close();
    if (sameDrafts(drafts, opened)) return;
    const target = screen.now();
    if (!target) return;
    // The groups keep their points by criterion id; a new criterion counts 0 until scored.
    replaceCriteria(target.activity, drafts);
    target.record(updateGroupWorkCriteriaOp(target.course.id, screen.unitId, target.activity));
  };

  return (
    <>
      <BottomDialogContent>
        <div className="ws-criteria">
          {drafts.map((draft, i) => (
            <div className="ws-criteria__row" key={draft.key}>
              <IonInput
                className="app-field ws-criteria__name"
                label="Nombre"
                maxlength={NAME_MAX_LENGTH}
                labelPlacement="floating"
                autocapitalize="sentences"
                value={draft.name}
                onIonInput={(e) => update(i, { name: e.detail.value ?? '' })}
              />
              <IonInput
                className={`app-field ws-criteria__max${criterionMaxError(draft.max) ? ' ion-invalid ion-touched' : ''}`}
                errorText={criterionMaxError(draft.max)}
                aria-label={`Puntos del criterio ${i + 1}`}
                placeholder="pts"
                inputmode="decimal"
                value={draft.max}
                onIonInput={(e) => update(i, { max: e.detail.value ?? '' })}
              />
            </div>
          ))}
          <IonButton
            fill="clear"
            onClick={() => setDrafts((list) => [...list, emptyEditorDraft()])}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Agregar criterio
          </IonButton>
        </div>
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Guardar" onAction={save} />
    </>
  );
}

/** `editCriteria`. */
export function editGroupCriteria(screen: GroupScreen): void {
  void showBottomFormDialog<void>(`Criterios de ${screen.activity.name}`, (controls) => (
    <CriteriaForm screen={screen} controls={controls} />
  ));
}
