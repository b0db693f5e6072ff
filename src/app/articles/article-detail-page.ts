import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element';
import { logFailure } from '../core/answer-checks';
import { ApiFailure } from '../core/api-failure';
import { AppStore } from '../core/app-store';
import { companyColor, sameId, type Company, type Id, type User } from '../core/records';
import { sanitizeServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { THANKS_MESSAGE, showFeedbackDialog, type Feedback } from '../shared/feedback';
import { QuestionAnswers } from '../shared/question-answers';
import { scrollContentToTop } from '../shared/slide-carousel';
import { ArticleComments } from './article-comments';
import { ArticleSlideView } from './article-slide';
import {
  buildSlides,
  slideId,
  type ArticleSlide,
  type ClosingSlide,
  type TestSlide,
  type ViewerSlide,
} from './article-slides';
import { ArticlesApi } from './articles-api';
import { openerOf } from './opener';
import { ReadTimer } from './read-timer';
import type { ArticleComment, ViewerItems } from './records';
import { TestAnswer } from './test-answer';
import { TestSlideView } from './test-slide';
import { pauseAllVideos } from './video-players';
import { ViewerCarousel } from './viewer-carousel';

const ERROR_TITLE = '¡Oh Oh!';
const HOME = '/tabs/home';

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `slides-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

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
    ArticleSlideView,
    ArticleComments,
    TestSlideView,
    QuestionAnswers,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
  ],
})
export class ArticleDetailPage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  readonly api = inject(ArticlesApi);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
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
  readonly showSlides = signal(false);
  readonly objects = signal<ViewerSlide[]>([]);
  /** This viewer's own carousel name, so that a viewer opened from another never moves it. */
  idSlides = '';

  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly content = viewChild(IonContent);

  readonly carousel = new ViewerCarousel(() => this.carouselRef()?.nativeElement, {
    root: this.host,
    injector: inject(Injector),
    changed: (index) => this.slideDidChange(index),
  });
  readonly slidesHeight = this.carousel.slidesHeight;
  readonly slidesMoving = this.carousel.slidesMoving;
  readonly bottomSpace = this.carousel.bottomSpace;
  readonly isBeginning = this.carousel.isBeginning;
  readonly isEnd = this.carousel.isEnd;
  protected readonly carouselHeight = this.carousel.height;

  readonly readTimer = new ReadTimer({
    current: () => this.objects()[this.currentIndex()],
    fitContent: () => this.carousel.fit(this.currentIndex(), 0),
    report: (articleId) => void this.api.markRead(articleId).catch(() => undefined),
  });

  /** The answer in progress of the tests. */
  readonly answer = new TestAnswer();
  readonly idOptions = this.answer.idOptions;
  readonly open_response = this.answer.open_response;
  /** One comment text shared by every comment form of the screen. */
  readonly comment = signal('');

  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);
  readonly color = computed(() => companyColor(this.company()));
  /** The screen the viewer was opened from, where its back button returns. */
  readonly backHref = signal(HOME);

  protected readonly showArrows = computed(() => this.objects().length > 0 && !this.isLoading());

  /** Left and not shown again yet. */
  private left = false;
  private destroyed = false;
  /** Slides that arrived while the screen was left, to be set up when it shows again. */
  private setUpPending = false;
  /** Each load's number; an answer to an older load than the last is dropped. */
  private loads = 0;
  /**
   * The article to ask for when `idItem` names an item that was reached from a slide: the item
   * itself for an article, the test's article for a test.
   */
  private itemArticleId: Id | undefined;
  private sending = false;
  private readonly favoritesChanging = new Set<string>();
  private readonly sessionRead: Promise<void>;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.typeItem = params.get('type') ?? '';
    this.idItem = params.get('id') ?? undefined;
    this.backHref.set(openerOf(this.router) ?? HOME);
    this.sessionRead = this.store
      .readSession()
      .then(({ user, company }) => {
        this.user.set(user);
        this.company.set(company);
      })
      .catch((error: unknown) => logFailure('Reading the session', error));
  }

  /** Read timer ticks since the last slide change. */
  get seconds(): number {
    return this.readTimer.seconds;
  }

  /** The article last reported as read. */
  get articleIdSaved(): Id {
    return this.readTimer.articleIdSaved;
  }

  get idQuestion(): Id | undefined {
    return this.answer.idQuestion;
  }

  get questionType(): string {
    return this.answer.questionType;
  }

  /** First display: poller, carousel name, load, visit report, in this order. */
  ngOnInit(): void {
    this.startPoller();
    this.idSlides = randomName();
    void this.getArticles();
    void this.lastConnection();
  }

  /** Every entry notes where it came from; shown again after being left, what stopped goes on. */
  ionViewWillEnter(): void {
    const opener = openerOf(this.router);
    if (opener !== null) this.backHref.set(opener);
    if (!this.left) return;
    this.left = false;
    if (this.setUpPending || (this.objects().length > 0 && !this.carousel.ready())) {
      this.setUpPending = false;
      this.carousel.timers.after(100, () => this.setUpSlides());
    } else if (this.carousel.positioned && !this.showSlides()) {
      this.positioning();
    }
    if (this.carousel.positioned) {
      this.readTimer.restart();
      this.initTimer();
    } else {
      this.startPoller();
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
      if (!(error instanceof ApiFailure)) {
        this.singleton.closeLoading();
        logFailure('Loading the articles', error);
      }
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
    if (this.left) {
      this.setUpPending = true;
      this.isLoading.set(false);
      this.singleton.closeLoading();
      return;
    }
    this.carousel.timers.after(100, () => this.setUpSlides());
  }

  /** Reports the visit of this section. */
  async lastConnection(): Promise<void> {
    await this.sessionRead;
    const user = this.user();
    const company = this.company();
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

  // Tests.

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
    const missing = this.answer.missing(this.asTest(this.objects()[i]));
    if (missing !== null) {
      if (missing !== '') void this.singleton.presentModal(ERROR_TITLE, missing, true);
      return;
    }
    const user = this.user();
    if (!user) {
      console.error('No stored user to send the answer for');
      return;
    }
    // A second tap while the answer is on its way would send it twice.
    if (this.sending) return;
    this.sending = true;
    const sent = await this.singleton.withLoading(
      () => this.api.sendTestAnswer(this.answer.form(user.id)),
      'Sending the answer',
    );
    this.sending = false;
    // On failure the answer in progress stays, so the button can be pressed again.
    if (!sent) return;
    if (sent.value) {
      await this.openFeedback(sent.value, i);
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

  // Comments.

  async saveComment(articleId: Id, i: number): Promise<void> {
    const added = await this.singleton.withLoading(
      () => this.api.addComment(articleId, this.comment()),
      'Adding the comment',
    );
    if (added?.value) this.takeComments(added.value, i);
  }

  /** The bin of a comment: asks first. */
  async deleteComment(commentId: Id, i: number): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: '¿Borrar Comentario?',
        message: '¿Estas seguro que deseas eliminar el comentario sobre el artículo?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void this.removeComment(commentId, i) },
        ],
      });
      await alert.present();
    } catch (error) {
      logFailure('Showing the confirmation', error);
    }
  }

  /** Brings the current article's comment form into view. */
  async scrollToComments(): Promise<void> {
    const form = this.carousel.slide(this.currentIndex())?.querySelector('.comment-form');
    const content = this.content();
    if (!form || !content) return;
    try {
      const scroller = await content.getScrollElement();
      const top =
        scroller.scrollTop +
        form.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        60;
      await content.scrollToPoint(0, Math.max(top, 0), 500);
    } catch (error) {
      logFailure('Bringing the comments into view', error);
    }
  }

  // Favorites.

  /** The heart: adds the article to the favorites, or removes every favorite entry of it. */
  async changeFavorite(article: ArticleSlide): Promise<void> {
    const key = String(article.id);
    if (this.favoritesChanging.has(key)) return;
    this.favoritesChanging.add(key);
    try {
      if (article.isFav) {
        await this.getFavorites(article);
        return;
      }
      const user = this.user();
      if (!user) return;
      await this.api.addFavorite(article.id, user.id);
      this.markFavorite(article.id, true);
    } catch {
      // The heart keeps its state.
    } finally {
      this.favoritesChanging.delete(key);
    }
  }

  async getFavorites(article: ArticleSlide): Promise<void> {
    const user = this.user();
    if (!user) return;
    const favoriteIds = await this.api.favoriteIds(user.id, article.id).catch(() => null);
    if (!favoriteIds) return;
    await Promise.all(favoriteIds.map((favoriteId) => this.removeFavorite(favoriteId, article)));
  }

  async removeFavorite(favoriteId: Id, article: ArticleSlide): Promise<void> {
    try {
      await this.api.removeFavorite(favoriteId);
    } catch {
      return;
    }
    this.markFavorite(article.id, false);
  }

  // View helpers.

  protected asArticle(item: ViewerSlide | undefined): ArticleSlide | null {
    return item?.type === 'article' ? item : null;
  }

  protected asTest(item: ViewerSlide | undefined): TestSlide | null {
    return item?.type === 'survey' ? item : null;
  }

  protected asClosing(item: ViewerSlide): ClosingSlide | null {
    return item.type === 'final' ? item : null;
  }

  protected onChoice(test: TestSlide, value: unknown): void {
    const option = test.options.find((candidate) => sameId(candidate.id, value));
    if (option) this.checkOption(test, option);
  }

  protected onResponse(value: unknown): void {
    this.open_response.set(typeof value === 'string' ? value : '');
  }

  // Internals.

  /** Stops the read timer, the carousel's delays and poller, and pauses the players. */
  private stopAll(): void {
    this.readTimer.stop();
    this.carousel.stop();
    this.pauseAllVideos();
    // A load cut short by leaving must not leave the shared overlay over the next screen.
    if (this.isLoading()) {
      this.isLoading.set(false);
      this.singleton.closeLoading();
    }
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

  private startPoller(): void {
    this.carousel.poll(
      () => this.objects().length > 0,
      () => {
        this.carousel.positioned = true;
        this.positioning();
        this.initTimer();
      },
    );
  }

  private setUpSlides(): void {
    if (!this.carousel.element() || this.objects().length === 0) return;
    this.carousel.build();
    this.carousel.timers.after(900, () => {
      this.isLoading.set(false);
      this.singleton.closeLoading();
    });
    this.carousel.timers.after(150, () => this.slideDidChange(0));
    if (this.carousel.positioned) this.positioning();
  }

  /** Moves the carousel to `slide`, then reveals the slides. */
  private positioning(): void {
    if (this.objects().length === 0) return;
    this.carousel.position(this.slide, () => {
      this.slideDidChange(this.slide);
      this.showSlides.set(true);
    });
  }

  private async removeComment(commentId: Id, i: number): Promise<void> {
    const left = await this.singleton.withLoading(
      () => this.api.deleteComment(commentId),
      'Deleting the comment',
    );
    if (left?.value) this.takeComments(left.value, i);
  }

  /** The comments the service answered become those of slide i. */
  private takeComments(comments: ArticleComment[], i: number): void {
    this.comment.set('');
    this.objects.update((slides) =>
      slides.map((slide, k) =>
        k === i && slide.type === 'article' ? { ...slide, comments } : slide,
      ),
    );
    this.slideDidChange(i);
  }

  private markFavorite(articleId: Id, isFav: boolean): void {
    this.objects.update((slides) =>
      slides.map((slide) =>
        slide.type === 'article' && sameId(slide.id, articleId) ? { ...slide, isFav } : slide,
      ),
    );
  }
}
