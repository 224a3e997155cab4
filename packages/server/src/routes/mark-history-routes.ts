// The history of a student's marks: in one activity or session (their own marks there and
// their group's), or across the course when no record is named; newest first, by pages whose
// cursor is the last change's id. Teacher-checked like every course route.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { toIsoUtc } from '@cuadernia/models';
import { courseDeleted } from '../courses/course-store';
import { MESSAGES, notFound } from '../http/api-error';
import { Id, IdParams, answers } from '../http/schemas';
import type { MarkChangeRow } from '../repositories/mark-history-repository';
import type { ApiContext } from './api-context';

const PAGE = 50;
const MAX_PAGE = 200;

// Query values come as text: whole numbers, read below.
const Count = Type.String({
  pattern: '^[0-9]{1,15}$',
  errorMessage: 'Se esperaba un número entero',
});

const valueOf = (text: string | null) => (text === null ? null : JSON.parse(text));

const entryJson = (row: MarkChangeRow) => ({
  id: row.id,
  unitId: row.unit_id,
  recordKind: row.record_kind,
  recordId: row.record_id,
  studentId: row.student_id,
  groupId: row.group_id,
  criterionId: row.criterion_id,
  mark: row.mark,
  before: valueOf(row.before_value),
  after: valueOf(row.after_value),
  changedAt: toIsoUtc(new Date(row.changed_at)),
  deviceId: row.device_id,
});

export const markHistoryRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/courses/:courseId/students/:studentId/mark-history',
    {
      schema: {
        params: IdParams('courseId', 'studentId'),
        querystring: Type.Object({
          recordId: Type.Optional(Id),
          groupId: Type.Optional(Id),
          before: Type.Optional(Count),
          limit: Type.Optional(Count),
        }),
        response: answers,
      },
    },
    async (request) => {
      const { courseId, studentId } = request.params;
      const owner = await ctx.markHistory.owner(courseId);
      if (!owner || owner.teacher_id !== request.teacherId) throw notFound(MESSAGES.course);
      if (owner.deleted_at !== null) throw courseDeleted();
      const limit = Math.min(Math.max(Number(request.query.limit ?? PAGE), 1), MAX_PAGE);
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      // One more than the page: whether a next page exists, without counting.
      const rows = await ctx.markHistory.list({
        courseId,
        studentId,
        recordId: request.query.recordId,
        groupId: request.query.groupId,
        before,
        limit: limit + 1,
      });
      const page = rows.slice(0, limit);
      const next = rows.length > limit ? page[page.length - 1].id : null;
      return { data: { entries: page.map(entryJson), next } };
    },
  );
};
