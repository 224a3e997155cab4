// The small rounded label of an activity's status: "Pendiente" or "Calificada".
import { ActivityStatus } from '@cuadernia/models';
import '../course-workspace.css';

const LOOKS: Record<ActivityStatus, { text: string; className: string }> = {
  [ActivityStatus.pending]: { text: 'Pendiente', className: 'ws-status ws-status--pending' },
  [ActivityStatus.graded]: { text: 'Calificada', className: 'ws-status ws-status--graded' },
};

/** `gradedText` names the graded look for what is not graded (a session taken: "Registrada"). */
export function StatusBadge({
  status,
  gradedText,
}: {
  status: ActivityStatus;
  gradedText?: string;
}) {
  const look = LOOKS[status];
  const text = status === ActivityStatus.graded && gradedText ? gradedText : look.text;
  return <span className={look.className}>{text}</span>;
}
