import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { dayText, type CalendarEntry } from './event-list';
import { WEEKDAYS, addMonths, gridRange, monthGrid, monthTitle, type MonthDay } from './month-grid';

/** What the calendar tells each time it sets the month on display. */
export interface MonthRange {
  /** The calendar's current date: the moment it was created, then the first of each month. */
  date: Date;
  /** The days on display: from the Sunday of the first week, end excluded. */
  start: Date;
  end: Date;
}

let calendars = 0;

/** Keys that move the focus by days: how many, from the focused day. */
const DAY_KEYS: Partial<Record<string, (from: Date) => number>> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: () => -7,
  ArrowDown: () => 7,
  Home: (from) => -from.getDay(),
  End: (from) => 6 - from.getDay(),
};

/** Keys that move the focus to the same day of another month, also from a neighbouring day. */
const MONTH_KEYS: Partial<Record<string, number>> = { PageUp: -1, PageDown: 1 };

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The same day of the month (or the month's last) `months` later. */
function sameDayIn(date: Date, months: number): Date {
  const first = addMonths(date, months);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), length));
}

/**
 * The month calendar of the events screen: six weeks from Sunday with a mark per event in
 * each day it covers, the title and arrows in the company colour. The days are one stop of
 * the tab order, moved through with the arrow keys; the focused day's marks follow it.
 */
@Component({
  selector: 'app-events-calendar',
  templateUrl: './events-calendar.html',
  styleUrl: './events-calendar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--ev-color]': 'color() ?? null',
    // One listener for the keys of every day and mark.
    '(keydown)': 'onKeydown($event)',
  },
})
export class EventsCalendar {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly entries = input<CalendarEntry[]>([]);
  /** The company colour; the app's primary colour when there is none. */
  readonly color = input<string | null>(null);

  /** Every time the month on display is set, including the first drawing. */
  readonly rangeChange = output<MonthRange>();
  /** A tap on a day, outside its marks. */
  readonly dayTap = output<Date>();
  /** A tap on a mark: the entry's id. */
  readonly entryTap = output<string>();

  protected readonly titleId = `events-calendar-title-${++calendars}`;
  protected readonly weekdays = WEEKDAYS;
  private readonly today = new Date();
  /** The calendar's current date; its month is the one on display. */
  private readonly current = signal(this.today);
  /** The day that holds the calendar's stop in the tab order. */
  protected readonly focusKey = signal(dayText(this.today));
  /** The day a key press moved to, until it has the focus. */
  private pendingFocus: string | null = null;

  protected readonly title = computed(() => monthTitle(this.current()));
  protected readonly weeks = computed(() => monthGrid(this.current(), this.entries(), this.today));

  constructor() {
    afterNextRender(() => this.rangeChange.emit(this.range()));
  }

  /** The previous (-1) or next (1) month. */
  move(months: number): void {
    const month = addMonths(this.current(), months);
    const today = this.today;
    const inMonth =
      today.getFullYear() === month.getFullYear() && today.getMonth() === month.getMonth();
    this.focusKey.set(dayText(inMonth ? today : month));
    this.show(month);
  }

  protected tapDay(day: MonthDay): void {
    this.focusKey.set(day.key);
    this.dayTap.emit(day.date);
  }

  protected tapMark(id: string): void {
    this.entryTap.emit(id);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const target = (event.target as Element | null)?.closest?.('[data-day]');
    // Keys with a modifier belong to the browser or the system (Alt+← goes back).
    if (!target || event.altKey || event.ctrlKey || event.metaKey) return;
    // Keys pressed faster than the days are drawn go on from the day about to take the focus.
    const key = this.pendingFocus ?? target.getAttribute('data-day');
    if (!key) return;
    const [year, month, day] = key.split('-').map(Number) as [number, number, number];
    const from = new Date(year, month - 1, day);
    const step = DAY_KEYS[event.key];
    const months = MONTH_KEYS[event.key];
    let to: Date;
    if (step) to = addDays(from, step(from));
    else if (months) to = sameDayIn(from, months);
    else return;
    event.preventDefault();
    const current = this.current();
    const { start, end } = gridRange(current);
    const otherMonth =
      to.getFullYear() !== current.getFullYear() || to.getMonth() !== current.getMonth();
    // Arrows stay among the days shown; the page keys go to the month of the day they reach.
    if ((months && otherMonth) || to < start || to >= end) this.show(addMonths(to, 0));
    this.focusDay(to);
  }

  private focusDay(day: Date): void {
    const key = dayText(day);
    this.focusKey.set(key);
    this.pendingFocus = key;
    afterNextRender(
      () => {
        if (this.pendingFocus !== key) return;
        this.pendingFocus = null;
        this.host.nativeElement
          .querySelector<HTMLElement>(`[data-day="${key}"] .cal-day-button`)
          ?.focus();
      },
      { injector: this.injector },
    );
  }

  private show(date: Date): void {
    this.current.set(date);
    this.rangeChange.emit(this.range());
  }

  private range(): MonthRange {
    return { date: new Date(this.current()), ...gridRange(this.current()) };
  }
}
