import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ArticlesApi } from '../articles/articles-api';
import { articleRow, type Article, type ArticleRow } from '../articles/records';
import { logUnmapped } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import type { Company, Id } from '../core/records';
import { SearchbarLabels } from '../core/searchbar-labels';
import { Singleton } from '../core/singleton';
import { showNoPhoto } from '../shared/no-photo';

/**
 * The search tab. Every change of the text sends a request at once and none is cancelled, so
 * answers may come back in any order: each load is numbered and only the latest one's answer
 * fills the list, which therefore always ends matching the field's final text.
 */
@Component({
  selector: 'app-articles-search-page',
  templateUrl: './articles-search-page.html',
  styleUrl: './articles-search-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, SearchbarLabels, IonContent],
})
export class ArticlesSearchPage {
  readonly api = inject(ArticlesApi);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);

  /** The user's area ids joined with ",", as held when the screen is created. */
  areas: string = this.singleton.areasText ?? '';
  readonly search = signal('');
  readonly articles = signal<Article[]>([]);
  readonly loading = signal(true);
  readonly company = signal<Company | null>(null);

  readonly heading = computed(() => {
    if (this.articles().length === 0) return null;
    return this.search() === '' ? 'Lo más visto' : 'Resultados de la búsqueda';
  });
  readonly rows = computed<ArticleRow<Article>[]>(() => this.articles().map(articleRow));
  protected readonly showNoPhoto = showNoPhoto;

  private latestLoad = 0;

  constructor() {
    this.store
      .readSession()
      .then(({ company }) => this.company.set(company))
      .catch(() => undefined);
  }

  /** Every entry, with the text last typed, so coming back from the viewer shows it afresh. */
  ionViewWillEnter(): void {
    void this.getArticles(true);
  }

  /** Every change of the field's text, at once. */
  onSearch(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null } | null>).detail;
    this.search.set(detail?.value ?? '');
    void this.getArticles(false);
  }

  async getArticles(showLoading = true): Promise<void> {
    const load = ++this.latestLoad;
    const search = this.search();
    const areas = await this.areasText();
    // Without areas there is nothing to search in; "." and ".." cannot travel as one path
    // segment (addresses resolve them), so no article can be asked for by such a text.
    if (areas === '' || search === '.' || search === '..') {
      if (load !== this.latestLoad) return;
      if (areas === '') console.error('No areas to list the articles of');
      this.loading.set(false);
      this.articles.set([]);
      return;
    }
    const request = () =>
      search === '' ? this.api.mostViewed(areas) : this.api.search(areas, search);
    this.loading.set(true);
    const loaded = showLoading
      ? await this.singleton.withLoading(request, 'Searching the articles')
      : await request().then(
          (value) => ({ value }),
          (error: unknown) => {
            logUnmapped('Searching the articles', error);
            return null;
          },
        );
    const data = loaded?.value;
    // A later text (or entry) has been sent since: only its answer may fill the list.
    if (load !== this.latestLoad || !data) return;
    this.loading.set(false);
    this.articles.set(data);
    if (data.length > 0) {
      this.singleton.articlesList = data
        .map((article) => wholeNumber(article.id))
        .filter((id) => Number.isFinite(id));
    }
  }

  showArticle(article: Article): void {
    this.router
      .navigate(['/tabs/articles/detail', 'article', String(article.id)])
      .catch(() => undefined);
  }

  /**
   * The areas of the screen; before the tab bar page has loaded them (a reload straight onto
   * this tab), those it loaded on the last visit, as it stored them.
   */
  private async areasText(): Promise<string> {
    if (this.areas === '') this.areas = this.singleton.areasText ?? '';
    if (this.areas !== '') return this.areas;
    const stored = await this.store.getJson<unknown>('areasText').catch(() => null);
    return typeof stored === 'string'
      ? stored.trim()
      : typeof stored === 'number'
        ? String(stored)
        : '';
  }
}

/** An id as a whole number: 12 for both 12 and "12". */
function wholeNumber(id: Id): number {
  return typeof id === 'number' ? Math.trunc(id) : parseInt(id, 10);
}
