import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { nowIso, one, run, type Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { ensureEventTables } from '../seed-events.ts';
import { idSchema } from './schemas.ts';

/** One reminder per user and event; adding it again keeps the first. */
const REMINDERS_TABLE = `CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, event_id)
)`;

interface ReminderRow {
  id: number;
  user_id: number;
  event_id: number;
}

export function ensureRemindersTable(db: Db): void {
  db.exec(REMINDERS_TABLE);
}

/** Event reminders that the app sets from the event detail. */
export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureRemindersTable(db);
  ensureEventTables(db);

  app.post<{ Body: { event_id: number; user_id: number } }>(
    '/reminder',
    {
      schema: {
        body: {
          type: 'object',
          properties: { event_id: idSchema, user_id: idSchema },
          required: ['event_id', 'user_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { event_id, user_id } = request.body;
      // The user comes in the form, not the path: only the signed-in user's own reminders.
      if (user_id !== currentUser(request).id) throw new HttpError(403, MESSAGES.forbidden);
      // An event of a company the user does not belong to is as unknown as a missing one.
      const event = one<{ company_id: number }>(
        db,
        'SELECT company_id FROM events WHERE id = ?',
        event_id,
      );
      if (!event || !isMember(db, user_id, event.company_id)) {
        throw invalidField('event_id', 'El evento no existe.');
      }
      run(
        db,
        'INSERT OR IGNORE INTO reminders (user_id, event_id, created_at) VALUES (?, ?, ?)',
        user_id,
        event_id,
        nowIso(),
      );
      const reminder = one<ReminderRow>(
        db,
        'SELECT id, user_id, event_id FROM reminders WHERE user_id = ? AND event_id = ?',
        user_id,
        event_id,
      );
      if (!reminder) throw new Error('reminder not stored');
      return { id: reminder.id, user_id: reminder.user_id, event_id: reminder.event_id };
    },
  );
}
