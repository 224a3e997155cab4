// Small courses built with the model's own records, for data a test puts on the server first.
import { Course, Session, Student, StudentRecord, Unit, type Attendance } from '@cuadernia/models';

export interface CourseShape {
  name: string;
  description?: string;
  createdAt?: Date;
  updatedAt?: Date;
  /** Student names; their number is what the lists count. */
  students?: readonly string[];
  /** Sessions per unit; one unit per entry. */
  sessionsPerUnit?: readonly number[];
  /** Attendance for a student in every session (others are present). */
  attendance?: Readonly<Record<string, Attendance>>;
}

export function studentNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Estudiante ${String(i + 1).padStart(2, '0')}`);
}

export function buildCourse(shape: CourseShape): Course {
  const students = (shape.students ?? []).map((name) => new Student({ name }));
  const units = (shape.sessionsPerUnit ?? [0]).map(
    (count, u) =>
      new Unit({
        name: `Unidad ${u + 1}`,
        sessions: Array.from(
          { length: count },
          (_, s) =>
            new Session({
              date: new Date(2026, 8, 1 + u * 10 + s),
              topic: `Sesión ${s + 1}`,
              records: students.map(
                (student) =>
                  new StudentRecord({
                    studentId: student.id,
                    studentName: student.name,
                    attendance: shape.attendance?.[student.name] ?? 'present',
                  }),
              ),
            }),
        ),
      }),
  );
  return new Course({
    name: shape.name,
    description: shape.description,
    students,
    units,
    createdAt: shape.createdAt,
    updatedAt: shape.updatedAt,
    syncStatus: 'synced',
  });
}
