/*
 * Shows a folder's documents and reloads them on every entry to the screen, on a pull, and when
 * the address changes to another folder while the screen shows. These paths meet in getDocuments,
 * which waits for the stored company, asks the service for the folder and puts the checked answer
 * in area; the card list is derived from that signal. A load that fails or is overtaken leaves
 * area untouched, so the former list stays on screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company, Id } from '../core/records';
import { Singleton } from '../core/singleton';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { DeviceEvents } from '../platform/device-events';
import { FileService } from './file-service';
import { folderContents, type Document, type FolderContents } from './records';

/** The documents of one folder, its own first and then those of its categories. */
@Component({
  selector: 'app-documents-page',
  templateUrl: './documents-page.html',
  styleUrl: './documents-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PullToRefresh,
    IonCard,
  ],
})
export class DocumentsPage implements OnInit {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  readonly fileService = inject(FileService);
  private readonly store = inject(AppStore);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly deviceEvents = inject(DeviceEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly folderId = signal<Id>(0);
  readonly area = signal<FolderContents | null>(null);
  readonly company = signal<Company | null>(null);

  /** One list of cards: the folder's documents, then each category's, with no separation. */
  readonly documents = computed<Document[]>(() => {
    const area = this.area();
    if (!area) return [];
    return [...area.documents, ...area.categories.flatMap((category) => category.documents)];
  });

  /**
   * Read once and shared by every load. A load that starts before the session is read waits on
   * this promise, where the company signal would still be null.
   */
  private readonly companyRead: Promise<Company | null>;
  private shown = false;
  /** Only the answer to the latest request fills the screen. */
  private latestRequest = 0;

  constructor() {
    this.companyRead = this.store.readSession().then(({ company }) => {
      this.company.set(company);
      return company;
    });
  }

  ngOnInit(): void {
    // The params arrive at once on subscribing, before the screen is entered. At that point shown
    // is false, so the id is just stored and ionViewWillEnter makes the first load; without that
    // check the folder would be requested twice.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const folderId = params.get('folderId') ?? 0;
      // The signal starts as the number 0 while the address gives strings, so both sides are
      // compared as text.
      const changed = String(folderId) !== String(this.folderId());
      this.folderId.set(folderId);
      // Another folder's address while this screen shows: it must not keep the old one's list.
      if (changed && this.shown) void this.getDocuments();
    });
    // Back from the system's permission dialog (or any other app), the overlay that a document
    // flow left up is closed.
    this.deviceEvents.windowFocus
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.singleton.closeLoading());
  }

  ionViewWillEnter(): void {
    this.shown = true;
    // Must come before the load, which may put up an overlay of its own.
    this.singleton.closeLoading();
    void this.getDocuments();
  }

  ionViewDidEnter(): void {
    this.singleton.closeLoading();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  async getDocuments(refresher?: HTMLIonRefresherElement): Promise<void> {
    // Numbers the loads so that a slow one can tell it was overtaken: if folder 4 is request 1 and
    // folder 6 becomes request 2, the answer to 1 finds 2 here and is dropped, whichever arrives
    // first.
    const request = ++this.latestRequest;
    const answer = await this.singleton.withRefresher(
      refresher,
      async () => {
        const company = await this.companyRead;
        if (!company) throw new Error('No company is stored');
        // The folder id is read after the wait for the company, so an address that changed
        // meanwhile is the one requested. The apiPath tag encodes it as a single segment.
        return this.service.queryGet<unknown>(apiPath`documents/${company.id}/${this.folderId()}`);
      },
      'Loading the documents',
    );
    if (!answer || request !== this.latestRequest) return;
    // The body is untyped until this check; one that is not a folder is logged and the list on
    // screen stays.
    const contents = folderContents(answer.value);
    if (contents) this.area.set(contents);
    else console.error('The documents answer is not a folder');
  }

  /**
   * Passes on the record held in area, not a copy, so a change to its viewed value is seen by the
   * next tap.
   */
  open(document: Document): void {
    void this.fileService.openFile(document);
  }

  close(): void {
    this.navController.back();
  }
}
