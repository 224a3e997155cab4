// The routes of an activity's groups and of the per-student overrides inside a group. A
// group's score change may name the criteria it edited: then only those points (or the simple
// score) change, and the name, members and overrides stay as stored.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  ACTIVITY_TYPES,
  ActivityGroup,
  StudentOverride,
  applyGroupEdit,
  type ActivityItem,
} from '@cuadernia/models';
import {
  addOnce,
  findById,
  removeById,
  removeOverrides,
  replaceById,
  upsertOverride,
} from '../courses/course-edits';
import type { CourseEdit, Named } from '../courses/course-store';
import { MESSAGES } from '../http/api-error';
import { readRecord, requireSameId } from '../http/read-record';
import { Id, IdParams, RecordBody, answers } from '../http/schemas';
import type { ApiContext } from './api-context';
import { EditedIds } from './unit-part-routes';

const G = '/courses/:courseId/units/:unitId/activities/:activityId/groups';

interface GroupsPath {
  unitId: string;
  activityId: string;
}

const groupPath = (p: GroupsPath, groupId?: string): Named[] => [
  { kind: 'unit', id: p.unitId },
  { kind: 'activity', id: p.activityId },
  ...(groupId === undefined ? [] : [{ kind: 'group', id: groupId } as const]),
];

export const groupRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  /** A change inside the path's activity (of any kind: groups are found by its id alone). */
  const inActivity = async <T>(
    request: { teacherId: string; params: GroupsPath & { courseId: string } },
    names: readonly Named[],
    change: (activity: ActivityItem, edit: CourseEdit) => T,
  ) => {
    const { courseId, unitId, activityId } = request.params;
    const data = await ctx.store.modifyActivity(
      request.teacherId,
      courseId,
      { unitId, activityId, kinds: ACTIVITY_TYPES },
      MESSAGES.activity,
      change,
      names,
    );
    return { data };
  };
  const readGroup = (json: unknown) => readRecord(() => ActivityGroup.fromJson(json));
  const GroupParams = IdParams('courseId', 'unitId', 'activityId', 'groupId');
  const OverrideParams = IdParams('courseId', 'unitId', 'activityId', 'groupId', 'studentId');

  app.post(
    G,
    {
      schema: {
        params: IdParams('courseId', 'unitId', 'activityId'),
        body: RecordBody({ id: Id, name: Type.String() }),
        response: answers,
      },
    },
    async (request) => {
      const group = readGroup(request.body);
      return inActivity(request, groupPath(request.params, group.id), (activity) =>
        addOnce(activity.groups, group).toJson(),
      );
    },
  );

  // With "editedCriteria" (an empty list too: the simple score), a score change over the
  // stored group; without it, an older app's whole group.
  app.put(
    `${G}/:groupId`,
    {
      schema: {
        params: GroupParams,
        body: RecordBody({ id: Id, name: Type.String(), editedCriteria: EditedIds }),
        response: answers,
      },
    },
    async (request) => {
      const { groupId } = request.params;
      requireSameId(request.body.id, groupId);
      const group = readGroup(request.body);
      const edited = request.body.editedCriteria;
      return inActivity(request, groupPath(request.params, groupId), (activity) => {
        const stored = findById(activity.groups, groupId, MESSAGES.group);
        const next = applyGroupEdit(activity, stored, group, edited);
        return replaceById(activity.groups, next, MESSAGES.group).toJson();
      });
    },
  );

  app.delete(
    `${G}/:groupId`,
    { schema: { params: GroupParams, response: answers } },
    async (request) => {
      const { unitId, activityId, groupId } = request.params;
      return inActivity(request, groupPath(request.params, groupId), (activity, edit) => {
        const removed = removeById(activity.groups, groupId, MESSAGES.group);
        edit.deleted({ kind: 'group', recordId: groupId, unitId, activityId });
        return removed.toJson();
      });
    },
  );

  // An override is the student's within the group, not a record of its own: setting one
  // after it was removed is the teacher's new choice, so its tombstone does not refuse it (a
  // device sends its changes of a course in order, so an older setting is never sent after
  // its own removal) and goes, as the override is live again.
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
      const { groupId, studentId } = request.params;
      requireSameId(request.body.studentId, studentId, 'studentId');
      const override = readRecord(() => StudentOverride.fromJson(request.body));
      const own: Named = { kind: 'override', id: studentId, groupId, refuse: false };
      const names = [...groupPath(request.params, groupId), own];
      return inActivity(request, names, (activity, edit) => {
        const group = findById(activity.groups, groupId, MESSAGES.group);
        upsertOverride(group.overrides, override);
        edit.revived(own);
        return override.toJson();
      });
    },
  );

  app.delete(
    `${G}/:groupId/overrides/:studentId`,
    { schema: { params: OverrideParams, response: answers } },
    async (request) => {
      const { unitId, activityId, groupId, studentId } = request.params;
      const names = [
        ...groupPath(request.params, groupId),
        { kind: 'override', id: studentId, groupId } as const,
      ];
      return inActivity(request, names, (activity, edit) => {
        const group = findById(activity.groups, groupId, MESSAGES.group);
        const removed = removeOverrides(group.overrides, studentId);
        edit.deleted({ kind: 'override', recordId: studentId, unitId, activityId, groupId });
        return removed.toJson();
      });
    },
  );
};
