// The routes of a course's students and units. Creating what exists keeps the stored one, so a
// resent operation does no harm; changing or removing what is missing answers 404, and what was
// deleted answers 410 and stays deleted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Student, Unit, applyUnitFields, type Course } from '@cuadernia/models';
import { addOnce, removeById, replaceById, sortStudents } from '../courses/course-edits';
import type { CourseEdit, Named } from '../courses/course-store';
import { decodeDocument, encodeDocument } from '../db/documents';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { answer, type ApiContext } from './api-context';

const RecordWithId = RecordBody({ id: Id, name: Type.String() });
const MAX_BULK = 2000;

const student = (id: string) => ({ kind: 'student', id }) as const;
const unit = (id: string) => ({ kind: 'unit', id }) as const;

export const studentUnitRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const readStudent = (json: unknown) => readRecord(() => Student.fromJson(json));
  const readUnit = (json: unknown) => readRecord(() => Unit.fromJson(json));
  // Students are among the course's own fields.
  const inHead = <T>(
    request: { teacherId: string; params: { courseId: string } },
    names: readonly Named[],
    change: (course: Course, edit: CourseEdit) => T,
  ) => ctx.store.modifyHead(request.teacherId, request.params.courseId, change, names);

  // ---- students ----

  app.post(
    '/courses/:courseId/students',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request) => {
      const sent = readStudent(request.body);
      const data = await inHead(request, [student(sent.id)], (course) => {
        const stored = addOnce(course.students, sent);
        sortStudents(course);
        return stored.toJson();
      });
      return { data };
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
      const data = await inHead(request, names, (course, edit) => {
        const stored = students
          .filter((s) => !edit.isDeleted(student(s.id)))
          .map((s) => addOnce(course.students, s));
        sortStudents(course);
        return stored.map((s) => s.toJson());
      });
      return { data };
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
      const data = await inHead(request, [student(sent.id)], (course) => {
        replaceById(course.students, sent, MESSAGES.student);
        sortStudents(course);
        return sent.toJson();
      });
      return { data };
    },
  );

  // A removed student's scores, records and group memberships stay, as on the devices: putting
  // the student back from the bin brings them back with them.
  app.delete(
    '/courses/:courseId/students/:studentId',
    { schema: { params: IdParams('courseId', 'studentId'), response: answers } },
    async (request) => {
      const { studentId } = request.params;
      const data = await inHead(request, [student(studentId)], (course, edit) => {
        const position = course.students.findIndex((s) => s.id === studentId);
        const removed = removeById(course.students, studentId, MESSAGES.student);
        edit.deleted({ kind: 'student', recordId: studentId });
        const json = removed.toJson();
        const data = encodeDocument(json);
        edit.binned({ kind: 'student', recordId: studentId, position, name: removed.name, data });
        return json;
      });
      return { data };
    },
  );

  // ---- units ----

  app.post(
    '/courses/:courseId/units',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request, reply) => {
      const sent = readUnit(request.body);
      const { teacherId, params } = request;
      const stored = await ctx.store.change(teacherId, params.courseId, [unit(sent.id)], (course) =>
        course.addUnit(sent),
      );
      return answer(reply, stored);
    },
  );

  // The unit's own fields: its activities and sessions stay as stored (another device may
  // have scored them since this one's copy was taken).
  app.put(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), body: RecordWithId, response: answers } },
    async (request, reply) => {
      requireSameId(request.body.id, request.params.unitId);
      const sent = readUnit(request.body);
      const { teacherId, params } = request;
      const stored = await ctx.store.modifyUnit(
        teacherId,
        params.courseId,
        sent.id,
        (own) => applyUnitFields(own, sent),
        [unit(sent.id)],
      );
      return answer(reply, stored);
    },
  );

  // Only the unit is remembered: everything in it is reached through its path.
  app.delete(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), response: answers } },
    async (request, reply) => {
      const { unitId, courseId } = request.params;
      const removed = await ctx.store.change(
        request.teacherId,
        courseId,
        [unit(unitId)],
        async (course, edit) => {
          const removed = await course.removeUnit(unitId);
          edit.deleted({ kind: 'unit', recordId: unitId });
          const { name } = decodeDocument(removed.data) as { name: string };
          edit.binned({ kind: 'unit', recordId: unitId, ...removed, name });
          return removed.data;
        },
      );
      return answer(reply, removed);
    },
  );
};
