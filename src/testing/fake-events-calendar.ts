import { Component, input, output } from '@angular/core';
import type { DatesSetInfo } from '@fullcalendar/angular';
import type { CalendarEntry } from '../app/events/event-list';

/** What a range notification of the month calendar carries, for a calendar showing `date`. */
export function monthRange(date: Date): DatesSetInfo {
  return { view: { calendar: { getDate: () => new Date(date) } } } as unknown as DatesSetInfo;
}

/**
 * Stands in for the month calendar, which needs a laid-out browser: it keeps what it was given
 * and lets a test play its notifications. Every instance is recorded, newest last.
 */
@Component({
  selector: 'app-events-calendar',
  template: '<div class="fake-calendar" [attr.data-entries]="entries().length"></div>',
})
export class FakeEventsCalendar {
  static readonly instances: FakeEventsCalendar[] = [];

  readonly entries = input<CalendarEntry[]>([]);
  readonly color = input<string | null>(null);
  readonly rangeChange = output<DatesSetInfo>();
  readonly dayTap = output<Date>();
  readonly entryTap = output<string>();

  constructor() {
    FakeEventsCalendar.instances.push(this);
  }

  /** The calendar drew (or moved to) the month of `date`. */
  showMonth(date: Date): void {
    this.rangeChange.emit(monthRange(date));
  }
}
