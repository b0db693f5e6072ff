/*
 * Shows the signed-in user's notifications in two lists, one for survey kinds and one for the
 * rest, and leads from an entry to its item. The constructor starts reading the session into the
 * user and company signals, and loading waits for that read before it requests the lists. The
 * answer fills two signals, from which the empty state is computed. Choosing an entry sends its
 * read mark in the background, closes the dialog and then hands the item to NotifiedItems.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { isRecord } from '../core/answer-checks';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { companyColor, type Company, type Id, type User } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { OfflineBanner } from '../shared/offline-banner';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { NotifiedItems } from './open-notified-item';
import type { Notification } from './records';

/** Kinds whose notifications are listed, and marked, with the pending surveys. */
const SURVEY_KINDS = new Set(['survey', 'questionary']);

/**
 * Anything but an array gives an empty list, and entries that are not records are dropped. The
 * cast checks no field, so a kept entry may still lack some or hold them in another type.
 */
function notificationList(value: unknown): Notification[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({ ...entry }) as unknown as Notification);
}

/** The date part of "date time"; empty when there is none. */
export function datePart(createdAt: unknown): string {
  // "2024-05-01 10:30" gives "2024-05-01"; a text without a space comes back whole.
  return typeof createdAt === 'string' ? (createdAt.split(' ')[0] ?? '') : '';
}

/** The notifications of the signed-in user in the selected company. */
@Component({
  selector: 'app-modal-notifications',
  templateUrl: './modal-notifications.html',
  styleUrl: './modal-notifications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OfflineBanner,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PullToRefresh,
    ServiceHtml,
    CompanyColors,
  ],
})
export class ModalNotifications implements OnInit {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly notifiedItems = inject(NotifiedItems);
  private readonly modalController = inject(ModalController);
  /** The dialog's own element, so closing it never closes another dialog. */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly surveyNotifications = signal<Notification[]>([]);
  readonly notifications = signal<Notification[]>([]);
  /**
   * Starts true so that isEmpty stays false before the first answer, while both lists are still
   * empty.
   */
  readonly loading = signal(true);
  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);

  readonly color = computed(() => companyColor(this.company()));
  readonly isEmpty = computed(
    () =>
      !this.loading() &&
      this.surveyNotifications().length === 0 &&
      this.notifications().length === 0,
  );

  /**
   * Settles once the session read is over; getNotifications awaits it before it looks at user and
   * company.
   */
  private readonly sessionRead: Promise<void>;

  constructor() {
    this.sessionRead = this.store.sessionInto({ user: this.user, company: this.company });
  }

  /** Each opening creates the dialog anew, so this runs every time it is about to show. */
  ngOnInit(): void {
    void this.getNotifications();
  }

  async getNotifications(refresher?: HTMLIonRefresherElement): Promise<void> {
    // Without this wait the call from ngOnInit could find both signals still null and return
    // without requesting anything.
    await this.sessionRead;
    const user = this.user();
    const company = this.company();
    if (!user || !company) {
      // This path returns before withRefresher gets the refresher, so the pull gesture has to be
      // ended here.
      void refresher?.complete();
      return;
    }
    const answer = await this.singleton.withRefresher(
      refresher,
      () => {
        this.loading.set(true);
        return this.service.queryGet<unknown>(apiPath`notifications/${user.id}/${company.id}`, {
          offline: 'notifications',
        });
      },
      'Loading the notifications',
    );
    if (!answer) return;
    this.loading.set(false);
    // An answer that is not a record counts as an empty one, so both lists are cleared instead of
    // keeping earlier entries.
    const lists = isRecord(answer.value) ? answer.value : {};
    this.surveyNotifications.set(notificationList(lists['survey_notifications']));
    this.notifications.set(notificationList(lists['notifications']));
  }

  datePart(entry: Notification): string {
    return datePart(entry.created_at);
  }

  isUnread(entry: Notification): boolean {
    return entry.viewed === 0;
  }

  close(): void {
    void this.dismiss({ dismissed: true });
  }

  private async dismiss(data?: unknown): Promise<void> {
    const dismissed = this.modalElement
      ? this.modalElement.dismiss(data)
      : this.modalController.dismiss(data);
    // A failed dismissal is swallowed, so showObject still goes on to open the item.
    await dismissed.catch(() => undefined);
  }

  /** Marks the entry read (without waiting), closes the dialog and leads to its item. */
  async showObject(entry: Notification): Promise<void> {
    // Comparing as text lets both the number 0 and the text "0" lead to a mark.
    if (String(entry.viewed) === '0') void this.markNotification(entry.id, entry.type_object);
    // Awaited before opening, because a survey or question opens in a dialog of its own.
    await this.dismiss();
    await this.notifiedItems.open({
      kind: entry.type_object,
      id: entry.object_id,
      areaId: entry.area_id,
    });
  }

  /**
   * Changes the local entry only after the server reports success. A failed request or any other
   * answer returns quietly and leaves the entry as it was, which lets showObject call this without
   * awaiting it.
   */
  async markNotification(id: Id, kind: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.service.queryPost<unknown>(
        'mark-notification',
        toFormData({ id: String(id) }),
      );
    } catch {
      return;
    }
    if (!isRecord(answer) || answer['success'] !== true) return;
    const list = SURVEY_KINDS.has(kind) ? this.surveyNotifications : this.notifications;
    // With ids 4 and 7, marking 7 builds a new array in which only entry 7 is replaced, with
    // viewed set to 1. When the id is absent the same array is returned, so the signal does not
    // notify its readers.
    list.update((entries) =>
      entries.some((entry) => entry.id === id)
        ? entries.map((entry) => (entry.id === id ? { ...entry, viewed: 1 } : entry))
        : entries,
    );
  }

  presentSurveyModal(id: Id | null | undefined): Promise<void> {
    return this.notifiedItems.presentSurveyModal(id);
  }

  presentAnnouncementsModal(id: Id | null | undefined): Promise<void> {
    return this.notifiedItems.presentAnnouncementsModal(id);
  }
}
