// The events of one answer as the calendar and the lists show them: pure functions, which the
// benchmark script also loads outside the app.
import { isId, isRecord } from '../core/answer-checks';
import { NO_PHOTO } from '../shared/no-photo';
import type { Event, EventStyle } from './records';

/** Spanish month names, January first. */
export const MONTHS_LIST: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Marks of events with a category, and of those without. */
export const CATEGORY_COLOR = '#98D7E4';
export const NO_CATEGORY_COLOR = '#4986E7';

/** What the month calendar is given for one event. */
export interface CalendarEntry {
  id: string;
  title: string;
  start: Date;
  end?: Date;
  allDay: boolean;
  color: string;
  /** A dot for a timed event within one day, a bar for anything else. */
  mark: 'dot' | 'bar';
}

/**
 * The `data` list of an events answer: copies of the records that carry an id, in answer
 * order. Anything else (no record, no list) gives no events.
 */
export function readEventList(answer: unknown): Event[] {
  const data = isRecord(answer) ? answer['data'] : null;
  if (!Array.isArray(data)) return [];
  const events: Event[] = [];
  for (const entry of data) {
    if (isRecord(entry) && isId(entry['id'])) events.push({ ...entry } as unknown as Event);
  }
  return events;
}

/** Web addresses and addresses of the app itself; every other scheme shows the placeholder. */
function isPictureAddress(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

/** Characters that could end the CSS string or the url() they sit in, percent-encoded. */
function cssUrl(address: string): string {
  const escaped = address.replace(
    // Control characters too: a parser would drop or stop at them.
    // eslint-disable-next-line no-control-regex
    /["'()\\\s\u0000-\u001f\u007f]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `url("${escaped}")`;
}

/** The card picture: the event's image as background, or the placeholder. */
export function eventStyle(image: unknown): EventStyle {
  const address = typeof image === 'string' ? image.trim() : '';
  const picture = address !== '' && isPictureAddress(address) ? address : NO_PHOTO;
  return { 'background-image': cssUrl(picture) };
}

export function withStyle(event: Event): Event {
  return { ...event, style: eventStyle(event.image) };
}

/** Only plain decimal digits count as a number here: "05" is 5, "5x" is nothing. */
function digits(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The month an event starts in, as "<year text>|<month number>", by the text of its
 * `start_date`; null when the text has no readable month.
 */
function monthKey(event: Event): string | null {
  const start = event.start_date;
  if (typeof start !== 'string') return null;
  const space = start.indexOf(' ');
  const fields = (space < 0 ? start : start.slice(0, space)).split('-');
  const month = digits(fields[1]);
  return month === null ? null : `${fields[0]}|${month}`;
}

/**
 * A month list of one answer: the events whose `start_date` text lies in that month (1 to 12)
 * of that year, in answer order, each with its card picture. Events with a missing or
 * unreadable `start_date` are in no month.
 */
export type MonthLists = (month: number, year: string) => readonly Event[];

/**
 * The month lists of an answer, sorted into months in one pass and each given its pictures
 * the first time it is asked for, so paging back and forth redoes no work.
 */
export function monthLists(events: readonly Event[]): MonthLists {
  const byMonth = new Map<string, Event[]>();
  for (const event of events) {
    const key = monthKey(event);
    if (key === null) continue;
    const list = byMonth.get(key);
    if (list) list.push(event);
    else byMonth.set(key, [event]);
  }
  const styled = new Map<string, readonly Event[]>();
  return (month, year) => {
    const key = `${year}|${month}`;
    let list = styled.get(key);
    if (!list) {
      list = (byMonth.get(key) ?? []).map(withStyle);
      styled.set(key, list);
    }
    return list;
  };
}

/** A day as the events' texts write it: "YYYY-MM-DD", from the date's local fields. */
export function dayText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The events of a list that start on that day, by the text of `start_date`. */
export function eventsOfDay(events: readonly Event[], day: Date): Event[] {
  const text = dayText(day);
  return events.filter(
    (event) => typeof event.start_date === 'string' && event.start_date.includes(text),
  );
}

/** A date of the service as its text names it, with the time of day when it has one. */
export interface ServiceDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  time: { hours: number; minutes: number; seconds: number } | null;
}

interface EventMoment {
  /** The local date and time the text names. */
  date: Date;
  /** The "YYYY-MM-DD" part of the text. */
  day: string;
  timed: boolean;
}

const EVENT_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?\s*$/;

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" by its parts; anything else, or no such day, is null. */
export function readServiceDate(text: unknown): ServiceDate | null {
  if (typeof text !== 'string') return null;
  const match = EVENT_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Rolled over (a 31st of April, a month 13): not a date.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  if (match[4] === undefined) return { year, month, day, time: null };
  const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { year, month, day, time: { hours, minutes, seconds } };
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" as a local date; anything else is null. */
export function parseEventDate(text: unknown): EventMoment | null {
  const parts = readServiceDate(text);
  if (!parts) return null;
  const { year, month, day, time } = parts;
  const { hours, minutes, seconds } = time ?? { hours: 0, minutes: 0, seconds: 0 };
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return { date, day: `${pad(year, 4)}-${pad(month)}-${pad(day)}`, timed: time !== null };
}

function nextMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/**
 * One calendar entry, or null when the start cannot be read. The end is the day the event
 * ends on, drawn through: a date-only end covers its whole day. An end before the start is
 * dropped.
 */
export function calendarEntry(event: Event): CalendarEntry | null {
  const start = parseEventDate(event.start_date);
  if (!start) return null;
  const end = parseEventDate(event.end_date);
  const category = event.category_id;
  const entry: CalendarEntry = {
    id: String(event.id),
    title: typeof event.name === 'string' ? event.name : '',
    start: start.date,
    allDay: !start.timed,
    color:
      category === null || category === undefined || category === ''
        ? NO_CATEGORY_COLOR
        : CATEGORY_COLOR,
    mark: 'bar',
  };
  if (end && end.date >= start.date) {
    // All-day entries end at a midnight; a timed end of a timed event is kept as it is.
    const until = start.timed && end.timed ? end.date : nextMidnight(end.date);
    if (until > start.date) entry.end = until;
  }
  const oneDay = !end || end.date < start.date || end.day === start.day;
  if (start.timed && oneDay) entry.mark = 'dot';
  return entry;
}

/** The calendar entries of an answer, in its order; unreadable starts are left out. */
export function calendarEntries(events: readonly Event[]): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const event of events) {
    const entry = calendarEntry(event);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The entries that show on some day of [from, to): starting before `to`, ending after `from`. */
export function entriesBetween(
  entries: readonly CalendarEntry[],
  from: Date,
  to: Date,
): CalendarEntry[] {
  const start = from.getTime();
  const end = to.getTime();
  return entries.filter((entry) => {
    const first = entry.start.getTime();
    // Without an end, an all-day entry takes its day and a timed one its moment.
    const last = entry.end
      ? entry.end.getTime()
      : entry.allDay
        ? nextMidnight(entry.start).getTime()
        : first + 1;
    return first < end && last > start;
  });
}
