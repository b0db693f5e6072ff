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
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element/bundle';
import { apiPath } from '../core/api-path';
import { ApiService, toFormData } from '../core/api-service';
import { AppStore } from '../core/app-store';
import { companyColor, sameId, type Company, type Id, type User } from '../core/records';
import { ServiceHtml, sanitizeServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { PlayerFrame } from '../core/trusted-resource';
import { carouselReady, moveCarousel, SLIDE_CHANGE_EVENT } from '../surveys/carousel';
import { THANKS_MESSAGE } from '../surveys/dialog-texts';
import { feedbackOf, showFeedbackDialog } from '../surveys/feedback';
import { QuestionAnswers } from '../surveys/question-answers';
import type { Feedback } from '../surveys/records';
import {
  buildSlides,
  commentsLabel,
  isSlidesAnswer,
  isUnread,
  publishTime,
  readComments,
  slideId,
  type ArticleSlide,
  type ClosingSlide,
  type TestSlide,
  type ViewerSlide,
} from './article-slides';
import type { ArticleComment } from './records';
import { pauseAllVideos } from './video-pause';

// Idempotent: other screens define the carousel elements too.
registerSwiper();

/** One item per view, no looping, no gap; the arrows move it, there are no page dots. */
const CAROUSEL_OPTIONS = { loop: false, slidesPerView: 1, spaceBetween: 0 } as const;

export const NO_PHOTO = 'assets/icon/nophoto.png';
export const CHOOSE_AN_OPTION = 'Debes de seleccionar una de las opciones';
export const TYPE_AN_ANSWER = 'Debes ingresar la respuesta';
const ERROR_TITLE = '¡Oh Oh!';

/** Ticks of the read timer an article must stay on screen before it counts as read. */
const READ_AFTER_TICKS = 6;

const CHOICE_KINDS: readonly string[] = ['1', '2'];
const TEXT_KIND = '3';

function logFailure(what: string, error: unknown): void {
  console.error(what, error instanceof Error ? error.message : error);
}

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
    QuestionAnswers,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
    IonTextarea,
    ServiceHtml,
    PlayerFrame,
  ],
})
export class ArticleDetailPage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The kind of the item to show first: "article", "test" or "question". */
  readonly typeItem: string;
  /** The item to show first; replaced after a test is answered. */
  idItem: Id | undefined;
  /** The index of the slide to show first. */
  slide = 0;
  readonly currentIndex = signal(0);
  /** The category of the last article loaded, for the closing slide. */
  categoryName = '';
  /** Read timer ticks since the last slide change. */
  seconds = 0;
  /** The article last reported as read. */
  articleIdSaved: Id = 0;
  readonly isLoading = signal(true);
  readonly showSlides = signal(false);
  readonly slidesMoving = signal(false);
  readonly slidesHeight = signal(0);
  readonly bottomSpace = 50;
  readonly isBeginning = signal(false);
  readonly isEnd = signal(false);
  readonly objects = signal<ViewerSlide[]>([]);
  /** This viewer's own carousel name, so that a viewer opened from another never moves it. */
  idSlides = '';

  /** The answer in progress: it belongs to the test touched last. */
  idQuestion: Id | undefined;
  questionType = '';
  readonly idOptions = signal<Id[]>([]);
  /** One free text shared by every test text box of the screen. */
  readonly open_response = signal('');
  /** One comment text shared by every comment form of the screen. */
  readonly comment = signal('');

  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);
  readonly color = computed(() => companyColor(this.company()));
  readonly noPhoto = NO_PHOTO;

  protected readonly carouselHeight = computed(() =>
    this.slidesMoving() || this.slidesHeight() <= 0 ? 'auto' : `${this.slidesHeight()}px`,
  );
  protected readonly showArrows = computed(() => this.objects().length > 0 && !this.isLoading());
  protected readonly commentsLabel = commentsLabel;
  protected readonly publishTime = publishTime;

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly content = viewChild(IonContent);

  /** The positioning poller of the first load. */
  private intervalOnArticles: ReturnType<typeof setInterval> | null = null;
  private readTimer: ReturnType<typeof setInterval> | null = null;
  /** One-shot delays of the carousel and the positioning; all stop when the screen is left. */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** The first positioning happened: later loads position themselves after their set-up. */
  private positioned = false;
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
  /** The carousel element tells this screen of its slide changes. */
  private listening = false;
  private readonly favoritesChanging = new Set<string>();
  private readonly sessionRead: Promise<void>;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.typeItem = params.get('type') ?? '';
    this.idItem = params.get('id') ?? undefined;
    this.sessionRead = Promise.all([
      this.store.getRecord<User>('user'),
      this.store.getRecord<Company>('company'),
    ])
      .then(([user, company]) => {
        this.user.set(user);
        this.company.set(company);
      })
      .catch((error: unknown) => logFailure('The session could not be read', error));
  }

  /** First display: poller, carousel name, load, visit report, in this order. */
  ngOnInit(): void {
    this.startPoller();
    this.idSlides = randomName();
    void this.getArticles();
    void this.lastConnection();
  }

  /** Shown again after being left: what stopped on leaving goes on. */
  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    const carousel = this.carouselElement();
    const ready = !!carousel && carouselReady(carousel);
    if (this.setUpPending || (this.objects().length > 0 && !ready)) {
      this.setUpPending = false;
      this.after(100, () => this.setUpSlides());
    } else if (this.positioned && !this.showSlides()) {
      this.positioning();
    }
    if (this.positioned) {
      this.seconds = 0;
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

  /** Stops the read timer, the poller and every pending delay, and pauses the players. */
  private stopAll(): void {
    this.stopTimer();
    this.stopPoller();
    for (const handle of this.delays) clearTimeout(handle);
    this.delays.clear();
    this.pauseAllVideos();
    // A load cut short by leaving must not leave the shared overlay over the next screen.
    if (this.isLoading()) {
      this.isLoading.set(false);
      this.singleton.closeLoading();
    }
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
    const tests = this.singleton.testsList.map((id) => encodeURIComponent(String(id))).join(',');
    let answer: unknown;
    try {
      answer = await this.service.queryPost<unknown>(
        apiPath`articles/user/${user.id}` + `?tests=${tests}`,
        { articlesIds: this.requestedIds() },
      );
    } catch {
      // The error mapping has closed the overlay.
      if (load === this.loads) this.loadFailed();
      return;
    }
    if (load !== this.loads) return;
    if (this.destroyed) {
      this.singleton.closeLoading();
      return;
    }
    if (!isSlidesAnswer(answer)) {
      console.error('The articles answer holds no article list');
      this.singleton.closeLoading();
      this.loadFailed();
      return;
    }
    const built = buildSlides(
      answer,
      { typeItem: this.typeItem, idItem: this.idItem, categoryName: this.categoryName },
      {
        sanitizer: this.sanitizer,
        body: (html) => this.articleBody(html),
        origin: origin(),
      },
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
    this.after(100, () => this.setUpSlides());
  }

  /** Reports the visit of this section. */
  async lastConnection(): Promise<void> {
    await this.sessionRead;
    const user = this.user();
    const company = this.company();
    if (!user || !company || this.destroyed) return;
    await this.service
      .queryPost(apiPath`user/${user.id}/last-connection`, {
        app_section: 'detaill_article',
        company_id: company.id,
      })
      .catch(() => undefined);
  }

  /** An arrow: the previous or the next slide. */
  changeSlide(direction: 'prev' | 'next'): void {
    const carousel = this.carouselElement();
    if (!carousel || !carouselReady(carousel)) return;
    if (direction === 'prev') carousel.swiper.slidePrev(500);
    else carousel.swiper.slideNext(500);
  }

  /** What follows a change of the current slide. */
  slideDidChange(n: number): void {
    this.pauseAllVideos();
    this.isBeginning.set(false);
    this.isEnd.set(false);
    this.seconds = 0;
    this.currentIndex.set(n);
    this.slidesMoving.set(false);
    const block = this.contentBlock(n);
    if (block) {
      this.slidesHeight.set(block.offsetHeight + this.bottomSpace);
      this.fitPictures(n);
    }
    const carousel = this.carouselElement();
    if (carousel && carouselReady(carousel)) {
      this.isBeginning.set(carousel.swiper.isBeginning);
      this.isEnd.set(carousel.swiper.isEnd);
    }
    this.scrollToTop();
  }

  /** The read timer: started once, by the first positioning. */
  initTimer(): void {
    if (this.readTimer !== null) return;
    this.readTimer = setInterval(() => this.tick(), 1000);
  }

  /** Pauses, then stops, every player of this screen. */
  pauseAllVideos(): void {
    pauseAllVideos(this.host.nativeElement);
  }

  goHome(): void {
    this.router.navigateByUrl('/tabs/home').catch(() => undefined);
  }

  // Tests.

  /** A tap on a choice of a test. */
  checkOption(test: TestSlide, option: { id: Id }): void {
    if (!sameId(test.id, this.idQuestion)) this.idOptions.set([]);
    this.idQuestion = test.id;
    this.questionType = test.question_type;
    if (this.questionType === '1') {
      this.idOptions.set([option.id]);
    } else if (this.questionType === '2') {
      const chosen = this.idOptions();
      this.idOptions.set(
        chosen.some((id) => sameId(id, option.id))
          ? chosen.filter((id) => !sameId(id, option.id))
          : [...chosen, option.id],
      );
    }
  }

  /** A key released in a test's text box. */
  saveQuestion(test: TestSlide): void {
    this.idQuestion = test.id;
    this.questionType = test.question_type;
  }

  /** "Enviar respuesta" of slide i: sends the answer in progress, whichever test it is for. */
  async saveSurvery(i: number): Promise<void> {
    const missing = this.missingAnswer(i);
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
    let answer: unknown;
    try {
      void this.singleton.presentLoading();
      answer = await this.service.queryPost<unknown>(
        'survey',
        toFormData({
          question_id: this.idQuestion,
          question_type: this.questionType,
          options_id: this.idOptions().join(','),
          response: this.open_response(),
          user_id: user.id,
        }),
      );
    } catch {
      // The answer in progress stays, so the button can be pressed again.
      return;
    } finally {
      this.sending = false;
    }
    this.singleton.closeLoading();
    const feedback = feedbackOf(answer);
    if (feedback) {
      await this.openFeedback(feedback, i);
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
    let answer: unknown;
    try {
      void this.singleton.presentLoading();
      answer = await this.service.queryPost<unknown>(
        'comments',
        toFormData({ article_id: articleId, comment: this.comment() }),
      );
    } catch {
      return;
    }
    this.singleton.closeLoading();
    this.takeComments(answer, i);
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
      logFailure('The confirmation could not be shown', error);
    }
  }

  /** Brings the current article's comment form into view. */
  async scrollToComments(): Promise<void> {
    const form = this.slideElement(this.currentIndex())?.querySelector('.comment-form');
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
      logFailure('The comments could not be brought into view', error);
    }
  }

  /** The bin shows only on the user's own comments: the very same id value. */
  isOwnComment(comment: ArticleComment): boolean {
    const user = this.user();
    return user !== null && user.id === comment.user_id;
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
      await this.service.queryPost(
        'favorite',
        toFormData({ article_id: article.id, user_id: user.id }),
      );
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
    let answer: unknown;
    try {
      answer = await this.service.queryGet<unknown>(apiPath`user/${user.id}/favorites`);
    } catch {
      return;
    }
    const data = isRecordWith(answer, 'data') ? answer.data : null;
    if (!Array.isArray(data)) {
      console.error('The favorites answer holds no list');
      return;
    }
    const removals = data
      .filter((entry): entry is { id: unknown; favorite_id: Id } => {
        if (!isRecordWith(entry, 'id') || !sameId(entry.id, article.id)) return false;
        const favoriteId = (entry as { favorite_id?: unknown }).favorite_id;
        return typeof favoriteId === 'number' || typeof favoriteId === 'string';
      })
      .map((entry) => this.removeFavorite(entry.favorite_id, article));
    await Promise.all(removals);
  }

  async removeFavorite(favoriteId: Id, article: ArticleSlide): Promise<void> {
    try {
      await this.service.queryDelete(apiPath`favorite/${favoriteId}`);
    } catch {
      return;
    }
    this.markFavorite(article.id, false);
  }

  // View helpers.

  protected asArticle(item: ViewerSlide): ArticleSlide | null {
    return item.type === 'article' ? item : null;
  }

  protected asTest(item: ViewerSlide): TestSlide | null {
    return item.type === 'survey' ? item : null;
  }

  protected asClosing(item: ViewerSlide): ClosingSlide | null {
    return item.type === 'final' ? item : null;
  }

  /** The option held for this test, when the answer in progress is this test's. */
  protected chosenOption(test: TestSlide): Id | null {
    return sameId(test.id, this.idQuestion) ? (this.idOptions()[0] ?? null) : null;
  }

  /** The options ticked for this test, when the answer in progress is this test's. */
  protected tickedOptions(test: TestSlide): readonly Id[] {
    return sameId(test.id, this.idQuestion) ? this.idOptions() : [];
  }

  protected onChoice(test: TestSlide, value: unknown): void {
    const option = test.options.find((candidate) => sameId(candidate.id, value));
    if (option) this.checkOption(test, option);
  }

  protected onResponse(value: unknown): void {
    this.open_response.set(typeof value === 'string' ? value : '');
  }

  protected onComment(value: unknown): void {
    this.comment.set(typeof value === 'string' ? value : '');
  }

  protected onPictureError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    if (!image.src.endsWith(NO_PHOTO)) image.src = NO_PHOTO;
  }

  // Internals.

  /**
   * A body with its links rewritten for the tap handler. Cleaned first, so that a link address
   * is checked while it is still an address, before it moves to `title`.
   */
  private articleBody(html: string): string {
    return sanitizeServiceHtml(html);
  }

  /** The articles to ask for: the item to show first, or else the list the opener set. */
  private requestedIds(): Id[] {
    if (this.idItem === undefined) return [...this.singleton.articlesList];
    return [this.itemArticleId ?? this.idItem];
  }

  private loadFailed(): void {
    this.isLoading.set(false);
    // After a failed reload the slides of the previous load are still there: show them again.
    const carousel = this.carouselElement();
    if (this.objects().length > 0 && carousel && carouselReady(carousel)) {
      this.showSlides.set(true);
    }
  }

  private startPoller(): void {
    if (this.intervalOnArticles !== null) return;
    this.intervalOnArticles = setInterval(() => {
      const carousel = this.carouselElement();
      if (!carousel || !carouselReady(carousel) || this.objects().length === 0) return;
      this.stopPoller();
      this.positioned = true;
      this.positioning();
      this.initTimer();
    }, 500);
  }

  private stopPoller(): void {
    if (this.intervalOnArticles !== null) clearInterval(this.intervalOnArticles);
    this.intervalOnArticles = null;
  }

  private stopTimer(): void {
    if (this.readTimer !== null) clearInterval(this.readTimer);
    this.readTimer = null;
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds > 2 && this.seconds < 30) {
      const block = this.contentBlock(this.currentIndex());
      if (block) this.slidesHeight.set(block.offsetHeight);
    }
    if (this.seconds > READ_AFTER_TICKS) {
      const current = this.objects()[this.currentIndex()];
      if (
        current?.type === 'article' &&
        !sameId(current.id, this.articleIdSaved) &&
        isUnread(current.viewed)
      ) {
        this.articleIdSaved = current.id;
        void this.service
          .queryPost('articles/mark-article', toFormData({ article_id: current.id }))
          .catch(() => undefined);
      }
    }
  }

  private setUpSlides(): void {
    const carousel = this.carouselElement();
    if (!carousel || this.objects().length === 0) return;
    // A reload builds a new carousel in place of the previous one.
    if (carouselReady(carousel)) carousel.swiper.destroy(true, true);
    Object.assign(carousel, CAROUSEL_OPTIONS);
    if (!this.listening) {
      this.listening = true;
      carousel.addEventListener(SLIDE_CHANGE_EVENT, this.onSlideChange);
    }
    carousel.initialize();
    this.after(900, () => {
      this.isLoading.set(false);
      this.singleton.closeLoading();
    });
    this.after(150, () => this.slideDidChange(0));
    if (this.positioned) this.positioning();
  }

  private readonly onSlideChange = (): void => {
    const carousel = this.carouselElement();
    if (!carousel || !carouselReady(carousel)) return;
    const index = carousel.swiper.activeIndex;
    this.slidesMoving.set(true);
    this.after(150, () => this.slideDidChange(index));
  };

  /** Moves the carousel to `slide`, then reveals the slides. */
  private positioning(): void {
    const carousel = this.carouselElement();
    if (!carousel || !carouselReady(carousel) || this.objects().length === 0) return;
    moveCarousel(carousel, this.slide, 10);
    this.after(500, () => {
      this.slideDidChange(this.slide);
      this.showSlides.set(true);
    });
  }

  private after(ms: number, work: () => void): void {
    const handle = setTimeout(() => {
      this.delays.delete(handle);
      work();
    }, ms);
    this.delays.add(handle);
  }

  /**
   * Why the answer in progress cannot be sent: the message to show, or "" to send nothing
   * without one; null when it can be sent.
   */
  private missingAnswer(i: number): string | null {
    if (CHOICE_KINDS.includes(this.questionType)) {
      return this.idOptions().length === 0 ? CHOOSE_AN_OPTION : null;
    }
    if (this.questionType === TEXT_KIND) {
      return this.open_response() === '' ? TYPE_AN_ANSWER : null;
    }
    if (this.questionType !== '') return null;
    // Nothing touched yet: the message that fits the test of this slide.
    const test = this.objects()[i];
    const kind = test?.type === 'survey' ? test.question_type : '';
    if (CHOICE_KINDS.includes(kind)) return CHOOSE_AN_OPTION;
    if (kind === TEXT_KIND) return TYPE_AN_ANSWER;
    return '';
  }

  private async removeComment(commentId: Id, i: number): Promise<void> {
    let answer: unknown;
    try {
      void this.singleton.presentLoading();
      answer = await this.service.queryDelete<unknown>(apiPath`comments/${commentId}`);
    } catch {
      return;
    }
    this.singleton.closeLoading();
    this.takeComments(answer, i);
  }

  /** The comments the service answered become those of slide i. */
  private takeComments(answer: unknown, i: number): void {
    if (!isRecordWith(answer, 'data') || !Array.isArray(answer.data)) return;
    const comments = readComments(answer.data);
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

  private carouselElement(): SwiperContainer | null {
    return this.carousel()?.nativeElement ?? null;
  }

  private slideElement(index: number): HTMLElement | null {
    const carousel = this.carouselElement();
    if (!carousel) return null;
    return carousel.querySelectorAll<HTMLElement>(':scope > swiper-slide')[index] ?? null;
  }

  private contentBlock(index: number): HTMLElement | null {
    return this.slideElement(index)?.querySelector<HTMLElement>('.slide-block') ?? null;
  }

  /** Canvases drawn for the body's pictures wider than the slide are kept to its width. */
  private fitPictures(index: number): void {
    const slide = this.slideElement(index);
    if (!slide) return;
    const width = slide.offsetWidth;
    const buffers = this.host.nativeElement.querySelectorAll<HTMLElement>('.drawingBuffer');
    slide.querySelectorAll<HTMLImageElement>('.slide-body img').forEach((picture, p) => {
      const buffer = buffers[p];
      if (buffer && Math.max(picture.naturalWidth, picture.offsetWidth) > width) {
        buffer.style.width = `${width}px`;
      }
    });
  }

  private scrollToTop(): void {
    try {
      this.content()
        ?.scrollToTop()
        .catch(() => undefined);
    } catch {
      // The content area is gone with the screen.
    }
  }
}

/** The page that hosts the players, which YouTube takes commands from. */
function origin(): string {
  return window.location.origin;
}

function isRecordWith<K extends string>(value: unknown, key: K): value is Record<K, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && key in value;
}
