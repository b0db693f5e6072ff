/*
 * Lists the stored user's companies on entry and, once one is chosen, stores it and moves to
 * "/welcome". The load and the session report share one read of the session, started when the
 * component is created. A choice starts two independent tasks, the report to the service and the
 * move, so a slow or failed report does not hold the user back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { SignInApi } from '../auth/sign-in-api';
import { logUnmapped } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import type { Company, User } from '../core/records';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';

/** Company selection for an account that belongs to several companies. */
@Component({
  selector: 'app-select-company-page',
  templateUrl: './select-company-page.html',
  styleUrl: './select-company-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class SelectCompanyPage implements ViewWillEnter {
  readonly singleton = inject(Singleton);
  private readonly signIn = inject(SignInApi);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly appInfo = inject(AppInfo);

  readonly empresas = signal<Company[]>([]);
  /** The last load failed: the screen offers to try again. */
  readonly loadFailed = signal(false);
  empresa: Company | null = null;
  user: User | null = null;
  private retrying = false;

  /**
   * Read once per instance; a failed read counts as no user, so awaiting this does not reject. It
   * uses the store field and must stay below it, because field initialisers run in order.
   */
  private readonly userRead: Promise<User | null> = this.store
    .readSession()
    .then(({ user }) => (this.user = user))
    .catch(() => null);

  ionViewWillEnter(): void {
    void this.getCompanies();
  }

  async getCompanies(): Promise<void> {
    const user = await this.userRead;
    if (!user) {
      console.error('No stored user to list the companies of');
      return;
    }
    try {
      // The signal is set after the answer has arrived, so a failed load keeps the earlier tiles.
      this.empresas.set(await this.signIn.companies(user.id));
      this.loadFailed.set(false);
    } catch (error) {
      logUnmapped('Listing the companies', error);
      this.loadFailed.set(true);
    }
  }

  /** "Reintentar": the list again, under the loading overlay; a tap while it loads does nothing. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    // Set before the first await, so a second tap in the same turn already sees it; the finally
    // block clears it after success and failure alike.
    this.retrying = true;
    try {
      await this.singleton.withLoading(() => this.getCompanies(), 'Listing the companies');
    } finally {
      this.retrying = false;
    }
  }

  companySelect(company: Company): void {
    // Must come first: viewBienvenida reads the choice from this field.
    this.empresa = company;
    void this.reportSession(company);
    void this.viewBienvenida();
  }

  async viewBienvenida(): Promise<void> {
    const company = this.empresa;
    if (!company) {
      void this.singleton.presentModal('¡Oh Oh!', 'Debes de seleccionar una empresa', true);
      return;
    }
    // Awaited before the move, so the company is stored by the time the next screen opens.
    await this.store.setRecord('company', company);
    this.router.navigateByUrl('/welcome').catch(() => undefined);
  }

  /** Tells the service which app version opened the company; nothing is shown either way. */
  private async reportSession(company: Company): Promise<void> {
    let version: string;
    try {
      version = await this.appInfo.getVersion();
    } catch {
      return;
    }
    const user = await this.userRead;
    if (!user) return;
    await this.signIn
      .reportCompanySession(user.id, company, version, this.singleton.app_name)
      // Ignored: the report is informative only.
      .catch(() => undefined);
  }
}
