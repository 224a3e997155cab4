// The routes inside a unit: its sessions, and for each activity kind its create, change and
// delete routes, its criteria and (all but group works) its scores.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ActivityScore, Criterion, Session, type ActivityItem } from '@cuadernia/models';
import {
  ACTIVITY_KINDS,
  findById,
  findUnit,
  removeById,
  replaceById,
  addOnce,
} from '../courses/course-edits';
import { MESSAGES } from '../http/api-error';
import { readList, readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { changeCourse, type ApiContext } from './api-context';

const U = '/courses/:courseId/units/:unitId';
const MAX_ITEMS = 5000;

export const unitPartRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  // ---- sessions ----

  const SessionBody = RecordBody({ id: Id });
  const readSession = (json: unknown) => readRecord(() => Session.fromJson(json));

  app.post(
    `${U}/sessions`,
    { schema: { params: IdParams('courseId', 'unitId'), body: SessionBody, response: answers } },
    async (request) => {
      const session = readSession(request.body);
      return changeCourse(ctx, request, (course) =>
        addOnce(findUnit(course, request.params.unitId).sessions, session, 'first').toJson(),
      );
    },
  );

  app.put(
    `${U}/sessions/:sessionId`,
    {
      schema: {
        params: IdParams('courseId', 'unitId', 'sessionId'),
        body: SessionBody,
        response: answers,
      },
    },
    async (request) => {
      requireSameId(request.body.id, request.params.sessionId);
      const session = readSession(request.body);
      return changeCourse(ctx, request, (course) =>
        replaceById(
          findUnit(course, request.params.unitId).sessions,
          session,
          MESSAGES.session,
        ).toJson(),
      );
    },
  );

  app.delete(
    `${U}/sessions/:sessionId`,
    { schema: { params: IdParams('courseId', 'unitId', 'sessionId'), response: answers } },
    async (request) =>
      changeCourse(ctx, request, (course) =>
        removeById(
          findUnit(course, request.params.unitId).sessions,
          request.params.sessionId,
          MESSAGES.session,
        ).toJson(),
      ),
  );

  // ---- activities, kind by kind ----

  // The activity reader gives a new id to an activity sent without one; one sent with an id
  // must have a usable one.
  const ActivityBody = RecordBody({ id: Type.Optional(Id) });
  const ActivityParams = IdParams('courseId', 'unitId', 'activityId');

  for (const kind of ACTIVITY_KINDS) {
    const base = `${U}/${kind.segment}`;
    const read = (json: unknown) => readRecord(() => kind.read(json));

    app.post(
      base,
      { schema: { params: IdParams('courseId', 'unitId'), body: ActivityBody, response: answers } },
      async (request) => {
        const activity = read(request.body);
        return changeCourse(ctx, request, (course) =>
          addOnce(
            kind.list(findUnit(course, request.params.unitId)),
            activity,
            kind.newAt,
          ).toJson(),
        );
      },
    );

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
        requireSameId(request.body.id, request.params.activityId);
        const activity = read(request.body);
        return changeCourse(ctx, request, (course) =>
          replaceById(
            kind.list(findUnit(course, request.params.unitId)),
            activity,
            kind.missing,
          ).toJson(),
        );
      },
    );

    app.delete(
      `${base}/:activityId`,
      { schema: { params: ActivityParams, response: answers } },
      async (request) =>
        changeCourse(ctx, request, (course) =>
          removeById(
            kind.list(findUnit(course, request.params.unitId)),
            request.params.activityId,
            kind.missing,
          ).toJson(),
        ),
    );

    // A list that replaces the activity's own: its rubric, or (all but group works) its
    // scores, which the app has merged with this copy's already.
    const replaceList = <M extends 'criteria' | 'scores'>(
      member: M,
      read: (json: unknown) => ActivityItem[M][number],
    ) =>
      app.put(
        `${base}/:activityId/${member}`,
        {
          schema: {
            params: ActivityParams,
            body: Type.Object({
              [member]: Type.Array(Type.Unknown(), { maxItems: MAX_ITEMS }),
            }),
            response: answers,
          },
        },
        async (request) => {
          const items = readList((request.body as Record<M, unknown>)[member], member, read);
          return changeCourse(ctx, request, (course) => {
            const list = kind.list(findUnit(course, request.params.unitId));
            const activity = findById(list, request.params.activityId, kind.missing);
            (activity[member] as ActivityItem[M][number][]) = items;
            return activity.toJson();
          });
        },
      );

    replaceList('criteria', Criterion.fromJson);
    if (kind.hasScores) replaceList('scores', ActivityScore.fromJson);
  }
};
