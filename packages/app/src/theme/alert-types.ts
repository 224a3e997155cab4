// How each kind of alert looks: its Spanish label, its icon and its colour, on the home
// screen's recent alerts and on the alert cards alike.
import type { AlertType } from '@cuadernia/models';
import { trendingDownOutline, warningOutline } from 'ionicons/icons';
import { assignmentLateOutline, eventBusyOutline, personOffOutline } from './app-icons';

export interface AlertLook {
  readonly label: string;
  readonly icon: string;
  /** A hex colour; the cards tint their icon's square with it at 10 %. */
  readonly color: string;
}

export const ALERT_LOOKS: Readonly<Record<AlertType, AlertLook>> = {
  consecutiveAbsences: {
    label: 'Faltas consecutivas',
    icon: eventBusyOutline,
    color: '#EF4444',
  },
  performanceDecline: {
    label: 'Bajo rendimiento',
    icon: trendingDownOutline,
    color: '#F59E0B',
  },
  lowParticipation: { label: 'Baja participación', icon: personOffOutline, color: '#8B5CF6' },
  missingTasks: { label: 'Tareas no entregadas', icon: assignmentLateOutline, color: '#F97316' },
  multipleDifficulties: {
    label: 'Dificultades múltiples',
    icon: warningOutline,
    color: '#DC2626',
  },
};

export function alertLook(type: AlertType): AlertLook {
  return ALERT_LOOKS[type] ?? ALERT_LOOKS.multipleDifficulties;
}
