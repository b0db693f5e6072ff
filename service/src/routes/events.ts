import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import { many, nowIso, one, run, type Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { ensureEventTables } from '../seed-events.ts';
import { ensureRemindersTable } from './reminders.ts';
import { idSchema, paramsOf } from './schemas.ts';

interface EventRow {
  id: number;
  name: string;
  start_date: string;
  end_date: string | null;
  image: string | null;
  place: string;
  category_id: number | null;
  category_name: string | null;
  category_icon: string | null;
  area_name: string;
  area_icon: string;
}

interface DetailRow extends EventRow {
  content: string;
  video_link: string | null;
  video_type: string | null;
}

/** At most this many events on the home screen's row. */
const HOME_EVENTS = 10;
/** At most this many in the most viewed list. */
const MOST_VIEWED = 6;

/** Comma-joined area ids, as the app sends the user's areas. */
const AREAS_PATTERN = '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$';
const areasParams = {
  type: 'object',
  properties: { areas: { type: 'string', maxLength: 1100, pattern: AREAS_PATTERN } },
  required: ['areas'],
  additionalProperties: false,
} as const;
const dateField = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

const DAY = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });

/** "sábado, 12 de enero · 10:00", or without the time for an all-day text. */
export function formatEventDate(text: string | null): string | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const [, y, m, d, hh, mm] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d), Number(hh ?? 0), Number(mm ?? 0));
  const day = DAY.format(date);
  return hh === undefined ? day : `${day} · ${hh}:${mm}`;
}

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A real day of the calendar, not only its shape: "2025-02-30" is refused. */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Lower case without accents, so "Reunion" finds "Reunión". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLocaleLowerCase('es');
}

const EVENT_COLUMNS = `e.id, e.name, e.start_date, e.end_date, e.image, e.place, e.category_id,
  c.name AS category_name, c.icon AS category_icon, a.name AS area_name, a.icon AS area_icon`;

/** Events joined to their area and category, within the caller's companies. */
const EVENTS_OF_USER = `FROM events e
  JOIN menu_entries a ON a.id = e.area_id
  LEFT JOIN menu_entries c ON c.id = e.category_id
  JOIN company_users cu ON cu.company_id = e.company_id AND cu.user_id = ?`;

function eventRecord(row: EventRow) {
  return {
    id: row.id,
    name: row.name,
    start_date: row.start_date,
    end_date: row.end_date,
    start_date_formated: formatEventDate(row.start_date),
    end_date_formated: formatEventDate(row.end_date),
    image: row.image,
    place: row.place,
    category_id: row.category_id,
    category_name: row.category_name,
    category_icon: row.category_icon,
    area_name: row.area_name,
    area_icon: row.area_icon,
  };
}

const uniqueIds = (areas: string): number[] => [...new Set(areas.split(',').map(Number))];

/** Events of these areas within the caller's companies; ids of other companies find nothing. */
export function eventsOfAreas(
  db: Db,
  userId: number,
  areaIds: readonly number[],
  fromHome: boolean,
) {
  if (areaIds.length === 0) return [];
  const placeholders = areaIds.map(() => '?').join(', ');
  const rows = many<EventRow>(
    db,
    `SELECT ${EVENT_COLUMNS}
       ${EVENTS_OF_USER}
      WHERE e.area_id IN (${placeholders})
        ${fromHome ? 'AND substr(coalesce(e.end_date, e.start_date), 1, 10) >= ?' : ''}
      ORDER BY e.start_date, e.id
      ${fromHome ? `LIMIT ${HOME_EVENTS}` : ''}`,
    userId,
    ...areaIds,
    ...(fromHome ? [today()] : []),
  );
  return rows.map(eventRecord);
}

/**
 * The search: events of these areas that start on a day of the range (both ends included)
 * and, when words are given, whose name or place holds every one of them.
 */
export function searchEvents(
  db: Db,
  userId: number,
  areaIds: readonly number[],
  range: { from: string; to: string },
  words: string,
) {
  if (areaIds.length === 0 || range.from > range.to) return [];
  const placeholders = areaIds.map(() => '?').join(', ');
  const rows = many<EventRow>(
    db,
    `SELECT ${EVENT_COLUMNS}
       ${EVENTS_OF_USER}
      WHERE e.area_id IN (${placeholders})
        AND substr(e.start_date, 1, 10) BETWEEN ? AND ?
      ORDER BY e.start_date, e.id`,
    userId,
    ...areaIds,
    range.from,
    range.to,
  );
  const wanted = folded(words).split(/\s+/).filter(Boolean);
  return rows
    .filter((row) => {
      const text = folded(`${row.name} ${row.place}`);
      return wanted.every((word) => text.includes(word));
    })
    .map(eventRecord);
}

/** The events of these areas whose detail was opened most often; unopened ones are left out. */
export function mostViewedEvents(db: Db, userId: number, areaIds: readonly number[]) {
  if (areaIds.length === 0) return [];
  const placeholders = areaIds.map(() => '?').join(', ');
  const rows = many<EventRow>(
    db,
    `SELECT ${EVENT_COLUMNS}
       ${EVENTS_OF_USER}
       JOIN (SELECT event_id, count(*) AS views FROM event_views GROUP BY event_id) v
         ON v.event_id = e.id
      WHERE e.area_id IN (${placeholders})
      ORDER BY v.views DESC, e.start_date DESC, e.id
      LIMIT ${MOST_VIEWED}`,
    userId,
    ...areaIds,
  );
  return rows.map(eventRecord);
}

/** One event of the caller's companies in full, or undefined. */
function visibleEvent(db: Db, userId: number, eventId: number): DetailRow | undefined {
  return one<DetailRow>(
    db,
    `SELECT ${EVENT_COLUMNS}, e.content, e.video_link, e.video_type
       ${EVENTS_OF_USER}
      WHERE e.id = ?`,
    userId,
    eventId,
  );
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureEventTables(db);
  ensureRemindersTable(db);

  // The events of the user's areas: "from=home" keeps the coming ones for the home row, any
  // other value (the calendar's "from=calendar") answers them all.
  app.get<{ Params: { areas: string }; Querystring: { from?: string } }>(
    '/area/:areas/events-company-area',
    {
      schema: {
        params: areasParams,
        querystring: {
          type: 'object',
          properties: { from: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const fromHome = request.query.from === 'home';
      return {
        data: eventsOfAreas(db, currentUser(request).id, uniqueIds(request.params.areas), fromHome),
      };
    },
  );

  app.post<{
    Params: { areas: string };
    Body: { date_start: string; date_end: string; q?: string };
  }>(
    '/area/:areas/events-company-area',
    {
      schema: {
        params: areasParams,
        body: {
          type: 'object',
          properties: {
            date_start: dateField,
            date_end: dateField,
            q: { type: 'string', maxLength: 200 },
          },
          required: ['date_start', 'date_end'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { date_start, date_end, q } = request.body;
      for (const [field, value] of [
        ['date_start', date_start],
        ['date_end', date_end],
      ] as const) {
        if (!isCalendarDay(value)) throw invalidField(field, `El campo ${field} no es una fecha.`);
      }
      return {
        data: searchEvents(
          db,
          currentUser(request).id,
          uniqueIds(request.params.areas),
          { from: date_start, to: date_end },
          q ?? '',
        ),
      };
    },
  );

  app.get<{ Params: { areas: string } }>(
    '/area/:areas/events-most-viewed',
    { schema: { params: areasParams } },
    async (request) => ({
      data: mostViewedEvents(db, currentUser(request).id, uniqueIds(request.params.areas)),
    }),
  );

  // The detail, with the user's reminder state; each opening counts as a view.
  app.get<{ Params: { id: number; user_id: number } }>(
    '/event/:id/reminder/:user_id',
    { schema: { params: paramsOf({ id: idSchema, user_id: idSchema }) } },
    async (request) => {
      const { id, user_id } = request.params;
      const row = visibleEvent(db, user_id, id);
      if (!row) throw new HttpError(404, 'El evento no existe.');
      const reminder = one<{ id: number }>(
        db,
        'SELECT id FROM reminders WHERE user_id = ? AND event_id = ?',
        user_id,
        id,
      );
      run(
        db,
        'INSERT INTO event_views (event_id, user_id, viewed_at) VALUES (?, ?, ?)',
        id,
        user_id,
        nowIso(),
      );
      return {
        ...eventRecord(row),
        content: row.content,
        video_link: row.video_link,
        video_type: row.video_type === null ? null : Number(row.video_type),
        reminder: reminder?.id ?? 0,
      };
    },
  );

  // The user's reminders of the events they can see: `id` is the event's.
  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/reminders',
    { schema: { params: paramsOf({ user_id: idSchema }) } },
    async (request) => {
      const rows = many<EventRow & { reminder_id: number }>(
        db,
        `SELECT ${EVENT_COLUMNS}, r.id AS reminder_id
           FROM reminders r
           JOIN events e ON e.id = r.event_id
           JOIN menu_entries a ON a.id = e.area_id
           LEFT JOIN menu_entries c ON c.id = e.category_id
           JOIN company_users cu ON cu.company_id = e.company_id AND cu.user_id = r.user_id
          WHERE r.user_id = ?
          ORDER BY e.start_date, r.id`,
        request.params.user_id,
      );
      return { data: rows.map((row) => ({ ...eventRecord(row), reminder_id: row.reminder_id })) };
    },
  );

  // Only the caller's own reminder can be deleted.
  app.delete<{ Params: { id: number } }>(
    '/reminder/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      const reminder = one<{ user_id: number }>(
        db,
        'SELECT user_id FROM reminders WHERE id = ?',
        request.params.id,
      );
      if (!reminder) throw new HttpError(404, 'El recordatorio no existe.');
      if (reminder.user_id !== currentUser(request).id) {
        throw new HttpError(403, MESSAGES.forbidden);
      }
      run(db, 'DELETE FROM reminders WHERE id = ?', request.params.id);
      return { success: true };
    },
  );
}
