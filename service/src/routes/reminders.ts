import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { addReminder, companyOfEvent } from '../queries/events.ts';
import { idSchema, objectOf } from '../schemas.ts';

/** Event reminders that the app sets from the event detail. */
export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { event_id: number; user_id: number } }>(
    '/reminder',
    {
      schema: {
        body: objectOf({ event_id: idSchema, user_id: idSchema }, ['event_id', 'user_id']),
      },
    },
    async (request) => {
      const { event_id, user_id } = request.body;
      // The user comes in the form, not the path: only the signed-in user's own reminders.
      if (user_id !== currentUser(request).id) throw new HttpError(403, MESSAGES.forbidden);
      // An event of a company the user does not belong to is as unknown as a missing one.
      const companyId = companyOfEvent(db, event_id);
      if (companyId === undefined || !isMember(db, user_id, companyId)) {
        throw invalidField('event_id', 'El evento no existe.');
      }
      return addReminder(db, user_id, event_id);
    },
  );
}
