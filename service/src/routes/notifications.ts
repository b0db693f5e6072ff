/*
 * Lists a user's notices for one company and changes their state, either one at a time or all
 * together. The list is read once, reshaped for the client and then split in two by kind; the two
 * POST routes share one body schema but read its `id` differently.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { createdAtText } from '../format.ts';
import { SURVEY_KINDS, markAllSeen, markRead, notificationsOf } from '../queries/notifications.ts';
import { idSchema, objectOf, paramsOf } from '../schemas.ts';

/**
 * In "/mark-notification" this `id` is a notice's; in "/mark-user-notifications" it is a user's.
 */
const idBody = objectOf({ id: idSchema }, ['id']);

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Newest first: the pending survey notices apart from every other kind.
  app.get<{ Params: { user_id: number; company_id: number } }>(
    '/notifications/:user_id/:company_id',
    { schema: { params: paramsOf({ user_id: idSchema, company_id: idSchema }) } },
    async (request) => {
      const rows = notificationsOf(db, request.params.user_id, request.params.company_id).map(
        (row) => ({
          id: row.id,
          type_object: row.type_object,
          object_id: row.object_id,
          area_id: row.area_id,
          message: row.message,
          created_at: createdAtText(new Date(row.created_at)),
          viewed: row.viewed,
        }),
      );
      // Both filters test the same set, one negated, so each row lands in exactly one list.
      // Filtering keeps the order of the query, and a list with no matches is an empty array.
      return {
        survey_notifications: rows.filter((row) => SURVEY_KINDS.has(row.type_object)),
        notifications: rows.filter((row) => !SURVEY_KINDS.has(row.type_object)),
      };
    },
  );

  app.post<{ Body: { id: number } }>(
    '/mark-notification',
    { schema: { body: idBody } },
    async (request) => {
      // Only the caller's own notices; any other is as good as missing.
      if (!markRead(db, request.body.id, currentUser(request).id)) {
        throw new HttpError(404, 'La notificación no existe.');
      }
      return { success: true };
    },
  );

  // The bell was opened: the unseen notices have been seen.
  app.post<{ Body: { id: number } }>(
    '/mark-user-notifications',
    { schema: { body: idBody } },
    async (request) => {
      const me = currentUser(request).id;
      // The id must equal the caller's own, and the update then uses `me`.
      if (request.body.id !== me) throw new HttpError(403, MESSAGES.forbidden);
      markAllSeen(db, me);
      return { success: true };
    },
  );
}
