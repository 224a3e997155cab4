// The course list with the buttons to add a course and to delete one, each through its
// bottom-sheet dialog; tapping a course opens it.
import { coursesNewestFirst, type Course } from '@cuadernia/models';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add, bookOutline, trashOutline } from 'ionicons/icons';
import { CourseCard } from '../common/CourseCard';
import { PageHeader } from '../common/PageHeader';
import { PullNotice } from '../common/PullNotice';
import { openDeleteCourseDialog } from './DeleteCourseDialog';
import '../common/lists.css';
import './courses.css';

// Not part of the first screen; the shell preloads it once it shows.
const loadAddCourseDialog = () => import('./AddCourseDialog');

/**
 * The page gets its data and its actions from its parent and passes the actions on to the cards
 * and dialogs.
 */
export interface CoursesPageProps {
  /**
   * Drawn in the order `coursesNewestFirst` gives, not the order received; an empty list brings up
   * the empty state instead.
   */
  courses: readonly Course[];
  /**
   * Handed unchanged to the add dialog, which calls it with a trimmed, non-empty name and leaves
   * the description undefined when it is blank.
   */
  onAddCourse: (name: string, description?: string) => Promise<unknown>;
  /**
   * Called by the delete dialog with the course's id, and only after the teacher confirms. It may
   * return nothing or a promise; the dialog accepts both.
   */
  onDeleteCourse: (courseId: string) => void | Promise<void>;
  onOpenCourse: (course: Course) => void;
  /** The last pull's word on server courses it could not read; none when all arrived. */
  pullNotice?: string | null;
}

/**
 * Keeps no state of its own: an added or deleted course shows here only when the parent passes a
 * changed `courses`.
 */
export function CoursesPage({
  courses,
  onAddCourse,
  onDeleteCourse,
  onOpenCourse,
  pullNotice = null,
}: CoursesPageProps) {
  // Shared by the empty state's button and the floating one. The dialog's module is requested on
  // the tap; once it has loaded, later calls reuse the same module, so the import costs nothing
  // more.
  const addCourse = () =>
    void loadAddCourseDialog().then((m) => m.openAddCourseDialog(onAddCourse));
  // The pull notice sits above both the list and the empty state, so it also shows when no course
  // could be listed; null or empty text draws nothing. The floating button stays in both cases
  // too.
  return (
    <>
      <PageHeader title="Mis Cursos" />
      <IonContent>
        {pullNotice && (
          <div className="page-body courses__notice">
            <PullNotice text={pullNotice} />
          </div>
        )}
        {courses.length === 0 ? (
          <div className="app-centred empty-state">
            <IonIcon icon={bookOutline} className="empty-state__icon" aria-hidden="true" />
            <p className="empty-state__title">No hay cursos</p>
            <p className="empty-state__text">Crea tu primer curso</p>
            <IonButton className="courses__create" onClick={addCourse}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Crear curso
            </IonButton>
          </div>
        ) : (
          <div className="page-body courses__list">
            {coursesNewestFirst(courses).map((course) => (
              <CourseCard
                key={course.id}
                course={course}
                onOpen={onOpenCourse}
                large
                showDescription
                action={
                  <IonButton
                    fill="clear"
                    color="danger"
                    className="course-card__action"
                    aria-label={`Eliminar ${course.name}`}
                    title="Eliminar curso"
                    onClick={() => void openDeleteCourseDialog(course, onDeleteCourse)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                }
              />
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={addCourse} aria-label="Agregar curso" title="Agregar curso">
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
