// The routes of a course's students and units. Creating what exists keeps the stored one, so a
// resent operation does no harm; changing or removing what is missing answers 404, and what was
// deleted answers 410 and stays deleted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Student, Unit, applyUnitFields } from '@cuadernia/models';
import { addOnce, findUnit, removeById, replaceById, sortStudents } from '../courses/course-edits';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { changeCourse, type ApiContext } from './api-context';

const RecordWithId = RecordBody({ id: Id, name: Type.String() });
const MAX_BULK = 2000;

const student = (id: string) => ({ kind: 'student', id }) as const;
const unit = (id: string) => ({ kind: 'unit', id }) as const;

export const studentUnitRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const readStudent = (json: unknown) => readRecord(() => Student.fromJson(json));
  const readUnit = (json: unknown) => readRecord(() => Unit.fromJson(json));

  // ---- students ----

  app.post(
    '/courses/:courseId/students',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request) => {
      const sent = readStudent(request.body);
      return changeCourse(ctx, request, [student(sent.id)], (course) => {
        const stored = addOnce(course.students, sent);
        sortStudents(course);
        return stored.toJson();
      });
    },
  );

  // An import sent again after another device deleted one of its students adds the others
  // and leaves that one out: the answer lists the students the course holds of those sent.
  app.post(
    '/courses/:courseId/students/bulk',
    {
      schema: {
        params: IdParams('courseId'),
        body: Type.Object({
          students: Type.Array(RecordWithId, { maxItems: MAX_BULK }),
        }),
        response: answers,
      },
    },
    async (request) => {
      const students = readList(request.body.students, 'students', Student.fromJson);
      const names = students.map((s) => ({ ...student(s.id), refuse: false }));
      return changeCourse(ctx, request, names, (course, edit) => {
        const stored = students
          .filter((s) => !edit.isDeleted(student(s.id)))
          .map((s) => addOnce(course.students, s));
        sortStudents(course);
        return stored.map((s) => s.toJson());
      });
    },
  );

  app.put(
    '/courses/:courseId/students/:studentId',
    {
      schema: { params: IdParams('courseId', 'studentId'), body: RecordWithId, response: answers },
    },
    async (request) => {
      requireSameId(request.body.id, request.params.studentId);
      const sent = readStudent(request.body);
      return changeCourse(ctx, request, [student(sent.id)], (course) => {
        replaceById(course.students, sent, MESSAGES.student);
        sortStudents(course);
        return sent.toJson();
      });
    },
  );

  // A removed student's scores, records and group memberships stay, as on the devices.
  app.delete(
    '/courses/:courseId/students/:studentId',
    { schema: { params: IdParams('courseId', 'studentId'), response: answers } },
    async (request) => {
      const { studentId } = request.params;
      return changeCourse(ctx, request, [student(studentId)], (course, edit) => {
        const removed = removeById(course.students, studentId, MESSAGES.student);
        edit.deleted({ kind: 'student', recordId: studentId });
        return removed.toJson();
      });
    },
  );

  // ---- units ----

  app.post(
    '/courses/:courseId/units',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request) => {
      const sent = readUnit(request.body);
      return changeCourse(ctx, request, [unit(sent.id)], (course) =>
        addOnce(course.units, sent).toJson(),
      );
    },
  );

  // The unit's own fields: its activities and sessions stay as stored (another device may
  // have scored them since this one's copy was taken).
  app.put(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), body: RecordWithId, response: answers } },
    async (request) => {
      requireSameId(request.body.id, request.params.unitId);
      const sent = readUnit(request.body);
      return changeCourse(ctx, request, [unit(sent.id)], (course) => {
        const stored = findUnit(course, sent.id);
        applyUnitFields(stored, sent);
        return stored.toJson();
      });
    },
  );

  // Only the unit is remembered: everything in it is reached through its path.
  app.delete(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), response: answers } },
    async (request) => {
      const { unitId } = request.params;
      return changeCourse(ctx, request, [unit(unitId)], (course, edit) => {
        const removed = removeById(course.units, unitId, MESSAGES.unit);
        edit.deleted({ kind: 'unit', recordId: unitId });
        return removed.toJson();
      });
    },
  );
};
