// The course's statistics in seven swipeable tabs. Everything is computed when the screen
// opens (or taken as computed for the course as it stands, when nothing has changed since). A tab's rows are drawn when it is shown, and its neighbours' (what a swipe
// uncovers) once the browser is idle after it, so opening or tapping draws one list at a time;
// tabs further away are emptied again, so that the page never holds more than a few lists.
import type { CourseStatistics } from '@cuadernia/models';
import { IonContent, IonLabel } from '@ionic/react';
import {
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '../../common/ionic-lazy';
import { peopleOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { courseStatisticsOf } from '../course-snapshot';
import { EmptyState } from '../shared/EmptyState';
import { GroupWorkStats, ParticipationStats, ScoredStats } from './ActivityStats';
import { AttendanceStats } from './AttendanceStats';
import { GeneralStats } from './GeneralStats';
import { ProjectStats } from './ProjectStats';
import { SubPageHeader } from '../shared/SubPageHeader';
import { useIdleValue } from '../shared/use-idle-value';
import { useCourseWorkspace } from '../workspace';
import './statistics.css';

interface StatsTab {
  readonly value: string;
  readonly label: string;
  draw(stats: CourseStatistics): ReactNode;
}

const TABS: readonly StatsTab[] = [
  { value: 'general', label: 'General', draw: (s) => <GeneralStats tab={s.general} /> },
  {
    value: 'attendance',
    label: 'Asistencias',
    draw: (s) => <AttendanceStats tab={s.attendance} />,
  },
  { value: 'tasks', label: 'Tareas', draw: (s) => <ScoredStats kind="tasks" tab={s.tasks} /> },
  {
    value: 'groupWorks',
    label: 'Trab. grupales',
    draw: (s) => <GroupWorkStats tab={s.groupWorks} />,
  },
  {
    value: 'practices',
    label: 'Prácticas',
    draw: (s) => <ScoredStats kind="practices" tab={s.practices} />,
  },
  {
    value: 'participation',
    label: 'Participación',
    draw: (s) => <ParticipationStats tab={s.participation} />,
  },
  { value: 'projects', label: 'Proyecto', draw: (s) => <ProjectStats tab={s.projects} /> },
];

export function StatisticsPage() {
  const { courseId = '' } = useParams();
  const ws = useCourseWorkspace();
  const [stats] = useState(() => courseStatisticsOf(ws.course));
  const [current, setCurrent] = useState(0);
  // Until it settles, the tab left stays drawn too: the scroll to the new one passes over it.
  const settled = useIdleValue<number | null>(current, null);
  const drawn = (i: number) => i === current || (settled !== null && Math.abs(i - settled) <= 1);
  const prefix = useId().replace(/[^a-zA-Z0-9-]/g, '');
  const noStudents = ws.course.students.length === 0;
  return (
    <>
      <SubPageHeader title="Estadísticas" courseId={courseId} />
      <div className="stats-tabs">
        <IonSegment
          scrollable
          className="ws-tabs"
          value={TABS[current].value}
          aria-label="Secciones de estadísticas"
          onIonChange={(e) => {
            const index = TABS.findIndex((t) => t.value === e.detail.value);
            if (index >= 0) setCurrent(index);
          }}
        >
          {TABS.map((t) => (
            <IonSegmentButton key={t.value} value={t.value} contentId={`${prefix}-${t.value}`}>
              <IonLabel>{t.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <IonContent scrollY={false}>
        <IonSegmentView className="stats-view">
          {TABS.map((t, i) => (
            <IonSegmentContent
              key={t.value}
              id={`${prefix}-${t.value}`}
              className="stats-view__content"
              // A scrolled region is reached by keyboard to scroll it, even with nothing in it
              // that takes focus.
              tabIndex={i === current ? 0 : -1}
            >
              {noStudents ? (
                <EmptyState icon={peopleOutline} message="No hay estudiantes" />
              ) : drawn(i) ? (
                t.draw(stats)
              ) : null}
            </IonSegmentContent>
          ))}
        </IonSegmentView>
      </IonContent>
    </>
  );
}
