// The small rounded label of an activity's status: "Pendiente" or "Calificada".
import { ActivityStatus } from '@cuadernia/models';
import './course-workspace.css';

const LOOKS: Record<ActivityStatus, { text: string; className: string }> = {
  [ActivityStatus.pending]: { text: 'Pendiente', className: 'ws-status ws-status--pending' },
  [ActivityStatus.graded]: { text: 'Calificada', className: 'ws-status ws-status--graded' },
};

export function StatusBadge({ status }: { status: ActivityStatus }) {
  const look = LOOKS[status];
  return <span className={look.className}>{look.text}</span>;
}
