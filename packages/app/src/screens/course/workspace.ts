// What every screen of the course workspace shares: the course being shown, the shell's
// callbacks bound to it, the recording rule, and the addresses of the workspace's screens.
// `CourseWorkspaceProvider` (given a course id from the address) provides it around the
// course detail screen and around each sub-screen; they read it with `useCourseWorkspace()`.
// Route parameters: courseId, unitId, activityId, sessionId, studentId.
import type { CourseDetailCallbacks } from '@cuadernia/client/shell/main-shell-model';
import type { ReportScreen, ReportService } from '@cuadernia/client/services/report-service';
import type { ActivityItem, Course, Operation, Session, Student, Unit } from '@cuadernia/models';
import { createContext, useContext } from 'react';

export interface CourseWorkspace {
  /** The shell's own course object as this workspace was drawn; screens change it in place. */
  readonly course: Course;
  /**
   * The workspace as it is now. A pull replaces the course object, so whatever applies a
   * change later than it was drawn (a dialog's button, a screen's save) finds its target by id
   * in `current().course` and records through `current()`, never through the objects it was
   * opened with: a change made to a discarded copy is saved over the fresh one and lost.
   */
  current(): CourseWorkspace;
  readonly callbacks: CourseDetailCallbacks;
  /** The unit at `selectedUnitIndex` after clamping it, or none without units. */
  selectedUnit(): Unit | undefined;
  /** Which project of the selected unit the project tab shows. */
  readonly selectedProjectIndex: number;
  setSelectedProjectIndex(index: number): void;
  /** Redraws the workspace after the course was changed in memory (a screen update). */
  redraw(): void;
  /**
   * The recording rule: after the in-memory change, the shell saves the course on the device
   * with its operation, then queues it to be sent; not waited for. Also redraws. `undo`: offered as
   * "Deshacer" beside "✓ Guardado" for a few seconds.
   */
  record(operation: Operation, undo?: () => void): void;
  /** The export choice sheet (workbook or PDF of the course). */
  showExportDialog(): void;
  showAddStudentDialog(): void;
  // Navigation to the workspace's sub-screens (their addresses are `COURSE_ROUTES`). When a
  // sub-screen closes, the course detail screen redraws from the course.
  openStudentDetail(student: Student): void;
  openGroupDetail(activity: ActivityItem): void;
  openSession(session: Session, unitId: string): void;
  showStatistics(): void;

  // ---- added for the course detail screen's frame and its first tabs ----

  /** Shows that tab (animated); other screens ignore it. `useSelectedTab` reads it. */
  selectTab(index: number): void;
  /** The paste dialog of many students. */
  showBulkStudentImport(): void;
  /** "Importar lista": the students from a CSV, XLSX or ODS file. */
  showRosterImport(): void;
  /** The class grid of the unit. */
  openScoreGrid(unitId: string): void;
  /**
   * Opens the score entry of an activity of the unit tabs: the group screen for a group-based
   * one, the rubric screen for one with a rubric, else the simple score screen.
   */
  openActivityScores(activity: ActivityItem): void;
  /**
   * Runs an export: loads the report service on first use (its builders are a chunk of their
   * own) and hands it this screen, whose snack bars it uses and which it asks whether it is
   * still shown. The export is not waited for; the service reports its own failures.
   */
  exportReport(run: (reports: ReportService, screen: ReportScreen) => Promise<unknown>): void;
}

export const CourseWorkspaceContext = createContext<CourseWorkspace | null>(null);

/** The tab the course detail screen shows, 0 ("Reporte") to 7 ("Notas"). */
export const SelectedTabContext = createContext(0);

export function useSelectedTab(): number {
  return useContext(SelectedTabContext);
}

export function useCourseWorkspace(): CourseWorkspace {
  const workspace = useContext(CourseWorkspaceContext);
  if (!workspace) throw new Error('useCourseWorkspace outside a course workspace');
  return workspace;
}
