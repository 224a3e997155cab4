// The bin's routes: the teacher's bin, and putting a deleted course or record back. A restore
// sent twice answers the live record as it is; one of what the bin no longer holds answers
// 404 "not_in_bin".
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { BinStore } from '../courses/bin-store';
import { DELETED_KINDS, type BinKind } from '../db/schema';
import { BinRepository } from '../repositories/bin-repository';
import { CoursePartRepository } from '../repositories/course-part-repository';
import { Id, IdParams, answers } from '../http/schemas';
import { answer, type ApiContext } from './api-context';

/**
 * Groups and overrides are left out because their delete routes only call edit.deleted, never
 * edit.binned, which is what hands over a copy of the removed record. The type predicate narrows
 * the list, so `kind` below is typed as a BinKind without a cast.
 */
const BIN_KINDS = DELETED_KINDS.filter((k): k is BinKind => k !== 'group' && k !== 'override');

export const binRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const bin = new BinStore(
    ctx.database,
    ctx.store,
    new CoursePartRepository(),
    new BinRepository(),
    ctx.now,
  );

  app.get('/bin', { schema: { response: answers } }, async (request) => ({
    data: await bin.list(request.teacherId),
  }));

  app.post(
    '/bin/courses/:courseId/restore',
    { schema: { params: IdParams('courseId'), response: answers } },
    async (request, reply) =>
      answer(reply, await bin.restoreCourse(request.teacherId, request.params.courseId)),
  );

  // The path's kind is checked against BIN_KINDS before the handler runs: ".../group/g1/restore"
  // fails validation with the message listing the accepted kinds, and never reaches the bin store.
  // Adding a kind to the list changes both the check and the message.
  app.post(
    '/bin/courses/:courseId/:kind/:recordId/restore',
    {
      schema: {
        params: Type.Object({
          courseId: Id,
          kind: Type.Union(
            BIN_KINDS.map((k) => Type.Literal(k)),
            {
              errorMessage: `Tipo no válido: ${BIN_KINDS.join(', ')}`,
            },
          ),
          recordId: Id,
        }),
        body: Type.Optional(Type.Object({ unitId: Type.Optional(Id) })),
        response: answers,
      },
    },
    async (request, reply) => {
      const { courseId, kind, recordId } = request.params;
      // The body and its unitId are both optional, so a restore sent without a body passes
      // undefined here instead of throwing. The teacher's id comes from the request itself, not
      // from the path or body.
      const restored = await bin.restoreRecord(
        request.teacherId,
        courseId,
        kind,
        recordId,
        request.body?.unitId,
      );
      return answer(reply, restored);
    },
  );
};
