import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiFailure, ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import type { Company, Id } from '../core/records';
import { Singleton } from '../core/singleton';
import {
  entryKind,
  isRead,
  listData,
  type Article,
  type ArticleListEntry,
  type ArticleTest,
} from './records';

export const NO_PHOTO = 'assets/icon/nophoto.png';

interface RowView {
  entry: ArticleListEntry;
  title: string;
  image: string;
  read: boolean;
}

/** The articles of a category, each followed by its tests, with the user's read marks. */
@Component({
  selector: 'app-articles-index-page',
  templateUrl: './articles-index-page.html',
  styleUrl: './articles-index-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class ArticlesIndexPage {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly listType = signal('');
  readonly listId = signal<Id>('');
  readonly listTitle = signal('');
  readonly articles = signal<ArticleListEntry[]>([]);
  /** True from creation until a load succeeds: a failed load never shows the empty text. */
  readonly loading = signal(true);
  readonly company = signal<Company | null>(null);

  readonly rows = computed<RowView[]>(() =>
    this.articles().map((entry) => ({
      entry,
      title: typeof entry.title === 'string' ? entry.title : '',
      image: typeof entry.image === 'string' && entry.image !== '' ? entry.image : NO_PHOTO,
      read: isRead(entry),
    })),
  );

  private shown = false;
  /** Only the answer to the latest load fills the list. */
  private latestLoad = 0;

  constructor() {
    void this.store.getRecord<Company>('company').then((company) => this.company.set(company));
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        const changed =
          params.get('type') !== this.listType() || params.get('id') !== String(this.listId());
        this.listType.set(params.get('type') ?? '');
        this.listId.set(params.get('id') ?? '');
        this.listTitle.set(params.get('title') ?? '');
        // Another list's address while this screen shows: its own list, not the old one.
        if (changed && this.shown) void this.enterList();
      });
  }

  /** Every entry, so that coming back from the viewer shows fresh read marks. */
  ionViewWillEnter(): void {
    this.shown = true;
    void this.enterList();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Only a category has a list to load; an area shows its heading alone. */
  private async enterList(): Promise<void> {
    if (this.listType() === 'category') await this.getData();
  }

  async getData(): Promise<void> {
    const load = ++this.latestLoad;
    this.articles.set([]);
    void this.singleton.presentLoading();
    this.loading.set(true);
    let answer: unknown;
    try {
      answer = await this.service.queryGet<unknown>(apiPath`category/${this.listId()}/articles`);
    } catch (error) {
      // The API client has closed the overlay of a failed request; `loading` stays set.
      if (!(error instanceof ApiFailure)) {
        this.singleton.closeLoading();
        console.error('Articles not requested', error instanceof Error ? error.message : error);
      }
      return;
    }
    this.singleton.closeLoading();
    if (load !== this.latestLoad) return;
    const data = listData<Article>(answer);
    if (!data) {
      console.error('The articles answer holds no list');
      return;
    }
    this.loading.set(false);
    const entries: ArticleListEntry[] = [];
    const ids: Id[] = [];
    for (const article of data) {
      ids.push(article.id);
      entries.push(article);
      entries.push(...testsOf(article));
    }
    this.articles.set(entries);
    if (ids.length > 0) this.singleton.articlesList = ids;
  }

  viewDetail(entry: ArticleListEntry): void {
    this.router
      .navigate(['/tabs/articles/detail', entryKind(entry), String(entry.id)])
      .catch(() => undefined);
  }

  onPictureError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    if (!image.src.endsWith(NO_PHOTO)) image.src = NO_PHOTO;
  }

  close(): void {
    this.navController.back();
  }
}

/** An article's tests that are records with an id, in their order. */
function testsOf(article: Article): ArticleTest[] {
  return listData<ArticleTest>({ data: article.surveys }) ?? [];
}
