// The alert routes: the pull of changed alerts, marking one read, and the app's list of the
// alerts it holds, from which only the "read" marks are taken: alerts are the server's own.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Alert, UtcDate, toIsoUtc } from '@cuadernia/models';
import type { Db } from '../db/database';
import { decodeDocument, encodeDocument } from '../db/documents';
import { MESSAGES, notFound } from '../http/api-error';
import { readList } from '../http/read-record';
import { IdParams, SinceQuery, answers } from '../http/schemas';
import type { AlertRow } from '../repositories/alert-repository';
import { sendDocuments, type ApiContext } from './api-context';
import { sinceBound } from './course-routes';

const MAX_ALERTS = 5000;

export const alertRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  /**
   * The live alerts among `rows`, those named in `toRead` marked read on the way. "read" only
   * ever goes from false to true: a device that has not seen the mark yet cannot undo it.
   */
  const markRead = async (trx: Db, rows: AlertRow[], toRead: Set<string>): Promise<Alert[]> => {
    const out: Alert[] = [];
    for (const row of rows) {
      if (row.deleted_at !== null) continue;
      const alert = Alert.fromJson(decodeDocument(row.data));
      if (toRead.has(alert.id) && !alert.read) {
        const nowMs = ctx.now();
        alert.read = true;
        alert.updatedAt = new UtcDate(nowMs);
        await ctx.alerts.update(trx, {
          ...row,
          data: encodeDocument(alert.toJson()),
          updated_at: nowMs,
        });
      }
      out.push(alert);
    }
    return out;
  };

  app.get(
    '/alerts',
    { schema: { querystring: SinceQuery, response: answers } },
    async (request, reply) => {
      // The alerts of the teacher's changes that this process has taken are computed first,
      // so a device that pulls right after its change finds them.
      await ctx.store.alertsSettled(request.teacherId);
      // The instant to ask from next time, by the server's clock and taken before the read,
      // so that a device's own clock never decides what it is sent.
      const next = toIsoUtc(new Date(ctx.now()));
      const documents = await ctx.alerts.listData(
        request.teacherId,
        sinceBound(request.query.since),
      );
      return sendDocuments(reply, documents, { next });
    },
  );

  app.put(
    '/alerts/:alertId/read',
    { schema: { params: IdParams('alertId'), response: answers } },
    async (request) => {
      const { alertId } = request.params;
      await ctx.store.alertsSettled(request.teacherId);
      const [alert] = await ctx.database.writeTransaction(`alert:${alertId}`, async (trx) =>
        markRead(
          trx,
          await ctx.alerts.lockOwned(trx, request.teacherId, [alertId]),
          new Set([alertId]),
        ),
      );
      if (!alert) throw notFound(MESSAGES.alert);
      return { data: alert.toJson() };
    },
  );

  app.post(
    '/alerts/sync',
    {
      schema: {
        body: Type.Object({ alerts: Type.Array(Type.Unknown(), { maxItems: MAX_ALERTS }) }),
        response: answers,
      },
    },
    async (request) => {
      const sent = readList(request.body.alerts, 'alerts', Alert.fromJson);
      const ids = [...new Set(sent.map((a) => a.id))];
      const toRead = new Set(sent.filter((a) => a.read).map((a) => a.id));
      await ctx.store.alertsSettled(request.teacherId);
      // Alerts that are not this teacher's, or not known at all, are passed over silently.
      const stored = await ctx.database.writeTransaction(
        `alerts:${request.teacherId}`,
        async (trx) =>
          markRead(trx, await ctx.alerts.lockOwned(trx, request.teacherId, ids), toRead),
      );
      return { data: stored.map((a) => a.toJson()) };
    },
  );
};
