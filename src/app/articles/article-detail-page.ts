import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element';
import { logUnmapped } from '../core/answer-checks';
import { ApiFailure } from '../core/api-failure';
import { AppStore } from '../core/app-store';
import { CompanyColors } from '../core/company-colors';
import { companyColor, type Company, type Id, type User } from '../core/records';
import { ServiceHtml, sanitizeServiceHtml } from '../core/service-html';
import { Session } from '../core/session';
import { Singleton } from '../core/singleton';
import { PlayerFrame } from '../core/trusted-resource';
import { THANKS_MESSAGE, showFeedbackDialog, type Feedback } from '../shared/feedback';
import { NO_PHOTO, showNoPhoto } from '../shared/no-photo';
import { OfflineBanner } from '../shared/offline-banner';
import { QuestionAnswers } from '../shared/question-answers';
import { scrollContentToTop } from '../shared/slide-carousel';
import { ArticleFavorites } from './article-favorites';
import {
  asArticle,
  asClosing,
  asTest,
  buildSlides,
  commentsLabel,
  publishTime,
  slideId,
  withComments,
  withFavorite,
  type ArticleSlide,
  type TestSlide,
  type ViewerSlide,
} from './article-slides';
import { ArticlesApi } from './articles-api';
import { openerOf } from './opener';
import { ReadTimer } from './read-timer';
import type { ViewerItems } from './records';
import { TestAnswer } from './test-answer';
import { ViewerComments } from './viewer-comments';
import { pauseAllVideos } from './video-players';
import { ViewerCarousel, carouselName } from './viewer-carousel';

const HOME = '/tabs/home';

/**
 * The article viewer: the articles and their tests as the slides of a carousel, with a closing
 * slide. An article that stays on screen for seven ticks is reported as read; its readers can
 * play its video, mark it as liked and comment on it; a test can be answered.
 */
@Component({
  selector: 'app-article-detail-page',
  templateUrl: './article-detail-page.html',
  styleUrl: './article-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    OfflineBanner,
    QuestionAnswers,
    ServiceHtml,
    PlayerFrame,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
    IonTextarea,
    CompanyColors,
  ],
})
export class ArticleDetailPage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  readonly api = inject(ArticlesApi);
  readonly singleton = inject(Singleton);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The kind of the item to show first: "article", "test" or "question". */
  readonly typeItem: string;
  /** The item to show first; replaced after a test is answered. */
  idItem: Id | undefined;
  /** The index of the slide to show first. */
  slide = 0;
  readonly currentIndex = signal(0);
  /** The category of the last article loaded, for the closing slide. */
  categoryName = '';
  readonly isLoading = signal(true);
  readonly objects = signal<ViewerSlide[]>([]);
  /** This viewer's own carousel name, so that a viewer opened from another never moves it. */
  idSlides = '';

  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly content = viewChild(IonContent);

  readonly carousel = new ViewerCarousel(() => this.carouselRef()?.nativeElement, {
    root: this.host,
    count: () => this.objects().length,
    target: () => this.slide,
    changed: (index) => this.slideDidChange(index),
    loaded: () => this.endLoading(),
    positioned: () => this.initTimer(),
  });
  readonly showSlides = this.carousel.showSlides;
  readonly slidesHeight = this.carousel.slidesHeight;

  readonly readTimer = new ReadTimer({
    current: () => this.objects()[this.currentIndex()],
    fitContent: () => this.carousel.fit(this.currentIndex(), 0),
    report: (articleId) => void this.api.markRead(articleId).catch(() => undefined),
  });

  /** The answer in progress of the tests. */
  readonly answer = new TestAnswer(this.api, this.singleton);
  readonly idOptions = this.answer.idOptions;
  readonly open_response = this.answer.open_response;
  readonly comments = new ViewerComments(this.api, this.singleton, inject(AlertController), {
    user: () => this.user(),
    replace: (i, comments) => {
      this.objects.update((slides) => withComments(slides, i, comments));
      this.slideDidChange(i);
    },
  });
  /** One comment text shared by every comment form of the screen. */
  readonly comment = this.comments.text;

  readonly user = signal<User | null>(null);
  private readonly favorites = new ArticleFavorites(this.api, {
    user: () => this.user(),
    mark: (articleId, isFav) =>
      this.objects.update((slides) => withFavorite(slides, articleId, isFav)),
  });
  readonly company = signal<Company | null>(null);
  readonly color = computed(() => companyColor(this.company()));
  /** The screen the viewer was opened from, where its back button returns. */
  readonly backHref = signal(HOME);

  protected readonly showArrows = computed(() => this.objects().length > 0 && !this.isLoading());
  protected readonly noPhoto = NO_PHOTO;
  protected readonly showNoPhoto = showNoPhoto;
  protected readonly commentsLabel = commentsLabel;
  protected readonly publishTime = publishTime;
  protected readonly asArticle = asArticle;
  protected readonly asTest = asTest;
  protected readonly asClosing = asClosing;

  /** Left and not shown again yet. */
  private left = false;
  private destroyed = false;
  /** Each load's number; an answer to an older load than the last is dropped. */
  private loads = 0;
  /** The article of an `idItem` reached from a slide: itself, or a test's article. */
  private itemArticleId: Id | undefined;
  private readonly sessionRead: Promise<void>;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.typeItem = params.get('type') ?? '';
    this.idItem = params.get('id') ?? undefined;
    this.backHref.set(openerOf(this.router) ?? HOME);
    this.sessionRead = inject(AppStore).sessionInto({ user: this.user, company: this.company });
    // The session ended under this screen: its timers and players stop at once, before the
    // screen is taken away with the rest of the session's.
    inject(Session)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => this.stopAll());
  }

  /** First display: poller, carousel name, load, visit report, in this order. */
  ngOnInit(): void {
    this.carousel.startPoller();
    this.idSlides = carouselName();
    void this.getArticles();
    void this.lastConnection();
  }

  /** Every entry notes where it came from; shown again after being left, what stopped goes on. */
  ionViewWillEnter(): void {
    this.backHref.set(openerOf(this.router) ?? this.backHref());
    if (!this.left) return;
    this.left = false;
    if (this.carousel.resume()) {
      this.readTimer.restart();
      this.initTimer();
    }
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.stopAll();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopAll();
  }

  /** The load: articles with their tests, built into slides. */
  async getArticles(): Promise<void> {
    await this.sessionRead;
    const user = this.user();
    if (this.destroyed) return;
    if (!user) {
      console.error('No stored user to load the articles for');
      this.isLoading.set(false);
      return;
    }
    const load = ++this.loads;
    void this.singleton.presentLoading();
    this.showSlides.set(false);
    this.isLoading.set(true);
    let items: ViewerItems | null;
    try {
      items = await this.api.viewerItems(user.id, this.singleton.testsList, this.requestedIds());
    } catch (error) {
      // A failed request's overlay was closed by the error mapping; anything else's is not.
      if (!(error instanceof ApiFailure)) this.singleton.closeLoading();
      logUnmapped('Loading the articles', error);
      if (load === this.loads) this.loadFailed();
      return;
    }
    if (load !== this.loads) return;
    if (this.destroyed || !items) {
      this.singleton.closeLoading();
      if (!items) this.loadFailed();
      return;
    }
    const built = buildSlides(
      items,
      { typeItem: this.typeItem, idItem: this.idItem, categoryName: this.categoryName },
      { sanitizer: this.sanitizer, body: sanitizeServiceHtml, origin: window.location.origin },
    );
    this.slide = built.slide;
    this.categoryName = built.categoryName;
    this.objects.set(built.objects);
    this.carousel.take(this.left);
    if (this.left) this.endLoading();
  }

  /** Reports the visit of this section. */
  async lastConnection(): Promise<void> {
    await this.sessionRead;
    const [user, company] = [this.user(), this.company()];
    if (!user || !company || this.destroyed) return;
    await this.api.reportVisit(user.id, company.id).catch(() => undefined);
  }

  /** An arrow: the previous or the next slide. */
  changeSlide(direction: 'prev' | 'next'): void {
    this.carousel.step(direction);
  }

  /** What follows a change of the current slide. */
  slideDidChange(n: number): void {
    this.pauseAllVideos();
    this.readTimer.restart();
    this.currentIndex.set(n);
    this.carousel.follow(n);
    scrollContentToTop(() => this.content());
  }

  /** The read timer: started once, by the first positioning. */
  initTimer(): void {
    this.readTimer.start();
  }

  /** Pauses, then stops, every player of this screen. */
  pauseAllVideos(): void {
    pauseAllVideos(this.host);
  }

  /** The back chevron: the screen the viewer was opened from. */
  goBack(): void {
    this.navController.navigateBack(this.backHref()).catch(() => undefined);
  }

  goHome(): void {
    this.router.navigateByUrl(HOME).catch(() => undefined);
  }

  /** A tap on a choice of a test. */
  checkOption(test: TestSlide, option: { id: Id }): void {
    this.answer.checkOption(test, option);
  }

  /** A key released in a test's text box. */
  saveQuestion(test: TestSlide): void {
    this.answer.saveQuestion(test);
  }

  /** "Enviar respuesta" of slide i: sends the answer in progress, whichever test it is for. */
  async saveSurvery(i: number): Promise<void> {
    const sent = await this.answer.send(asTest(this.objects()[i]), this.user());
    if (!sent) return;
    if (sent.feedback) {
      await this.openFeedback(sent.feedback, i);
    } else {
      void this.singleton.presentModal('', THANKS_MESSAGE, false, 'thanks_survey');
      await this.closeSurvey(i);
    }
  }

  /** Shows the service's feedback and goes on once it is closed. */
  async openFeedback(feedback: Feedback, i: number): Promise<void> {
    await showFeedbackDialog(this.modalController, feedback, { showinfo: '0' });
    await this.closeSurvey(i);
  }

  /** Goes on after the test of slide i was answered: the item after it, freshly loaded. */
  async closeSurvey(i: number): Promise<void> {
    const next = this.objects()[i + 1];
    this.idItem = slideId(next);
    this.itemArticleId = next?.type === 'survey' ? next.article_id : slideId(next);
    const reload = this.getArticles();
    this.idOptions.set([]);
    await reload;
  }

  saveComment(articleId: Id, i: number): Promise<void> {
    return this.comments.save(articleId, i);
  }

  /** The bin of a comment: asks first. */
  deleteComment(commentId: Id, i: number): Promise<void> {
    return this.comments.confirmDelete(commentId, i);
  }

  /** Brings the current article's comment form into view. */
  async scrollToComments(): Promise<void> {
    const form = this.carousel.slide(this.currentIndex())?.querySelector('.comment-form');
    const content = this.content();
    if (form && content) await this.comments.bringIntoView(content, form);
  }

  /** The heart: adds the article to the favorites, or removes every favorite entry of it. */
  changeFavorite(article: ArticleSlide): Promise<void> {
    return this.favorites.change(article);
  }

  getFavorites(article: ArticleSlide): Promise<void> {
    return this.favorites.removeAll(article);
  }

  removeFavorite(favoriteId: Id, article: ArticleSlide): Promise<void> {
    return this.favorites.remove(favoriteId, article);
  }

  /** Stops the read timer, the carousel's delays and poller, and pauses the players. */
  private stopAll(): void {
    this.readTimer.stop();
    this.carousel.stop();
    this.pauseAllVideos();
    // A load cut short by leaving must not leave the shared overlay over the next screen.
    if (this.isLoading()) this.endLoading();
  }

  /** The placeholder goes and the shared overlay closes. */
  private endLoading(): void {
    this.isLoading.set(false);
    this.singleton.closeLoading();
  }

  /** The articles to ask for: the item to show first, or else the list the opener set. */
  private requestedIds(): Id[] {
    if (this.idItem === undefined) return [...this.singleton.articlesList];
    return [this.itemArticleId ?? this.idItem];
  }

  private loadFailed(): void {
    this.isLoading.set(false);
    // After a failed reload the slides of the previous load are still there: show them again.
    if (this.objects().length > 0 && this.carousel.ready()) this.showSlides.set(true);
  }
}
