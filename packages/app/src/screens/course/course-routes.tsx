// Every screen of the course workspace as a route of the app's outlet: the course screen and
// its sub-screens, each a full page with the workspace of the course its address names.
import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { Route, useParams } from 'react-router-dom';
import { ScreenSpinner } from '../common/ScreenSpinner';
import { COURSE_ROUTES } from './course-paths';
import '../common/lists.css';

const named = <K extends string>(load: () => Promise<Record<K, () => ReactNode>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

const CourseWorkspaceProvider = lazy(() =>
  import('./CourseWorkspaceProvider').then((m) => ({ default: m.CourseWorkspaceProvider })),
);
const CourseDetailPage = named(() => import('./CourseDetailPage'), 'CourseDetailPage');
const ActivityScoresRoute = named(
  () => import('./scores/ActivityScoresRoute'),
  'ActivityScoresRoute',
);
const GroupDetailPage = named(() => import('./groups/GroupDetailPage'), 'GroupDetailPage');
const SessionRecordingPage = named(
  () => import('./sessions/SessionRecordingPage'),
  'SessionRecordingPage',
);
const StudentDetailPage = named(() => import('./students/StudentDetailPage'), 'StudentDetailPage');
const ScoreGridPage = named(() => import('./scores/ScoreGridPage'), 'ScoreGridPage');
const StatisticsPage = named(() => import('./statistics/StatisticsPage'), 'StatisticsPage');

/** A workspace screen: Ionic's page frame at once, the workspace and the screen when loaded. */
function WorkspacePage({ children }: { children: ReactNode }) {
  const { courseId } = useParams<{ courseId: string }>();
  return (
    <IonPage>
      <Suspense fallback={<ScreenSpinner />}>
        <CourseWorkspaceProvider courseId={courseId ?? ''}>{children}</CourseWorkspaceProvider>
      </Suspense>
    </IonPage>
  );
}

const SCREENS: readonly [path: string, screen: ReactNode][] = [
  [COURSE_ROUTES.detail.pattern, <CourseDetailPage key="detail" />],
  [COURSE_ROUTES.scores.pattern, <ActivityScoresRoute key="scores" />],
  [COURSE_ROUTES.groupWork.pattern, <GroupDetailPage key="group" />],
  [COURSE_ROUTES.grid.pattern, <ScoreGridPage key="grid" />],
  [COURSE_ROUTES.session.pattern, <SessionRecordingPage key="session" />],
  [COURSE_ROUTES.student.pattern, <StudentDetailPage key="student" />],
  [COURSE_ROUTES.statistics.pattern, <StatisticsPage key="statistics" />],
];

/** The routes to place in the app's router outlet, beside its other routes. */
export const courseRoutes = SCREENS.map(([path, screen]) => (
  <Route key={path} path={path} element={<WorkspacePage>{screen}</WorkspacePage>} />
));
