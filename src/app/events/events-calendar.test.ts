/*
 * Drives the rendered EventsCalendar through its buttons and keys and checks what it draws, where
 * the focus goes and what it emits. The setup helper fixes the date, feeds in entries made from
 * event records and collects the three outputs in arrays that keep filling while a test runs.
 * Controls are found by their Spanish aria-label, so these labels are part of what is tested.
 * Actions wait for the fixture to settle before the next check, because the redraw and the focus
 * move come after the event.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestApp } from '../../testing/test-app';
import { CATEGORY_COLOR, NO_CATEGORY_COLOR, calendarEntries } from './event-list';
import { EventsCalendar, type MonthRange } from './events-calendar';
import { WEEKDAYS } from './month-grid';
import type { Event } from './records';

/** The calendar is created on Thursday 15 May 2025. */
const NOW = new Date(2025, 4, 15, 10, 0);

/**
 * One event for each case: a timed one with a category (dot), one over two days without a category
 * (bar on each day), and one in June that still shows in May's grid, which runs to 7 June.
 */
const EVENTS: Event[] = [
  { id: 7, name: 'Feria', start_date: '2025-05-20 10:00:00', category_id: 3 },
  { id: 2, name: 'Congreso', start_date: '2025-05-13 09:00:00', end_date: '2025-05-14 18:00:00' },
  { id: 5, name: 'Junio', start_date: '2025-06-01 08:00:00' },
];

async function setup(events: Event[] = EVENTS) {
  // Faked before the component is created, so that its today is NOW. Only Date is replaced: timers
  // stay real, and waiting for the fixture keeps working.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const fixture = TestBed.createComponent(EventsCalendar);
  fixture.componentRef.setInput('entries', calendarEntries(events));
  fixture.componentRef.setInput('color', '#1E6FD9');
  const calendar = fixture.componentInstance;
  const ranges: MonthRange[] = [];
  const days: Date[] = [];
  const marks: string[] = [];
  // Subscribed before the first wait, since the calendar emits its first range once drawn and a
  // later subscriber would miss it.
  calendar.rangeChange.subscribe((range) => ranges.push(range));
  calendar.dayTap.subscribe((day) => days.push(day));
  calendar.entryTap.subscribe((id) => marks.push(id));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const named = (name: string) => {
    const found = element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    // Fails with the label that was looked for, where a null would only surface later as an
    // unclear error.
    if (!found) throw new Error(`no button named "${name}"`);
    return found;
  };
  return {
    fixture,
    element,
    ranges,
    days,
    marks,
    named,
    title: () => element.querySelector('h2')?.textContent?.trim(),
    async click(name: string) {
      named(name).click();
      await fixture.whenStable();
    },
    async press(key: string) {
      // Keys go to whatever holds the focus, so a test has to focus a day or a mark first. The
      // event bubbles, so a listener on an ancestor sees it too.
      const target = document.activeElement as HTMLElement;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await fixture.whenStable();
    },
    /** The labels of the controls in the tab order of the grid. */
    tabStops: () =>
      [...element.querySelectorAll<HTMLElement>('[role="grid"] button')]
        .filter((button) => button.tabIndex === 0)
        .map((button) => button.getAttribute('aria-label')),
  };
}

// setup fakes the clock in each test, so it is given back here even when a test fails.
afterEach(() => vi.useRealTimers());

describe('EventsCalendar', () => {
  it('shows the month in Spanish with named arrows, weekday headings and six weeks', async () => {
    const { element, title, named } = await setup();
    expect(title()).toBe('mayo de 2025');
    expect(named('Mes anterior')).toBeTruthy();
    expect(named('Mes siguiente')).toBeTruthy();
    const headings = [...element.querySelectorAll('[role="columnheader"]')];
    expect(headings.map((h) => h.querySelector('.cal-weekday-short')?.textContent)).toEqual(
      WEEKDAYS.map((day) => day.short),
    );
    expect(headings.map((h) => h.querySelector('.cal-weekday-letter')?.textContent)).toEqual(
      WEEKDAYS.map((day) => day.letter),
    );
    expect(headings[0]!.getAttribute('aria-label')).toBe('domingo');
    // One heading row and six weeks make 7 rows, and 6 × 7 days make 42 cells. The first is Sunday
    // 27 April, as 1 May 2025 is a Thursday.
    expect(element.querySelectorAll('[role="row"]')).toHaveLength(7);
    const cells = [...element.querySelectorAll('[role="gridcell"]')];
    expect(cells).toHaveLength(42);
    expect(cells[0]!.querySelector('.cal-day-button')?.getAttribute('aria-label')).toBe(
      '27 de abril de 2025',
    );
    expect(cells[0]!.classList).toContain('cal-day-other');
    expect(named('15 de mayo de 2025').getAttribute('aria-current')).toBe('date');
    expect(element.style.getPropertyValue('--ev-color')).toBe('#1E6FD9');
  });

  it('draws dots and bars in the colour of each event, named with the day they are in', async () => {
    const { element, named } = await setup();
    const feria = named('Feria, 20 de mayo de 2025');
    expect(feria.classList).toContain('cal-dot');
    // The style reads back as decimal rgb: 98, D7 and E4 in hex are 152, 215 and 228. The constant
    // is checked next to it so that both change together.
    expect(feria.style.backgroundColor).toBe('rgb(152, 215, 228)');
    expect(CATEGORY_COLOR).toBe('#98D7E4');
    for (const day of ['13', '14']) {
      const bar = named(`Congreso, ${day} de mayo de 2025`);
      expect(bar.classList).toContain('cal-bar');
      expect(bar.style.backgroundColor).toBe('rgb(73, 134, 231)');
    }
    expect(NO_CATEGORY_COLOR).toBe('#4986E7');
    // A neighbouring day carries its mark too.
    expect(named('Junio, 1 de junio de 2025').classList).toContain('cal-dot');
    // Feria and Junio give one mark each and Congreso one for each of its two days.
    expect(element.querySelectorAll('.cal-mark')).toHaveLength(4);
  });

  it('tells its first month once drawn, then every month it turns to', async () => {
    const { ranges, click, title } = await setup();
    expect(ranges).toHaveLength(1);
    // The first range carries the current moment, 10:00 included; months turned to carry their
    // first day at midnight, even May when it is reached again. The end is exclusive: 27 April
    // plus 42 days is 8 June.
    expect(ranges[0]!.date).toEqual(NOW);
    expect(ranges[0]!.start).toEqual(new Date(2025, 3, 27));
    expect(ranges[0]!.end).toEqual(new Date(2025, 5, 8));

    await click('Mes siguiente');
    expect(title()).toBe('junio de 2025');
    await click('Mes anterior');
    await click('Mes anterior');
    expect(title()).toBe('abril de 2025');
    expect(ranges.map((range) => range.date)).toEqual([
      NOW,
      new Date(2025, 5, 1),
      new Date(2025, 4, 1),
      new Date(2025, 3, 1),
    ]);
  });

  it('passes on a tap on a day, and a tap on a mark as that mark only', async () => {
    const { days, marks, click } = await setup();
    await click('28 de abril de 2025');
    await click('Congreso, 14 de mayo de 2025');
    // Only the tapped day is listed, so the tap on the mark did not also count as a tap on 14 May.
    // The mark's id is the text '2', as calendarEntry turns ids into strings.
    expect(days).toEqual([new Date(2025, 3, 28)]);
    expect(marks).toEqual(['2']);
  });

  describe('by keyboard', () => {
    it('is one stop in the tab order, today, with the marks of that day after it', async () => {
      const { tabStops, click } = await setup();
      // No event lies on 15 May, so the day stands alone; on the 13th the mark of Congreso joins
      // it.
      expect(tabStops()).toEqual(['15 de mayo de 2025']);
      await click('13 de mayo de 2025');
      expect(tabStops()).toEqual(['13 de mayo de 2025', 'Congreso, 13 de mayo de 2025']);
    });

    // All start from Thursday 15 May: up and down move by 7 days, Home and End go to the Sunday
    // and Saturday of that week. No target leaves May, so the title stays.
    it.each([
      ['ArrowRight', '16 de mayo de 2025'],
      ['ArrowLeft', '14 de mayo de 2025'],
      ['ArrowDown', '22 de mayo de 2025'],
      ['ArrowUp', '8 de mayo de 2025'],
      ['Home', '11 de mayo de 2025'],
      ['End', '17 de mayo de 2025'],
    ])('moves the focus with %s', async (key, day) => {
      const context = await setup();
      context.named('15 de mayo de 2025').focus();
      await context.press(key);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(day);
      expect(context.tabStops()[0]).toBe(day);
      expect(context.title()).toBe('mayo de 2025');
    });

    it.each(['altKey', 'ctrlKey', 'metaKey'])(
      'leaves an arrow with %s to the browser',
      async (modifier) => {
        const context = await setup();
        const today = context.named('15 de mayo de 2025');
        today.focus();
        // It must be cancelable, or defaultPrevented would stay false even if the calendar had
        // called preventDefault.
        const key = new KeyboardEvent('keydown', {
          key: 'ArrowLeft',
          [modifier]: true,
          bubbles: true,
          cancelable: true,
        });
        today.dispatchEvent(key);
        await context.fixture.whenStable();
        expect(key.defaultPrevented).toBe(false);
        expect(document.activeElement).toBe(today);
      },
    );

    it('counts every key pressed before the days are drawn again', async () => {
      const context = await setup();
      const today = context.named('15 de mayo de 2025');
      today.focus();
      // All three keys hit the button of the 15th with no wait between them, so counting from the
      // event's target would end on the 16th; each has to go on from the day the last one reached.
      for (let i = 0; i < 3; i++) {
        today.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }),
        );
      }
      await context.fixture.whenStable();
      expect(document.activeElement?.getAttribute('aria-label')).toBe('18 de mayo de 2025');
    });

    it('moves the focus on from a mark, as from its day', async () => {
      const context = await setup();
      // Tapping the day first puts its mark in the tab order, as a user would reach it.
      await context.click('20 de mayo de 2025');
      context.named('Feria, 20 de mayo de 2025').focus();
      await context.press('ArrowRight');
      expect(document.activeElement?.getAttribute('aria-label')).toBe('21 de mayo de 2025');
    });

    // The last column is the month turned to, 1 to 12, or null when the target already lies in the
    // month or grid shown. 7 June is the last cell of May's grid, so a week further needs June.
    // PageDown from 31 May lands on 30 June because June has no 31st.
    it.each([
      ['ArrowDown past the last week', '7 de junio de 2025', 'ArrowDown', '14 de junio de 2025', 6],
      ['PageDown', '31 de mayo de 2025', 'PageDown', '30 de junio de 2025', 6],
      [
        'PageUp from a neighbouring day, to this month',
        '2 de junio de 2025',
        'PageUp',
        '2 de mayo de 2025',
        null,
      ],
      [
        'ArrowRight to a neighbouring day',
        '31 de mayo de 2025',
        'ArrowRight',
        '1 de junio de 2025',
        null,
      ],
    ])('with %s reaches the day and the month it lies in', async (_name, from, key, to, month) => {
      const context = await setup();
      await context.click(from);
      context.named(from).focus();
      await context.press(key);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(to);
      // The first range comes from drawing the calendar and is cut off. Tapping a neighbouring day
      // must not turn the month either, or an extra range would show up here.
      const turned = context.ranges.slice(1).map((range) => range.date);
      expect(turned).toEqual(month === null ? [] : [new Date(2025, month - 1, 1)]);
    });

    it('keeps its stop on the first of a month turned to with the arrows', async () => {
      const { tabStops, click } = await setup();
      await click('Mes siguiente');
      expect(tabStops()).toEqual(['1 de junio de 2025', 'Junio, 1 de junio de 2025']);
      await click('Mes anterior');
      // Back in May the stop is today again, not the 1st.
      expect(tabStops()).toEqual(['15 de mayo de 2025']);
    });
  });
});
