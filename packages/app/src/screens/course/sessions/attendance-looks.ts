// How each attendance value looks on the session screens (letter, icon, colour, the quick
// marking's label) and in a student's attendance history (its own icon colours).
import type { Attendance } from '@cuadernia/models';
import { checkmarkCircle, closeCircle, shieldCheckmark, time } from 'ionicons/icons';

export interface AttendanceLook {
  readonly value: Attendance;
  readonly letter: string;
  /** The quick marking's chip label. */
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  /** The colour at 15 % opacity: a marked choice's and an avatar's background. */
  readonly tint: string;
}

// The order of the card's choices: present, late, absent, justified.
export const ATTENDANCE_LOOKS: readonly AttendanceLook[] = [
  {
    value: 'present',
    letter: 'P',
    label: 'Presente',
    icon: checkmarkCircle,
    color: '#4CAF50',
    tint: 'rgba(76, 175, 80, 0.15)',
  },
  {
    value: 'late',
    letter: 'T',
    label: 'Tardanza',
    icon: time,
    color: '#FF9800',
    tint: 'rgba(255, 152, 0, 0.15)',
  },
  {
    value: 'absent',
    letter: 'A',
    label: 'Ausente',
    icon: closeCircle,
    color: '#F44336',
    tint: 'rgba(244, 67, 54, 0.15)',
  },
  {
    value: 'justified',
    letter: 'J',
    label: 'Justificado',
    icon: shieldCheckmark,
    color: '#2196F3',
    tint: 'rgba(33, 150, 243, 0.15)',
  },
];

export function attendanceLook(value: Attendance): AttendanceLook {
  return ATTENDANCE_LOOKS.find((l) => l.value === value)!;
}

/** The attendance history's icon and colour of each value. */
export const HISTORY_LOOKS: Readonly<Record<Attendance, { icon: string; color: string }>> = {
  present: { icon: checkmarkCircle, color: '#22C55E' },
  absent: { icon: closeCircle, color: '#EF4444' },
  late: { icon: time, color: '#F59E0B' },
  justified: { icon: shieldCheckmark, color: '#3B82F6' },
};
