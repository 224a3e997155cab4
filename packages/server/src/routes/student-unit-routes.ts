// The routes of a course's students and units. Creating what exists keeps the stored one, so a
// resent operation does no harm; changing or removing what is missing answers 404.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Student, Unit } from '@cuadernia/models';
import { removeById, replaceById, sortStudents, addOnce } from '../courses/course-edits';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { changeCourse, type ApiContext } from './api-context';

const RecordWithId = RecordBody({ id: Id, name: Type.String() });
const MAX_BULK = 2000;

export const studentUnitRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const readStudent = (json: unknown) => readRecord(() => Student.fromJson(json));
  const readUnit = (json: unknown) => readRecord(() => Unit.fromJson(json));

  // ---- students ----

  app.post(
    '/courses/:courseId/students',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request) => {
      const student = readStudent(request.body);
      return changeCourse(ctx, request, (course) => {
        const stored = addOnce(course.students, student);
        sortStudents(course);
        return stored.toJson();
      });
    },
  );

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
      return changeCourse(ctx, request, (course) => {
        const stored = students.map((student) => addOnce(course.students, student));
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
      const student = readStudent(request.body);
      return changeCourse(ctx, request, (course) => {
        replaceById(course.students, student, MESSAGES.student);
        sortStudents(course);
        return student.toJson();
      });
    },
  );

  // A removed student's scores, records and group memberships stay, as on the devices.
  app.delete(
    '/courses/:courseId/students/:studentId',
    { schema: { params: IdParams('courseId', 'studentId'), response: answers } },
    async (request) =>
      changeCourse(ctx, request, (course) =>
        removeById(course.students, request.params.studentId, MESSAGES.student).toJson(),
      ),
  );

  // ---- units ----

  app.post(
    '/courses/:courseId/units',
    { schema: { params: IdParams('courseId'), body: RecordWithId, response: answers } },
    async (request) => {
      const unit = readUnit(request.body);
      return changeCourse(ctx, request, (course) => addOnce(course.units, unit).toJson());
    },
  );

  app.put(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), body: RecordWithId, response: answers } },
    async (request) => {
      requireSameId(request.body.id, request.params.unitId);
      const unit = readUnit(request.body);
      return changeCourse(ctx, request, (course) =>
        replaceById(course.units, unit, MESSAGES.unit).toJson(),
      );
    },
  );

  app.delete(
    '/courses/:courseId/units/:unitId',
    { schema: { params: IdParams('courseId', 'unitId'), response: answers } },
    async (request) =>
      changeCourse(ctx, request, (course) =>
        removeById(course.units, request.params.unitId, MESSAGES.unit).toJson(),
      ),
  );
};
