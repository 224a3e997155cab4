// The criteria editor of an existing task, practice or participation item: one row per
// criterion, rows added and removed, saved with the old ids kept by position and recorded.
import { updateGroupWorkCriteriaOp, type ActivityItem } from '@cuadernia/models';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { showSnack } from '../common/snack-bar';
import { DialogButtons } from './DialogButtons';
import {
  draftMaximumProblem,
  replaceCriteria,
  editorDrafts,
  emptyEditorDraft,
  type CriterionDraft,
} from './criteria-drafts';
import { CriteriaRows } from './CriteriaRows';
import type { CourseWorkspace } from './workspace';

/**
 * The rows are kept as drafts in the form's own state, so typing, adding or removing a row leaves
 * the activity alone. Only `save` writes them, and only once the drafts pass its check; cancelling
 * just closes the dialog.
 */
function CriteriaEditorForm({
  controls,
  ws,
  activity,
}: {
  controls: BottomDialogControls<void>;
  ws: CourseWorkspace;
  activity: ActivityItem;
}) {
  const [drafts, setDrafts] = useState<CriterionDraft[]>(() => editorDrafts(activity.criteria));

  const save = () => {
    // Checked before anything is written: a problem is shown for 4 seconds (4000 ms) and `save`
    // returns, so the dialog stays open with the rows as typed.
    const maximumProblem = draftMaximumProblem(drafts);
    if (maximumProblem) {
      showSnack(maximumProblem, { durationMs: 4000 });
      return;
    }
    const unit = ws.selectedUnit();
    // Changes the activity object itself, so it has to come before the operation is built from
    // that same `activity`; the other way round, the operation would be made from the old
    // criteria.
    replaceCriteria(activity, drafts);
    // The operation is addressed by course and unit ids, so it can only be built when a unit is
    // selected.
    if (unit) ws.record(updateGroupWorkCriteriaOp(ws.course.id, unit.id, activity));
    else ws.redraw();
    controls.close();
  };

  return (
    <>
      <BottomDialogContent>
        <CriteriaRows
          drafts={drafts}
          onChange={setDrafts}
          nameLabel={() => 'Nombre'}
          newRow={emptyEditorDraft}
        />
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Guardar" onAction={save} />
    </>
  );
}

/** `editActivityCriteria(activity)`. */
export function editActivityCriteria(ws: CourseWorkspace, activity: ActivityItem): void {
  void showBottomFormDialog<void>(`Criterios de ${activity.name}`, (controls) => (
    <CriteriaEditorForm controls={controls} ws={ws} activity={activity} />
  ));
}
