// The dialog that confirms deleting a course, which goes to the bin with all its data.
import type { Course } from '@cuadernia/models';
import { IonButton } from '@ionic/react';
import { BottomDialogActions, BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../bottom-dialog/show-bottom-form-dialog';
import { binNotice } from '../bin/bin-path';

/**
 * Resolves without a value whichever button closed the sheet, so a caller cannot learn from it
 * whether the course was deleted; that goes through `onDeleteCourse`.
 */
export function openDeleteCourseDialog(
  course: Course,
  onDeleteCourse: (courseId: string) => void | Promise<void>,
): Promise<void> {
  return showBottomFormDialog<void>('Eliminar curso', (controls) => (
    <>
      <BottomDialogContent>
        <p>{`¿Eliminar ${course.name}? ${binNotice('con todos sus datos')}`}</p>
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton
          color="danger"
          onClick={() => {
            // `Promise.resolve` wraps a callback that returns nothing as well as one that returns
            // a promise, so a single `catch` serves both.
            void Promise.resolve(onDeleteCourse(course.id)).catch((error: unknown) =>
              console.error('[MainShell] deleteCourse failed', error),
            );
            // Closes at once, without waiting for the deletion to finish.
            controls.close();
          }}
        >
          Eliminar
        </IonButton>
      </BottomDialogActions>
    </>
  )).then(() => undefined);
}
