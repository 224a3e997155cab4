// The routes inside a unit: its sessions, and for each activity kind its create, change and
// delete routes, its criteria and (all but group works) its scores. A score list or a session
// may name the students it edited: only those change, over the stored copy, so that devices
// editing other students of the same activity at the same time all keep their edits.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  ACTIVITY_KINDS,
  ActivityScore,
  Criterion,
  Session,
  applyActivityFields,
  applyScoreEdit,
  applySessionEdit,
  type ActivityItem,
} from '@cuadernia/models';
import type { Named } from '../courses/course-store';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { answer, type ApiContext } from './api-context';

const U = '/courses/:courseId/units/:unitId';
const MAX_ITEMS = 5000;

/**
 * The ids a change edited (students of a score list or a session, criteria of a group's
 * score): absent from an older app's body, which replaces the whole list or record.
 */
export const EditedIds = Type.Optional(
  Type.Array(Type.String({ maxLength: 256 }), { maxItems: MAX_ITEMS }),
);

const inUnit = (unitId: string, kind: 'session' | 'activity', id: string): Named[] => [
  { kind: 'unit', id: unitId },
  { kind, id },
];

export const unitPartRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  // ---- sessions ----

  const readSession = (json: unknown) => readRecord(() => Session.fromJson(json));
  const SessionParams = IdParams('courseId', 'unitId', 'sessionId');

  app.post(
    `${U}/sessions`,
    {
      schema: {
        params: IdParams('courseId', 'unitId'),
        body: RecordBody({ id: Id }),
        response: answers,
      },
    },
    async (request, reply) => {
      const session = readSession(request.body);
      const { unitId, courseId } = request.params;
      const names = inUnit(unitId, 'session', session.id);
      const stored = await ctx.store.addRecord(
        request.teacherId,
        courseId,
        unitId,
        session,
        'first',
        names,
      );
      return answer(reply, stored);
    },
  );

  // The session's own fields always; with "editedStudentIds", only those students' records.
  app.put(
    `${U}/sessions/:sessionId`,
    {
      schema: {
        params: SessionParams,
        body: RecordBody({ id: Id, editedStudentIds: EditedIds }),
        response: answers,
      },
    },
    async (request) => {
      const { unitId, sessionId } = request.params;
      requireSameId(request.body.id, sessionId);
      const session = readSession(request.body);
      const edited = request.body.editedStudentIds;
      const next = await ctx.store.modifySession(
        request.teacherId,
        request.params.courseId,
        { unitId, sessionId },
        (stored) => applySessionEdit(stored, session, edited),
        inUnit(unitId, 'session', sessionId),
      );
      return { data: next.toJson() };
    },
  );

  app.delete(
    `${U}/sessions/:sessionId`,
    { schema: { params: SessionParams, response: answers } },
    async (request, reply) => {
      const { unitId, sessionId, courseId } = request.params;
      const removed = await ctx.store.removeRecord(
        request.teacherId,
        courseId,
        { unitId, kind: 'session', recordId: sessionId },
        MESSAGES.session,
        inUnit(unitId, 'session', sessionId),
      );
      return answer(reply, removed);
    },
  );

  // ---- activities, kind by kind ----

  // The activity reader gives a new id to an activity sent without one; one sent with an id
  // must have a usable one.
  const ActivityBody = RecordBody({ id: Type.Optional(Id) });
  const ActivityParams = IdParams('courseId', 'unitId', 'activityId');

  for (const kind of ACTIVITY_KINDS) {
    const base = `${U}/${kind.segment}`;
    const read = (json: unknown) => readRecord(() => kind.read(json));
    /** A change inside the route's activity, of this kind, answered with the activity. */
    const inActivity = async (
      request: {
        teacherId: string;
        params: { courseId: string; unitId: string; activityId: string };
      },
      reply: FastifyReply,
      change: (activity: ActivityItem) => void,
    ) => {
      const { courseId, unitId, activityId } = request.params;
      const stored = await ctx.store.changeActivity(
        request.teacherId,
        courseId,
        { unitId, activityId, kinds: kind.type },
        kind.notFound,
        change,
        inUnit(unitId, 'activity', activityId),
      );
      return answer(reply, stored);
    };

    app.post(
      base,
      { schema: { params: IdParams('courseId', 'unitId'), body: ActivityBody, response: answers } },
      async (request, reply) => {
        const activity = read(request.body);
        const { unitId, courseId } = request.params;
        const stored = await ctx.store.addRecord(
          request.teacherId,
          courseId,
          unitId,
          activity,
          kind.newAt,
          inUnit(unitId, 'activity', activity.id),
        );
        return answer(reply, stored);
      },
    );

    // The activity's own fields, and its rubric when the body carries "criteria"; its scores
    // and groups stay as stored, since they change through their own routes.
    app.put(
      `${base}/:activityId`,
      {
        schema: {
          params: ActivityParams,
          body: RecordBody({ id: Id }),
          response: answers,
        },
      },
      async (request, reply) => {
        requireSameId(request.body.id, request.params.activityId);
        const activity = read(request.body);
        const withCriteria = Object.hasOwn(request.body, 'criteria');
        return inActivity(request, reply, (target) =>
          applyActivityFields(target, activity, withCriteria),
        );
      },
    );

    app.delete(
      `${base}/:activityId`,
      { schema: { params: ActivityParams, response: answers } },
      async (request, reply) => {
        const { unitId, activityId, courseId } = request.params;
        const removed = await ctx.store.removeRecord(
          request.teacherId,
          courseId,
          { unitId, kind: kind.type, recordId: activityId },
          kind.notFound,
          inUnit(unitId, 'activity', activityId),
        );
        return answer(reply, removed);
      },
    );

    app.put(
      `${base}/:activityId/criteria`,
      {
        schema: {
          params: ActivityParams,
          body: Type.Object({ criteria: Type.Array(Type.Unknown(), { maxItems: MAX_ITEMS }) }),
          response: answers,
        },
      },
      async (request, reply) => {
        const criteria = readList(request.body.criteria, 'criteria', Criterion.fromJson);
        return inActivity(request, reply, (target) => {
          target.criteria = criteria;
        });
      },
    );

    if (!kind.hasScores) continue;

    // With "editedStudentIds", exactly those students' entries change (the list may hold
    // only theirs); without it, an older app's list replaces the stored one.
    app.put(
      `${base}/:activityId/scores`,
      {
        schema: {
          params: ActivityParams,
          body: Type.Object({
            scores: Type.Array(Type.Unknown(), { maxItems: MAX_ITEMS }),
            editedStudentIds: EditedIds,
          }),
          response: answers,
        },
      },
      async (request, reply) => {
        const scores = readList(request.body.scores, 'scores', ActivityScore.fromJson);
        const edited = request.body.editedStudentIds;
        return inActivity(request, reply, (target) => applyScoreEdit(target, scores, edited));
      },
    );
  }
};
