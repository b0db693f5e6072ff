import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company } from '../core/records';
import { SearchbarLabels } from '../core/searchbar-labels';
import { Singleton } from '../core/singleton';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { type Employee, filterEmployees, searchKeys, toEmployees } from './records';
import { rowWindow } from './row-window';

/**
 * Every row has one height, so the rows on screen follow from the scroll position alone. The
 * stylesheet sets it in rem (the gauge), so it grows with the text size; this is its height at
 * the default size, which stands until the gauge has been measured.
 */
export const ROW_HEIGHT = 72;
/** Rows rendered beyond each edge of the visible part. */
export const OVERSCAN = 6;

/**
 * The company's people, narrowed by name as the user types. Only the rows in view exist in
 * the page, so a directory of thousands paints and filters as fast as one of a dozen.
 */
@Component({
  selector: 'app-directory-page',
  templateUrl: './directory-page.html',
  styleUrl: './directory-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    SearchbarLabels,
    IonContent,
    PullToRefresh,
  ],
})
export class DirectoryPage {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  readonly defaultAvatar = environment.defaultAvatarUrl;
  /** The gauge's height: one row's, in pixels at the text size in force. */
  readonly rowHeight = signal(ROW_HEIGHT);

  /** The list as last loaded, and the part of it that the search leaves. */
  readonly originalList = signal<Employee[]>([]);
  readonly contacts = signal<Employee[]>([]);
  readonly company = signal<Company | null>(null);

  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);
  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly rowGauge = viewChild.required<ElementRef<HTMLElement>>('rowGauge');

  readonly rows = computed(() =>
    rowWindow(
      this.scrollTop(),
      // Before the first layout (or without one) a screenful is assumed.
      this.viewportHeight() || window.innerHeight,
      this.rowHeight(),
      this.contacts().length,
      OVERSCAN,
    ),
  );
  readonly visibleContacts = computed(() => {
    const { start, end } = this.rows();
    return this.contacts().slice(start, end);
  });
  readonly listHeight = computed(() => this.contacts().length * this.rowHeight());
  readonly rowsOffset = computed(() => `translateY(${this.rows().start * this.rowHeight()}px)`);

  /** The lower-case names of `originalList`, made once per load rather than per keystroke. */
  private keys: (string | null)[] = [];
  private loads = 0;
  private readonly companyRead: Promise<Company | null>;

  constructor() {
    this.companyRead = this.store.readSession().then(({ company }) => {
      this.company.set(company);
      return company;
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      // The gauge changes size with the text size, the viewport with the screen.
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.viewport().nativeElement);
      observer.observe(this.rowGauge().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  ionViewWillEnter(): void {
    void this.getEmployees();
  }

  ionViewDidEnter(): void {
    this.measure();
  }

  async getEmployees(refresher?: HTMLIonRefresherElement): Promise<void> {
    const load = ++this.loads;
    const answer = await this.singleton.withRefresher(
      refresher,
      async () => {
        const company = await this.companyRead;
        if (!company) throw new Error('No company is stored');
        return this.service.queryGet<unknown>(apiPath`company/${company.id}/employees`);
      },
      'Loading the employees',
    );
    // A later entry's load has been sent since: its answer is the one to show.
    if (!answer || load !== this.loads) return;
    const employees = toEmployees(answer.value);
    if (!employees) {
      console.error('The employees answer is not a list');
      return;
    }
    this.keys = searchKeys(employees);
    this.originalList.set(employees);
    this.contacts.set(employees.slice());
  }

  /** Every change of the search field. */
  search(text: string | null | undefined): void {
    this.contacts.set(filterEmployees(this.originalList(), this.keys, text ?? ''));
    // A new result starts at its top.
    const viewport = this.viewport().nativeElement;
    if (viewport.scrollTop !== 0) viewport.scrollTop = 0;
    this.scrollTop.set(0);
  }

  onSearchInput(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null } | null>).detail;
    this.search(detail?.value);
  }

  onScroll(): void {
    this.scrollTop.set(this.viewport().nativeElement.scrollTop);
  }

  openContact(contact: Employee): void {
    this.router.navigate(['/tabs/user/contact', contact.id]).catch(() => undefined);
  }

  back(): void {
    this.navController.back();
  }

  private measure(): void {
    this.viewportHeight.set(this.viewport().nativeElement.clientHeight);
    // A hidden page measures nothing: the last height stands.
    const row = this.rowGauge().nativeElement.getBoundingClientRect().height;
    if (row > 0) this.rowHeight.set(row);
  }
}
