// Provides the course workspace to one screen of it: finds the course of the address in the
// signed-in session's working list, binds the shell's callbacks to it, and gives the recording
// rule, the navigation to the sub-screens and the dialogs shared by several tabs.
import type { ReportScreen, ReportService } from '@cuadernia/client/services/report-service';
import type { ActivityItem, Course, Operation, Session, Student } from '@cuadernia/models';
import { useIonRouter } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useNavigate } from 'react-router-dom';
import { useServices } from '../../app/app-services';
import { useMounted } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { useCurrentShell, useShellVersion } from '../main-shell/current-shell';
import { showAddStudentDialog } from './students/AddStudentDialog';
import { showBulkStudentImport } from './students/BulkStudentImport';
import { showRosterImport } from './students/RosterImportDialog';
import { useExportDialog } from './ExportDialog';
import { rememberCourseAddress } from './return-address';
import { COURSE_ROUTES } from './course-paths';
import { selectedUnit } from './unit-changes';
import './course-workspace.css';
import { CourseWorkspaceContext, SelectedTabContext, type CourseWorkspace } from './workspace';
import { countText } from '@cuadernia/models';

class LatestWorkspace {
  workspace: CourseWorkspace | null = null;
  set(workspace: CourseWorkspace): void {
    this.workspace = workspace;
  }
}

/** The "Notas" tab, where the screen goes after students were added. */
export const MARKS_TAB = 7;

/**
 * Goes to the gate once. A redirect that fired at every drawing would fire again when this
 * page, kept in the outlet's stack, draws after the shell came back to it.
 */
function LeaveForGate({ remember }: { remember: boolean }) {
  const navigate = useNavigate();
  const leave = useEffectEvent(() => {
    // A reload: the gate signs in again, and the shell comes back here.
    if (remember) rememberCourseAddress(window.location.pathname);
    navigate('/', { replace: true });
  });
  // Once, when this screen finds itself without its course.
  useEffect(() => leave(), []);
  return null;
}

export function CourseWorkspaceProvider({
  courseId,
  children,
}: {
  courseId: string;
  children: ReactNode;
}) {
  const services = useServices();
  const model = useCurrentShell();
  // The router is a new object at every navigation (it carries the route), while its `push`
  // stays the same: the workspace keeps only that, so that a push or a pop does not make every
  // screen that reads the workspace draw again.
  const { push: routerPush, routeInfo } = useIonRouter();
  const isShown = useMounted();
  // Followed for the course object it holds: each change and each pull gives a new one.
  useShellVersion(model);
  const liveCourse = model?.courses.find((c) => c.id === courseId);
  // While a sub-screen covers this one, it does not redraw at every change made there (each
  // slider release on a score screen is one), nor when a pull brings a new copy of the course
  // (every 30 seconds, and a course of hundreds of students takes long to draw); it redraws
  // once, from the course as it is then, as soon as the address is its own again, so that the
  // way back already shows it as it is.
  const [ownPath] = useState(routeInfo.pathname);
  const covered = routeInfo.pathname !== ownPath;
  const [frozen, setFrozen] = useState<{ course?: Course } | null>(null);
  if (covered && !frozen) setFrozen({ course: liveCourse });
  if (!covered && frozen) setFrozen(null);
  const course = covered && frozen ? frozen.course : liveCourse;

  const [selectedTab, setSelectedTab] = useState(0);
  const [selectedProjectIndex, setSelectedProjectIndex] = useState(0);
  const callbacks = useMemo(
    () => (model && course ? model.courseCallbacks(course) : null),
    [model, course],
  );

  const [screen] = useState<ReportScreen>(() => ({
    isShown,
    showSnackBar: (message) => showSnack(message),
  }));
  const exportReport = useCallback(
    (run: (reports: ReportService, screen: ReportScreen) => Promise<unknown>) => {
      services
        .loadReports()
        .then((reports) => run(reports, screen))
        .catch((error: unknown) => {
          // The service tells of its own failures; this is what it could not (its code not
          // loaded, a fault of its own): the teacher still hears that nothing was exported.
          console.error('[Reports]', error);
          screen.showSnackBar('No se pudo exportar. Inténtalo de nuevo.');
        });
    },
    [services, screen],
  );
  const showExportDialog = useExportDialog(exportReport);

  // The workspace last drawn, for what applies a change after it was opened (`current`). A
  // holder of its own, not a ref: the workspace is drawn with, and reads it only when called.
  const [latest] = useState(() => new LatestWorkspace());

  const workspace = useMemo<CourseWorkspace | null>(() => {
    if (!model || !course || !callbacks) return null;
    const push = (path: string) => routerPush(path, 'forward');
    const redraw = () => model.changed();
    // The group screen finds its maximum itself (the course maximum of the activity's kind).
    const openGroupDetail = (activity: ActivityItem) => {
      const unit = selectedUnit(course);
      if (unit)
        push(
          COURSE_ROUTES.groupWork.path({
            courseId: course.id,
            unitId: unit.id,
            activityId: activity.id,
          }),
        );
    };
    const self: CourseWorkspace = {
      course,
      current: () => latest.workspace ?? self,
      callbacks,
      selectedUnit: () => selectedUnit(course),
      selectedProjectIndex,
      setSelectedProjectIndex,
      redraw,
      record(operation: Operation, undo?: () => void) {
        // Not waited for: the change is already on screen and in memory. The shell stores the
        // course and the operation as one unit, redraws, and says whether it was kept.
        callbacks.onRecord(operation, undo);
      },
      showExportDialog: () => showExportDialog(course),
      // The students go to the course as it is when the dialog is confirmed.
      showAddStudentDialog() {
        const add = (name: string, notes?: string) =>
          self.current().callbacks.onAddStudent(name, notes);
        void showAddStudentDialog(add, () => self.current().course.students).then((added) => {
          if (!added || !isShown()) return;
          redraw();
          setSelectedTab(MARKS_TAB);
        });
      },
      showBulkStudentImport() {
        const add = (students: Student[]) => self.current().callbacks.onAddStudents(students);
        void showBulkStudentImport(add, () => self.current().course.students).then((count) => {
          if (count <= 0 || !isShown()) return;
          redraw();
          setSelectedTab(MARKS_TAB);
          showSnack(countText(count, 'estudiante agregado', 'estudiantes agregados'));
        });
      },
      showRosterImport() {
        const add = (students: Student[]) => self.current().callbacks.onAddStudents(students);
        const names = () => self.current().course.students.map((s) => s.name);
        void showRosterImport(names, add).then((count) => {
          if (count <= 0 || !isShown()) return;
          redraw();
          showSnack(count === 1 ? '1 estudiante agregado' : `${count} estudiantes agregados`);
        });
      },
      openStudentDetail: (student: Student) =>
        push(COURSE_ROUTES.student.path({ courseId: course.id, studentId: student.id })),
      openGroupDetail,
      openSession: (session: Session, unitId: string) =>
        push(COURSE_ROUTES.session.path({ courseId: course.id, unitId, sessionId: session.id })),
      showStatistics: () => push(COURSE_ROUTES.statistics.path({ courseId: course.id })),
      openScoreGrid: (unitId: string) =>
        push(COURSE_ROUTES.grid.path({ courseId: course.id, unitId })),
      selectTab: setSelectedTab,
      openActivityScores(activity: ActivityItem) {
        if (activity.isGroupBased) {
          openGroupDetail(activity);
          return;
        }
        const unit = selectedUnit(course);
        if (unit)
          push(
            COURSE_ROUTES.scores.path({
              courseId: course.id,
              unitId: unit.id,
              activityId: activity.id,
            }),
          );
      },
      exportReport,
    };
    return self;
  }, [
    model,
    course,
    callbacks,
    selectedProjectIndex,
    routerPush,
    isShown,
    showExportDialog,
    exportReport,
    latest,
  ]);

  // Layout effects run in the commit of the drawing that follows a pull, before any tap.
  useLayoutEffect(() => {
    if (workspace) latest.set(workspace);
  }, [latest, workspace]);

  // Without a signed-in session (a reload on this address) or once the course is gone, the
  // gate is the place to be.
  if (!workspace) return <LeaveForGate remember={!model} />;
  return (
    <CourseWorkspaceContext.Provider value={workspace}>
      {/* Apart from the workspace, so that a tab chosen redraws the frame, not every tab. */}
      <SelectedTabContext.Provider value={selectedTab}>{children}</SelectedTabContext.Provider>
    </CourseWorkspaceContext.Provider>
  );
}
