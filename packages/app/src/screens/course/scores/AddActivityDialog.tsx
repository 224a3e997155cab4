// The dialog that adds a task, practice or participation item to the selected unit: name,
// date, the group and rubric switches and the rubric's criteria. The new activity goes first
// in its list, in the unit as the course holds it when "Agregar" is tapped, and is recorded
// (queued and saved).
import {
  formatDate,
  formatDateShort,
  parseDay,
  type SimpleActivityType,
  type Unit,
  criteriaFromDrafts,
  criterionDraft,
  defaultCriteriaDrafts,
  criteriaMaximumProblem,
  hasUnnamedDraft,
  isProposal,
  type CriterionDraft,
} from '@cuadernia/models';
import { IonIcon, IonInput, IonItem } from '@ionic/react';
import { IonDatetime, IonToggle } from '../../common/ionic-lazy';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { NAME_MAX_LENGTH } from '../../../app/input-limits';
import { showSnack } from '../../common/snack-bar';
import { findUnit, reportGone } from '../activity-lookup';
import { KINDS } from './activity-kinds';
import { CriteriaRows } from '../shared/CriteriaRows';
import type { CourseWorkspace } from '../workspace';

const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-01-01';

/** The date picker: the day picked, or none when it was cancelled. */
function pickDate(initial: Date): Promise<Date | undefined> {
  return showBottomFormDialog<Date>('Fecha', (controls) => (
    <DatePicker controls={controls} initial={initial} />
  ));
}

function DatePicker({
  controls,
  initial,
}: {
  controls: BottomDialogControls<Date>;
  initial: Date;
}) {
  const [value, setValue] = useState(formatDate(initial));
  return (
    <>
      <BottomDialogContent>
        <IonDatetime
          className="ws-date-picker"
          presentation="date"
          locale="es-ES"
          firstDayOfWeek={1}
          min={FIRST_DAY}
          max={LAST_DAY}
          value={value}
          onIonChange={(e) => {
            const picked = e.detail.value;
            if (typeof picked === 'string') setValue(picked.slice(0, 10));
          }}
        />
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close()}
        action="Aceptar"
        onAction={() => controls.close(parseDay(value))}
      />
    </>
  );
}

/** The activity's day, shown short; a tap opens the picker. */
export function DateField({ date, onChange }: { date: Date; onChange(date: Date): void }) {
  return (
    <button
      type="button"
      className="ws-date-field"
      aria-label={`Fecha: ${formatDateShort(date)}`}
      onClick={() => void pickDate(date).then((picked) => picked && onChange(picked))}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="ws-date-field__texts">
        <span className="ws-date-field__label">Fecha</span>
        <span className="ws-date-field__value">{formatDateShort(date)}</span>
      </span>
    </button>
  );
}

function SwitchRow(props: {
  label: string;
  line: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <IonItem lines="none" className="ws-switch">
      <IonToggle
        checked={props.checked}
        justify="space-between"
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        <span className="ws-switch__label">{props.label}</span>
        <span className="ws-switch__line">{props.line}</span>
      </IonToggle>
    </IonItem>
  );
}

function AddActivityForm({
  controls,
  ws,
  unit,
  kind,
}: {
  controls: BottomDialogControls<void>;
  ws: CourseWorkspace;
  unit: Unit;
  kind: SimpleActivityType;
}) {
  const info = KINDS[kind];
  const { course } = ws;
  const [name, setName] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [date, setDate] = useState(() => new Date());
  const [isGroupBased, setGroupBased] = useState(false);
  const [usesRubric, setUsesRubric] = useState(false);
  const [drafts, setDrafts] = useState<CriterionDraft[]>([]);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    void controls.presented.then(() => nameField.current?.setFocus());
  }, [controls]);

  const toggleRubric = (on: boolean) => {
    setUsesRubric(on);
    // Turned off, the rows stay for the next time it is turned on.
    if (on && drafts.length === 0) setDrafts(proposal(isGroupBased));
  };
  // The criteria proposed fit the kind of work: a group's or one student's.
  const proposal = (grouped: boolean) =>
    defaultCriteriaDrafts(course.settings, grouped, info.maximum(course.settings));
  const toggleGroup = (on: boolean) => {
    setGroupBased(on);
    // Rows left as proposed follow the switch; rows the teacher touched stay.
    if (isProposal(drafts, proposal(!on))) setDrafts(proposal(on));
  };

  const addActivity = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setInvalid(true);
      return;
    }
    if (usesRubric && hasUnnamedDraft(drafts)) {
      showSnack('Pon nombre a todos los criterios', { durationMs: 4000 });
      return;
    }
    const maximumProblem = criteriaMaximumProblem(drafts);
    if (usesRubric && maximumProblem) {
      showSnack(maximumProblem, { durationMs: 4000 });
      return;
    }
    // The course and unit as they are now: a pull may have replaced both since the opening.
    const now = ws.current();
    const target = findUnit(now.course, unit.id);
    if (!target) {
      reportGone('unit');
      controls.close();
      return;
    }
    const defaultMax = info.maximum(now.course.settings);
    // Made from the rows also with the rubric off: they are stored and come back with it.
    const criteria = criteriaFromDrafts(drafts, defaultMax);
    const activity = info.make({ name: trimmed, date, isGroupBased, usesRubric, criteria });
    info.list(target).unshift(activity);
    now.record(info.createOp(now.course.id, target.id, activity));
    controls.close();
  };

  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={nameField}
          className={`app-field${invalid ? ' ion-invalid ion-touched' : ''}`}
          label={info.nameLabel}
          labelPlacement="floating"
          autocapitalize="sentences"
          errorText="Ingresa un nombre"
          maxlength={NAME_MAX_LENGTH}
          value={name}
          onIonInput={(e) => {
            setName(e.detail.value ?? '');
            setInvalid(false);
          }}
        />
        <DateField date={date} onChange={setDate} />
        <SwitchRow
          label="Actividad grupal"
          line="Se califica creando grupos"
          checked={isGroupBased}
          onChange={toggleGroup}
        />
        <SwitchRow
          label="Evaluar con rúbrica"
          line="Notas por criterio en vez de una nota simple"
          checked={usesRubric}
          onChange={toggleRubric}
        />
        {usesRubric && (
          <>
            <h3 className="ws-criteria__heading">Criterios de evaluación:</h3>
            <CriteriaRows
              drafts={drafts}
              onChange={setDrafts}
              nameLabel={(position) => `Criterio ${position}`}
              newRow={() => criterionDraft('', info.maximum(course.settings))}
            />
          </>
        )}
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Agregar" onAction={addActivity} />
    </>
  );
}

/** `showAddActivityDialog(kind)`: nothing without a selected unit. */
export function showAddActivityDialog(ws: CourseWorkspace, kind: SimpleActivityType): void {
  const unit = ws.selectedUnit();
  if (!unit) return;
  void showBottomFormDialog<void>(KINDS[kind].dialogTitle, (controls) => (
    <AddActivityForm controls={controls} ws={ws} unit={unit} kind={kind} />
  ));
}
