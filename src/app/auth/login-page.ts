import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MenuController } from '@ionic/angular/menu-controller';
import { ApiFailure, ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company, User } from '../core/records';
import { Singleton } from '../core/singleton';
import { StepIndicator } from '../core/step-indicator';
import { AppInfo } from '../platform/app-info';
import { SystemAlert } from '../platform/system-alert';
import { activationPassword } from './activation-password';

interface LoginAnswer {
  token?: unknown;
}

interface AppAnswer {
  showButtonSaml?: unknown;
}

/** Sign-in with a personal activation id. */
@Component({
  selector: 'app-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonIcon, IonInput, IonButton, StepIndicator],
})
export class LoginPage implements OnInit {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appInfo = inject(AppInfo);
  private readonly systemAlert = inject(SystemAlert);

  readonly idActivation = signal('');
  user: User | null = null;

  /** Single sign-on switches; the service may ask for it, the screen offers only the id. */
  readonly idActivationVisible = signal(true);
  readonly isButtonActive = signal(true);
  readonly isButtonSamlActive = signal(false);

  constructor() {
    void inject(MenuController).enable(false, 'menu');
  }

  /**
   * The page stack keeps this screen alive after it is left; a fresh field on the next visit
   * keeps an id typed before a sign-out from signing in again by itself.
   */
  ionViewWillLeave(): void {
    this.idActivation.set('');
  }

  ngOnInit(): void {
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.onQueryParams(params.get('idActivation')));
  }

  private onQueryParams(idActivation: string | null): void {
    if (idActivation) this.idActivation.set(idActivation);
    this.service
      .queryGet<AppAnswer>(apiPath`app/${this.singleton.app_name}`)
      .then((answer) => {
        if (Number(answer?.showButtonSaml) === 1) {
          this.idActivationVisible.set(false);
          this.isButtonActive.set(false);
          this.isButtonSamlActive.set(true);
        }
      })
      .catch(() => undefined);
    if (this.idActivation().trim() !== '') void this.login();
  }

  onInput(value: string | null | undefined): void {
    this.idActivation.set(value ?? '');
  }

  async login(): Promise<void> {
    if (this.idActivation() === '') {
      void this.singleton.presentModal('¡Oh Oh!', 'El ID de Activación es requerido', true);
      return;
    }
    void this.singleton.presentLoading();
    const idActivation = this.idActivation().trim();
    this.idActivation.set(idActivation);
    const form = toFormData({
      id_activation: idActivation,
      password: activationPassword(idActivation),
    });
    let token: string;
    try {
      const answer = await this.service.queryAuth<LoginAnswer | null>('login', form);
      if (typeof answer?.token !== 'string' || answer.token === '') {
        throw new Error('The sign-in answer has no token');
      }
      token = answer.token;
    } catch (error) {
      // The error mapping already closed the overlay for a failed request.
      if (!(error instanceof ApiFailure)) this.singleton.closeLoading();
      void this.singleton.presentModal('¡Oh Oh!', 'El usuario no existe', true);
      return;
    }
    await this.store.set('token', `Bearer ${token}`);
    await this.getUser(idActivation);
  }

  async getUser(idActivation: string): Promise<void> {
    let user: User | null;
    try {
      user = await this.service.queryGet<User | null>(apiPath`user/${idActivation}/id-activation`);
    } catch {
      return;
    }
    if (!isRecord(user) || user.id === undefined || user.id === null) {
      this.singleton.closeLoading();
      console.error('The user answer is not a user record');
      return;
    }
    this.user = user;
    await this.store.setRecord('user', user);
    await this.getCompanies();
  }

  async getCompanies(): Promise<void> {
    const user = this.user;
    if (!user) return;
    let companies: Company[];
    try {
      companies = await this.service.queryGet<Company[]>(apiPath`user/${user.id}/company`);
    } catch {
      return;
    }
    this.singleton.closeLoading();
    if (!Array.isArray(companies)) {
      console.error('The company answer is not a list');
      return;
    }
    if (companies.length === 0) {
      void this.singleton.presentModal(
        '¡Oh Oh!',
        'El usuario no se encuentra asociado a ninguna empresa',
        false,
      );
    } else if (companies.length > 1) {
      this.navigate('/welcome/select-company');
    } else {
      const [company] = companies;
      await this.store.setRecord('company', company);
      void this.updateDeviceInfo(company);
      this.navigate('/welcome');
    }
  }

  /** Tells the service which app version signed in for the company. */
  async updateDeviceInfo(company: Company): Promise<void> {
    const user = this.user;
    if (!user) return;
    let version: string;
    try {
      version = await this.appInfo.getVersion();
    } catch (error) {
      await this.systemAlert.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    const form = toFormData({
      company_id: String(company.id),
      app_version: version,
      app_name: this.singleton.app_name,
    });
    await this.service
      .queryPost(apiPath`user/${user.id}/companySession`, form)
      .catch(() => undefined);
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch(() => undefined);
  }
}

function isRecord(value: unknown): value is User {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
