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
import { AppStore } from '../core/app-store';
import type { Company, User } from '../core/records';
import { Singleton } from '../core/singleton';
import { StepIndicator } from '../core/step-indicator';
import { AppInfo } from '../platform/app-info';
import { SystemAlert } from '../platform/system-alert';
import { SignInApi } from './sign-in-api';

/** Sign-in with a personal activation id. */
@Component({
  selector: 'app-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonIcon, IonInput, IonButton, StepIndicator],
})
export class LoginPage implements OnInit {
  readonly singleton = inject(Singleton);
  private readonly signIn = inject(SignInApi);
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
    this.signIn
      .appSettings(this.singleton.app_name)
      .then(({ showButtonSaml }) => {
        if (!showButtonSaml) return;
        this.idActivationVisible.set(false);
        this.isButtonActive.set(false);
        this.isButtonSamlActive.set(true);
      })
      .catch(() => undefined);
    if (this.idActivation().trim() !== '') void this.login();
  }

  onInput(value: string | null | undefined): void {
    this.idActivation.set(value ?? '');
  }

  /**
   * Signs in, then reads the account and its companies, all under one overlay. Only a refused
   * sign-in is reported; the two later requests show nothing of their own.
   */
  async login(): Promise<void> {
    if (this.idActivation() === '') {
      void this.singleton.presentModal('¡Oh Oh!', 'El ID de Activación es requerido', true);
      return;
    }
    const idActivation = this.idActivation().trim();
    this.idActivation.set(idActivation);
    let signedIn = false;
    const companies = await this.singleton.withLoading(async () => {
      const token = await this.signIn.login(idActivation);
      signedIn = true;
      await this.store.set('token', `Bearer ${token}`);
      return this.getUser(idActivation);
    }, 'Sign-in');
    if (!companies) {
      if (!signedIn) void this.singleton.presentModal('¡Oh Oh!', 'El usuario no existe', true);
      return;
    }
    await this.getCompanies(companies.value);
  }

  /** Stores the account of the id and answers its companies. */
  async getUser(idActivation: string): Promise<Company[]> {
    const user = await this.signIn.userByActivation(idActivation);
    this.user = user;
    await this.store.setRecord('user', user);
    return this.signIn.companies(user.id);
  }

  /** Leads on by the number of companies: none is reported, one is stored, several are offered. */
  async getCompanies(companies: Company[]): Promise<void> {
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
    await this.signIn
      .reportCompanySession(user.id, company, version, this.singleton.app_name)
      .catch(() => undefined);
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch(() => undefined);
  }
}
