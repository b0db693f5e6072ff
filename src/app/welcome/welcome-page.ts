import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { isRecord, logFailure } from '../core/answer-checks';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { MenuEvents } from '../core/menu-events';
import { companyColor, type Company, type User } from '../core/records';
import { screenTimers } from '../core/session';
import { Singleton } from '../core/singleton';
import { StepIndicator } from '../core/step-indicator';
import { DevicePlatform } from '../platform/device-platform';

/** How long the welcome stays after the user answered, before the home screen. */
export const WELCOME_DELAY_MS = 2000;

/** Stands in for a push token where the platform has none (a browser). */
export const DEVELOPMENT_DEVICE_TOKEN = 'test_development';

/**
 * The greeting after sign-in: registers this device and its push choice with the service,
 * offers the pending surveys once and leads on to the home screen.
 */
@Component({
  selector: 'app-welcome-page',
  templateUrl: './welcome-page.html',
  styleUrl: './welcome-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, StepIndicator, CompanyColors],
})
export class WelcomePage implements ViewWillEnter {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  readonly events = inject(MenuEvents);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly devicePlatform = inject(DevicePlatform);

  readonly empresa = signal<Company | null>(null);
  readonly user = signal<User | null>(null);

  /** The device form, built once; each answer appends its push choice to it. */
  readonly body: FormData = this.deviceForm();

  surveys: unknown[] | undefined;
  /** Unset until the surveys check has answered. */
  isSurveys: boolean | undefined;

  protected readonly firstName = computed(() => {
    const name = this.user()?.name;
    return typeof name === 'string' ? name.split(' ')[0] : '';
  });
  protected readonly color = computed(() => companyColor(this.empresa()));

  private readonly recordsRead: Promise<void>;
  private readonly timers = screenTimers();
  /** A button was tapped and the move home is still to come: further taps do nothing. */
  private answering = false;

  constructor() {
    this.recordsRead = this.store
      .readSession()
      .then(({ user, company }) => {
        this.empresa.set(company);
        this.user.set(user);
      })
      .catch(() => undefined);
  }

  ionViewWillEnter(): void {
    this.answering = false;
    void this.hasSurveys();
  }

  async hasSurveys(): Promise<void> {
    await this.recordsRead;
    const user = this.user();
    const company = this.empresa();
    if (!user || !company) {
      console.error('No stored user or company to look for surveys');
      return;
    }
    let path: string;
    try {
      path = apiPath`survey/${user.id}/${company.id}` + '?from=start';
    } catch {
      console.error('The stored user or company has no usable id');
      return;
    }
    const answer = await this.singleton.withLoading(
      () => this.service.queryGet<unknown>(path),
      'Looking for surveys',
    );
    if (!answer) return;
    if (!Array.isArray(answer.value)) {
      console.error('The surveys answer is not a list');
      return;
    }
    this.surveys = answer.value;
    this.isSurveys = answer.value.length > 0;
  }

  notificationsOn(): void {
    this.answer('1');
  }

  notificationsDown(): void {
    this.answer('0');
  }

  /**
   * One answer per tap sequence: a second tap, on either button, before the move home would
   * register the device again, open a second surveys dialog and move home twice.
   */
  private answer(pushNotifications: '1' | '0'): void {
    if (this.answering) return;
    this.answering = true;
    this.body.append('push_notifications', pushNotifications);
    void this.updateDeviceUser();
    this.iniciar();
  }

  /** Registers the device; the refreshed user carries the device token the service now holds. */
  async updateDeviceUser(): Promise<void> {
    await this.recordsRead;
    const user = this.user();
    const company = this.empresa();
    if (!user) {
      console.error('No stored user to register the device for');
      return;
    }
    try {
      await this.service.queryPost(apiPath`user/${user.id}/device`, this.body);
      if (!company) return;
      const refreshed = await this.service.queryGet<unknown>(
        apiPath`user/${user.id}/${company.id}`,
      );
      if (isRecord(refreshed)) await this.store.setRecord('user', refreshed);
    } catch {
      // The stored user stays as it was.
    }
  }

  iniciar(): void {
    if (this.isSurveys === true) void this.openSurveys();
    this.events.updateMenu(true);
    this.timers.after(WELCOME_DELAY_MS, () => {
      void this.router
        .navigateByUrl('/tabs/home')
        .catch(() => false)
        .then((moved) => {
          // Still here (the move was refused): the buttons answer again.
          if (!moved) this.answering = false;
        });
    });
  }

  private async openSurveys(): Promise<void> {
    try {
      const { openSurveysDialog } = await import('../surveys/open-dialogs');
      await openSurveysDialog(this.modalController);
    } catch (error) {
      logFailure('Showing the surveys', error);
    }
  }

  private deviceForm(): FormData {
    const form = new FormData();
    form.append('device_token', this.singleton.tokenPush);
    switch (this.devicePlatform.name()) {
      case 'ios':
        form.append('platform', 'ios');
        break;
      case 'android':
        form.append('platform', 'android');
        break;
      default:
        form.append('platform', 'android');
        form.append('device_token', DEVELOPMENT_DEVICE_TOKEN);
    }
    form.append('_method', 'PATCH');
    return form;
  }
}
