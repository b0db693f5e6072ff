import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterEveryRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { logFailure, text } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import { openConfirmation } from '../core/open-confirmation';
import { companyColor, sameId, type Company, type Id, type User } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { PlayerFrame, trustedPlayerUrl } from '../core/trusted-resource';
import { showNoPhoto } from '../shared/no-photo';
import { CalendarExport } from './calendar-export';
import { readServiceDate } from './event-list';
import { EventsApi } from './events-api';
import type { Event as EventRecord } from './records';

export const CALENDAR_ERROR = 'No se pudo añadir el evento al calendario de tu dispositivo.';

export const CONFIRM_REMINDER =
  '¿Deseas agregar un recordatorio de éste evento? Te notificaremos un día antes y 3 horas antes del evento';

/** "fa-…" icon names only, so a service value can add no other class. */
function fontIconClass(icon: unknown): string | null {
  const names = text(icon)
    .split(/\s+/)
    .filter((name) => /^fa-[a-z0-9-]+$/.test(name));
  return names.length > 0 ? `fa ${names.join(' ')}` : null;
}

/** The header line: category or area, then the start. */
export function breadCrumb(event: EventRecord): string {
  const start = text(event.start_date_formated);
  if (event.category_name !== null && event.category_name !== undefined) {
    return `${text(event.category_name)} | ${start}`;
  }
  if (event.area_name !== null && event.area_name !== undefined) {
    return `${text(event.area_name)} | ${start}`;
  }
  return start;
}

/** One event in full, with the reminder the user can set or remove. */
@Component({
  selector: 'app-event-detail-page',
  templateUrl: './event-detail-page.html',
  styleUrl: './event-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    ServiceHtml,
    PlayerFrame,
  ],
})
export class EventDetailPage implements ViewWillEnter, ViewWillLeave {
  private readonly api = inject(EventsApi);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly route = inject(ActivatedRoute);
  private readonly modalController = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly calendarExport = inject(CalendarExport);

  readonly id = signal<Id>(0);
  readonly event = signal<EventRecord | null>(null);
  readonly isVideo = signal(false);
  readonly videoUrl = signal<SafeResourceUrl | null>(null);
  readonly isPlace = signal<boolean | null>(null);
  readonly icon = signal<string | null>(null);
  readonly colorIcon = signal('');
  /** What the reminder icon shows: the shared `isReco`, which the confirmation dialog sets too. */
  readonly isReco = signal(false);
  user: User | null = null;
  company: Company | null = null;

  /** Shown through the sanitising path, which also moves link addresses out of `href`. */
  readonly body = computed(() => text(this.event()?.content));
  readonly iconClass = computed(() => fontIconClass(this.icon()));
  /** Only an event whose start can be read goes to the calendar. */
  readonly canAddToCalendar = computed(() => readServiceDate(this.event()?.start_date) !== null);
  readonly dates = computed(() => {
    const event = this.event();
    if (!event) return '';
    const start = text(event.start_date_formated);
    const end = event.end_date_formated;
    return end === null || end === undefined ? start : `${start} al ${text(end)}`;
  });

  private readonly sessionRead: Promise<void>;
  private shown = false;
  /** Only the answer to the latest load fills the screen. */
  private latestLoad = 0;

  constructor() {
    this.sessionRead = this.readSession();
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      const id = params.get('id') ?? 0;
      const changed = String(id) !== String(this.id());
      this.id.set(id);
      // Another event's address while this screen shows: it must not keep the old event.
      if (changed && this.shown) void this.getEvent();
    });
    // The confirmation dialog records a new reminder in the shared state after it has closed.
    afterEveryRender({ read: () => this.syncReminder() });
  }

  private async readSession(): Promise<void> {
    try {
      const { user, company } = await this.store.readSession();
      this.user = user;
      this.company = company;
      this.colorIcon.set(companyColor(company) ?? '');
    } catch (error) {
      logFailure('Reading the session', error);
    }
  }

  /** The stored user, once the session has been read; the requests need its id. */
  private async sessionUser(): Promise<User> {
    await this.sessionRead;
    if (!this.user) throw new Error('no stored user');
    return this.user;
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.getEvent();
    void this.setConnection();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  async getEvent(): Promise<void> {
    const load = ++this.latestLoad;
    const loaded = await this.singleton.withLoading(async () => {
      const user = await this.sessionUser();
      return this.api.eventWithReminder(this.id(), user.id);
    }, 'Loading the event');
    if (loaded && load === this.latestLoad) this.prepare(loaded.value);
  }

  /** Video, reminder state, place, header line and icon of a loaded event. */
  private prepare(answer: EventRecord): void {
    const link = answer.video_link;
    if (typeof link === 'string' && link !== '') {
      this.isVideo.set(true);
      const type = answer.video_type;
      this.videoUrl.set(
        sameId(type, 1)
          ? trustedPlayerUrl(this.sanitizer, 'youtube', link)
          : sameId(type, 2)
            ? trustedPlayerUrl(this.sanitizer, 'vimeo', link)
            : null,
      );
    } else {
      this.isVideo.set(false);
      this.videoUrl.set(null);
    }
    const reminder = answer.reminder;
    this.singleton.isReco = !(
      (typeof reminder === 'number' || typeof reminder === 'string') &&
      String(reminder) === '0'
    );
    this.syncReminder();
    this.isPlace.set(typeof answer.place === 'string' && answer.place !== '');
    const icon = answer.category_icon ?? answer.area_icon ?? null;
    this.icon.set(typeof icon === 'string' ? icon : null);
    this.event.set({ ...answer, bread_crumb: breadCrumb(answer) });
  }

  /** The visit report; its answer and its failure are not used. */
  async setConnection(): Promise<void> {
    await this.sessionRead;
    const { user, company } = this;
    if (!user || !company) return;
    await this.api.reportDetailVisit(user.id, company.id).catch(() => undefined);
  }

  async setReminder(): Promise<void> {
    if (this.singleton.isReco === true) await this.removeReminders();
    else await this.openConfirmReminder();
  }

  async openConfirmReminder(): Promise<void> {
    this.singleton.isEvento = 1;
    this.singleton.idEvent = this.id();
    this.singleton.message = CONFIRM_REMINDER;
    try {
      const modal = await openConfirmation(this.modalController);
      await modal.onDidDismiss();
    } catch (error) {
      // Not shown: the mode must not be left on for the next opening of the dialog.
      this.singleton.isEvento = 0;
      logFailure('Showing the confirmation', error);
    }
    this.syncReminder();
  }

  /** Deletes every reminder of the user for this event; none found closes the overlay only. */
  async removeReminders(): Promise<void> {
    await this.singleton.withLoading(async () => {
      const user = await this.sessionUser();
      const matching = await this.api.remindersOf(user.id, this.id());
      await Promise.all(matching.map((entry) => this.removeReminder(entry.reminder_id)));
    }, 'Removing the reminder');
  }

  /** Each deletion that succeeds empties the icon; a failure (already mapped) rejects. */
  async removeReminder(reminderId: Id): Promise<void> {
    await this.api.deleteReminder(reminderId);
    this.singleton.isReco = false;
    this.syncReminder();
  }

  /** The event as a calendar file: opened by the phone's calendar, downloaded by a browser. */
  async addToCalendar(): Promise<void> {
    const event = this.event();
    if (!event) return;
    try {
      await this.calendarExport.addToCalendar(event);
    } catch (error) {
      logFailure('Adding the event to the calendar', error);
      await this.singleton
        .presentModal('¡Oh Oh!', CALENDAR_ERROR, true)
        .catch((e: unknown) => logFailure('Message dialog', e));
    }
  }

  onPictureError(event: Event): void {
    showNoPhoto(event);
  }

  private syncReminder(): void {
    const value = this.singleton.isReco === true;
    if (this.isReco() !== value) this.isReco.set(value);
  }
}
