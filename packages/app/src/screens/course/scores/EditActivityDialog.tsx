// An activity's own fields from its card's menu: "Editar" renames it and changes its day,
// "Eliminar" removes it with its scores once the teacher confirms. Each change is made on the
// activity as the course holds it when confirmed (found by id) and recorded.
import type { ActivityItem } from '@cuadernia/models';
import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { onEnter } from '../../common/on-enter';
import { findUnit, reportGone } from '../activity-lookup';
import type { KindInfo } from './activity-kinds';
import { DateField } from './AddActivityDialog';
import { confirm } from '../shared/ConfirmDialog';
import { DialogButtons } from '../shared/DialogButtons';
import type { CourseWorkspace } from '../workspace';
import { binNotice } from '../../bin/bin-path';

interface Edited {
  readonly name: string;
  readonly date: Date;
}

function EditForm({
  controls,
  info,
  activity,
}: {
  controls: BottomDialogControls<Edited>;
  info: KindInfo;
  activity: ActivityItem;
}) {
  const [name, setName] = useState(activity.name);
  const [date, setDate] = useState(activity.date);
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    void controls.presented.then(() => field.current?.setFocus());
  }, [controls]);
  const save = () => {
    if (name.trim() === '') {
      setInvalid(true);
      return;
    }
    controls.close({ name: name.trim(), date });
  };
  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={field}
          className={`app-field${invalid ? ' ion-invalid ion-touched' : ''}`}
          label={info.nameLabel}
          labelPlacement="floating"
          autocapitalize="sentences"
          enterkeyhint="done"
          errorText="Ingresa un nombre"
          value={name}
          onIonInput={(e) => {
            setName(e.detail.value ?? '');
            setInvalid(false);
          }}
          onKeyDown={onEnter(save)}
        />
        <DateField date={date} onChange={setDate} />
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Guardar" onAction={save} />
    </>
  );
}

/** The unit's activity of that id as the course holds it now, or the report that it is gone. */
function target(ws: CourseWorkspace, unitId: string, info: KindInfo, activityId: string) {
  const now = ws.current();
  const unit = findUnit(now.course, unitId);
  const activity = unit && info.list(unit).find((a) => a.id === activityId);
  if (!unit || !activity) {
    reportGone('activity');
    return undefined;
  }
  return { now, unit, activity };
}

export async function editActivity(
  ws: CourseWorkspace,
  unitId: string,
  info: KindInfo,
  activity: ActivityItem,
): Promise<void> {
  const edited = await showBottomFormDialog<Edited>(`Editar ${activity.name}`, (controls) => (
    <EditForm controls={controls} info={info} activity={activity} />
  ));
  if (!edited) return;
  if (edited.name === activity.name && edited.date.getTime() === activity.date.getTime()) return;
  const found = target(ws, unitId, info, activity.id);
  if (!found) return;
  found.activity.name = edited.name;
  found.activity.date = edited.date;
  found.now.record(info.updateOp(found.now.course.id, unitId, found.activity));
}

export async function deleteActivity(
  ws: CourseWorkspace,
  unitId: string,
  info: KindInfo,
  activity: ActivityItem,
): Promise<void> {
  const yes = await confirm(
    `Eliminar ${activity.name}`,
    `¿Eliminar ${info.theOne} "${activity.name}"? ${binNotice('con sus notas')}`,
    'Eliminar',
    true,
  );
  if (!yes) return;
  const found = target(ws, unitId, info, activity.id);
  if (!found) return;
  // The shell takes it out, into the bin, where "Deshacer" can bring it back.
  found.now.record(info.deleteOp(found.now.course.id, unitId, activity.id));
}
