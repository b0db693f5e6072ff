import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { companyColor, type Company, type Id, type User } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import type { Notification } from './records';

interface SuccessAnswer {
  success?: unknown;
}

/** Kinds whose notifications are listed, and marked, with the pending surveys. */
const SURVEY_KINDS = new Set(['survey', 'questionary']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function notificationList(value: unknown): Notification[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({ ...entry }) as unknown as Notification);
}

/** The date part of "date time"; empty when there is none. */
export function datePart(createdAt: unknown): string {
  return typeof createdAt === 'string' ? (createdAt.split(' ')[0] ?? '') : '';
}

/** The notifications of the signed-in user in the selected company. */
@Component({
  selector: 'app-modal-notifications',
  templateUrl: './modal-notifications.html',
  styleUrl: './modal-notifications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ServiceHtml,
    CompanyColors,
  ],
})
export class ModalNotifications implements OnInit {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  /** The dialog's own element, so closing it never closes another dialog. */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly surveyNotifications = signal<Notification[]>([]);
  readonly notifications = signal<Notification[]>([]);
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

  private readonly sessionRead: Promise<void>;

  constructor() {
    this.sessionRead = this.readSession();
  }

  private async readSession(): Promise<void> {
    const [user, company] = await Promise.all([
      this.store.getRecord<User>('user'),
      this.store.getRecord<Company>('company'),
    ]);
    this.user.set(user);
    this.company.set(company);
  }

  /** Each opening creates the dialog anew, so this runs every time it is about to show. */
  ngOnInit(): void {
    void this.getNotifications();
  }

  async getNotifications(): Promise<void> {
    await this.sessionRead;
    const user = this.user();
    const company = this.company();
    if (!user || !company) return;
    let answer: unknown;
    try {
      const path = apiPath`notifications/${user.id}/${company.id}`;
      void this.singleton.presentLoading();
      this.loading.set(true);
      answer = await this.service.queryGet<unknown>(path);
    } catch {
      return;
    }
    this.singleton.closeLoading();
    this.loading.set(false);
    const lists = isRecord(answer) ? answer : {};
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
    await dismissed.catch(() => undefined);
  }

  /** Marks the entry read (without waiting), closes the dialog and leads to its item. */
  async showObject(entry: Notification): Promise<void> {
    if (String(entry.viewed) === '0') void this.markNotification(entry.id, entry.type_object);
    await this.dismiss();
    const kind = entry.type_object;
    switch (kind) {
      case 'article':
      case 'test':
        if (!isId(entry.object_id)) return;
        this.singleton.articlesList = kind === 'article' ? [entry.object_id] : [];
        this.singleton.testsList = kind === 'test' ? [entry.object_id] : [];
        this.navigate(['/tabs/articles/detail', kind, String(entry.object_id)]);
        return;
      case 'event':
        if (isId(entry.object_id)) this.navigate(['/tabs/events/detail', String(entry.object_id)]);
        return;
      case 'survey':
      case 'questionary':
        await this.presentSurveyModal(entry.object_id);
        return;
      case 'question':
        await this.presentAnnouncementsModal(entry.object_id);
        return;
      case 'document':
        if (isId(entry.area_id)) this.navigate(['/tabs/library/documents', String(entry.area_id)]);
        return;
      default:
        return;
    }
  }

  async markNotification(id: Id, kind: string): Promise<void> {
    let answer: SuccessAnswer | null;
    try {
      answer = await this.service.queryPost<SuccessAnswer | null>(
        'mark-notification',
        toFormData({ id: String(id) }),
      );
    } catch {
      return;
    }
    if (answer?.success !== true) return;
    const list = SURVEY_KINDS.has(kind) ? this.surveyNotifications : this.notifications;
    list.update((entries) =>
      entries.some((entry) => entry.id === id)
        ? entries.map((entry) => (entry.id === id ? { ...entry, viewed: 1 } : entry))
        : entries,
    );
  }

  async presentSurveyModal(id: Id | null | undefined): Promise<void> {
    try {
      const { openSurveysDialog } = await import('../surveys/open-dialogs');
      await openSurveysDialog(this.modalController, {
        ...(isNotified(id) ? { surveyId: id } : {}),
        from: 'menu',
        show: 'surveys',
      });
    } catch (error) {
      logFailure('The surveys could not be shown', error);
    }
  }

  async presentAnnouncementsModal(id: Id | null | undefined): Promise<void> {
    try {
      const { openAnnouncementsDialog } = await import('../surveys/open-dialogs');
      await openAnnouncementsDialog(this.modalController, {
        ...(isNotified(id) ? { id } : {}),
        from: 'menu',
        show: 'questions',
      });
    } catch (error) {
      logFailure('The announcements could not be shown', error);
    }
  }

  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch(() => undefined);
  }
}

function logFailure(what: string, error: unknown): void {
  console.error(what, error instanceof Error ? error.message : error);
}

/** An id of 0 (or none) names no particular item: the dialog then shows them all. */
function isNotified(id: Id | null | undefined): id is Id {
  return isId(id) && String(id) !== '0';
}
