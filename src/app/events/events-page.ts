import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { logFailure } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { companyColor, type Company, type Id } from '../core/records';
import { Singleton } from '../core/singleton';
import { OfflineBanner } from '../shared/offline-banner';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { EventCard } from './event-card';
import {
  MONTHS_LIST,
  calendarEntries,
  eventsOfDay,
  monthLists,
  type CalendarEntry,
  type MonthLists,
} from './event-list';
import { EventsApi } from './events-api';
import { EventsCalendar, type MonthRange } from './events-calendar';
import { DAY_EVENTS_TITLE, ModalEvents } from './modal-events';
import type { Event } from './records';

/** The events of the user's areas on a month calendar, and the list of the month on display. */
@Component({
  selector: 'app-events-page',
  templateUrl: './events-page.html',
  styleUrl: './events-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OfflineBanner,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    CompanyColors,
    PullToRefresh,
    EventsCalendar,
    EventCard,
  ],
})
export class EventsPage implements ViewWillEnter {
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly api = inject(EventsApi);

  readonly titleGeneral = signal('Eventos');
  readonly titleEvents = signal('');
  /** Every event of the last answer, in answer order. */
  allEvents: Event[] = [];
  /** The month list: the events of `allEvents` that start in the month of `viewDate`. */
  readonly events = signal<readonly Event[]>([]);
  /** A date inside the month on display. */
  viewDate = new Date();
  readonly monthsList = MONTHS_LIST;
  /** The calendar's first range notification after creation is ignored. */
  firstLoad = true;
  /** A request is outstanding: the calendar and the empty-list text are hidden. */
  readonly loading = signal(true);
  readonly calendarEntries = signal<CalendarEntry[]>([]);
  readonly company = signal<Company | null>(null);
  readonly color = computed(() => companyColor(this.company()));
  /** Each answer draws a new calendar, which starts at the current month. */
  protected readonly calendarRun = signal(0);

  /** The month lists of the events last listed, each built once. */
  private months: { events: readonly Event[]; lists: MonthLists } | null = null;
  /** Only the answer to the latest entry fills the screen. */
  private latest = 0;

  constructor() {
    void this.store.sessionInto({ company: this.company });
  }

  ionViewWillEnter(): void {
    void this.validateRouteService();
  }

  /**
   * Every entry, and every pull to refresh: the title, and the events of the user's areas. A
   * pull keeps the calendar on screen, at the month on display, and gives it the new answer.
   */
  async validateRouteService(refresher?: HTMLIonRefresherElement): Promise<void> {
    this.titleGeneral.set('Eventos');
    const entry = ++this.latest;
    if (!refresher) this.loading.set(true);
    const areas = await this.api.areasText();
    if (entry !== this.latest) {
      void refresher?.complete();
      return;
    }
    // Without areas there is nothing to ask for: the calendar shows without marks.
    await this.getEvents(areas === '' ? null : areas, entry, refresher);
  }

  /**
   * Loads the events of those areas (none without areas) and rebuilds calendar and list. For a
   * pull, the refresher shows the wait instead of the overlay and of a hidden calendar.
   */
  async getEvents(
    areas: string | null,
    entry = ++this.latest,
    refresher?: HTMLIonRefresherElement,
  ): Promise<void> {
    if (!refresher) this.loading.set(true);
    const month = this.viewDate.getMonth() + 1;
    let events: Event[] = [];
    if (areas !== null) {
      const loaded = await this.singleton.withRefresher(
        refresher,
        () => this.api.calendarEvents(areas),
        'Loading the events',
      );
      // A failed request leaves the calendar hidden.
      if (!loaded) return;
      events = loaded.value;
    } else {
      void refresher?.complete();
    }
    if (entry !== this.latest) return;
    this.loading.set(false);
    this.allEvents = events;
    this.calendarEntries.set(calendarEntries(this.allEvents));
    // A pull keeps the month on display; an entry draws a new calendar at the current month.
    if (!refresher) this.calendarRun.update((run) => run + 1);
    this.getEventsMonth(month, this.allEvents);
  }

  getEventsMonth(month: number, events: readonly Event[]): void {
    this.titleEvents.set(`Eventos de ${this.monthsList[month - 1] ?? ''}`);
    if (this.months?.events !== events) this.months = { events, lists: monthLists(events) };
    this.events.set(this.months.lists(month, String(this.viewDate.getFullYear())));
  }

  /** Every range the calendar sets; the first after creation is its opening, not a change. */
  handleMonthChange(range: MonthRange): void {
    if (this.firstLoad) {
      this.firstLoad = false;
      return;
    }
    this.viewDate = range.date;
    this.changeMonth();
  }

  changeMonth(): void {
    this.getEventsMonth(this.viewDate.getMonth() + 1, this.allEvents);
  }

  /** The events of the month list that start on that day, in a dialog; none opens nothing. */
  async showEventsDay(day: Date): Promise<void> {
    const selection = eventsOfDay(this.events(), day);
    if (selection.length === 0) return;
    try {
      const modal = await this.modalController.create({
        component: ModalEvents,
        componentProps: { events: selection },
        cssClass: 'modal',
        htmlAttributes: { 'aria-label': DAY_EVENTS_TITLE },
      });
      await modal.present();
    } catch (error) {
      logFailure('Showing the events of the day', error);
    }
  }

  /** A mark (by its id) or a card of the month list. */
  viewDetail(event: { id: Id }): void {
    this.navigate(['/tabs/events/detail', String(event.id)]);
  }

  goToSearch(): void {
    this.navigate(['/tabs/events/search']);
  }

  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch(() => undefined);
  }
}
