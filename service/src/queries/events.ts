import { many, nowIso, one, run, type Db } from '../db.ts';
import { eventDateText } from '../format.ts';

export interface EventRow {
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

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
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

export function eventRecord(row: EventRow) {
  return {
    id: row.id,
    name: row.name,
    start_date: row.start_date,
    end_date: row.end_date,
    start_date_formated: eventDateText(row.start_date),
    end_date_formated: eventDateText(row.end_date),
    image: row.image,
    place: row.place,
    category_id: row.category_id,
    category_name: row.category_name,
    category_icon: row.category_icon,
    area_name: row.area_name,
    area_icon: row.area_icon,
  };
}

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
export function visibleEvent(db: Db, userId: number, eventId: number): DetailRow | undefined {
  return one<DetailRow>(
    db,
    `SELECT ${EVENT_COLUMNS}, e.content, e.video_link, e.video_type
       ${EVENTS_OF_USER}
      WHERE e.id = ?`,
    userId,
    eventId,
  );
}

/** The detail of an event the user can see, with the user's reminder; counts as one view. */
export function openEvent(db: Db, userId: number, eventId: number) {
  const row = visibleEvent(db, userId, eventId);
  if (!row) return undefined;
  const reminder = one<{ id: number }>(
    db,
    'SELECT id FROM reminders WHERE user_id = ? AND event_id = ?',
    userId,
    eventId,
  );
  run(
    db,
    'INSERT INTO event_views (event_id, user_id, viewed_at) VALUES (?, ?, ?)',
    eventId,
    userId,
    nowIso(),
  );
  return {
    ...eventRecord(row),
    content: row.content,
    video_link: row.video_link,
    video_type: row.video_type === null ? null : Number(row.video_type),
    reminder: reminder?.id ?? 0,
  };
}

/** The user's reminders of the events they can see: `id` is the event's. */
export function remindersOf(db: Db, userId: number) {
  return many<EventRow & { reminder_id: number }>(
    db,
    `SELECT ${EVENT_COLUMNS}, r.id AS reminder_id
       FROM reminders r
       JOIN events e ON e.id = r.event_id
       JOIN menu_entries a ON a.id = e.area_id
       LEFT JOIN menu_entries c ON c.id = e.category_id
       JOIN company_users cu ON cu.company_id = e.company_id AND cu.user_id = r.user_id
      WHERE r.user_id = ?
      ORDER BY e.start_date, r.id`,
    userId,
  ).map((row) => ({ ...eventRecord(row), reminder_id: row.reminder_id }));
}

/** The company of an event, or undefined when there is no such event. */
export function companyOfEvent(db: Db, eventId: number): number | undefined {
  return one<{ company_id: number }>(db, 'SELECT company_id FROM events WHERE id = ?', eventId)
    ?.company_id;
}

/** Sets the user's reminder of the event, once; answers the reminder. */
export function addReminder(db: Db, userId: number, eventId: number) {
  run(
    db,
    'INSERT OR IGNORE INTO reminders (user_id, event_id, created_at) VALUES (?, ?, ?)',
    userId,
    eventId,
    nowIso(),
  );
  const reminder = one<{ id: number; user_id: number; event_id: number }>(
    db,
    'SELECT id, user_id, event_id FROM reminders WHERE user_id = ? AND event_id = ?',
    userId,
    eventId,
  );
  if (!reminder) throw new Error('reminder not stored');
  return { id: reminder.id, user_id: reminder.user_id, event_id: reminder.event_id };
}

export function ownerOfReminder(db: Db, reminderId: number): number | undefined {
  return one<{ user_id: number }>(db, 'SELECT user_id FROM reminders WHERE id = ?', reminderId)
    ?.user_id;
}

export function deleteReminder(db: Db, reminderId: number): void {
  run(db, 'DELETE FROM reminders WHERE id = ?', reminderId);
}
