/*
 * Checks the iCalendar text by reading it back rather than comparing whole files. `parse` verifies
 * the framing and unfolds the lines, `vevent` narrows them to the event, and `property` and
 * `unescapeText` give the value a calendar app would see, so the expectations do not depend on
 * property order or on where lines fold. The last two groups test `plainText` and
 * `calendarFileName` directly, without building a file.
 */
import { calendarFileName, eventCalendar, eventUid, plainText } from './event-calendar';
import type { Event as EventRecord } from './records';

/**
 * Months count from zero in `Date.UTC`, so this is 15 January 2025, written as 20250115T083005Z. A
 * fixed stamp keeps DTSTAMP predictable.
 */
const STAMP = new Date(Date.UTC(2025, 0, 15, 8, 30, 5));

/**
 * The overrides are spread last, so a field passed as null or undefined replaces the default too;
 * the cases without an end or a place rely on that.
 */
function event(fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id: 40,
    name: 'Reunión trimestral de resultados',
    start_date: '2025-03-05 10:00:00',
    end_date: '2025-03-05 12:00:00',
    place: 'Auditorio',
    content: '<p>Resultados del trimestre.</p>',
    ...fields,
  };
}

/**
 * `params` keeps its leading semicolon and is empty when there are none:
 * `DTSTART;VALUE=DATE:20250324` gives the name `DTSTART`, the params `;VALUE=DATE` and the value
 * `20250324`.
 */
interface ContentLine {
  name: string;
  params: string;
  value: string;
}

/**
 * The file checked against the RFC's framing rules (CRLF only, every line CRLF-terminated and at
 * most 75 octets, folds starting with one space and never inside a character), then unfolded
 * into its content lines.
 */
function parse(file: string | null): ContentLine[] {
  expect(file).not.toBeNull();
  const text = file!;
  expect(text.endsWith('\r\n')).toBe(true);
  // Matches a CR without an LF after it, or an LF without a CR before it.
  expect(text).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
  // The final CRLF is cut first, or the split would yield an empty last line.
  const physical = text.slice(0, -2).split('\r\n');
  // The limit counts UTF-8 octets, not string length: "ñ" has length 1 but takes two octets, and
  // "🎉" has length 2 but takes four.
  const encoder = new TextEncoder();
  for (const [index, line] of physical.entries()) {
    expect(encoder.encode(line).length, line).toBeLessThanOrEqual(75);
    // A fold inside a surrogate pair would leave half a character on each line.
    expect(() => encodeURIComponent(line), line).not.toThrow();
    // A continuation line must carry something after its leading space; a fold followed by nothing
    // would fail here.
    if (index > 0 && line.startsWith(' ')) expect(line[1]).not.toBe(undefined);
  }
  // Unfolding removes the CRLF and exactly one space. A second space belongs to the value, so a
  // text folded next to a space keeps it.
  return text
    .slice(0, -2)
    .replace(/\r\n /g, '')
    .split('\r\n')
    .map((line) => {
      const match = /^([A-Z-]+)((?:;[^:]*)?):(.*)$/.exec(line);
      expect(match, line).not.toBeNull();
      return { name: match![1], params: match![2], value: match![3] };
    });
}

/** TEXT values as the RFC escapes them: backslash, semicolon, comma and new line. */
function unescapeText(value: string): string {
  // Finds a semicolon or comma preceded by an even number of backslashes, zero included. In `\,`
  // the comma is escaped; in `\\,` the two backslashes form one escaped backslash and the comma is
  // bare, which fails.
  expect(value).not.toMatch(/(?<!\\)(?:\\\\)*[;,]/);
  // One pass handles the escapes from left to right. With separate replacements, an escaped
  // backslash followed by the letter n could be misread as a new line.
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/**
 * Returns undefined for an absent property, which lets tests assert that it was left out, and
 * fails on a repeated one instead of silently taking the first.
 */
function property(lines: ContentLine[], name: string): ContentLine | undefined {
  const found = lines.filter((line) => line.name === name);
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0];
}

/** The one VEVENT's properties. */
function vevent(file: string | null): ContentLine[] {
  const lines = parse(file);
  const begin = lines.findIndex((l) => l.name === 'BEGIN' && l.value === 'VEVENT');
  const end = lines.findIndex((l) => l.name === 'END' && l.value === 'VEVENT');
  // Above zero rather than merely found: the event must come after the line that opens the
  // calendar, and -1 for a missing event fails as well.
  expect(begin).toBeGreaterThan(0);
  expect(lines.filter((l) => l.name === 'BEGIN' && l.value === 'VEVENT')).toHaveLength(1);
  return lines.slice(begin + 1, end);
}

/**
 * Joins params and value so that a day and an instant cannot be confused: an all-day start reads
 * `;VALUE=DATE:20250324`, a timed one `:20250305T090000Z`. A missing line becomes null, as in the
 * table's `dtend`.
 */
const dateOf = (line: ContentLine | undefined) => (line ? `${line.params}:${line.value}` : null);

describe('eventCalendar dates', () => {
  // Expected times are worked out from Madrid's offset on the day in question. Across the change
  // to summer time, 22:00 on 29 March is UTC+1 and gives 21:00Z, while 10:00 on 30 March is UTC+2
  // and gives 08:00Z. A timed event ending on the bare date 12 March runs to midnight on the 13th,
  // which is 23:00Z on the 12th.
  it.each([
    {
      name: 'a timed event in winter time (UTC+1)',
      start: '2025-03-05 10:00:00',
      end: '2025-03-05 14:00:00',
      dtstart: ':20250305T090000Z',
      dtend: ':20250305T130000Z',
    },
    {
      name: 'a timed event in summer time (UTC+2), without seconds',
      start: '2025-07-10 09:30',
      end: '2025-07-10 11:00',
      dtstart: ':20250710T073000Z',
      dtend: ':20250710T090000Z',
    },
    {
      name: 'a timed event over three days',
      start: '2025-04-05 09:30:00',
      end: '2025-04-07 17:30:00',
      dtstart: ':20250405T073000Z',
      dtend: ':20250407T153000Z',
    },
    {
      name: 'a timed event across the change to summer time',
      start: '2025-03-29 22:00:00',
      end: '2025-03-30 10:00:00',
      dtstart: ':20250329T210000Z',
      dtend: ':20250330T080000Z',
    },
    {
      name: 'a timed event without an end',
      start: '2025-03-05 10:00:00',
      end: null,
      dtstart: ':20250305T090000Z',
      dtend: null,
    },
    {
      name: 'a timed event whose end is not after its start',
      start: '2025-03-05 10:00:00',
      end: '2025-03-05 09:00:00',
      dtstart: ':20250305T090000Z',
      dtend: null,
    },
    {
      name: 'a timed event whose end is a date: through that day',
      start: '2025-03-10 09:00:00',
      end: '2025-03-12',
      dtstart: ':20250310T080000Z',
      dtend: ':20250312T230000Z',
    },
    {
      name: 'an all-day event of one day',
      start: '2025-03-24',
      end: null,
      dtstart: ';VALUE=DATE:20250324',
      dtend: ';VALUE=DATE:20250325',
    },
    {
      name: 'an all-day event of two days (the end date is exclusive)',
      start: '2025-03-10',
      end: '2025-03-11',
      dtstart: ';VALUE=DATE:20250310',
      dtend: ';VALUE=DATE:20250312',
    },
    {
      name: 'an all-day event ending on the last day of February of a leap year',
      start: '2024-02-27',
      end: '2024-02-29',
      dtstart: ';VALUE=DATE:20240227',
      dtend: ';VALUE=DATE:20240301',
    },
    {
      name: 'an all-day event at the end of the year',
      start: '2025-12-31',
      end: undefined,
      dtstart: ';VALUE=DATE:20251231',
      dtend: ';VALUE=DATE:20260101',
    },
    {
      name: 'an all-day event whose end has a time: through the end date',
      start: '2025-05-02',
      end: '2025-05-03 18:00:00',
      dtstart: ';VALUE=DATE:20250502',
      dtend: ';VALUE=DATE:20250504',
    },
    {
      name: 'an all-day event whose end comes before it: one day',
      start: '2025-05-02',
      end: '2025-04-30',
      dtstart: ';VALUE=DATE:20250502',
      dtend: ';VALUE=DATE:20250503',
    },
  ])('$name', ({ start, end, dtstart, dtend }) => {
    const lines = vevent(eventCalendar(event({ start_date: start, end_date: end }), STAMP));
    expect(dateOf(property(lines, 'DTSTART'))).toBe(dtstart);
    expect(dateOf(property(lines, 'DTEND'))).toBe(dtend);
    // iCalendar allows an event either DTEND or DURATION, not both.
    expect(property(lines, 'DURATION')).toBeUndefined();
  });

  // Besides texts in another format, this covers well-formed ones that name no real moment, such
  // as 30 February or 25:00. These must be refused, not rolled over into the next month or day.
  it.each([undefined, '', 'mañana', '2025-02-30', '2025-13-01', '2025-03-05 25:00', '05/03/2025'])(
    'builds nothing for the start %j',
    (start) => {
      expect(eventCalendar(event({ start_date: start }), STAMP)).toBeNull();
    },
  );

  it('stamps the file in UTC and gives every file of one event the same UID', () => {
    const first = vevent(eventCalendar(event(), STAMP));
    // A new name and a new stamp must not change the UID, which is derived from the id; calendar
    // apps use it to recognise an event they already hold.
    const later = vevent(eventCalendar(event({ name: 'Otro nombre' }), new Date()));
    const other = vevent(eventCalendar(event({ id: 41 }), STAMP));
    expect(property(first, 'DTSTAMP')?.value).toBe('20250115T083005Z');
    expect(property(first, 'UID')?.value).toBe(eventUid(40));
    expect(property(later, 'UID')?.value).toBe(property(first, 'UID')?.value);
    expect(property(other, 'UID')?.value).not.toBe(property(first, 'UID')?.value);
    expect(eventUid(40)).toMatch(/^[\w.-]+@[\w.-]+$/);
  });

  it('is one published calendar of version 2.0 with a product id', () => {
    // Uses `parse` rather than `vevent`, because these properties belong to the calendar around
    // the event.
    const lines = parse(eventCalendar(event(), STAMP));
    expect(lines[0]).toEqual({ name: 'BEGIN', params: '', value: 'VCALENDAR' });
    expect(lines.at(-1)).toEqual({ name: 'END', params: '', value: 'VCALENDAR' });
    expect(property(lines, 'VERSION')?.value).toBe('2.0');
    expect(property(lines, 'PRODID')?.value).toMatch(/\S/);
    expect(property(lines, 'METHOD')?.value).toBe('PUBLISH');
  });
});

describe('eventCalendar texts', () => {
  // In the control character case, the CR and the bell become spaces, runs of white space then
  // shrink to one, and the ends are trimmed, so nothing is left of the final bell.
  it.each([
    {
      name: 'commas, semicolons and backslashes',
      fields: { name: 'Ventas, marketing; y C:\\datos', place: 'Sala 2, planta 1; ala B' },
      summary: 'Ventas, marketing; y C:\\datos',
      location: 'Sala 2, planta 1; ala B',
    },
    {
      name: 'new lines and control characters in one-line fields',
      fields: { name: 'Jornada\nde\r\npuertas\tabiertas\u0007', place: 'Sede\ncentral' },
      summary: 'Jornada de puertas abiertas',
      location: 'Sede central',
    },
    {
      name: 'no place',
      fields: { place: null },
      summary: 'Reunión trimestral de resultados',
      location: undefined,
    },
    {
      name: 'an empty place',
      fields: { place: '   ' },
      summary: 'Reunión trimestral de resultados',
      location: undefined,
    },
    {
      name: 'no name',
      fields: { name: '' },
      summary: 'Evento',
      location: 'Auditorio',
    },
    {
      name: 'non-ASCII text',
      fields: { name: 'Año nuevo: «fiesta» 🎉 en Ourense', place: 'Plaza Mayor, A Coruña' },
      summary: 'Año nuevo: «fiesta» 🎉 en Ourense',
      location: 'Plaza Mayor, A Coruña',
    },
  ])('escapes $name', ({ fields, summary, location }) => {
    const lines = vevent(eventCalendar(event(fields), STAMP));
    expect(unescapeText(property(lines, 'SUMMARY')!.value)).toBe(summary);
    const place = property(lines, 'LOCATION');
    // Absence is checked before unescaping, so a blank place must leave out LOCATION altogether
    // rather than write an empty one.
    expect(place === undefined ? undefined : unescapeText(place.value)).toBe(location);
  });

  // The widths are chosen so that a cut at exactly 75 octets would hit a character: `SUMMARY:`
  // takes 8 octets, leaving 67, an odd number that two-octet letters cannot fill. The emoji
  // pattern is 18 octets long with emoji starting at offsets 1, 7 and 14, so the folds meet them
  // at different positions.
  it.each([
    ['ASCII', 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(8)],
    ['two-octet letters', 'ñáéíóú'.repeat(40)],
    ['three-octet signs', '€—«»'.repeat(50)],
    ['four-octet emoji at every offset', 'a🎉bb🎉ccc🎉'.repeat(25)],
  ])('folds long lines of %s at 75 octets without cutting a character', (_, long) => {
    const file = eventCalendar(event({ name: long, content: `<p>${long}</p>` }), STAMP);
    const lines = vevent(file);
    expect(file!.split('\r\n').length).toBeGreaterThan(lines.length);
    // The ASCII sample ends in a space, which both `oneLine` and `plainText` trim.
    expect(unescapeText(property(lines, 'SUMMARY')!.value)).toBe(long.trim());
    expect(unescapeText(property(lines, 'DESCRIPTION')!.value)).toBe(long.trim());
  });

  it('writes the body as plain text, with its paragraphs and links', () => {
    const lines = vevent(
      eventCalendar(
        event({
          content:
            '<p>Orden del día: ventas, costes; y\\o previsiones.</p>' +
            '<p>Inscríbete <a href="https://intranet.example/alta?e=40&amp;s=1">aquí</a>.</p>',
        }),
        STAMP,
      ),
    );
    expect(unescapeText(property(lines, 'DESCRIPTION')!.value)).toBe(
      'Orden del día: ventas, costes; y\\o previsiones.\n\n' +
        'Inscríbete aquí (https://intranet.example/alta?e=40&s=1).',
    );
  });

  // In these cases `plainText` returns the empty text, which `eventCalendar` turns into no
  // DESCRIPTION at all.
  it.each([null, '', '<p> </p>', '<script>alert(1)</script>'])(
    'leaves the description out for the body %j',
    (content) => {
      const lines = vevent(eventCalendar(event({ content: content as string }), STAMP));
      expect(property(lines, 'DESCRIPTION')).toBeUndefined();
    },
  );
});

describe('plainText', () => {
  // Breaks between blocks do not add up: the end of a heading and the start of the next paragraph
  // both ask for two, and the larger request wins, giving "\n\n" instead of four new lines. A
  // link's address follows its text unless the text already is that address, and it is dropped
  // when its scheme is not http, https, mailto or tel.
  it.each([
    [
      'entities',
      '<p>&lt;b&gt; &amp; &quot;comillas&quot; &aacute;rbol&nbsp;&#8364;</p>',
      '<b> & "comillas" árbol €',
    ],
    ['white space of the markup', '<p>  una\n   línea\t partida </p>', 'una línea partida'],
    ['line breaks', 'Primera<br>segunda<br/>tercera', 'Primera\nsegunda\ntercera'],
    ['paragraphs and headings', '<h2>Título</h2><p>Uno</p><p>Dos</p>', 'Título\n\nUno\n\nDos'],
    [
      'list items',
      '<ul><li>café</li><li>agua</li></ul><ol><li>uno</li></ol>',
      '• café\n• agua\n• uno',
    ],
    ['blocks', '<div>arriba</div><div>abajo</div>', 'arriba\nabajo'],
    [
      'a link after its text',
      '<a href="https://a.example/x">Programa</a>',
      'Programa (https://a.example/x)',
    ],
    [
      'a link that is its own text',
      '<a href="https://a.example/x">https://a.example/x</a>',
      'https://a.example/x',
    ],
    [
      'a mail link',
      '<a href="mailto:rrhh@a.example">Escríbenos</a>',
      'Escríbenos (rrhh@a.example)',
    ],
    ['a link without text', 'Ver <a href="https://a.example/y"></a>', 'Ver https://a.example/y'],
    ['a script address, dropped', '<a href="javascript:alert(1)">pulsa</a>', 'pulsa'],
    [
      'active and hidden content, dropped',
      'a<script>x()</script><style>p{}</style><template>t</template>b',
      'ab',
    ],
    ['preformatted text', '<pre>a  b\n  c</pre>', 'a  b\n  c'],
    ['plain text', 'Solo texto, sin marcas', 'Solo texto, sin marcas'],
    ['no text', '', ''],
  ])('%s', (_, html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});

describe('calendarFileName', () => {
  // Runs of other characters become one space and the ends are trimmed, so "../../etc/passwd"
  // gives "etc passwd". When nothing remains, as with "***", the name falls back to the id, itself
  // reduced from "../7" to "7". The limit of 80 counts the stem without ".ics".
  it.each([
    [{ name: 'Reunión trimestral de resultados' }, 'Reunión trimestral de resultados.ics'],
    [{ name: '../../etc/passwd' }, 'etc passwd.ics'],
    [{ name: 'a/b\\c:d*e?"f<g>h|i' }, 'a b c d e f g h i.ics'],
    [{ name: 'Fin de año 🎉 2025' }, 'Fin de año 2025.ics'],
    [{ name: '', id: 12 }, 'evento-12.ics'],
    [{ name: '***', id: '../7' }, 'evento-7.ics'],
    [{ name: 'x'.repeat(200) }, `${'x'.repeat(80)}.ics`],
  ])('%j → %j', (fields, expected) => {
    expect(calendarFileName(event(fields))).toBe(expected);
  });
});
