/*
 * Shows the most viewed events of the user's areas until a search replaces them with its own
 * results. Both loads run through `singleton.withLoading` and write signals, from which the
 * template picks the block to draw. Each load takes a number from its own counter and drops its
 * answer when a newer one of the same kind has started. The search bar and the date pickers only
 * store their values; a request goes out when `buscar` runs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { DatetimeCustomEvent, SearchbarCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logFailure } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { DatetimeLabels } from '../core/datetime-labels';
import { companyColor, type Company, type Id } from '../core/records';
import { SearchbarLabels } from '../core/searchbar-labels';
import { Singleton } from '../core/singleton';
import { EventCard } from './event-card';
import {
  decemberBefore,
  displayDate,
  formatDate as formatPickerDate,
  pickerValue,
} from './event-dates';
import { withStyle } from './event-list';
import { EventsApi, type EventQuery } from './events-api';
import type { Event } from './records';

type DateField = 'desde' | 'hasta';

/** Events of the user's areas by words and dates; the most viewed ones before any search. */
@Component({
  selector: 'app-events-search-page',
  templateUrl: './events-search-page.html',
  styleUrl: './events-search-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    CompanyColors,
    IonSearchbar,
    SearchbarLabels,
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    DatetimeLabels,
    IonButton,
    EventCard,
  ],
})
export class EventsSearchPage implements ViewWillEnter {
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly api = inject(EventsApi);

  readonly titleSearch = signal('Eventos');
  /** The search bar's text; unset until the user types. */
  word: string | undefined = undefined;
  /** The range, as the date pickers hold it: local date-and-time texts. */
  readonly hastaDate = signal(pickerValue(new Date()));
  /**
   * The default range ends now and starts at what `decemberBefore` gives, so a search works before
   * either picker is touched.
   */
  readonly desdeDate = signal(pickerValue(decemberBefore(new Date())));
  /**
   * Null means not loaded yet, while an empty array means loaded with nothing to show; `response`
   * follows the same rule.
   */
  readonly viewed = signal<Event[] | null>(null);
  readonly response = signal<Event[] | null>(null);
  /** The results heading and list show. */
  readonly list = signal(false);
  /** The most-viewed heading and list show. */
  readonly isContent = signal(true);
  /** The no-results block may show. */
  readonly isNoResponse = signal(false);
  readonly loading = signal(true);
  readonly company = signal<Company | null>(null);
  readonly color = computed(() => companyColor(this.company()));
  protected readonly dateFields: readonly { key: DateField; label: string }[] = [
    { key: 'desde', label: 'Desde: ' },
    { key: 'hasta', label: 'Hasta: ' },
  ];
  /** The date field whose picker is open. */
  readonly picking = signal<DateField | null>(null);

  readonly desdeText = computed(() => displayDate(this.desdeDate()));
  readonly hastaText = computed(() => displayDate(this.hastaDate()));

  /**
   * Two counters, so that starting a search does not discard a most-viewed load still under way,
   * nor the other way round.
   */
  private latestViewed = 0;
  private latestSearch = 0;

  constructor() {
    // `company` stays null until the session is read, and also when reading fails, so `color` must
    // cope with null.
    this.store
      .readSession()
      .then(({ company }) => this.company.set(company))
      .catch((error: unknown) => logFailure('Reading the session', error));
  }

  ionViewWillEnter(): void {
    // Ionic keeps pages alive in its stack and calls this hook on every entry, so the list is
    // refreshed on return too, which the constructor could not do.
    void this.getEvents();
  }

  /** The most viewed events of the user's areas. */
  async getEvents(): Promise<void> {
    // If the page is entered twice quickly, the calls hold 1 and 2; when the first resumes it
    // compares 1 with 2 and stops, leaving the signals to the second.
    const request = ++this.latestViewed;
    const areas = await this.api.areasText();
    if (request !== this.latestViewed) return;
    if (areas === '') {
      this.viewed.set([]);
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    const loaded = await this.singleton.withLoading(
      () => this.api.mostViewed(areas),
      'Loading the most viewed events',
    );
    // Compared again because another entry may have happened during this second wait. A falsy
    // `loaded` carries no value to show.
    if (!loaded || request !== this.latestViewed) return;
    this.viewed.set(loaded.value.map(withStyle));
    this.loading.set(false);
  }

  /** Typing only keeps the text; the search starts with "Buscar". */
  search(event: SearchbarCustomEvent | CustomEvent<{ value?: string | null }>): void {
    // A null value becomes an empty text, so `word` is never unset again after the first input
    // event.
    this.word = event.detail.value ?? '';
  }

  /** The clear button empties the text: a later search sends "q" empty. */
  clearWord(): void {
    this.word = '';
  }

  async buscar(): Promise<void> {
    const request = ++this.latestSearch;
    // Built before the first await, so edits made while the search runs do not alter it.
    const query: EventQuery = {
      dateStart: this.formatDate(this.desdeDate()),
      dateEnd: this.formatDate(this.hastaDate()),
      words: this.word,
    };
    this.loading.set(true);
    const loaded = await this.singleton.withLoading(async () => {
      // Read inside the callback, so the wait for the areas is covered by the same `withLoading`
      // call as the search itself.
      const areas = await this.api.areasText();
      // Without areas nothing can match: the search ends as one that found nothing.
      return areas === '' ? [] : this.api.search(areas, query);
    }, 'Searching events');
    if (!loaded || request !== this.latestSearch) return;
    this.loading.set(false);
    const found = loaded.value.map(withStyle);
    this.response.set(found);
    // Either outcome hides the most viewed events, and no method here shows them again: a later
    // entry reloads `viewed` but leaves these flags alone.
    if (found.length > 0) {
      this.list.set(true);
      this.isContent.set(false);
      this.isNoResponse.set(false);
    } else {
      this.isNoResponse.set(true);
      this.isContent.set(false);
    }
  }

  /** The local calendar date of a picker's text, as "YYYY-MM-DD". */
  formatDate(value: string): string {
    return formatPickerDate(value);
  }

  openPicker(field: DateField): void {
    this.picking.set(field);
  }

  closePicker(field: DateField): void {
    // A close that arrives late for one field must not shut the other: with "hasta" already open,
    // closing "desde" changes nothing.
    if (this.picking() === field) this.picking.set(null);
  }

  pick(field: DateField, event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    // The picker's value is an array when several dates can be chosen; the first one counts, and
    // an empty array gives undefined, which the next check drops.
    const chosen = Array.isArray(value) ? value[0] : value;
    // A cleared picker keeps the previous date, so the range always holds text to format.
    if (typeof chosen !== 'string' || chosen === '') return;
    (field === 'desde' ? this.desdeDate : this.hastaDate).set(chosen);
  }

  viewDetail(event: { id: Id }): void {
    // Ids may be numbers or texts, so the route segment is made a text; a rejected navigation is
    // ignored.
    this.router.navigate(['/tabs/events/detail', String(event.id)]).catch(() => undefined);
  }
}
