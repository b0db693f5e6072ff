/*
 * Loads a user's favorite articles and reminder events and opens each in its viewer. The
 * constructor starts one session read that fills the user and company signals, and every load
 * waits for it before posting their ids. Entering the screen and pulling to refresh share the same
 * load method, differing only in whether a refresher is passed. A valid answer replaces both the
 * cards and the article ids kept in Singleton; anything else leaves both untouched. The `loading`
 * signal goes true at each start and false only after a valid list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isId, isRecord, text } from '../core/answer-checks';
import { ApiService } from '../core/api-service';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { companyColor, type Company, type Id, type User } from '../core/records';
import { Singleton } from '../core/singleton';
import { NO_PHOTO } from '../shared/no-photo';
import { OfflineBanner } from '../shared/offline-banner';
import { PullToRefresh } from '../shared/pull-to-refresh';

/** One card: a favorite article, or an event with a reminder. */
export interface FavoriteItem {
  /**
   * Number or string, as the service sent it; it becomes a string only when the viewer address is
   * built.
   */
  id: Id;
  /** "event", or the article's kind (the type part of its viewer address); may be empty. */
  type: string;
  name: string;
  /**
   * Empty when the service sent no text, for example null.
   */
  image: string;
}

/**
 * Turns one raw entry into a card, or null when it is no record or has no usable id, since a card
 * without an id could not be opened. Missing texts become "" and do not drop the entry: { id:
 * "12", type: "", image: null } still gives a card.
 */
function favoriteItem(entry: unknown): FavoriteItem | null {
  if (!isRecord(entry) || !isId(entry['id'])) return null;
  return {
    id: entry['id'],
    type: text(entry['type']),
    name: text(entry['name']),
    image: text(entry['image']),
  };
}

/** "Mis reacciones": favorite articles and events with a reminder, in one grid. */
@Component({
  selector: 'app-favorites-page',
  templateUrl: './favorites-page.html',
  styleUrl: './favorites-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OfflineBanner,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    PullToRefresh,
    CompanyColors,
  ],
})
export class FavoritesPage {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  readonly articles = signal<FavoriteItem[]>([]);
  /** True until an answer arrives; a failed load keeps it, so no empty text shows. */
  readonly loading = signal(true);
  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);
  /**
   * Follows the company signal, so the color changes by itself once the session read has filled
   * it.
   */
  readonly color = computed(() => companyColor(this.company()));
  readonly noPhoto = NO_PHOTO;

  /**
   * Settles when the two signals above have been filled; loads await it before reading them.
   */
  private readonly sessionRead: Promise<void>;

  constructor() {
    this.sessionRead = this.store.sessionInto({ user: this.user, company: this.company });
  }

  ionViewWillEnter(): void {
    void this.getData();
  }

  /**
   * Called without an argument on entry and with the refresher element on a pull. The same
   * callback runs in both cases.
   */
  async getData(refresher?: HTMLIonRefresherElement): Promise<void> {
    const loaded = await this.singleton.withRefresher(
      refresher,
      async () => {
        // Set before the first wait, so a reload that starts from an empty list hides the empty
        // text until its own answer is in.
        this.loading.set(true);
        await this.sessionRead;
        const user = this.user();
        const company = this.company();
        // Thrown inside the callback, so a missing session ends like a failed request and nothing
        // is posted.
        if (!user || !company) throw new Error('No stored user or company');
        return this.service.queryPost<unknown>(
          'user/articles-events',
          { user_id: user.id, company_id: company.id },
          { offline: 'favorites' },
        );
      },
      'Loading the favorites',
    );
    // Nothing comes back when the callback failed. The method stops here with `loading` still true
    // and the former cards in place.
    if (!loaded) return;
    const answer = loaded.value;
    // Each level is checked before it is read, so an answer such as { unexpected: true } gives
    // undefined here and ends at the list check below.
    const query = isRecord(answer) ? answer['query'] : undefined;
    const data = isRecord(query) ? query['data'] : undefined;
    if (!Array.isArray(data)) {
      // Treated as a failed load: the former list stays and no empty text shows.
      console.error('The favorites answer holds no list');
      return;
    }
    this.loading.set(false);
    // Bad entries are dropped one by one and the rest keep the service's order: four entries with
    // one plain string among them give three cards.
    this.articles.set(data.map(favoriteItem).filter((item): item is FavoriteItem => item !== null));
    const ids = isRecord(answer) ? answer['articles_id'] : undefined;
    // Replaces the ids that other screens can read from Singleton. A missing or malformed
    // articles_id counts as an empty list and does not fail the load.
    this.singleton.articlesList = Array.isArray(ids) ? ids.filter(isId) : [];
  }

  viewDetail(item: FavoriteItem): void {
    // { id: 3, type: "event" } gives /tabs/events/detail and "3"; { id: 12, type: "" } gives
    // /tabs/articles/detail, "article" and "12".
    const commands =
      item.type === 'event'
        ? ['/tabs/events/detail', String(item.id)]
        : ['/tabs/articles/detail', item.type || 'article', String(item.id)];
    // A rejected navigation is dropped here, so it does not surface as an unhandled rejection.
    this.router.navigate(commands).catch(() => undefined);
  }

  back(): void {
    this.navController.back();
  }
}
