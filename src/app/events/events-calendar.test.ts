import type { DateClickInfo, DatesSetInfo, EventClickInfo } from '@fullcalendar/angular';
import { CALENDAR_HEIGHT, calendarOptions, weekdayHeading } from './events-calendar';
import type { CalendarEntry } from './event-list';

const noop = { datesSet: () => undefined, dateClick: () => undefined, eventClick: () => undefined };

describe('the month calendar', () => {
  it('is a Spanish month from Sunday, six weeks, 450 px, without a today button', () => {
    const options = calendarOptions([], noop);
    expect(options).toMatchObject({
      initialView: 'dayGridMonth',
      firstDay: 0,
      fixedWeekCount: true,
      showNonCurrentDates: true,
      height: 450,
      displayEventTime: false,
      headerToolbar: { start: 'prev', center: 'title', end: 'next' },
    });
    expect(CALENDAR_HEIGHT).toBe(450);
    expect((options.locale as { code: string }).code).toBe('es');
    expect(JSON.stringify(options.headerToolbar)).not.toContain('today');
  });

  it('heads the weeks with short Spanish weekdays in capitals, Sunday first', () => {
    const week = Array.from({ length: 7 }, (_, i) => weekdayHeading(new Date(2025, 4, 4 + i)));
    expect(week).toEqual(['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB']);
  });

  it('shows the entries it is given and passes on ranges, day taps and mark taps', () => {
    const entries: CalendarEntry[] = [
      {
        id: '1',
        title: 'x',
        start: new Date(2025, 4, 1),
        allDay: true,
        color: '#4986E7',
        display: 'block',
      },
    ];
    const datesSet = vi.fn();
    const dateClick = vi.fn();
    const eventClick = vi.fn();
    const options = calendarOptions(entries, { datesSet, dateClick, eventClick });
    const source = options.events as (
      range: { start: Date; end: Date },
      done: (e: unknown) => void,
    ) => void;
    const shown = vi.fn();
    source({ start: new Date(2025, 3, 27), end: new Date(2025, 5, 8) }, shown);
    expect(shown).toHaveBeenCalledWith(entries);
    const range = {} as DatesSetInfo;
    options.datesSet!(range);
    expect(datesSet).toHaveBeenCalledWith(range);
    const day = { date: new Date(2025, 4, 3) } as DateClickInfo;
    options.dateClick!(day);
    expect(dateClick).toHaveBeenCalledWith(day);
    const mark = {} as EventClickInfo;
    options.eventClick!(mark);
    expect(eventClick).toHaveBeenCalledWith(mark);
  });
});
