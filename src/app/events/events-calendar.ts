import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
  output,
} from '@angular/core';
import {
  FullCalendarModule,
  joinClassNames,
  type CalendarOptions,
  type DateClickInfo,
  type DatesSetInfo,
  type DayCellInfo,
  type DayHeaderInfo,
  type EventClickInfo,
} from '@fullcalendar/angular';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import esLocale from 'fullcalendar/locales/es';
import { entriesBetween, type CalendarEntry } from './event-list';

/** Height of the whole calendar, header included. */
export const CALENDAR_HEIGHT = 450;

const chevron = (direction: 'left' | 'right') => ({
  html: `<i class="fa fa-chevron-${direction}" aria-hidden="true"></i>`,
});

const WEEKDAY = new Intl.DateTimeFormat('es', { weekday: 'short' });

/** "DOM", "LUN", …: the short Spanish weekday, also where the cells are narrow. */
export function weekdayHeading(date: Date): string {
  return WEEKDAY.format(date).replace(/\.$/, '').toLocaleUpperCase('es');
}

/**
 * The options of the month calendar: Spanish, weeks from Sunday, six weeks with the days of
 * the neighbouring months, marks without time or title, no button back to today.
 */
export function calendarOptions(
  entries: CalendarEntry[],
  handlers: {
    datesSet: (range: DatesSetInfo) => void;
    dateClick: (info: DateClickInfo) => void;
    eventClick: (info: EventClickInfo) => void;
  },
): CalendarOptions {
  return {
    plugins: [dayGridPlugin, interactionPlugin],
    initialView: 'dayGridMonth',
    locale: esLocale,
    firstDay: 0,
    fixedWeekCount: true,
    showNonCurrentDates: true,
    height: CALENDAR_HEIGHT,
    headerToolbar: { start: 'prev', center: 'title', end: 'next' },
    buttons: {
      prev: { iconContent: chevron('left'), display: 'icon' },
      next: { iconContent: chevron('right'), display: 'icon' },
    },
    dayHeaderFormat: { weekday: 'short' },
    dayHeaderAlign: 'center',
    dayHeaderContent: (info: DayHeaderInfo) => weekdayHeading(info.date),
    displayEventTime: false,
    dayMaxEvents: false,
    // The calendar gets the entries of the days it shows, not the whole answer each time.
    events: (range, success) => success(entriesBetween(entries, range.start, range.end)),
    // Marks only: the colour says whether the event has a category, the shape how long it is.
    eventContent: { html: '' },
    datesSet: handlers.datesSet,
    dateClick: handlers.dateClick,
    eventClick: handlers.eventClick,
    class: 'ev-calendar',
    toolbarClass: 'ev-toolbar',
    toolbarSectionClass: 'ev-toolbar-section',
    toolbarTitleClass: 'ev-title',
    buttonClass: 'ev-nav',
    tableClass: 'ev-table',
    dayHeaderClass: 'ev-weekday',
    dayHeaderInnerClass: 'ev-weekday-text',
    dayRowClass: 'ev-week',
    dayCellClass: (info: DayCellInfo) =>
      joinClassNames('ev-day', info.isOther && 'ev-day-other', info.isToday && 'ev-day-today'),
    dayCellTopClass: 'ev-day-top',
    dayCellTopInnerClass: 'ev-day-number',
    listItemEventClass: 'ev-mark ev-dot-mark',
    listItemEventBeforeClass: 'ev-dot',
    listItemEventInnerClass: 'ev-mark-inner',
    rowEventClass: 'ev-mark ev-bar',
    rowEventInnerClass: 'ev-mark-inner',
    moreLinkClass: 'ev-more',
  };
}

/** The month calendar of the events screen, drawn in the company colour. */
@Component({
  selector: 'app-events-calendar',
  template: `<full-calendar [options]="options()" />`,
  styleUrl: './events-calendar.scss',
  // The calendar builds its own elements, which carry no attribute of this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FullCalendarModule],
  host: { '[style.--ev-color]': 'color() ?? null' },
})
export class EventsCalendar {
  readonly entries = input<CalendarEntry[]>([]);
  /** The company colour; the app's primary colour when there is none. */
  readonly color = input<string | null>(null);

  /** Every time the range on display is set, including the first drawing. */
  readonly rangeChange = output<DatesSetInfo>();
  /** A tap on a day cell, outside a mark. */
  readonly dayTap = output<Date>();
  /** A tap on a mark: the entry's id. */
  readonly entryTap = output<string>();

  protected readonly options = computed(() =>
    calendarOptions(this.entries(), {
      datesSet: (range) => this.rangeChange.emit(range),
      dateClick: (info) => this.dayTap.emit(info.date),
      eventClick: (info) => {
        info.jsEvent.preventDefault();
        this.entryTap.emit(info.event.id);
      },
    }),
  );
}
