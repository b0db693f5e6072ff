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
import { AppStore } from '../core/app-store';
import type { Company, Id } from '../core/records';
import { Singleton } from '../core/singleton';
import { showNoPhoto } from '../shared/no-photo';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { ArticlesApi } from './articles-api';
import {
  articleRow,
  entryKind,
  listData,
  type Article,
  type ArticleListEntry,
  type ArticleRow,
  type ArticleTest,
} from './records';

/** The articles of a category, each followed by its tests, with the user's read marks. */
@Component({
  selector: 'app-articles-index-page',
  templateUrl: './articles-index-page.html',
  styleUrl: './articles-index-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, PullToRefresh],
})
export class ArticlesIndexPage {
  readonly api = inject(ArticlesApi);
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

  readonly rows = computed<ArticleRow[]>(() => this.articles().map(articleRow));
  protected readonly showNoPhoto = showNoPhoto;

  private shown = false;
  /** Only the answer to the latest load fills the list. */
  private latestLoad = 0;

  constructor() {
    this.store
      .readSession()
      .then(({ company }) => this.company.set(company))
      .catch(() => undefined);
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

  /**
   * Only a category has a list to load; an area shows its heading alone. Also run by a pull to
   * refresh, which ends at once where there is nothing to load.
   */
  protected async enterList(refresher?: HTMLIonRefresherElement): Promise<void> {
    if (this.listType() === 'category') await this.getData(refresher);
    else void refresher?.complete();
  }

  async getData(refresher?: HTMLIonRefresherElement): Promise<void> {
    const load = ++this.latestLoad;
    // A pull keeps the list on screen until the answer: the refresher shows the wait.
    if (!refresher) {
      this.articles.set([]);
      this.loading.set(true);
    }
    const loaded = await this.singleton.withRefresher(
      refresher,
      () => this.api.categoryArticles(this.listId()),
      'Loading the articles',
    );
    // After a failure `loading` stays set, so the empty-list text does not show.
    const data = loaded?.value;
    if (load !== this.latestLoad || !data) return;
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

  close(): void {
    this.navController.back();
  }
}

/** An article's tests that are records with an id, in their order. */
function testsOf(article: Article): ArticleTest[] {
  return listData<ArticleTest>({ data: article.surveys }) ?? [];
}
