// The six weeks of a month calendar and the marks each day carries: pure functions, so the
// calendar component only draws what they answer.
import { dayText, entriesBetween, type CalendarEntry } from './event-list';

export const WEEKS = 6;
const DAY_MS = 86_400_000;

/** One mark in one day: a dot, or the part of a bar that crosses the day. */
export interface DayMark {
  kind: 'dot' | 'bar';
  /** The entry's id, which a tap on the mark opens. */
  id: string;
  color: string;
  /** "<event name>, <date>". */
  label: string;
  /** The event starts (ends) on this day: a bar has a rounded end there. */
  starts: boolean;
  ends: boolean;
}

export interface MonthDay {
  date: Date;
  /** "YYYY-MM-DD". */
  key: string;
  number: number;
  /** "6 de mayo de 2025". */
  label: string;
  /** A day of the month before or after. */
  other: boolean;
  today: boolean;
  /**
   * The bars by level (a bar keeps its level across the days of a week; null is a free
   * level below one that is taken), then the dots.
   */
  marks: (DayMark | null)[];
}

export interface Weekday {
  /** "DOM". */
  short: string;
  /** "D", where the columns are too narrow for the short name. */
  letter: string;
  /** "domingo". */
  name: string;
}

const DAY_LABEL = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long', year: 'numeric' });
const TITLE = new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric' });
const SHORT = new Intl.DateTimeFormat('es', { weekday: 'short' });
const LETTER = new Intl.DateTimeFormat('es', { weekday: 'narrow' });
const LONG = new Intl.DateTimeFormat('es', { weekday: 'long' });

/** "DOM", "LUN", …: the short Spanish weekday in capitals. */
export function weekdayHeading(date: Date): string {
  return SHORT.format(date).replace(/\.$/, '').toLocaleUpperCase('es');
}

/** The column headings, Sunday first. */
export const WEEKDAYS: readonly Weekday[] = Array.from({ length: 7 }, (_, i) => {
  // 4 May 2025 is a Sunday.
  const date = new Date(2025, 4, 4 + i);
  return {
    short: weekdayHeading(date),
    letter: LETTER.format(date).toLocaleUpperCase('es'),
    name: LONG.format(date),
  };
});

/** "mayo de 2025". */
export function monthTitle(month: Date): string {
  return TITLE.format(month);
}

export function dayLabel(date: Date): string {
  return DAY_LABEL.format(date);
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The first of the month `months` after (or before) that of `date`. */
export function addMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

/** The Sunday on or before the first of the month: the first day on display. */
export function gridStart(month: Date): Date {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
}

/** The days on display, first included and end excluded. */
export function gridRange(month: Date): { start: Date; end: Date } {
  const start = gridStart(month);
  return {
    start,
    end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + WEEKS * 7),
  };
}

/** Whole days from `from` to the day of `date` (days of 23 or 25 hours count as one). */
function daysFrom(from: Date, date: Date): number {
  return Math.round((midnight(date).getTime() - from.getTime()) / DAY_MS);
}

/** The last day an entry covers: the day its exclusive end falls just before, or its start. */
function lastDay(entry: CalendarEntry): Date {
  return entry.end ? new Date(entry.end.getTime() - 1) : entry.start;
}

interface Span {
  entry: CalendarEntry;
  /** Day indexes in the grid, clamped to it. */
  first: number;
  last: number;
  /** The entry's own first and last days lie in the grid. */
  startsHere: boolean;
  endsHere: boolean;
  order: number;
}

/**
 * The six weeks of the month of `month`, Sunday first, with every entry marked in the days it
 * covers (neighbouring-month days included): a dot for a timed event within one day, a bar
 * for any other. Bars come before dots; within a week a bar keeps one level across its days,
 * earlier and longer bars taking the lower levels.
 */
export function monthGrid(
  month: Date,
  entries: readonly CalendarEntry[],
  today: Date = new Date(),
): MonthDay[][] {
  const { start, end } = gridRange(month);
  const todayKey = dayText(today);
  const days: MonthDay[] = [];
  for (let i = 0; i < WEEKS * 7; i++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const key = dayText(date);
    days.push({
      date,
      key,
      number: date.getDate(),
      label: dayLabel(date),
      other: date.getMonth() !== month.getMonth(),
      today: key === todayKey,
      marks: [],
    });
  }
  const count = days.length;
  const dots: DayMark[][] = days.map(() => []);
  const spans: Span[] = [];
  entriesBetween(entries, start, end).forEach((entry, order) => {
    const first = daysFrom(start, entry.start);
    const last = daysFrom(start, lastDay(entry));
    if (entry.mark === 'dot') {
      const day = days[first];
      if (day) dots[first]!.push(mark(entry, day, true, true));
      return;
    }
    spans.push({
      entry,
      first: Math.max(first, 0),
      last: Math.min(Math.max(last, first), count - 1),
      startsHere: first >= 0,
      endsHere: last < count,
      order,
    });
  });
  spans.sort((a, b) => a.first - b.first || b.last - a.last || a.order - b.order);
  for (let week = 0; week < WEEKS; week++) {
    const from = week * 7;
    const to = from + 6;
    for (const span of spans) {
      if (span.last < from || span.first > to) continue;
      const a = Math.max(span.first, from);
      const b = Math.min(span.last, to);
      let level = 0;
      while (!levelFree(days, a, b, level)) level++;
      for (let i = a; i <= b; i++) {
        const day = days[i]!;
        while (day.marks.length < level) day.marks.push(null);
        day.marks[level] = mark(
          span.entry,
          day,
          i === span.first && span.startsHere,
          i === span.last && span.endsHere,
        );
      }
    }
  }
  days.forEach((day, i) => day.marks.push(...dots[i]!));
  const weeks: MonthDay[][] = [];
  for (let week = 0; week < WEEKS; week++) weeks.push(days.slice(week * 7, week * 7 + 7));
  return weeks;
}

/** While bars are placed, a day's marks are its bars only. */
function levelFree(days: MonthDay[], a: number, b: number, level: number): boolean {
  for (let i = a; i <= b; i++) if (days[i]!.marks[level]) return false;
  return true;
}

function mark(entry: CalendarEntry, day: MonthDay, starts: boolean, ends: boolean): DayMark {
  return {
    kind: entry.mark,
    id: entry.id,
    color: entry.color,
    label: `${entry.title}, ${day.label}`,
    starts,
    ends,
  };
}
