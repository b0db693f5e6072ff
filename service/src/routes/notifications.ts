import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import { many, run } from '../db.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { createdAtText } from '../format.ts';
import { idSchema, objectOf, paramsOf } from '../schemas.ts';

interface NotificationRow {
  id: number;
  type_object: string;
  object_id: number;
  area_id: number | null;
  message: string;
  created_at: string;
  viewed: number;
}

const SURVEY_KINDS = new Set(['survey', 'questionary']);

const idBody = objectOf({ id: idSchema }, ['id']);

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Newest first: the pending survey notices apart from every other kind.
  app.get<{ Params: { user_id: number; company_id: number } }>(
    '/notifications/:user_id/:company_id',
    { schema: { params: paramsOf({ user_id: idSchema, company_id: idSchema }) } },
    async (request) => {
      const rows = many<NotificationRow>(
        db,
        `SELECT id, type_object, object_id, area_id, message, created_at, viewed
           FROM notifications WHERE user_id = ? AND company_id = ?
          ORDER BY created_at DESC, id DESC`,
        request.params.user_id,
        request.params.company_id,
      ).map((row) => ({
        id: row.id,
        type_object: row.type_object,
        object_id: row.object_id,
        area_id: row.area_id,
        message: row.message,
        created_at: createdAtText(new Date(row.created_at)),
        viewed: row.viewed,
      }));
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
      const changed = run(
        db,
        'UPDATE notifications SET viewed = 1 WHERE id = ? AND user_id = ?',
        request.body.id,
        currentUser(request).id,
      );
      if (changed === 0) throw new HttpError(404, 'La notificación no existe.');
      return { success: true };
    },
  );

  // The bell was opened: the unseen notices have been seen.
  app.post<{ Body: { id: number } }>(
    '/mark-user-notifications',
    { schema: { body: idBody } },
    async (request) => {
      const me = currentUser(request).id;
      if (request.body.id !== me) throw new HttpError(403, MESSAGES.forbidden);
      run(db, 'UPDATE users SET pending_notifications = 0 WHERE id = ?', me);
      return { success: true };
    },
  );
}
