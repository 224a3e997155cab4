// The routes inside a unit: its sessions, and for each activity kind its create, change and
// delete routes, its criteria and (all but group works) its scores. A score list or a session
// may name the students it edited: only those change, over the stored copy, so that devices
// editing other students of the same activity at the same time all keep their edits.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  ActivityScore,
  Criterion,
  Session,
  applyActivityFields,
  applyScoreEdit,
  applySessionEdit,
} from '@cuadernia/models';
import {
  ACTIVITY_KINDS,
  addOnce,
  findById,
  findUnit,
  removeById,
  replaceById,
} from '../courses/course-edits';
import type { Named } from '../courses/course-store';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { changeCourse, type ApiContext } from './api-context';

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
    async (request) => {
      const session = readSession(request.body);
      const { unitId } = request.params;
      return changeCourse(ctx, request, inUnit(unitId, 'session', session.id), (course) =>
        addOnce(findUnit(course, unitId).sessions, session, 'first').toJson(),
      );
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
      return changeCourse(ctx, request, inUnit(unitId, 'session', sessionId), (course) => {
        const sessions = findUnit(course, unitId).sessions;
        const stored = findById(sessions, sessionId, MESSAGES.session);
        return replaceById(
          sessions,
          applySessionEdit(stored, session, edited),
          MESSAGES.session,
        ).toJson();
      });
    },
  );

  app.delete(
    `${U}/sessions/:sessionId`,
    { schema: { params: SessionParams, response: answers } },
    async (request) => {
      const { unitId, sessionId } = request.params;
      return changeCourse(ctx, request, inUnit(unitId, 'session', sessionId), (course, edit) => {
        const removed = removeById(findUnit(course, unitId).sessions, sessionId, MESSAGES.session);
        edit.deleted({ kind: 'session', recordId: sessionId, unitId });
        return removed.toJson();
      });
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
    const stored = (
      course: Parameters<typeof findUnit>[0],
      p: { unitId: string; activityId: string },
    ) => findById(kind.list(findUnit(course, p.unitId)), p.activityId, kind.missing);

    app.post(
      base,
      { schema: { params: IdParams('courseId', 'unitId'), body: ActivityBody, response: answers } },
      async (request) => {
        const activity = read(request.body);
        const { unitId } = request.params;
        return changeCourse(ctx, request, inUnit(unitId, 'activity', activity.id), (course) =>
          addOnce(kind.list(findUnit(course, unitId)), activity, kind.newAt).toJson(),
        );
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
      async (request) => {
        const { unitId, activityId } = request.params;
        requireSameId(request.body.id, activityId);
        const activity = read(request.body);
        const withCriteria = Object.hasOwn(request.body, 'criteria');
        return changeCourse(ctx, request, inUnit(unitId, 'activity', activityId), (course) => {
          const target = stored(course, request.params);
          applyActivityFields(target, activity, withCriteria);
          return target.toJson();
        });
      },
    );

    app.delete(
      `${base}/:activityId`,
      { schema: { params: ActivityParams, response: answers } },
      async (request) => {
        const { unitId, activityId } = request.params;
        const names = inUnit(unitId, 'activity', activityId);
        return changeCourse(ctx, request, names, (course, edit) => {
          const list = kind.list(findUnit(course, unitId));
          const removed = removeById(list, activityId, kind.missing);
          edit.deleted({ kind: removed.activityType, recordId: activityId, unitId });
          return removed.toJson();
        });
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
      async (request) => {
        const { unitId, activityId } = request.params;
        const criteria = readList(request.body.criteria, 'criteria', Criterion.fromJson);
        return changeCourse(ctx, request, inUnit(unitId, 'activity', activityId), (course) => {
          const target = stored(course, request.params);
          target.criteria = criteria;
          return target.toJson();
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
      async (request) => {
        const { unitId, activityId } = request.params;
        const scores = readList(request.body.scores, 'scores', ActivityScore.fromJson);
        const edited = request.body.editedStudentIds;
        return changeCourse(ctx, request, inUnit(unitId, 'activity', activityId), (course) => {
          const target = stored(course, request.params);
          applyScoreEdit(target, scores, edited);
          return target.toJson();
        });
      },
    );
  }
};
