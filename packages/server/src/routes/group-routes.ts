// The routes of an activity's groups and of the per-student overrides inside a group.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ActivityGroup, StudentOverride, type Course } from '@cuadernia/models';
import {
  findActivity,
  findById,
  findUnit,
  removeById,
  removeOverrides,
  replaceById,
  addOnce,
  upsertOverride,
} from '../courses/course-edits';
import { MESSAGES } from '../http/api-error';
import { readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import { changeCourse, type ApiContext } from './api-context';

const G = '/courses/:courseId/units/:unitId/activities/:activityId/groups';

interface GroupsPath {
  unitId: string;
  activityId: string;
}

const groupsOf = (course: Course, p: GroupsPath) =>
  findActivity(findUnit(course, p.unitId), p.activityId).groups;

export const groupRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const GroupBody = RecordBody({ id: Id, name: Type.String() });
  const readGroup = (json: unknown) => readRecord(() => ActivityGroup.fromJson(json));
  const GroupParams = IdParams('courseId', 'unitId', 'activityId', 'groupId');
  const OverrideParams = IdParams('courseId', 'unitId', 'activityId', 'groupId', 'studentId');

  app.post(
    G,
    {
      schema: {
        params: IdParams('courseId', 'unitId', 'activityId'),
        body: GroupBody,
        response: answers,
      },
    },
    async (request) => {
      const group = readGroup(request.body);
      return changeCourse(ctx, request, (course) =>
        addOnce(groupsOf(course, request.params), group).toJson(),
      );
    },
  );

  app.put(
    `${G}/:groupId`,
    { schema: { params: GroupParams, body: GroupBody, response: answers } },
    async (request) => {
      requireSameId(request.body.id, request.params.groupId);
      const group = readGroup(request.body);
      return changeCourse(ctx, request, (course) =>
        replaceById(groupsOf(course, request.params), group, MESSAGES.group).toJson(),
      );
    },
  );

  app.delete(
    `${G}/:groupId`,
    { schema: { params: GroupParams, response: answers } },
    async (request) =>
      changeCourse(ctx, request, (course) =>
        removeById(
          groupsOf(course, request.params),
          request.params.groupId,
          MESSAGES.group,
        ).toJson(),
      ),
  );

  app.put(
    `${G}/:groupId/overrides/:studentId`,
    {
      schema: {
        params: OverrideParams,
        body: RecordBody({ studentId: Type.String() }),
        response: answers,
      },
    },
    async (request) => {
      requireSameId(request.body.studentId, request.params.studentId, 'studentId');
      const override = readRecord(() => StudentOverride.fromJson(request.body));
      return changeCourse(ctx, request, (course) => {
        const group = findById(
          groupsOf(course, request.params),
          request.params.groupId,
          MESSAGES.group,
        );
        upsertOverride(group.overrides, override);
        return override.toJson();
      });
    },
  );

  app.delete(
    `${G}/:groupId/overrides/:studentId`,
    { schema: { params: OverrideParams, response: answers } },
    async (request) =>
      changeCourse(ctx, request, (course) => {
        const group = findById(
          groupsOf(course, request.params),
          request.params.groupId,
          MESSAGES.group,
        );
        return removeOverrides(group.overrides, request.params.studentId).toJson();
      }),
  );
};
