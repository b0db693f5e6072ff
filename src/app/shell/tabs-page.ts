/*
 * Keeps the tab bar's page and the shared list of areas in step with the stored session. The
 * constructor enables the side menu and starts reading the user and company; `getMenu` waits for
 * that read, asks the service for the menu and passes the areas on to the singleton and the store.
 * Later entries read the session again and reload when the account has changed. Opening the side
 * menu also refreshes two company labels and then signals a rebuild.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter } from 'rxjs';
import { isId, isRecord, logFailure, text } from '../core/answer-checks';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { companyMenu } from '../core/company-menu';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import { sameId, type Company, type Id, type User } from '../core/records';
import { Singleton, type UserArea } from '../core/singleton';
import { provideModalController } from '../core/modal-provider';

/**
 * Company 3 and user 11 give `3/11`; null unless both are there. Comparing keys shows whether the
 * loaded areas belong to the present session.
 */
function accountKey(company: Company | null, user: User | null): string | null {
  return company && user ? `${String(company.id)}/${String(user.id)}` : null;
}

/** The frame of the signed-in area: its pages above the bottom tab bar. */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton],
  // The screens shown here open their dialogs with this page's modal controller.
  providers: [provideModalController()],
})
export class TabsPage implements OnInit, ViewWillEnter {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  readonly events = inject(MenuEvents);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly menuController = inject(MenuController);
  private readonly modalController = inject(ModalController);

  company: Company | null = null;
  user: User | null = null;
  areas: UserArea[] = [];
  areasId: Id[] = [];
  readonly isInFavorites = signal(false);

  /**
   * `getMenu` awaits this promise, so a new read must be assigned here before `getMenu` is called
   * for it. It does not reject, because `readRecords` catches its errors.
   */
  private recordsRead: Promise<void>;
  /** The account and company the areas were last loaded for. */
  private menuLoadedFor: string | null = null;
  private entered = false;

  constructor() {
    this.enableMenu();
    this.recordsRead = this.readRecords();
    // `urlAfterRedirects` is the address finally reached, so favorites behind a redirect count
    // too, and navigating elsewhere clears the mark.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((event) =>
        this.isInFavorites.set(event.urlAfterRedirects.includes('user/favorites')),
      );
  }

  ngOnInit(): void {
    void this.getMenu();
  }

  /**
   * The page stays cached under the login screen after a sign-out, so a later sign-in comes back
   * to this same page: the menu must be enabled again, and the areas of another account loaded.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.enableMenu();
    this.recordsRead = this.readRecords();
    // The keys can be compared only after the read; until then the fields still hold the former
    // account.
    void this.recordsRead.then(() => {
      if (accountKey(this.company, this.user) !== this.menuLoadedFor) void this.getMenu();
    });
  }

  /** The user's areas for the whole app: those menu entries that are areas. */
  async getMenu(): Promise<void> {
    await this.recordsRead;
    const { company, user } = this;
    if (!company || !user) {
      console.error('No stored user or company to load the areas for');
      return;
    }
    // Set before the request, so entering again while it runs does not send a second one. A failed
    // load keeps the key as well, so entering with the same account does not repeat it.
    this.menuLoadedFor = accountKey(company, user);
    let answer: unknown;
    try {
      answer = await companyMenu(this.service, company.id, user.id);
    } catch (error) {
      logFailure('Loading the areas', error);
      return;
    }
    if (!Array.isArray(answer)) {
      console.error('The menu answer is not a list');
      return;
    }
    const areas: UserArea[] = [];
    for (const entry of answer) {
      // The type may be a number or text: 1 and '1' pass, while 2, a missing type or a null entry
      // is skipped.
      if (!isRecord(entry) || !sameId(entry['type_id'], 1)) continue;
      const id = entry['id'];
      if (!isId(id)) continue;
      areas.push({ id, name: text(entry['name']), icon: text(entry['icon']) });
    }
    this.areas = areas;
    this.areasId = areas.map((area) => area.id);
    this.singleton.areas = areas;
    this.singleton.areasText = this.areasId.join(',');
    try {
      // Areas 10 and 12 become `10,12` and are stored with JSON quotes around them. If the write
      // fails, the values in memory stay.
      await this.store.set('areasText', JSON.stringify(this.singleton.areasText));
    } catch (error) {
      logFailure('Writing "areasText"', error);
    }
  }

  /** Refreshes the company's labels and opens the menu without waiting for them. */
  openSideMenu(): void {
    void this.getCompany();
    this.menuController.open('menu').catch(() => undefined);
  }

  /** Copies the two menu labels from the service into the stored company, then rebuilds the menu. */
  async getCompany(): Promise<void> {
    try {
      // Reads the store again because the record is written back whole below; an older copy could
      // undo changes made since.
      const { company } = await this.store.readSession();
      if (!company) return;
      const answer = await this.service.queryGet<unknown>(apiPath`company/${company.id}`);
      if (!isRecord(answer)) throw new Error('The company answer is not a record');
      for (const field of ['library_item_name', 'questionary_item_name'] as const) {
        const value = answer[field];
        // A missing label or one of another type leaves the stored one in place, whereas null
        // replaces it.
        if (typeof value === 'string' || value === null) company[field] = value;
      }
      await this.store.setRecord('company', company);
      // Comes after the write, so a listener that reads the store finds the new labels; an error
      // above skips it.
      this.events.updateMenu(true);
    } catch (error) {
      logFailure('Refreshing the company', error);
    }
  }

  private enableMenu(): void {
    this.menuController.enable(true, 'menu').catch(() => undefined);
  }

  private async readRecords(): Promise<void> {
    try {
      // When the read fails, both fields keep their former values, which are null at the start.
      ({ company: this.company, user: this.user } = await this.store.readSession());
    } catch (error) {
      logFailure('Reading the stored records', error);
    }
  }

  goToFavorites(): void {
    this.router.navigateByUrl('/tabs/user/favorites').catch(() => undefined);
    // Marks the tab without waiting for the router; the next NavigationEnd sets the mark from the
    // address again.
    this.isInFavorites.set(true);
  }

  async presentAnnouncementsModal(): Promise<void> {
    try {
      // The import sits inside the `try`, so code that fails to load is logged just like a dialog
      // that fails to open.
      const { openAnnouncementsDialog } = await import('../surveys/open-dialogs');
      await openAnnouncementsDialog(this.modalController, { from: 'menu', show: 'questions' });
    } catch (error) {
      logFailure('Opening the announcements', error);
    }
  }
}
