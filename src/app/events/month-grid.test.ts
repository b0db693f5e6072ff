/*
 * Checks the month grid by feeding it events converted with `calendarEntries`, as plain data
 * without rendering. `grid` flattens the weeks into a map by day key, and `bars` and `dots` reduce
 * a day's marks to short forms that can be compared. The cases go from the days themselves to
 * dots, bars, their levels and the edges of weeks and grid.
 */
import { CATEGORY_COLOR, NO_CATEGORY_COLOR, calendarEntries } from './event-list';
import {
  WEEKDAYS,
  gridRange,
  monthGrid,
  monthTitle,
  type DayMark,
  type MonthDay,
} from './month-grid';
import type { Event } from './records';

/**
 * Months count from 0, so this is 15 May 2025. It serves as the default month and, in `grid`, also
 * as today.
 */
const MAY = new Date(2025, 4, 15, 10, 0);

const event = (id: number, start_date: string, extra: Partial<Event> = {}): Event => ({
  id,
  name: `Evento ${id}`,
  start_date,
  ...extra,
});

function grid(events: Event[], month = MAY): Map<string, MonthDay> {
  return new Map(
    monthGrid(month, calendarEntries(events), MAY)
      .flat()
      .map((day) => [day.key, day]),
  );
}

/** A day's bars by level, as "<id><ends>" ("[" starts, "]" ends) or "-" for a free level. */
function bars(day: MonthDay | undefined): string[] {
  // Null marks pass this filter, since undefined is not "dot"; they must stay to show up as "-"
  // and keep the levels countable.
  return (day?.marks ?? [])
    .filter((mark) => mark?.kind !== 'dot')
    .map((bar) => (bar ? `${bar.starts ? '[' : ''}${bar.id}${bar.ends ? ']' : ''}` : '-'));
}

const dots = (day: MonthDay | undefined): DayMark[] =>
  (day?.marks ?? []).filter((mark): mark is DayMark => mark?.kind === 'dot');

describe('the month grid', () => {
  it.each([
    ['a month starting mid-week', new Date(2025, 4, 20), '2025-04-27', '2025-06-07'],
    ['a month starting on a Sunday', new Date(2025, 5, 3), '2025-06-01', '2025-07-12'],
    ['February of a leap year', new Date(2024, 1, 29), '2024-01-28', '2024-03-09'],
  ])('shows six weeks from Sunday for %s', (_name, month, first, last) => {
    const weeks = monthGrid(month, [], MAY);
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks.every((week) => week[0]!.date.getDay() === 0)).toBe(true);
    // 1 May 2025 is a Thursday, weekday 4, so the grid starts on day 1 - 4 = -3 of May, which is
    // 27 April; 41 days later comes 7 June. In June the first is itself a Sunday and nothing is
    // moved back.
    expect(weeks[0]![0]!.key).toBe(first);
    expect(weeks[5]![6]!.key).toBe(last);
    const { start, end } = gridRange(month);
    expect(start).toEqual(weeks[0]![0]!.date);
    // The end is excluded, 42 calendar days after the start. The looser bound of 41 leaves room
    // for the hour lost when clocks change within the range.
    expect(end.getTime() - start.getTime()).toBeGreaterThanOrEqual(41 * 86_400_000);
  });

  it('names each day in Spanish and tells the neighbouring days and today apart', () => {
    const days = grid([]);
    expect(days.get('2025-05-06')).toMatchObject({
      number: 6,
      label: '6 de mayo de 2025',
      other: false,
      today: false,
    });
    expect(days.get('2025-04-30')).toMatchObject({ label: '30 de abril de 2025', other: true });
    expect(days.get('2025-05-15')?.today).toBe(true);
    // The 10:00 in `MAY` plays no part, as today is matched by day key; exactly one of the 42
    // cells may match.
    expect([...days.values()].filter((day) => day.today)).toHaveLength(1);
  });

  it('heads the columns with the short weekdays in capitals, one letter and the full name', () => {
    expect(WEEKDAYS.map((day) => day.short)).toEqual([
      'DOM',
      'LUN',
      'MAR',
      'MIÉ',
      'JUE',
      'VIE',
      'SÁB',
    ]);
    // Wednesday is X, which tells it apart from Tuesday's M.
    expect(WEEKDAYS.map((day) => day.letter).join('')).toBe('DLMXJVS');
    expect(WEEKDAYS[3]!.name).toBe('miércoles');
    expect(monthTitle(new Date(2025, 4, 1))).toBe('mayo de 2025');
  });

  it('marks a timed event of one day with a dot in its day, named and coloured', () => {
    const days = grid([
      event(1, '2025-05-06 10:00:00', { end_date: '2025-05-06 12:00:00', category_id: 4 }),
      event(2, '2025-05-06 18:00:00', { name: 'Cena' }),
    ]);
    const day = days.get('2025-05-06')!;
    expect(bars(day)).toEqual([]);
    expect(day.marks).toEqual([
      expect.objectContaining({
        id: '1',
        color: CATEGORY_COLOR,
        label: 'Evento 1, 6 de mayo de 2025',
      }),
      expect.objectContaining({
        id: '2',
        color: NO_CATEGORY_COLOR,
        label: 'Cena, 6 de mayo de 2025',
      }),
    ]);
    expect(days.get('2025-05-07')!.marks).toEqual([]);
  });

  it('draws a bar through every day an event covers, named with each day', () => {
    // With 27 April as index 0, the bar runs from 16 to 18. Its end less one millisecond is still
    // on the 15th, so that day is the last and carries the rounded end.
    const days = grid([event(3, '2025-05-13 09:00:00', { end_date: '2025-05-15 18:00:00' })]);
    expect(['12', '13', '14', '15', '16'].map((d) => bars(days.get(`2025-05-${d}`)))).toEqual([
      [],
      ['[3'],
      ['3'],
      ['3]'],
      [],
    ]);
    expect(days.get('2025-05-14')!.marks[0]!.label).toBe('Evento 3, 14 de mayo de 2025');
  });

  it.each([
    ['a date without time', '2025-05-08', null, ['[5]'], []],
    ['a timed event ending at midnight', '2025-05-08 10:00', '2025-05-09 00:00', ['[5]'], []],
    ['a timed start with a date-only end', '2025-05-08 10:00', '2025-05-09', ['[5'], ['5]']],
  ])('draws %s as a bar', (_name, start, end, eighth, ninth) => {
    // The exclusive end decides the last day: midnight of the 9th less one millisecond falls on
    // the 8th, giving a bar of one day, while an end without a time includes the whole 9th.
    const days = grid([event(5, start, { end_date: end })]);
    expect(bars(days.get('2025-05-08'))).toEqual(eighth);
    expect(bars(days.get('2025-05-09'))).toEqual(ninth);
    expect(dots(days.get('2025-05-08'))).toEqual([]);
  });

  it('keeps a bar on one level across a week and lets later bars take the free ones', () => {
    // Bars are placed by first day, whatever the input order: 2 covers indexes 7 to 11 and goes
    // first, then 1 on 8 and 9, then 3 on 10 and 4 on 11. Level 1 is free again from the 7th.
    const days = grid([
      event(1, '2025-05-05', { end_date: '2025-05-06' }),
      event(2, '2025-05-04', { end_date: '2025-05-08' }),
      event(3, '2025-05-07'),
      event(4, '2025-05-08'),
    ]);
    // The earlier bar (2) takes the lowest level; 1 the next; 3 and 4 the lowest free one.
    expect(['04', '05', '06', '07', '08'].map((d) => bars(days.get(`2025-05-${d}`)))).toEqual([
      ['[2'],
      ['2', '[1'],
      ['2', '1]'],
      ['2', '[3]'],
      ['2]', '[4]'],
    ]);
  });

  it('leaves a free level below a bar when a lower one is taken elsewhere in the week', () => {
    const days = grid([
      event(1, '2025-05-05', { end_date: '2025-05-06' }),
      event(2, '2025-05-06', { end_date: '2025-05-07' }),
    ]);
    // Bar 2 meets bar 1 on the 6th and so takes level 1 for both its days. On the 7th nothing
    // holds level 0, and a null fills it so that the bar does not jump up.
    expect(bars(days.get('2025-05-07'))).toEqual(['-', '2]']);
  });

  it('continues a bar into the next week, rounded only where the event starts and ends', () => {
    // The 9th is a Friday, so the bar covers indexes 12 to 15 and is placed in two weeks. Index 13
    // closes the first week but not the event, so it gets no rounded end.
    const days = grid([event(6, '2025-05-09', { end_date: '2025-05-12' })]);
    expect(['09', '10', '11', '12'].map((d) => bars(days.get(`2025-05-${d}`)))).toEqual([
      ['[6'],
      ['6'],
      ['6'],
      ['6]'],
    ]);
  });

  it('marks the neighbouring days too, and cuts bars that run off the grid', () => {
    // Event 2 starts at index -7 and is clamped to 0 without a rounded start; event 3 would end at
    // 54 and is cut at 41 without a rounded end. Events 4 and 5 lie one day outside, at -1 and 42,
    // and must leave no mark.
    const days = grid([
      event(1, '2025-04-28 10:00'),
      event(2, '2025-04-20', { end_date: '2025-04-28' }),
      event(3, '2025-06-06', { end_date: '2025-06-20' }),
      event(4, '2025-04-26 10:00'),
      event(5, '2025-06-08'),
    ]);
    expect(dots(days.get('2025-04-28')).map((dot) => dot.id)).toEqual(['1']);
    expect(bars(days.get('2025-04-27'))).toEqual(['2']);
    expect(bars(days.get('2025-04-28'))).toEqual(['2]']);
    // Bars first, then dots.
    expect(days.get('2025-04-28')!.marks.map((mark) => mark?.kind)).toEqual(['bar', 'dot']);
    expect(bars(days.get('2025-06-07'))).toEqual(['3']);
    const all = [...days.values()];
    expect(all.flatMap((day) => dots(day).map((dot) => dot.id))).toEqual(['1']);
    expect(all.flatMap((day) => day.marks.map((mark) => mark?.id))).not.toContain('5');
  });
});
