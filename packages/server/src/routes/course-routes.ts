// The course routes: the pull of changed courses, one course, its creation, its own fields,
// its deletion and its explicit restore (the one write that replaces it whole), with the
// settings and the selected unit.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Course, CourseSettings, applyCourseFields, parseIsoUtc } from '@cuadernia/models';
import { courseDeleted } from '../courses/course-store';
import { MESSAGES, invalidField, notFound } from '../http/api-error';
import { readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { answer, sendDocuments, type ApiContext } from './api-context';

/**
 * How far back of the asked instant a pull reaches. A device whose clock runs a few minutes
 * ahead still gets every change; getting a course twice is harmless (it is replaced whole).
 */
export const SINCE_OVERLAP_MS = 5 * 60_000;

/** The millisecond bound of "?since=", overlap included, or none for a full pull. */
export function sinceBound(since: string | undefined): number | undefined {
  if (since === undefined) return undefined;
  const instant = parseIsoUtc(since);
  if (!instant) {
    throw invalidField('since', 'Fecha no válida; se esperaba "aaaa-mm-dd hh:mm:ss" (UTC)');
  }
  return instant.getTime() - SINCE_OVERLAP_MS;
}

/**
 * `after`: the `next` of the previous answer, the server's own count of the teacher's changes,
 * so that a device's clock plays no part; `generation`, the one answered with it, so that a
 * number kept from before a restore gets the whole list instead. `since`: an instant, as older
 * apps ask.
 */
const PullQuery = Type.Object({
  since: Type.Optional(Type.String({ maxLength: 64 })),
  after: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,15}$',
      errorMessage: 'Se esperaba el número "next" de la respuesta anterior',
    }),
  ),
  generation: Type.Optional(
    Type.String({
      maxLength: 64,
      errorMessage: 'Se esperaba el valor "generation" de la respuesta anterior',
    }),
  ),
});

const CourseBody = RecordBody({ id: Id, name: Type.String() });
const CourseParams = IdParams('courseId');

export const courseRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const readCourse = (body: unknown) => readRecord(() => Course.fromJson(body));

  // Every live course, or the courses changed after `after` (deleted ones too), with `next`
  // and `generation` (every live course again when `generation` is not the database's);
  // or, for older apps, those changed from `since` on, without it.
  app.get(
    '/courses',
    { schema: { querystring: PullQuery, response: answers } },
    async (request, reply) => {
      const { since, after, generation } = request.query;
      if (after === undefined && since !== undefined) {
        const { documents } = await ctx.courses.pull(request.teacherId, {
          sinceMs: sinceBound(since)!,
        });
        return sendDocuments(reply, documents);
      }
      const bound = after === undefined ? undefined : { after: Number(after), generation };
      const pulled = await ctx.courses.pull(request.teacherId, bound);
      return sendDocuments(reply, pulled.documents, {
        next: pulled.next,
        generation: pulled.generation,
      });
    },
  );

  app.get(
    '/courses/:courseId',
    { schema: { params: CourseParams, response: answers } },
    async (request, reply) => {
      const row = await ctx.courses.findOwned(request.teacherId, request.params.courseId);
      if (!row) throw notFound(MESSAGES.course);
      if (row.deleted_at !== null) throw courseDeleted();
      return sendDocuments(reply, row.data);
    },
  );

  app.post(
    '/courses',
    { schema: { body: CourseBody, response: answers } },
    async (request, reply) =>
      answer(reply, await ctx.store.put(request.teacherId, readCourse(request.body), 'create')),
  );

  // The course's own fields; its units and students change through their own routes, so a
  // device's older copy of them never overwrites another device's changes.
  app.put(
    '/courses/:courseId',
    { schema: { params: CourseParams, body: CourseBody, response: answers } },
    async (request, reply) => {
      requireSameId(request.body.id, request.params.courseId);
      const incoming = readCourse(request.body);
      const course = await ctx.store.change(
        request.teacherId,
        request.params.courseId,
        [],
        async (stored) => {
          applyCourseFields(await stored.ownFields(), incoming);
          return stored.document();
        },
      );
      return answer(reply, course);
    },
  );

  app.delete(
    '/courses/:courseId',
    { schema: { params: CourseParams, response: answers } },
    async (request, reply) =>
      answer(reply, await ctx.store.softDelete(request.teacherId, request.params.courseId)),
  );

  app.post(
    '/courses/:courseId/restore',
    { schema: { params: CourseParams, body: CourseBody, response: answers } },
    async (request, reply) => {
      requireSameId(request.body.id, request.params.courseId);
      const course = readCourse(request.body);
      return answer(reply, await ctx.store.put(request.teacherId, course, 'restore'));
    },
  );

  app.put(
    '/courses/:courseId/settings',
    { schema: { params: CourseParams, body: RecordBody({}), response: answers } },
    async (request) => {
      const settings = readRecord(() => CourseSettings.fromJson(request.body));
      const data = await ctx.store.modifyHead(request.teacherId, request.params.courseId, (c) => {
        c.settings = settings;
        return settings.toJson();
      });
      return { data };
    },
  );

  app.patch(
    '/courses/:courseId/selected-unit-index',
    {
      schema: {
        params: CourseParams,
        body: Type.Object({ selectedUnitIndex: Type.Number({ minimum: 0 }) }),
        response: answers,
      },
    },
    async (request, reply) => {
      const index = Math.trunc(request.body.selectedUnitIndex);
      const course = await ctx.store.change(
        request.teacherId,
        request.params.courseId,
        [],
        async (stored) => {
          (await stored.ownFields()).selectedUnitIndex = index;
          return stored.document();
        },
      );
      return answer(reply, course);
    },
  );
};
