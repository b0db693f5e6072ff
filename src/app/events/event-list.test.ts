/*
 * Checks the functions that turn an events answer into month lists, card pictures, calendar
 * entries and the events of a day. They are called directly with small records from the `event`
 * helper, without a test bed or requests. Expected moments are built with the local `Date`
 * constructor, so the results do not depend on the time zone of the machine. Months count from 1
 * in the service texts and in `monthLists`, but from 0 in `new Date`, so May is 5 in one place and
 * 4 in the other.
 */
import {
  CATEGORY_COLOR,
  NO_CATEGORY_COLOR,
  calendarEntries,
  calendarEntry,
  entriesBetween,
  eventStyle,
  eventsOfDay,
  monthLists,
  readEventList,
  readServiceDate,
} from './event-list';
import type { Event } from './records';

/**
 * `start_date` is unknown and the result is cast, so tests can pass null, numbers and broken texts
 * that the record type may not allow.
 */
const event = (id: number, start_date: unknown, extra: Partial<Event> = {}): Event =>
  ({ id, name: `Evento ${id}`, start_date, ...extra }) as Event;

describe('the month list', () => {
  const answer = [
    event(1, '2025-05-20 10:00:00'),
    event(2, '2024-05-03 09:00:00'),
    event(3, '2025-06-01'),
    event(4, '2025-05-02'),
    event(5, '2025-04-30 23:59:00'),
    event(6, '2025-05-15 12:00:00'),
  ];

  it('keeps the events of that month of that year, in answer order', () => {
    // Events 1, 4 and 6 fall on 20, 2 and 15 May, so the expected order shows that the list is not
    // sorted by date. Event 2 has the right month in the wrong year, and event 5 misses May by one
    // minute.
    expect(monthLists(answer)(5, '2025').map((e) => e.id)).toEqual([1, 4, 6]);
    expect(monthLists(answer)(5, '2024').map((e) => e.id)).toEqual([2]);
    expect(monthLists(answer)(6, '2025').map((e) => e.id)).toEqual([3]);
    expect(monthLists(answer)(7, '2025')).toEqual([]);
  });

  it('builds each month once: the same list when a month is shown again', () => {
    const lists = monthLists(answer);
    const may = lists(5, '2025');
    lists(6, '2025');
    // `toBe` compares identity, so an equal list built anew would fail. June is asked for in
    // between to show that more than the last month is kept.
    expect(lists(5, '2025')).toBe(may);
  });

  // The month list needs the text to begin with the year: a leading space leaves the event out,
  // although `readServiceDate` accepts spaces around a date. The valid event 1 shows that a bad
  // neighbour does not empty the list.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 20250501],
    ['empty', ''],
    ['without a month', '2025'],
    ['with letters in the month', '2025-05x-01'],
    ['with a space first', ' 2025-05-01'],
  ])('leaves out a start_date that is %s, without failing', (_name, start) => {
    expect(
      monthLists([event(9, start), event(1, '2025-05-01')])(5, '2025').map((e) => e.id),
    ).toEqual([1]);
  });

  it('reads the month as a number, so "5" and "05" are May', () => {
    expect(monthLists([event(1, '2025-5-01'), event(2, '2025-05-01')])(5, '2025')).toHaveLength(2);
  });

  it('gives each card its picture, or the placeholder', () => {
    const [withImage, without, empty] = monthLists([
      event(1, '2025-05-01', { image: '/files/events/a b.jpg' }),
      event(2, '2025-05-02', { image: null }),
      event(3, '2025-05-03', { image: '' }),
    ])(5, '2025');
    // The space in the file name is encoded as %20; null and the empty text both lead to the
    // placeholder.
    expect(withImage!.style).toEqual({ 'background-image': 'url("/files/events/a%20b.jpg")' });
    for (const card of [without, empty]) {
      expect(card!.style).toEqual({ 'background-image': 'url("assets/icon/nophoto.png")' });
    }
  });
});

describe('the card picture', () => {
  // `javascript:` and `data:` addresses give way to the placeholder. In the addresses that are
  // kept, quotes, brackets and backslashes are percent-encoded, so the value cannot close
  // `url("…")` early and add a declaration of its own.
  it.each([
    ['javascript:alert(1)', 'url("assets/icon/nophoto.png")'],
    ['data:image/png;base64,AAAA', 'url("assets/icon/nophoto.png")'],
    ['https://cdn.example/x.jpg', 'url("https://cdn.example/x.jpg")'],
    ['/x.jpg"); background: red; ("', 'url("/x.jpg%22%29;%20background:%20red;%20%28%22")'],
    ["/x'.jpg\\", 'url("/x%27.jpg%5C")'],
  ])('of %j is %s', (image, css) => {
    expect(eventStyle(image)['background-image']).toBe(css);
  });
});

describe('the calendar entries', () => {
  // Both the number 12 and the text "7" count as a category, while null, the empty text and a
  // missing field do not.
  it('mark events with a category in one colour and the others in another', () => {
    const entries = calendarEntries([
      event(1, '2025-05-01', { category_id: 12 }),
      event(2, '2025-05-01', { category_id: '7' }),
      event(3, '2025-05-01', { category_id: null }),
      event(4, '2025-05-01', { category_id: '' }),
      event(5, '2025-05-01'),
    ]);
    expect(entries.map((e) => e.color)).toEqual([
      CATEGORY_COLOR,
      CATEGORY_COLOR,
      NO_CATEGORY_COLOR,
      NO_CATEGORY_COLOR,
      NO_CATEGORY_COLOR,
    ]);
    expect(CATEGORY_COLOR).toBe('#98D7E4');
    expect(NO_CATEGORY_COLOR).toBe('#4986E7');
  });

  // A dot needs a time of day and a span within one day; an event without a time is a bar even
  // when it lasts a single day.
  it.each([
    ['a timed event of one day', '2025-05-03 10:00:00', '2025-05-03 12:00:00', 'dot'],
    ['a timed event without end', '2025-05-03 10:00', null, 'dot'],
    ['a timed event over two days', '2025-05-03 10:00:00', '2025-05-04 12:00:00', 'bar'],
    ['an event without time of day', '2025-05-03', null, 'bar'],
    ['an all-day event over days', '2025-05-03', '2025-05-06', 'bar'],
  ])('draw %s as a %s', (_name, start, end, mark) => {
    expect(calendarEntry(event(1, start, { end_date: end }))?.mark).toBe(mark);
  });

  it('read the texts as local times and draw a date-only end through its day', () => {
    const timed = calendarEntry(event(1, '2025-03-09 23:30:00', { end_date: '2025-03-10' }))!;
    expect(timed.start).toEqual(new Date(2025, 2, 9, 23, 30));
    // An end without a time includes its whole day, so it becomes the next midnight: 10 March ends
    // at 11 March 00:00, and below 6 May ends at 7 May 00:00.
    expect(timed.end).toEqual(new Date(2025, 2, 11));
    expect(timed.allDay).toBe(false);
    const allDay = calendarEntry(event(2, '2025-05-03', { end_date: '2025-05-06' }))!;
    expect(allDay).toMatchObject({
      allDay: true,
      start: new Date(2025, 4, 3),
      end: new Date(2025, 4, 7),
    });
  });

  it('drop an end that is unreadable or before the start', () => {
    expect(
      calendarEntry(event(1, '2025-05-03 10:00', { end_date: 'pronto' }))?.end,
    ).toBeUndefined();
    // Even when counted through its day, 1 May ends at 2 May 00:00, which is still before the
    // start on 3 May at 10:00.
    expect(
      calendarEntry(event(1, '2025-05-03 10:00', { end_date: '2025-05-01' }))?.end,
    ).toBeUndefined();
  });

  it('leave out unreadable starts and keep the answer order of the rest', () => {
    // 30 February, month 13 and hour 25 have the right shape but do not exist, so they are refused
    // instead of rolling over to a later date.
    const entries = calendarEntries([
      event(3, '2025-05-10 10:00'),
      event(4, '2025-02-30'),
      event(5, '2025-13-01'),
      event(6, '2025-05-01 25:00'),
      event(7, undefined),
      event(8, 'mañana'),
      event(1, '2025-05-01'),
    ]);
    // Ids become texts in the entries, and 10 May stays ahead of 1 May because the answer order is
    // kept.
    expect(entries.map((e) => e.id)).toEqual(['3', '1']);
    expect(entries[0]).toMatchObject({ title: 'Evento 3' });
  });
});

describe('a date of the service', () => {
  // A missing time gives null, which keeps a date-only text apart from midnight. Missing seconds
  // become 0 and a fraction is dropped. 29 February is accepted for 2024 but not for 2025, and
  // 24:00 is refused.
  it.each([
    ['2025-03-05', { year: 2025, month: 3, day: 5, time: null }],
    [
      '2025-03-05 10:07:09',
      { year: 2025, month: 3, day: 5, time: { hours: 10, minutes: 7, seconds: 9 } },
    ],
    [
      ' 2025-03-05T23:59 ',
      { year: 2025, month: 3, day: 5, time: { hours: 23, minutes: 59, seconds: 0 } },
    ],
    [
      '2024-02-29 00:00:00.000',
      { year: 2024, month: 2, day: 29, time: { hours: 0, minutes: 0, seconds: 0 } },
    ],
    ['2025-02-29', null],
    ['2025-03-05 24:00', null],
    ['05/03/2025', null],
    [20250305, null],
  ])('%j is read by its parts', (text, parts) => {
    expect(readServiceDate(text)).toEqual(parts);
  });
});

describe('the events of a day', () => {
  it('are those of the list whose start_date holds that day', () => {
    const list = [
      event(1, '2025-05-03 10:00:00'),
      event(2, '2025-05-02', { end_date: '2025-05-03' }),
      event(3, '2025-05-03'),
      event(4, null),
    ];
    // The time of the requested day, 23:59, plays no part. Event 2 reaches into 3 May but starts
    // on 2 May, so it is not listed.
    expect(eventsOfDay(list, new Date(2025, 4, 3, 23, 59)).map((e) => e.id)).toEqual([1, 3]);
    expect(eventsOfDay(list, new Date(2025, 4, 4))).toEqual([]);
  });
});

describe('an events answer', () => {
  // The events have to be in a list under `data`; a bare list is not accepted either.
  it.each([
    ['no record', null],
    ['a list', [{ id: 1 }]],
    ['data that is no list', { data: { id: 1 } }],
  ])('with %s has no events', (_name, answer) => {
    expect(readEventList(answer)).toEqual([]);
  });

  // The text "x" and the record without an id are dropped, and the ids left keep their own type,
  // number or text.
  it('keeps the records with an id, in order', () => {
    expect(
      readEventList({
        data: [{ id: 2, name: 'b' }, 'x', { name: 'sin id' }, { id: '1', name: 'a' }],
      }),
    ).toEqual([
      { id: 2, name: 'b' },
      { id: '1', name: 'a' },
    ]);
  });
});

describe('the entries of the days on display', () => {
  it('are those that start before the last day and end after the first', () => {
    const entries = calendarEntries([
      event(1, '2025-04-26 10:00'),
      event(2, '2025-04-27'),
      event(3, '2025-04-20', { end_date: '2025-04-27' }),
      event(4, '2025-04-20', { end_date: '2025-04-26' }),
      event(5, '2025-06-07 23:59'),
      event(6, '2025-06-08'),
      event(7, '2024-05-10'),
    ]);
    // The range runs from 27 April 00:00 up to, but not including, 8 June 00:00. Event 3 ends on
    // 27 April, counted as 28 April 00:00, and is shown; event 4 ends exactly at 27 April 00:00
    // and is not. Event 5 starts a minute before the range closes, event 6 right on its limit.
    const shown = entriesBetween(entries, new Date(2025, 3, 27), new Date(2025, 5, 8));
    expect(shown.map((e) => e.id)).toEqual(['2', '3', '5']);
  });
});
