/*
 * Fills the events and event_views tables with demo events dated relative to the day of seeding,
 * so the calendar looks current whenever the data is loaded. One list places events by a day
 * offset, the other by a month offset and a day of the month. seedEvents walks both and hands
 * insertEvent a small function that turns a day count into a date, so the row building is shared
 * and knows neither scheme. View rows come last because they refer to events by id. Event dates
 * are stored in local time without a zone, while view times are UTC.
 */
import { run, type Db } from '../db.ts';
import type { SeedContext } from './context.ts';
import { companyOfEntry } from './menu.ts';

interface EventSeed {
  /**
   * Must be unique across both lists: they fill the same table, and EVENT_VIEWS finds an event by
   * this number alone.
   */
  id: number;
  /**
   * Decides the owning company too: insertEvent passes it to companyOfEntry, so the seed keeps no
   * company of its own.
   */
  area: number;
  /**
   * In these lists a category's number is its area's plus one digit, such as 112 in area 11.
   * Nothing here checks the pair, so change both together. Null leaves the event without a
   * category.
   */
  category: number | null;
  name: string;
  /** Days from the seed day; negative is past. */
  day: number;
  /** "HH:MM", or null for an event without a time of day. */
  start: string | null;
  /** Days the event lasts beyond its first, and its end time. */
  days?: number;
  /**
   * Left out together with `days`, the event gets no end at all. An explicit null still yields an
   * end, but a date without a time.
   */
  end?: string | null;
  place: string;
  /** Picture under assets/files/events, without ".jpg"; none for an event without picture. */
  picture: string | null;
  /**
   * HTML, stored as written. Nothing escapes it on the way to the database, so a literal `<` or
   * `&` has to be an entity here.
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

/**
 * Drops `day` so that an entry cannot carry two competing positions; insertEvent accepts what is
 * left of the base type.
 */
interface MonthEventSeed extends Omit<EventSeed, 'day'> {
  /** Months from the month of the seed day (and years, for the same month of another year). */
  month: number;
  year?: number;
  /** Day of that month; at most 28, so every month has it. */
  dayOfMonth: number;
  /**
   * Becomes two columns, with the type as text: 1 is stored as '1'. Left out, both are null.
   */
  video?: { link: string; type: number };
}

/**
 * Events placed by month rather than by day, so that the calendar of the current month, the
 * months beside it and the same month of other years always have some: timed and all-day,
 * over two days, with and without category, place, end and video.
 */
export const MONTH_EVENTS: readonly MonthEventSeed[] = [
  {
    id: 40,
    area: 10,
    category: 101,
    name: 'Reunión trimestral de resultados',
    month: 0,
    dayOfMonth: 6,
    start: '10:30',
    end: '12:00',
    place: 'Auditorio, planta 1',
    picture: 'puertas-abiertas',
    content:
      '<p>La dirección presenta los <b>resultados del trimestre</b> y los objetivos del siguiente.</p>' +
      '<p>Consulta el <a href="https://intranet.grupoalba.example/resultados.pdf">informe completo</a>.</p>',
    video: { link: 'M7lc1UVf-VE', type: 1 },
  },
  {
    id: 41,
    area: 11,
    category: 111,
    name: 'Jornada de bienvenida a nuevas incorporaciones',
    month: 0,
    dayOfMonth: 20,
    start: null,
    place: 'Sala Atlántico, planta 3',
    picture: 'desayuno-direccion',
    content:
      '<p>Presentación de la empresa, visita a las instalaciones y comida de bienvenida.</p>',
  },
  {
    id: 42,
    area: 13,
    category: null,
    name: 'Congreso interno de innovación',
    month: 0,
    dayOfMonth: 14,
    start: '09:00',
    days: 1,
    end: '18:00',
    place: 'Centro de formación',
    picture: 'taller-liderazgo',
    content: '<p>Dos días de ponencias y talleres del Equipo de Innovación.</p>',
    video: { link: '76979871', type: 2 },
  },
  {
    id: 43,
    area: 12,
    category: null,
    name: 'Visita a la planta de reciclaje',
    month: -1,
    dayOfMonth: 18,
    start: '10:00',
    place: '',
    picture: null,
    content: '<p>Salida en autobús desde la sede central a las 9:30.</p>',
  },
  {
    id: 44,
    area: 12,
    category: null,
    name: 'Feria de proveedores tecnológicos',
    month: 1,
    dayOfMonth: 9,
    start: null,
    days: 1,
    end: null,
    place: 'Pabellón 4, recinto ferial',
    picture: null,
    content: '<p>Demostraciones de los proveedores de equipos y programas.</p>',
  },
  {
    id: 45,
    area: 10,
    category: 102,
    name: 'Concierto solidario',
    month: 0,
    year: -1,
    dayOfMonth: 12,
    start: '19:00',
    end: '21:00',
    place: 'Auditorio, planta 1',
    picture: 'carrera-solidaria',
    content: '<p>La recaudación se destinó al banco de alimentos.</p>',
  },
  {
    id: 46,
    area: 10,
    category: 101,
    name: 'Mercadillo solidario',
    month: 0,
    year: 1,
    dayOfMonth: 5,
    start: null,
    place: 'Vestíbulo de la sede central',
    picture: null,
    content: '<p>Artesanía y libros de segunda mano a beneficio de una ONG local.</p>',
  },
  {
    id: 47,
    area: 11,
    category: 112,
    name: 'Webinar de ciberseguridad',
    month: 0,
    dayOfMonth: 27,
    start: '16:00',
    place: 'En línea',
    picture: 'comite-calidad',
    content: '<p>Cómo reconocer un correo fraudulento y qué hacer con él.</p>',
    video: { link: 'ciberseguridad-2', type: 3 },
  },
  {
    id: 48,
    area: 20,
    category: 202,
    name: 'Reunión de coordinación de turnos',
    month: 0,
    dayOfMonth: 10,
    start: '14:00',
    end: '15:00',
    place: 'Control de enfermería, planta 1',
    picture: null,
    content: '<p>Planificación de los turnos del mes siguiente.</p>',
  },
];

/** How often each event's detail was opened, for the most viewed list. */
export const EVENT_VIEWS: Readonly<Record<number, number>> = {
  1: 9,
  3: 6,
  40: 5,
  5: 4,
  42: 3,
  7: 2,
  21: 4,
  22: 1,
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:00", in the local time of the seeding machine. */
export function localDateTime(date: Date, time: string | null): string {
  // The local getters matter: toISOString would give the UTC day, which near midnight can be a
  // neighbouring one. getMonth counts from 0, hence the + 1.
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  // The time is appended unchecked, so it must already be "HH:MM": "09:30" ends up as "09:30:00"
  // after the day. Null leaves the bare day rather than a midnight time.
  return time === null ? day : `${day} ${time}:00`;
}

function dayFromToday(offset: number): Date {
  const date = new Date();
  // Noon lies far from both ends of the day, so a clock change between today and the target cannot
  // push the result onto a neighbouring date.
  date.setHours(12, 0, 0, 0);
  // setDate rolls over month and year ends: offset 12 on the 25th of a 30-day month asks for day
  // 37, which becomes the 7th of the next month.
  date.setDate(date.getDate() + offset);
  return date;
}

function dayOfMonthFromToday(month: number, year: number, dayOfMonth: number): Date {
  const today = new Date();
  // The constructor normalises months outside 0 to 11: in December, month 1 gives index 12,
  // January of the next year; in January, month -1 gives the December before.
  return new Date(today.getFullYear() + year, today.getMonth() + month, dayOfMonth, 12);
}

export function seedEvents({ db }: SeedContext): void {
  for (const e of EVENTS) {
    // Event 5 asks for days 0 and 2 and gets offsets 33 and 35.
    insertEvent(db, e, (days) => dayFromToday(e.day + days));
  }
  for (const e of MONTH_EVENTS) {
    // Event 42 starts on the 14th and lasts one day more, so its end is asked for as day 14 + 1.
    insertEvent(db, e, (days) => dayOfMonthFromToday(e.month, e.year ?? 0, e.dayOfMonth + days));
  }
  const seeded = new Date().toISOString();
  // Object keys arrive as strings, hence Number(event) below. One row is written per view, so
  // event 1 gets nine rows alike in all three columns, and the table must accept such repeats.
  for (const [event, count] of Object.entries(EVENT_VIEWS)) {
    for (let view = 0; view < count; view++) {
      run(
        db,
        'INSERT INTO event_views (event_id, user_id, viewed_at) VALUES (?, ?, ?)',
        Number(event),
        // Carlos belongs to both companies with events.
        2,
        seeded,
      );
    }
  }
}

/** One event; `dayAt(n)` is the date n days after its first day. */
function insertEvent(
  db: Db,
  e: Omit<EventSeed, 'day'> & { video?: { link: string; type: number } },
  dayAt: (days: number) => Date,
): void {
  const start = localDateTime(dayAt(0), e.start);
  // Event 7 sets `days` but no `end`, so it ends on day -12 + 4 = -8 without a time; event 1 sets
  // `end` but no `days` and finishes on its first day at 14:00. The inner `?? null` is needed
  // because localDateTime tests for null and would print undefined as text.
  const end =
    e.end === undefined && e.days === undefined
      ? null
      : localDateTime(dayAt(e.days ?? 0), e.end ?? null);
  // The column list, the twelve placeholders and the arguments share one order, so a new column
  // has to go in at the same position in all three.
  run(
    db,
    `INSERT INTO events (id, company_id, area_id, category_id, name, start_date, end_date, place,
       content, image, video_link, video_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    e.video?.link ?? null,
    e.video ? String(e.video.type) : null,
  );
}
