// The project's create and edit dialogs: a name, "Actividad grupal", "Evaluar con rúbrica"
// and, while the rubric is on, the criterion rows. Both make their change in the unit or the
// project as the course holds it when the dialog is confirmed, record it and redraw.
import {
  createProjectOp,
  updateProjectOp,
  type Project,
  BAD_MAXIMUM_MESSAGE,
  hasBadMaximum,
  type CriterionDraft,
  applyProjectEdit,
  defaultProjectRows,
  newProjectRow,
  projectFromForm,
  projectRows,
  type ProjectForm,
} from '@cuadernia/models';
import { IonInput, IonItem } from '@ionic/react';
import { IonToggle } from '../../common/ionic-lazy';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { showSnack } from '../../common/snack-bar';
import { CriteriaRows } from '../shared/CriteriaRows';
import { findUnit, reportGone } from '../activity-lookup';
import type { CourseWorkspace } from '../workspace';
import './project.css';
import { NAME_MAX_LENGTH } from '../../../app/input-limits';

/**
 * The create and edit dialogs share one form and differ only in these props. `initial` seeds the
 * form's state once, when it mounts; a later change to it would not reach the fields.
 */
interface FormProps {
  controls: BottomDialogControls<void>;
  initial: ProjectForm;
  /** "Criterios de evaluación:" when creating, "Criterios:" when editing. */
  criteriaHeading: string;
  saveLabel: string;
  /**
   * The course maximum as it was when the dialog opened. It only feeds the rows added by hand; on
   * saving, each caller reads the setting again.
   */
  maxProjectScore: number;
  onSave(form: ProjectForm): void;
}

/**
 * Keeps everything typed in local state, so cancelling leaves the course untouched. The course is
 * reached only through `onSave`, with the whole form in one piece.
 */
function ProjectFormBody(props: FormProps) {
  const { controls, initial, criteriaHeading, saveLabel, maxProjectScore, onSave } = props;
  const [name, setName] = useState(initial.name);
  const [isGroupBased, setGroupBased] = useState(initial.isGroupBased);
  const [usesRubric, setUsesRubric] = useState(initial.usesRubric);
  // Hidden rows are kept while the rubric is off, and come back when it is turned on again.
  const [rows, setRows] = useState<CriterionDraft[]>(() => [...initial.rows]);
  const nameField = useRef<HTMLIonInputElement>(null);
  // Focus waits until the dialog reports itself presented. The field may no longer be mounted by
  // then, hence the optional call.
  useEffect(() => {
    void controls.presented.then(() => nameField.current?.setFocus());
  }, [controls]);

  const save = () => {
    // Maxima are checked only while the rubric is on: a bad one in a hidden row does not block
    // saving, since the teacher could not see which row to correct. A failed check leaves the
    // dialog open with its values.
    if (usesRubric && hasBadMaximum(rows)) {
      showSnack(BAD_MAXIMUM_MESSAGE, { durationMs: 4000 });
      return;
    }
    // The rows go along even with the rubric off, so the receiver must look at `usesRubric` before
    // relying on them. The dialog then closes whatever `onSave` did, including when it found its
    // unit or project gone.
    onSave({ name, isGroupBased, usesRubric, rows });
    controls.close();
  };

  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={nameField}
          className="app-field"
          label="Nombre del proyecto"
          maxlength={NAME_MAX_LENGTH}
          labelPlacement="floating"
          autocapitalize="sentences"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
        />
        <IonItem lines="none" className="ws-switch">
          <IonToggle
            checked={isGroupBased}
            justify="space-between"
            onIonChange={(e) => setGroupBased(e.detail.checked)}
          >
            <span className="ws-switch__label">Actividad grupal</span>
            <span className="ws-switch__line">Se califica creando grupos</span>
          </IonToggle>
        </IonItem>
        <IonItem lines="none" className="ws-switch">
          <IonToggle
            checked={usesRubric}
            justify="space-between"
            onIonChange={(e) => setUsesRubric(e.detail.checked)}
          >
            <span className="ws-switch__label">Evaluar con rúbrica</span>
            <span className="ws-switch__line">Notas por criterio</span>
          </IonToggle>
        </IonItem>
        {usesRubric && (
          <>
            <h3 className="ws-criteria__heading">{criteriaHeading}</h3>
            <CriteriaRows
              drafts={rows}
              onChange={setRows}
              nameLabel={(position) => `Criterio ${position}`}
              newRow={() => newProjectRow(maxProjectScore)}
            />
          </>
        )}
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action={saveLabel} onAction={save} />
    </>
  );
}

/** `createProject`: nothing without a selected unit. */
export function createProject(ws: CourseWorkspace): void {
  // Fixes the unit at opening: saving looks it up by this id, so selecting another unit meanwhile
  // does not redirect the new project.
  const unit = ws.selectedUnit();
  if (!unit) return;
  const max = ws.course.settings.maxProjectScore;
  const initial: ProjectForm = {
    name: '',
    isGroupBased: false,
    usesRubric: true,
    rows: defaultProjectRows(max),
  };
  void showBottomFormDialog<void>('Crear proyecto', (controls) => (
    <ProjectFormBody
      controls={controls}
      initial={initial}
      criteriaHeading="Criterios de evaluación:"
      saveLabel="Crear"
      maxProjectScore={max}
      onSave={(form) => {
        // The course is read again because it may have been replaced while the dialog was open; a
        // push into the `unit` captured above could then land in an object no longer in use.
        const now = ws.current();
        const target = findUnit(now.course, unit.id);
        if (!target) {
          reportGone('unit');
          return;
        }
        const project = projectFromForm(form, now.course.settings.maxProjectScore);
        target.projects.push(project);
        // Must follow the push: with two projects already there, the length is now 3 and index 2
        // selects the new one.
        now.setSelectedProjectIndex(target.projects.length - 1);
        now.record(createProjectOp(now.course.id, target.id, project));
      }}
    />
  ));
}

/** `editProject(project)`. */
export function editProject(ws: CourseWorkspace, project: Project): void {
  const unit = ws.selectedUnit();
  if (!unit) return;
  const max = ws.course.settings.maxProjectScore;
  const initial: ProjectForm = {
    name: project.name,
    isGroupBased: project.isGroupBased,
    usesRubric: project.usesRubric,
    rows: projectRows(project),
  };
  void showBottomFormDialog<void>('Editar proyecto', (controls) => (
    <ProjectFormBody
      controls={controls}
      initial={initial}
      criteriaHeading="Criterios:"
      saveLabel="Guardar"
      maxProjectScore={max}
      onSave={(form) => {
        const now = ws.current();
        const target = findUnit(now.course, unit.id);
        // The `project` passed in serves to fill the form and to give its id; the edit goes to the
        // object the course holds now.
        const found = target?.projects.find((p) => p.id === project.id);
        if (!target || !found) {
          reportGone('activity');
          return;
        }
        // `initial` goes in beside the form, so the edit can be compared with what the dialog
        // opened with. Nothing is recorded when the call returns false, and the operation is built
        // from `found` only after the edit has been applied.
        if (applyProjectEdit(found, form, initial, now.course.settings.maxProjectScore)) {
          now.record(updateProjectOp(now.course.id, target.id, found));
        }
      }}
    />
  ));
}
