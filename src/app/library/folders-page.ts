/*
 * Loads a company's folder list each time the page is entered or pulled, and opens the documents
 * route of a chosen folder. The constructor starts one session read, and getFolders awaits that
 * same promise before each request, so entering early is harmless. Answers end up in signals,
 * which is what refreshes the view under OnPush. The loading overlay belongs to the shared
 * Singleton, so the page closes it on entry, on window focus and before it navigates.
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
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company, Id } from '../core/records';
import { Singleton } from '../core/singleton';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { DeviceEvents } from '../platform/device-events';
import { EmptyResult } from './empty-result';
import { isFolder, type Folder } from './records';

/** The document folders of the selected company. */
@Component({
  selector: 'app-folders-page',
  templateUrl: './folders-page.html',
  styleUrl: './folders-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PullToRefresh,
    IonList,
    IonItem,
    IonLabel,
    EmptyResult,
  ],
})
export class FoldersPage implements OnInit {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly deviceEvents = inject(DeviceEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly folders = signal<Folder[]>([]);
  /** True until the first answer (or failure) of the folder list. */
  readonly loading = signal(true);
  readonly company = signal<Company | null>(null);

  /**
   * Kept as a promise so that a load started before storage has answered waits for the company
   * instead of finding null.
   */
  private readonly companyRead: Promise<Company | null>;

  constructor() {
    this.companyRead = this.store.readSession().then(({ company }) => {
      this.company.set(company);
      return company;
    });
  }

  ngOnInit(): void {
    // Back from the system's permission dialog (or any other app), the overlay that a document
    // flow left up is closed.
    this.deviceEvents.windowFocus
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.singleton.closeLoading());
  }

  ionViewWillEnter(): void {
    this.singleton.closeLoading();
    void this.getFolders();
  }

  ionViewDidEnter(): void {
    this.singleton.closeLoading();
  }

  async getFolders(refresher?: HTMLIonRefresherElement): Promise<void> {
    const answer = await this.singleton.withRefresher(
      refresher,
      async () => {
        this.loading.set(true);
        const company = await this.companyRead;
        // Thrown inside the callback so that a missing company ends like a failed request:
        // withRefresher logs it under the label, and no request goes out.
        if (!company) throw new Error('No company is stored');
        return this.service.queryGet<unknown>(apiPath`folders/${company.id}`);
      },
      'Loading the folders',
    );
    // Cleared before the check below, so a failure also ends the waiting state.
    this.loading.set(false);
    if (!answer) return;
    // isFolder checks only the id, so name and total_documents may still be of any type when they
    // reach the view.
    if (Array.isArray(answer.value)) this.folders.set(answer.value.filter(isFolder));
    else console.error('The folders answer is not a list');
  }

  /** Only a folder that holds documents opens. */
  showDocuments(id: Id, totalDocuments: unknown): void {
    // Written as a negated "greater than" so that NaN is refused too: "3" opens, while 0, "0" and
    // a missing count do not.
    if (!(Number(totalDocuments) > 0)) return;
    this.singleton.closeLoading();
    this.router.navigate(['/tabs/library/documents', id]).catch(() => undefined);
  }

  close(): void {
    this.navController.back();
  }
}
