/*
 * Shows a company's announcements in a modal carousel. The constructor starts reading the stored
 * session; each entry to the view waits for that read, requests the entries, filters them and puts
 * the rest in a signal. A poller and a delayed set-up, both on the same timers, then build the
 * carousel and move it to the starting slide. An empty result closes the dialog and opens a
 * message, while a failed load keeps it open with a flag set. Leaving the view clears the timers.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import { AppStore } from '../core/app-store';
import type { Company, Id, User } from '../core/records';
import { screenTimers } from '../core/session';
import { Singleton } from '../core/singleton';
import { isPresent } from '../shared/presence';
import { SlideCarousel, scrollContentToTop, slideOf } from '../shared/slide-carousel';
import { ANNOUNCEMENTS_DIALOG_ID, NOTHING_PENDING } from './dialog-texts';
import { ANNOUNCEMENT_TYPE, type Survey } from './records';
import { SurveysApi, readDialogSession } from './surveys-api';

/** An announcement as the dialog shows it. */
export interface AnnouncementSlide extends Survey {
  isImage: boolean;
}

/** The company's announcements, one picture per slide of a carousel with page dots. */
@Component({
  selector: 'app-modal-announcements',
  templateUrl: './modal-announcements.html',
  styleUrl: './modal-announcements.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class ModalAnnouncements implements ViewDidEnter, ViewWillLeave {
  readonly api = inject(SurveysApi);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly modalController = inject(ModalController);

  /** The announcement to show first. */
  readonly id = input<Id | null | undefined>(undefined);
  /** Where the dialog was opened from: "start" or "menu". */
  readonly from = input<string | null | undefined>('start');
  /** Which kind of entries to ask for. */
  readonly show = input<string | null | undefined>('questions');

  readonly annoucements = signal<AnnouncementSlide[]>([]);
  /** The slide to show first. */
  slide = 0;
  /** The last load failed: the dialog then offers its own close button. */
  readonly loadFailed = signal(false);

  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly content = viewChild(IonContent);
  /**
   * The element is looked up through a function because the view query has no result until the
   * carousel has been rendered.
   */
  private readonly carousel = new SlideCarousel(() => this.carouselRef()?.nativeElement);
  /** Stopped when the dialog goes, and as soon as its session ends. */
  private readonly timers = screenTimers();
  private user: User | null = null;
  private company: Company | null = null;
  /**
   * Kept as a promise so that a load can wait for it; user and company stay null until it
   * resolves.
   */
  private readonly sessionRead: Promise<void>;

  constructor() {
    this.sessionRead = readDialogSession(this.store).then((session) => {
      this.user = session.user;
      this.company = session.company;
    });
    inject(DestroyRef).onDestroy(() => this.timers.clear());
  }

  ionViewDidEnter(): void {
    // Not awaited: the poller started next holds back by itself until the signal has slides.
    void this.getAnnoucements();
    this.validateSlides();
  }

  ionViewWillLeave(): void {
    this.timers.clear();
  }

  async getAnnoucements(): Promise<void> {
    await this.sessionRead;
    const user = this.user;
    const company = this.company;
    if (!user || !company) {
      console.error('No stored user or company to load the announcements for');
      this.loadFailed.set(true);
      return;
    }
    const from = this.from() ?? 'start';
    // A null or undefined show becomes empty text, not the input's default, and that turns the
    // type filter off for "menu".
    const show = this.show() ?? '';
    this.loadFailed.set(false);
    const loaded = await this.singleton.withLoading(
      () => this.api.entries(user.id, company.id, from, show),
      'Loading the announcements',
    );
    if (!loaded?.value) {
      if (loaded) console.error('The announcements answer is not a list');
      this.loadFailed.set(true);
      return;
    }
    // With "start" this is true whatever show says; "menu" with "surveys" gives false, so other
    // types pass if they have a picture.
    const announcementsOnly = from === 'start' || (from === 'menu' && show === 'questions');
    const entries = loaded.value
      .filter((entry) => !announcementsOnly || entry.type === ANNOUNCEMENT_TYPE)
      .filter((entry) => isPresent(entry.image));
    if (entries.length === 0) {
      this.annoucements.set([]);
      // The dismissal is finished first, so the message does not open on top of a dialog that is
      // still closing.
      await this.close();
      void this.singleton.presentModal('', NOTHING_PENDING, false, 'no_pending');
      return;
    }
    // The index is worked out on the filtered entries, since these become the slides, and before
    // the signal is filled, because the poller reads it once slides exist.
    this.slide = slideOf(entries, this.id(), this.slide);
    this.annoucements.set(entries.map((entry) => ({ ...entry, isImage: isPresent(entry.image) })));
    this.validateSlides();
    // The slides must be rendered from the signal before the set-up runs; leaving within the 200
    // ms cancels it.
    this.timers.after(200, () => this.setUpSlides());
  }

  /** Closes the dialog under its identifier. */
  async close(): Promise<void> {
    // A rejected dismissal becomes false, so a caller that awaits close still goes on to its next
    // step.
    await this.modalController
      .dismiss(undefined, undefined, ANNOUNCEMENTS_DIALOG_ID)
      .catch(() => false);
  }

  /** Moves the carousel to `slide` as soon as it exists and holds the slides. */
  validateSlides(): void {
    this.carousel.whenReady(
      this.timers,
      () => this.annoucements().length > 0,
      () => this.slide,
      () => scrollContentToTop(() => this.content()),
    );
  }

  private setUpSlides(): void {
    // Checked again when the timer fires, as a later load can have emptied the list meanwhile.
    if (this.annoucements().length === 0) return;
    this.carousel.setUp(() => undefined, { dots: true, rebuild: false });
  }
}
