// The criteria editor of an existing task, practice or participation item: one row per
// criterion, rows added and removed, saved with the old ids kept by position and recorded, on
// the activity as the course holds it when "Guardar" is tapped.
import {
  updateGroupWorkCriteriaOp,
  type ActivityItem,
  criteriaMaximumProblem,
  replaceCriteria,
  editorDrafts,
  emptyEditorDraft,
  sameDrafts,
  type CriterionDraft,
} from '@cuadernia/models';
import { useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { showSnack } from '../../common/snack-bar';
import { DialogButtons } from '../shared/DialogButtons';
import { findUnit, reportGone } from '../activity-lookup';
import { CriteriaRows } from '../shared/CriteriaRows';
import type { CourseWorkspace } from '../workspace';

/**
 * The rows live in this form's state until "Guardar", so cancelling leaves the activity as it was.
 * The activity passed in only fills the rows and gives the id to look it up by.
 */
function CriteriaEditorForm({
  controls,
  ws,
  unitId,
  activity,
}: {
  controls: BottomDialogControls<void>;
  ws: CourseWorkspace;
  unitId: string;
  activity: ActivityItem;
}) {
  // The rows as first shown, kept without a setter as the base for the comparison in `save`.
  // `drafts` starts as this same array, so a change to a row must come as a new array and row:
  // edited in place, it would look unchanged.
  const [opened] = useState<CriterionDraft[]>(() => editorDrafts(activity.criteria));
  const [drafts, setDrafts] = useState<CriterionDraft[]>(opened);

  const save = () => {
    // Checked before closing, so the dialog stays open with the teacher's rows.
    const maximumProblem = criteriaMaximumProblem(drafts);
    if (maximumProblem) {
      showSnack(maximumProblem, { durationMs: 4000 });
      return;
    }
    controls.close();
    // Compared with the rows at opening, not with the course now: an untouched form records
    // nothing and cannot put old criteria over ones a pull brought meanwhile.
    if (sameDrafts(drafts, opened)) return;
    const now = ws.current();
    const unit = findUnit(now.course, unitId);
    const target = unit?.findActivity(activity.id);
    if (!unit || !target) {
      reportGone('activity');
      return;
    }
    // Replaced first, since the operation is built from the activity and has to find the new
    // criteria there.
    replaceCriteria(target, drafts);
    now.record(updateGroupWorkCriteriaOp(now.course.id, unit.id, target));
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
  // The unit is fixed at opening; selecting another one later does not redirect the save.
  const unit = ws.selectedUnit();
  if (!unit) return;
  void showBottomFormDialog<void>(`Criterios de ${activity.name}`, (controls) => (
    <CriteriaEditorForm controls={controls} ws={ws} unitId={unit.id} activity={activity} />
  ));
}
