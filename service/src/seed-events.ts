/*
 * Creates the events table and fills it with demo events whose dates are computed from the day of
 * seeding, so a fresh database shows past, current and coming events. The seeding step first
 * ensures the tables, then turns each seed's day offsets and clock times into local date texts and
 * inserts one row. The company of a row isn't in the seed data; it is looked up from the menu
 * entry of the event's area. The menu entries must therefore be in the database before the events
 * are seeded.
 */
import { run, type Db } from './db.ts';
import type { SeedContext } from './seed.ts';

/** Events of the company areas (menu area entries), optionally filed under a category. */
const EVENT_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    area_id INTEGER NOT NULL REFERENCES menu_entries (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES menu_entries (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT,
    place TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    image TEXT,
    video_link TEXT,
    video_type TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS events_by_area ON events (area_id, start_date)',
];

/**
 * `IF NOT EXISTS` makes a repeated call harmless, but it also means that a table which already
 * exists keeps its old columns when the statement here changes.
 */
export function ensureEventTables(db: Db): void {
  for (const statement of EVENT_TABLES) db.exec(statement);
}

/**
 * `day` and `start` give the start; `days` and `end` give the end, counted from `day`. When both
 * `days` and `end` are left out, the event has no end date at all.
 */
interface EventSeed {
  id: number;
  /**
   * Id of a menu entry that must already exist, since the event's company is read from it.
   */
  area: number;
  category: number | null;
  name: string;
  /** Days from the seed day; negative is past. */
  day: number;
  /** "HH:MM", or null for an event without a time of day. */
  start: string | null;
  /** Days the event lasts beyond its first, and its end time. */
  days?: number;
  /**
   * With `days` set but no `end`, the end is stored as a bare date without a time.
   */
  end?: string | null;
  place: string;
  /** Picture under assets/files/events, without ".jpg"; none for an event without picture. */
  picture: string | null;
  /**
   * HTML markup, stored as it stands.
   */
  content: string;
}

/** Spread over the current and the neighbouring months, relative to the day of seeding. */
export const EVENTS: readonly EventSeed[] = [
  {
    id: 1,
    area: 10,
    category: 101,
    name: 'Jornada de puertas abiertas por el 25 aniversario',
    day: 3,
    start: '10:00',
    end: '14:00',
    place: 'Sede central, Calle de Alcalá 120',
    picture: 'puertas-abiertas',
    content:
      '<p>Ven con tu familia a conocer la sede: visitas guiadas, talleres infantiles y un pequeño homenaje.</p>',
  },
  {
    id: 2,
    area: 10,
    category: null,
    name: 'Desayuno con la dirección',
    day: 8,
    start: '09:00',
    end: '10:00',
    place: 'Cafetería, planta 0',
    picture: 'desayuno-direccion',
    content: '<p>Un encuentro informal para compartir novedades y resolver dudas.</p>',
  },
  {
    id: 3,
    area: 11,
    category: 112,
    name: 'Taller de primeros auxilios',
    day: 12,
    start: '16:00',
    end: '18:00',
    place: 'Sala Mediterráneo, planta 2',
    picture: 'primeros-auxilios',
    content: '<p>Formación práctica impartida por el servicio médico. Plazas limitadas.</p>',
  },
  {
    id: 4,
    area: 10,
    category: null,
    name: 'Carrera solidaria',
    day: 24,
    start: null,
    place: 'Parque del Retiro',
    picture: 'carrera-solidaria',
    content: '<p>Cinco kilómetros a favor del banco de alimentos. Inscripción gratuita.</p>',
  },
  {
    id: 5,
    area: 11,
    category: 112,
    name: 'Programa de liderazgo de equipos',
    day: 33,
    start: '09:30',
    days: 2,
    end: '17:30',
    place: 'Centro de formación',
    picture: 'taller-liderazgo',
    content:
      '<p>Tres jornadas para responsables de equipo: comunicación, feedback y delegación.</p>',
  },
  {
    id: 6,
    area: 12,
    category: null,
    name: 'Presentación del nuevo portal del empleado',
    day: 1,
    start: '12:00',
    end: '13:00',
    place: 'En línea',
    picture: null,
    content: '<p>Sesión en línea para conocer las funciones del portal.</p>',
  },
  {
    id: 7,
    area: 10,
    category: 102,
    name: 'Semana de la igualdad',
    day: -12,
    start: null,
    days: 4,
    place: 'Todas las sedes',
    picture: null,
    content: '<p>Charlas y talleres organizados por el Comité de Igualdad.</p>',
  },
  {
    id: 8,
    area: 11,
    category: 111,
    name: 'Sesión informativa del plan de retribución flexible',
    day: -30,
    start: '11:00',
    end: '12:00',
    place: 'Sala Atlántico, planta 3',
    picture: null,
    content: '<p>Resolvemos tus dudas sobre el plan y los plazos.</p>',
  },
  {
    id: 21,
    area: 20,
    category: 201,
    name: 'Comité de calidad asistencial',
    day: 5,
    start: '13:30',
    end: '15:00',
    place: 'Sala de juntas',
    picture: 'comite-calidad',
    content: '<p>Revisión trimestral de indicadores de calidad.</p>',
  },
  {
    id: 22,
    area: 21,
    category: null,
    name: 'Sesión clínica de Atención Primaria',
    day: 15,
    start: '08:15',
    end: '09:00',
    place: 'Aula 1',
    picture: 'primeros-auxilios',
    content: '<p>Actualización en el manejo de la diabetes tipo 2.</p>',
  },
  {
    id: 31,
    area: 30,
    category: 301,
    name: 'Charla de seguridad en obra',
    day: 2,
    start: '07:30',
    end: '08:00',
    place: 'Caseta de obra, Zaragoza',
    picture: null,
    content: '<p>Charla de cinco minutos al inicio del turno.</p>',
  },
];

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:00", in the local time of the seeding machine. */
export function localDateTime(date: Date, time: string | null): string {
  // Months count from 0 in `Date`, hence the + 1. The local getters keep the local calendar day,
  // where `toISOString` would give the UTC one. Zero padding makes the texts sort by date:
  // "2025-03-09" comes before "2025-03-10".
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return time === null ? day : `${day} ${time}:00`;
}

function dayFromToday(offset: number): Date {
  const date = new Date();
  // Noon stays clear of clock changes around midnight, so moving by whole days can't slip onto a
  // neighbouring date.
  date.setHours(12, 0, 0, 0);
  // `setDate` accepts days outside the month and rolls over: 31 January plus 3 is day 34, which
  // becomes 3 February. Negative offsets roll back the same way.
  date.setDate(date.getDate() + offset);
  return date;
}

/**
 * Throws when the entry is missing, which stops the seeding with the id in the message rather than
 * with a bare constraint error.
 */
function companyOfEntry(db: Db, entryId: number): number {
  const row = db.prepare('SELECT company_id FROM menu_entries WHERE id = ?').get(entryId);
  if (!row) throw new Error(`seed: menu entry ${entryId} is missing`);
  return Number(row['company_id']);
}

export function seedEvents({ db }: SeedContext): void {
  ensureEventTables(db);
  for (const e of EVENTS) {
    const start = localDateTime(dayFromToday(e.day), e.start);
    // Event 5 starts on day 33 and has `days: 2`, so it ends on day 35 at 17:30. Event 1 has an
    // `end` alone and closes the same day at 14:00. Event 7 has `days: 4` alone and ends on day -8
    // as a bare date. Event 4 has neither and stores null.
    const end =
      e.end === undefined && e.days === undefined
        ? null
        : localDateTime(dayFromToday(e.day + (e.days ?? 0)), e.end ?? null);
    // The ids are fixed and this is a plain INSERT, so seeding a database that already holds these
    // events fails on the primary key.
    run(
      db,
      `INSERT INTO events (id, company_id, area_id, category_id, name, start_date, end_date, place,
         content, image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.id,
      companyOfEntry(db, e.area),
      e.area,
      e.category,
      e.name,
      start,
      end,
      e.place,
      e.content,
      e.picture ? `/files/events/${e.picture}.jpg` : null,
    );
  }
}
