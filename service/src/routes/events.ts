import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import { many, type Db } from '../db.ts';
import { ensureEventTables } from '../seed-events.ts';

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

/** At most this many events on the home screen's row. */
const HOME_EVENTS = 10;

/** Comma-joined area ids, as the app sends the user's areas. */
const AREAS_PATTERN = '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$';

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
    `SELECT e.id, e.name, e.start_date, e.end_date, e.image, e.place, e.category_id,
            c.name AS category_name, c.icon AS category_icon, a.name AS area_name, a.icon AS area_icon
       FROM events e
       JOIN menu_entries a ON a.id = e.area_id
       LEFT JOIN menu_entries c ON c.id = e.category_id
       JOIN company_users cu ON cu.company_id = e.company_id AND cu.user_id = ?
      WHERE e.area_id IN (${placeholders})
        ${fromHome ? 'AND substr(coalesce(e.end_date, e.start_date), 1, 10) >= ?' : ''}
      ORDER BY e.start_date, e.id
      ${fromHome ? `LIMIT ${HOME_EVENTS}` : ''}`,
    userId,
    ...areaIds,
    ...(fromHome ? [today()] : []),
  );
  return rows.map((row) => ({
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
  }));
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureEventTables(db);

  // The events of the user's areas; "from=home" keeps the coming ones for the home row.
  app.get<{ Params: { areas: string }; Querystring: { from?: string } }>(
    '/area/:areas/events-company-area',
    {
      schema: {
        params: {
          type: 'object',
          properties: { areas: { type: 'string', maxLength: 1100, pattern: AREAS_PATTERN } },
          required: ['areas'],
          additionalProperties: false,
        },
        querystring: {
          type: 'object',
          properties: { from: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const ids = [...new Set(request.params.areas.split(',').map(Number))];
      const fromHome = request.query.from === 'home';
      return { data: eventsOfAreas(db, currentUser(request).id, ids, fromHome) };
    },
  );
}
