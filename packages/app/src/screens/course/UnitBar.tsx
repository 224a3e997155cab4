// The unit row of the course screen: the unit selector, the add button and the menu that
// renames or deletes the selected unit, with their dialogs. Each change is made in memory
// first, on the course as it is when the teacher confirms (a pull may have replaced it while
// a dialog was open), and then recorded (queued and saved).
import {
  createUnitOp,
  deleteUnitOp,
  updateSelectedUnitIndexOp,
  updateUnitOp,
  type Unit,
} from '@cuadernia/models';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  addCircleOutline,
  caretDown,
  createOutline,
  ellipsisVertical,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { confirm } from './shared/ConfirmDialog';
import { DialogButtons } from './shared/DialogButtons';
import { onEnter } from '../common/on-enter';
import { findUnit, reportGone } from './activity-lookup';
import { PopupMenu } from './shared/PopupMenu';
import { appendUnit, nextUnitName, removeUnit, renameUnit, selectUnitAt } from './unit-changes';
import { useCourseWorkspace, type CourseWorkspace } from './workspace';
import { NAME_MAX_LENGTH } from '../../app/input-limits';
import { binNotice } from '../bin/bin-path';

function RenameForm({ controls, unit }: { controls: BottomDialogControls<string>; unit: Unit }) {
  const [name, setName] = useState(unit.name);
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    void controls.presented.then(() => field.current?.setFocus());
  }, [controls]);
  const save = () => controls.close(name);
  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={field}
          className="app-field"
          label="Nombre"
          maxlength={NAME_MAX_LENGTH}
          labelPlacement="floating"
          autocapitalize="sentences"
          enterkeyhint="done"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
          onKeyDown={onEnter(save)}
        />
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Guardar" onAction={save} />
    </>
  );
}

async function addUnit(ws: CourseWorkspace): Promise<void> {
  const name = nextUnitName(ws.course);
  const yes = await confirm('Agregar unidad', `¿Crear nueva unidad "${name}"?`, 'Crear');
  if (!yes) return;
  const now = ws.current();
  const unit = appendUnit(now.course);
  now.record(createUnitOp(now.course.id, unit));
}

async function renameSelected(ws: CourseWorkspace): Promise<void> {
  const unit = ws.selectedUnit();
  if (!unit) return;
  const text = await showBottomFormDialog<string>('Renombrar unidad', (controls) => (
    <RenameForm controls={controls} unit={unit} />
  ));
  // Left as it opened: nothing changed, nothing recorded.
  if (text === undefined || text.trim() === unit.name) return;
  const now = ws.current();
  const target = findUnit(now.course, unit.id);
  if (!target) {
    reportGone('unit');
    return;
  }
  if (!renameUnit(target, text)) return;
  now.record(updateUnitOp(now.course.id, target));
}

async function deleteSelected(ws: CourseWorkspace): Promise<void> {
  const unit = ws.selectedUnit();
  if (!unit) return;
  const yes = await confirm(
    'Eliminar unidad',
    `¿Eliminar ${unit.name}? ${binNotice('con sus sesiones, tareas y prácticas')}`,
    'Eliminar',
    true,
  );
  if (!yes) return;
  const now = ws.current();
  // The shell takes the unit out, into the bin; the selection then stays within those left.
  now.record(deleteUnitOp(now.course.id, unit.id));
  removeUnit(now.course, unit.id);
}

export function UnitBar() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  if (course.units.length === 0) return null;
  // Limited for display only; the stored index is left as it is.
  const shown = Math.min(Math.max(course.selectedUnitIndex, 0), course.units.length - 1);
  const current = course.units[shown];

  // By id: the menu may have been opened on a copy of the course that a pull has replaced.
  const choose = (unitId: string) => {
    const now = ws.current();
    const index = now.course.units.findIndex((u) => u.id === unitId);
    if (index < 0) {
      reportGone('unit');
      return;
    }
    selectUnitAt(now.course, index);
    // Recorded also when the unit shown is picked again.
    now.record(updateSelectedUnitIndexOp(now.course.id, index));
  };

  return (
    <div className="ws-unit-bar">
      <span className="ws-unit-bar__label" id="ws-unit-label">
        Unidad:{' '}
      </span>
      <PopupMenu
        label="Unidades"
        className="ws-unit-menu"
        entries={course.units.map((unit, i) => ({
          value: unit.id,
          label: unit.name,
          checked: i === shown,
        }))}
        onSelect={choose}
        trigger={(open, expanded) => (
          <button
            type="button"
            className="ws-unit-bar__select"
            aria-haspopup="menu"
            aria-expanded={expanded}
            aria-label={`Unidad: ${current.name}`}
            onClick={open}
          >
            <span className="ws-unit-bar__name">{current.name}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
        )}
      />
      <IonButton
        fill="clear"
        className="ws-icon-button"
        aria-label="Agregar unidad"
        title="Agregar unidad"
        onClick={() => void addUnit(ws)}
      >
        <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
      </IonButton>
      <PopupMenu
        label="Administrar unidades"
        entries={[
          { value: 'rename', label: 'Renombrar unidad', icon: createOutline },
          { value: 'delete', label: 'Eliminar unidad', icon: trashOutline, danger: true },
        ]}
        onSelect={(value) => void (value === 'rename' ? renameSelected(ws) : deleteSelected(ws))}
        trigger={(open) => (
          <IonButton
            fill="clear"
            className="ws-icon-button"
            aria-label="Administrar unidades"
            title="Administrar unidades"
            onClick={open}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        )}
      />
    </div>
  );
}
