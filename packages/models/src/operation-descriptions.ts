// What a pending operation means to the teacher, in a few words: the line that names each
// change the device could not send, in the list where it can be retried or discarded.
import type { Operation, OperationType } from './operation';

/**
 * The mapped type asks for one text per member of `OperationType`, so a new type does not compile
 * until it has a line here, and a key outside the union is refused too. The texts follow what the
 * operation carries rather than its name: `updateSession` reads as attendance and `updateGroup` as
 * scores, while `updateGroupWorkCriteria` says "actividad" because its builder takes an activity
 * of any kind. Keep each text distinct and within 40 characters, which the tests check.
 */
const DESCRIPTIONS: { readonly [T in OperationType]: string } = {
  createCourse: 'Nuevo curso',
  updateCourse: 'Datos del curso',
  deleteCourse: 'Eliminación del curso',
  createStudent: 'Nuevo estudiante',
  updateStudent: 'Datos de un estudiante',
  deleteStudent: 'Eliminación de un estudiante',
  createStudentsBulk: 'Importación de estudiantes',
  createUnit: 'Nueva unidad',
  updateUnit: 'Datos de una unidad',
  deleteUnit: 'Eliminación de una unidad',
  createSession: 'Nueva sesión',
  updateSession: 'Asistencia de una sesión',
  deleteSession: 'Eliminación de una sesión',
  createTask: 'Nueva tarea',
  updateTask: 'Datos de una tarea',
  deleteTask: 'Eliminación de una tarea',
  updateTaskScores: 'Notas de una tarea',
  createPractice: 'Nueva práctica',
  updatePractice: 'Datos de una práctica',
  deletePractice: 'Eliminación de una práctica',
  updatePracticeScores: 'Notas de una práctica',
  createParticipation: 'Nueva participación',
  updateParticipation: 'Datos de una participación',
  deleteParticipation: 'Eliminación de una participación',
  updateParticipationScores: 'Notas de una participación',
  createGroupWork: 'Nuevo trabajo grupal',
  updateGroupWork: 'Datos de un trabajo grupal',
  deleteGroupWork: 'Eliminación de un trabajo grupal',
  updateGroupWorkCriteria: 'Rúbrica de una actividad',
  createGroup: 'Nuevo grupo',
  updateGroup: 'Notas de un grupo',
  deleteGroup: 'Eliminación de un grupo',
  upsertOverride: 'Nota individual en un grupo',
  deleteOverride: 'Quitar una nota individual en un grupo',
  createProject: 'Nuevo proyecto',
  updateProject: 'Datos de un proyecto',
  deleteProject: 'Eliminación de un proyecto',
  updateProjectScores: 'Notas de un proyecto',
  updateCourseSettings: 'Ajustes del curso',
  updateSelectedUnitIndex: 'Unidad seleccionada del curso',
  saveAlerts: 'Alertas',
  markAlertRead: 'Alerta marcada como leída',
  restoreCourse: 'Curso restaurado de la papelera',
  restoreRecord: 'Restaurado de la papelera',
};

/** A short Spanish description of the change the operation carries. */
export function describeOperation(op: Pick<Operation, 'type'>): string {
  // Only the type is looked up, so two operations of one type read the same whatever their ids or
  // payload: each `updateTaskScores` gives "Notas de una tarea". There is no fallback text for a
  // type outside the table.
  return DESCRIPTIONS[op.type];
}
