// An event as an iCalendar file (RFC 5545) that a calendar app can import. Loaded on demand:
// the library is only needed once someone asks for the file.
import { TZDate } from '@date-fns/tz';
import ical, { ICalCalendarMethod } from 'ical-generator';
import { environment } from '../../environments/environment';
import { text } from '../core/answer-checks';
import { readServiceDate, type ServiceDate } from './event-list';
import type { Event as EventRecord } from './records';

/**
 * The zone of the service's event times: it sends them as wall-clock texts without a zone
 * ("2025-03-05 10:00:00"), the local time of the company's calendar.
 */
export const EVENT_TIME_ZONE = 'Europe/Madrid';

export const CALENDAR_MIME_TYPE = 'text/calendar';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day as a date whose UTC fields are that day (how a DATE value is written). */
function calendarDay(date: ServiceDate, laterDays = 0): Date {
  return new Date(Date.UTC(date.year, date.month - 1, date.day) + laterDays * DAY_MS);
}

/** The instant of a wall-clock time in the events' zone; a day without a time is its midnight. */
function instant(date: ServiceDate, laterDays = 0): Date {
  const { hours, minutes, seconds } = date.time ?? { hours: 0, minutes: 0, seconds: 0 };
  const zoned = new TZDate(
    date.year,
    date.month - 1,
    date.day + laterDays,
    hours,
    minutes,
    seconds,
    EVENT_TIME_ZONE,
  );
  return new Date(zoned.getTime());
}

// Tags whose content is never text to read.
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG']);
// Tags that stand apart from the text around them: a paragraph break, or a line break.
const PARAGRAPHS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE']);
const LINES = new Set([
  'DIV',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'ASIDE',
  'UL',
  'OL',
  'DL',
  'DT',
  'DD',
  'TABLE',
  'TR',
  'FIGURE',
  'FIGCAPTION',
  'ADDRESS',
  'HR',
]);
const LINK_SCHEMES = /^(https?:|mailto:|tel:)/i;

// Control characters other than tab and line feed have no place in iCalendar text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/**
 * The text a person reads in service HTML: entities decoded, paragraphs and line breaks kept as
 * new lines, list items as "• " lines, and each link's address after its text. Nothing of it
 * runs or loads: the parsed document is inert.
 */
export function plainText(html: unknown): string {
  const source = text(html);
  if (source.trim() === '') return '';
  const body = new DOMParser().parseFromString(source, 'text/html').body;
  let out = '';
  // Line breaks asked for before the next text: the most asked wins, as blocks do not add up.
  let pendingBreaks = 0;
  const breakBefore = (count: number) => {
    pendingBreaks = Math.max(pendingBreaks, count);
  };
  const emit = (piece: string, preformatted: boolean) => {
    if (piece === '') return;
    if (pendingBreaks > 0) {
      // White space between blocks is not text.
      if (!preformatted && piece.trim() === '') return;
      if (out !== '') out = out.replace(/ +$/, '') + '\n'.repeat(pendingBreaks);
      pendingBreaks = 0;
      if (!preformatted) piece = piece.replace(/^ +/, '');
    }
    if (!preformatted && (out === '' || out.endsWith(' ') || out.endsWith('\n'))) {
      piece = piece.replace(/^ +/, '');
    }
    out += piece;
  };
  const walk = (node: Node, preformatted: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const data = (node as Text).data;
      emit(preformatted ? data : data.replace(/[ \t\r\n\f]+/g, ' '), preformatted);
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toUpperCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'BR') return breakBefore(1);
    const breaks = PARAGRAPHS.has(tag) ? 2 : LINES.has(tag) || tag === 'LI' ? 1 : 0;
    breakBefore(breaks);
    if (tag === 'LI') emit('• ', true);
    const inner = preformatted || tag === 'PRE';
    const before = out.length;
    node.childNodes.forEach((child) => walk(child, inner));
    if (tag === 'A') {
      const href = (node.getAttribute('href') ?? '').trim();
      const shown = out.slice(before).trim();
      const bare = href.replace(/^(mailto:|tel:)/i, '');
      if (LINK_SCHEMES.test(href) && shown !== href && shown !== bare) {
        emit(shown === '' ? bare : ` (${bare})`, false);
      }
    }
    breakBefore(breaks);
  };
  walk(body, false);
  return out
    .replace(CONTROL, '')
    .replace(/\u00a0/g, ' ')
    .trim();
}

/** A one-line value: control characters dropped, runs of white space made one space. */
function oneLine(value: unknown): string {
  return text(value).replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
}

/** The file's UID: the same for every file of one event, and unique to this edition. */
export function eventUid(id: unknown): string {
  return `${environment.app_name}-evento-${encodeURIComponent(text(id))}@orvani.app`;
}

/**
 * The event as an iCalendar file, or null when its start cannot be read. A start without a time
 * of day is an all-day event, whose end date is written exclusive (the day after its last);
 * timed events are written in UTC, so they need no zone definition and every calendar shows
 * them in its own zone. A missing end, or one not after the start, is left out: the event is a
 * single day, or a moment.
 */
export function eventCalendar(event: EventRecord, stamp: Date): string | null {
  const start = readServiceDate(event.start_date);
  if (!start) return null;
  const end = readServiceDate(event.end_date);
  const allDay = start.time === null;
  let startValue: Date;
  let endValue: Date | null;
  if (allDay) {
    startValue = calendarDay(start);
    const last = end ? calendarDay(end) : startValue;
    endValue = new Date(Math.max(last.getTime(), startValue.getTime()) + DAY_MS);
  } else {
    startValue = instant(start);
    // An end date without a time lasts through that day.
    endValue = end ? instant(end, end.time === null ? 1 : 0) : null;
    if (endValue && endValue.getTime() <= startValue.getTime()) endValue = null;
  }
  const calendar = ical({
    prodId: { company: 'Orvani', product: 'Orvani', language: 'ES' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const place = oneLine(event.place);
  const description = plainText(event.content);
  calendar.createEvent({
    id: eventUid(event.id),
    stamp,
    start: startValue,
    end: endValue,
    allDay,
    summary: oneLine(event.name) || 'Evento',
    location: place === '' ? null : place,
    description: description === '' ? null : description,
  });
  const file = calendar.toString();
  // Every content line ends with CRLF, the last one too.
  return file.endsWith('\r\n') ? file : `${file}\r\n`;
}

/** A file name every system takes: the event's name in letters, digits, spaces and dashes. */
export function calendarFileName(event: EventRecord): string {
  const stem = [
    ...text(event.name)
      .normalize('NFC')
      .replace(/[^\p{L}\p{N}\p{M} _-]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  ]
    .slice(0, 80)
    .join('')
    .trim();
  const id = text(event.id).replace(/[^\w-]+/g, '');
  return `${stem || (id ? `evento-${id}` : 'evento')}.ics`;
}
