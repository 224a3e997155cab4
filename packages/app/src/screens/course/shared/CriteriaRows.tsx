// The editable criterion rows shared by the add-activity dialog and the criteria editor: a
// name field, a narrow points field and, while there is more than one row, a remove button.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add, closeCircleOutline } from 'ionicons/icons';
import { NAME_MAX_LENGTH } from '../../../app/input-limits';
import { criterionMaxError, type CriterionDraft } from '@cuadernia/models';

export interface CriteriaRowsProps {
  readonly drafts: readonly CriterionDraft[];
  onChange(drafts: CriterionDraft[]): void;
  /** The name field's label at a position counted from 1. */
  nameLabel(position: number): string;
  /** A new row for "Agregar criterio". */
  newRow(): CriterionDraft;
}

export function CriteriaRows({ drafts, onChange, nameLabel, newRow }: CriteriaRowsProps) {
  const update = (index: number, change: Partial<CriterionDraft>) =>
    onChange(drafts.map((d, i) => (i === index ? { ...d, ...change } : d)));
  return (
    <div className="ws-criteria">
      {drafts.map((draft, i) => {
        const maxError = criterionMaxError(draft.max);
        return (
          <div className="ws-criteria__row" key={draft.key}>
            <IonInput
              className="app-field ws-criteria__name"
              label={nameLabel(i + 1)}
              labelPlacement="floating"
              autocapitalize="sentences"
              maxlength={NAME_MAX_LENGTH}
              value={draft.name}
              onIonInput={(e) => update(i, { name: e.detail.value ?? '' })}
            />
            {/* Ionic reads an aria-label once, when the control loads: these two carry the row's
              position, so they are made anew when the row moves. */}
            <IonInput
              key={`max-${i}`}
              className={`app-field ws-criteria__max${maxError ? ' ion-invalid ion-touched' : ''}`}
              aria-label={`Puntos del criterio ${i + 1}`}
              errorText={maxError}
              placeholder="pts"
              inputmode="decimal"
              value={draft.max}
              onIonInput={(e) => update(i, { max: e.detail.value ?? '' })}
            />
            {drafts.length > 1 && (
              <IonButton
                key={`remove-${i}`}
                fill="clear"
                color="medium"
                className="ws-icon-button"
                aria-label={`Quitar criterio ${i + 1}`}
                title="Quitar criterio"
                onClick={() => onChange(drafts.filter((_, j) => j !== i))}
              >
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
        );
      })}
      <IonButton fill="clear" onClick={() => onChange([...drafts, newRow()])}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Agregar criterio
      </IonButton>
    </div>
  );
}
