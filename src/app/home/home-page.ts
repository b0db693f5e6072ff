/*
 * Drives the landing screen: it reads the stored user and company once at creation, then loads
 * sections, surveys, events and the user side by side on each entry or pull. The loads write
 * signals, and computed values turn these into the card data for the template. An accepted user
 * answer starts a second round with an events reload and a visit report. A failed request leaves
 * its signal alone, so the screen keeps what it showed. Article taps store the ids for the viewer
 * in the shared Singleton before they navigate, so that order has to stay.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { isId, isRecord, logFailure } from '../core/answer-checks';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import { registerCarousels } from '../core/carousels';
import { CompanyColors } from '../core/company-colors';
import { MenuEvents } from '../core/menu-events';
import { companyColor, type Company, type Id, type User } from '../core/records';
import { Singleton } from '../core/singleton';
import { FileService } from '../library/file-service';
import { NO_PHOTO, showNoPhoto } from '../shared/no-photo';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { cardStyle, type CardStyle } from './card-style';
import { areasPath, idList, readEvents, readSections, readSurveys } from './home-content';
import {
  isSeeAll,
  type HomeArea,
  type HomeArticle,
  type HomeCategory,
  type HomeDocument,
  type HomeEvent,
  type HomeItem,
  type PendingSurvey,
} from './records';

// Idempotent: other screens register the carousel element too.
registerCarousels();

/**
 * A relative path, and onUserImageError recognises it by the end of the resolved address.
 */
export const NO_USER_IMAGE = 'assets/icon/nouserimage.png';

/**
 * One slide of a category row. The see-all tile has seeAll true, an empty title and no style, so
 * the template can tell it apart without looking into the item.
 */
interface CardView {
  item: HomeItem;
  seeAll: boolean;
  title: string;
  style: CardStyle | null;
}

interface DocumentView {
  document: HomeDocument;
  title: string;
  style: CardStyle | null;
}

interface CategoryView {
  category: HomeCategory;
  articles: CardView[];
  documents: DocumentView[];
}

/** The landing screen: featured article, category rows, pending surveys, events and the bell. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PullToRefresh,
    IonSkeletonText,
    CompanyColors,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  readonly events = inject(MenuEvents);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly fileService = inject(FileService);

  readonly mainArticle = signal<HomeArticle | null>(null);
  readonly areas = signal<HomeArea[]>([]);
  readonly pendingSurveys = signal<PendingSurvey[]>([]);
  readonly companyEvents = signal<HomeEvent[]>([]);
  /** True from the moment the notifications dialog is asked for until it is closed. */
  openNotifications = false;
  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);

  /**
   * An empty image text counts as no logo, hence || and not ??.
   */
  readonly logo = computed(() => this.company()?.image || null);
  readonly color = computed(() => companyColor(this.company()));
  /**
   * The count may arrive as a number or as text: '2' gives 2, while a missing, negative or
   * non-numeric value gives 0.
   */
  readonly pendingNotifications = computed(() => {
    const count = Number(this.user()?.pending_notifications);
    return Number.isFinite(count) && count > 0 ? count : 0;
  });
  readonly userImage = computed(() => this.user()?.image || NO_USER_IMAGE);
  readonly mainStyle = computed(() => cardStyle(this.mainArticle()?.style));
  /**
   * Flattens the areas in order: areas with two and one categories give three rows, and an area
   * without categories gives none.
   */
  readonly rows = computed<CategoryView[]>(() =>
    this.areas().flatMap((area) => area.categories.map(categoryView)),
  );
  readonly surveyCards = computed(() =>
    this.pendingSurveys().map((survey) => ({ survey, image: survey.image || NO_PHOTO })),
  );
  readonly eventCards = computed(() =>
    this.companyEvents().map((event) => ({ event, image: event.image || NO_PHOTO })),
  );

  /** The session copies read when the screen is created. */
  private readonly sessionRead: Promise<void>;

  constructor() {
    void inject(MenuController).enable(true, 'menu');
    // Started once and kept, so loads that begin early can wait for the same read.
    this.sessionRead = this.readSession();
  }

  private async readSession(): Promise<void> {
    const { user, company } = await this.store.readSession();
    this.user.set(user);
    this.company.set(company);
  }

  /** Every entry, once shown: the menu is rebuilt and every part of the screen reloaded. */
  async ionViewDidEnter(): Promise<void> {
    this.events.updateMenu(true);
    await this.loadContent();
  }

  /** A pull reloads every part of the screen, as an entry does. */
  async refresh(refresher: HTMLIonRefresherElement): Promise<void> {
    await this.singleton.withRefresher(refresher, () => this.loadContent(), 'Home screen');
  }

  private async loadContent(): Promise<void> {
    // Without this wait a fast first entry would find user and company still null, and the loads
    // that need them would return without a request.
    await this.sessionRead;
    // Issued together; each answer fills only its own part, in whatever order they come.
    await Promise.all(
      [
        this.getSections(),
        this.getPendingSurveys(),
        this.getCompanyEvents(),
        this.refreshUser(),
      ].map((load) => load.catch((error: unknown) => logFailure('Home screen step', error))),
    );
  }

  async getSections(): Promise<void> {
    const company = this.company();
    if (!company) return;
    let answer: unknown;
    try {
      answer = await this.service.queryGet<unknown>(apiPath`company/${company.id}/articles`);
    } catch {
      return;
    }
    const sections = readSections(answer);
    this.areas.set(sections.areas);
    this.mainArticle.set(sections.mainArticle);
    // A missing list is null and keeps the earlier ids; an empty list is truthy and replaces them.
    if (sections.articlesId) this.singleton.articlesList = sections.articlesId;
  }

  async getPendingSurveys(): Promise<void> {
    const user = this.user();
    const company = this.company();
    if (!user || !company) return;
    try {
      const answer = await this.service.queryGet<unknown>(
        apiPath`survey/${user.id}/${company.id}` + '?from=home&show=surveys',
      );
      this.pendingSurveys.set(readSurveys(answer));
    } catch {
      // Reported by the error mapping; the row keeps what it showed.
    }
  }

  /**
   * Runs in the first round and again after the user refresh. The stored areas are read anew each
   * time, so a value changed in between is used.
   */
  async getCompanyEvents(): Promise<void> {
    const areas = areasPath(await this.store.getJson<unknown>('areasText'));
    if (areas === '') {
      // With no areas there is nothing to ask for, and events of earlier areas must not stay on
      // screen.
      this.companyEvents.set([]);
      return;
    }
    try {
      const answer = await this.service.queryGet<unknown>(
        apiPath`area/${areas}/events-company-area` + '?from=home',
      );
      this.companyEvents.set(readEvents(answer));
    } catch {
      // Reported by the error mapping; the row keeps what it showed.
    }
  }

  /** Refreshes the session user; only then are the events reloaded and the visit reported. */
  async refreshUser(): Promise<void> {
    // The store may hold a newer user than the signal, so it is read again. If it holds none, the
    // signal's copy is used.
    const { user: stored } = await this.store.readSession();
    if (stored) this.user.set(stored);
    const user = this.user();
    const company = this.company();
    if (!user || !company) return;
    let fresh: unknown;
    try {
      fresh = await this.service.queryGet<unknown>(apiPath`user/${user.id}/${company.id}`);
    } catch {
      return;
    }
    // Checked before anything is written: an answer without a usable id would otherwise replace
    // the session user on screen and in the store.
    if (!isRecord(fresh) || !isId(fresh['id'])) {
      console.error('The user answer is not a user record');
      return;
    }
    const refreshed = fresh as User;
    this.user.set(refreshed);
    await this.store.setRecord('user', refreshed);
    // Awaited so that a pull ends only when the reload and the report are done.
    await Promise.all([this.getCompanyEvents(), this.reportVisit(refreshed, company)]);
  }

  /**
   * A failed report is dropped, so it cannot make the user refresh fail.
   */
  private async reportVisit(user: User, company: Company): Promise<void> {
    const form = toFormData({ app_section: 'home', company_id: String(company.id) });
    await this.service
      .queryPost(apiPath`user/${user.id}/last-connection`, form)
      .catch(() => undefined);
  }

  /** An article card or the see-all tile of a category row. */
  async viewDetaill(item: HomeItem, category: HomeCategory): Promise<void> {
    // The tile is no article, so it must leave before the request and the route built from an
    // article's id.
    if (isSeeAll(item)) {
      this.openCategory(category.id, category.name);
      return;
    }
    const answer = await this.singleton.withLoading(
      () => this.service.queryGet<unknown>(apiPath`category/${category.id}/articles`),
      'Loading the category',
    );
    if (!answer) return;
    const ids =
      isRecord(answer.value) && Array.isArray(answer.value['data']) ? answer.value['data'] : [];
    // Keeps the ids that can be used: [{ id: 3 }, { id: '4' }, {}, 5] gives [3, '4'].
    const articleIds = ids
      .filter(isRecord)
      .map((entry) => entry['id'])
      .filter(isId);
    // An empty result keeps the earlier list, unlike the featured card below, where an empty list
    // replaces it.
    if (articleIds.length > 0) this.singleton.articlesList = articleIds;
    this.navigate(['/tabs/articles/detail', kindOf(item), String(item.id)]);
  }

  /** The featured card always opens an article, whatever its kind. */
  viewMainDetaill(main: HomeArticle): void {
    const ids = idList(main.articles_id);
    if (ids) this.singleton.articlesList = ids;
    this.navigate(['/tabs/articles/detail', 'article', String(main.id)]);
  }

  openCategory(id: Id, name: string): void {
    this.navigate(['/tabs/articles/index/category', String(id), name]);
  }

  openDocument(document: HomeDocument): void {
    void this.fileService.openFile(document);
  }

  goToEvents(): void {
    this.navigate(['/tabs/events']);
  }

  goToEvent(id: Id): void {
    this.navigate(['/tabs/events/detail', String(id)]);
  }

  goToProfile(): void {
    this.navigate(['/tabs/user/profile']);
  }

  async goToSurvey(id: Id): Promise<void> {
    try {
      // Imported at the tap, so the dialog code is not part of the screen's initial load. A failed
      // import ends in the same log as a failed opening.
      const { openSurveysDialog } = await import('../surveys/open-dialogs');
      await openSurveysDialog(this.modalController, {
        surveyId: id,
        from: 'menu',
        show: 'surveys',
      });
    } catch (error) {
      logFailure('Opening the survey', error);
    }
  }

  async showNotifications(): Promise<void> {
    // The flag is set below before the first await of this method, so a second tap finds it set
    // even while the dialog is still being imported.
    if (this.openNotifications) return;
    // Not awaited, so a slow or failed request does not hold up the dialog.
    void this.markPendingNotifications();
    this.openNotifications = true;
    try {
      const { ModalNotifications } = await import('../notifications/modal-notifications');
      const modal = await this.modalController.create({
        component: ModalNotifications,
        cssClass: 'modal-notifications',
      });
      await modal.present();
      // Keeps the method waiting until the dialog is closed; without it the flag would fall while
      // the dialog is still open.
      await modal.onDidDismiss();
    } catch (error) {
      logFailure('Opening the notifications', error);
    } finally {
      // In finally, so that a failed import or opening does not block the bell for good.
      this.openNotifications = false;
    }
  }

  /** With exactly one unseen notification the service is told they were seen. */
  async markPendingNotifications(): Promise<void> {
    const user = this.user();
    // Compared as text, so 1 and '1' both pass and 0, 2 or a missing count do not.
    if (!user || String(user.pending_notifications) !== '1') return;
    let answer: unknown;
    try {
      answer = await this.service.queryPost<unknown>(
        'mark-user-notifications',
        toFormData({ id: String(user.id) }),
      );
    } catch {
      return;
    }
    if (!isRecord(answer) || answer['success'] !== true) return;
    // The copy may have been replaced meanwhile: mark whichever copy is current.
    const current = this.user() ?? user;
    // A new object and not a change in place: the signal notifies its readers only when it gets a
    // different reference.
    const seen: User = { ...current, pending_notifications: 0 };
    this.user.set(seen);
    await this.store.setRecord('user', seen);
  }

  onUserImageError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    // The src property gives the resolved address, hence the comparison of its end. The check also
    // stops a loop when the placeholder itself fails to load.
    if (!image.src.endsWith(NO_USER_IMAGE)) image.src = NO_USER_IMAGE;
  }

  onPictureError(event: Event): void {
    showNoPhoto(event);
  }

  /**
   * A rejected navigation is dropped here, so callers need not handle it and no unhandled
   * rejection arises.
   */
  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch(() => undefined);
  }
}

/**
 * The kind becomes a route segment and must not be empty: 'video' stays 'video', while '', a
 * missing type or a number gives 'article'.
 */
function kindOf(item: HomeArticle): string {
  return typeof item.type === 'string' && item.type !== '' ? item.type : 'article';
}

/**
 * Does the title fallback and the style check once for each change of the areas, inside the rows
 * computation, and not at each render.
 */
function categoryView(category: HomeCategory): CategoryView {
  return {
    category,
    articles: category.articles.map((item) =>
      isSeeAll(item)
        ? { item, seeAll: true, title: '', style: null }
        : { item, seeAll: false, title: item.title ?? '', style: cardStyle(item.style) },
    ),
    documents: category.documents.map((document) => ({
      document,
      title: typeof document.title === 'string' ? document.title : '',
      style: cardStyle(document.style),
    })),
  };
}
