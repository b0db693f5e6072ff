import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import { AppStore } from '../core/app-store';
import { sameId, type Company, type Id, type User } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { screenTimers } from '../core/session';
import { Singleton } from '../core/singleton';
import { PlayerFrame } from '../core/trusted-resource';
import { THANKS_MESSAGE, showFeedbackDialog, type Feedback } from '../shared/feedback';
import { QuestionAnswers } from '../shared/question-answers';
import { SlideCarousel, scrollContentToTop, slideOf } from '../shared/slide-carousel';
import {
  FEEDBACK_DIALOG_ID,
  MISSING_ANSWERS,
  NOTHING_PENDING,
  SURVEYS_DIALOG_ID,
} from './dialog-texts';
import { ANNOUNCEMENT_TYPE, isSurveyEntry, type SurveyAnswer, type SurveyOption } from './records';
import { chosenOptions, unansweredMandatory, withChoice, withResponse } from './survey-results';
import { isMandatory, toSurveySlide, type QuestionSlide, type SurveySlide } from './survey-slides';
import { SurveysApi, readDialogSession } from './surveys-api';

export type { QuestionSlide, SurveySlide } from './survey-slides';

/**
 * The user's pending surveys in the selected company, one per slide of a carousel with page
 * dots. The user answers one survey and saves it; the service may answer with feedback.
 */
@Component({
  selector: 'app-modal-surveys',
  templateUrl: './modal-surveys.html',
  styleUrl: './modal-surveys.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    QuestionAnswers,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ServiceHtml,
    PlayerFrame,
  ],
})
export class ModalSurveys implements ViewDidEnter, ViewWillLeave {
  readonly api = inject(SurveysApi);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly modalController = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  /** The entry to show first. */
  readonly surveyId = input<Id | null | undefined>(undefined);
  /** Where the dialog was opened from: "start" or "menu". */
  readonly from = input<string | null | undefined>('start');
  /** Which kind of entries to ask for: "surveys", "questions" or empty for all. */
  readonly show = input<string | null | undefined>('');

  readonly surveys = signal<SurveySlide[]>([]);
  /** The slide to show; also the index kept after a saved survey. */
  slide = 0;
  /** The survey that the answers in `results` belong to. */
  currentItem = 0;
  /** The answers given so far, in the order first answered. */
  readonly results = signal<SurveyAnswer[]>([]);
  /** The last load failed: the dialog then offers its own close button. */
  readonly loadFailed = signal(false);

  private readonly carouselRef = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly content = viewChild(IonContent);
  protected readonly carousel = new SlideCarousel(() => this.carouselRef()?.nativeElement);
  readonly slidesHeight = this.carousel.slidesHeight;
  readonly bottomSpace = this.carousel.bottomSpace;
  readonly slidesMoving = this.carousel.slidesMoving;
  protected readonly carouselHeight = this.carousel.height;

  protected readonly containerHeight = signal<number | null>(null);
  protected readonly fullScreen = signal(false);
  protected readonly isSurveyEntry = isSurveyEntry;
  protected readonly isMandatory = isMandatory;

  /** Stopped when the dialog goes, and as soon as its session ends. */
  private readonly timers = screenTimers();
  private user: User | null = null;
  private company: Company | null = null;
  private readonly sessionRead: Promise<void>;
  private saving = false;

  constructor() {
    this.sessionRead = readDialogSession(this.store).then((session) => {
      this.user = session.user;
      this.company = session.company;
    });
    inject(DestroyRef).onDestroy(() => this.timers.clear());
  }

  ionViewDidEnter(): void {
    void this.getSurveys();
    this.validateSlides();
  }

  ionViewWillLeave(): void {
    this.timers.clear();
  }

  private get origin(): string {
    return this.from() ?? 'start';
  }

  async getSurveys(): Promise<void> {
    await this.sessionRead;
    const { user, company } = this;
    if (!user || !company) {
      console.error('No stored user or company to load the surveys for');
      this.loadFailed.set(true);
      return;
    }
    this.loadFailed.set(false);
    const show = this.show() ?? '';
    const loaded = await this.singleton.withLoading(
      () => this.api.entries(user.id, company.id, this.origin, show),
      'Loading the surveys',
    );
    if (!loaded?.value) {
      if (loaded) console.error('The surveys answer is not a list');
      this.loadFailed.set(true);
      return;
    }
    const surveysOnly = this.origin === 'start' || (this.origin === 'menu' && show === 'surveys');
    const entries = loaded.value.filter((entry) => !surveysOnly || isSurveyEntry(entry));
    if (entries.length === 0) {
      this.surveys.set([]);
      await this.close();
      void this.singleton.presentModal('', NOTHING_PENDING, false, 'no_pending');
      return;
    }
    this.slide = slideOf(entries, this.surveyId(), this.slide);
    this.surveys.set(entries.map((entry) => toSurveySlide(this.sanitizer, entry)));
    this.validateSlides();
    this.timers.after(200, () => this.setUpSlides());
  }

  /** Closes the dialog under its identifier. */
  async close(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, SURVEYS_DIALOG_ID).catch(() => false);
  }

  /** A tap on a choice. */
  checkOption(
    question: QuestionSlide,
    option: SurveyOption,
    type: string,
    i: number,
    j: number,
  ): void {
    if (this.surveys()[i]?.questions[j] !== question) return;
    this.followSurvey(i);
    const { results, added } = withChoice(this.results(), question, option, type);
    this.results.set(results);
    if (added) question.error.set(false);
  }

  /** A key released in a free-text answer. */
  saveQuestion(question: QuestionSlide, type: string, i: number, j: number): void {
    if (this.surveys()[i]?.questions[j] !== question) return;
    this.followSurvey(i);
    const { results, answered } = withResponse(this.results(), question, type);
    this.results.set(results);
    if (answered) question.error.set(false);
  }

  /**
   * Frames the unanswered mandatory questions of survey i. Answers held for another survey do
   * not count for this one.
   */
  validateQuestions(i: number): boolean {
    const survey = this.surveys()[i];
    if (!survey) return false;
    const missing = unansweredMandatory(survey, this.answersOf(i));
    if (missing.length === 0) return true;
    for (const question of missing) question.error.set(true);
    void this.singleton.presentModal('¡Oh Oh!', MISSING_ANSWERS, true);
    this.updateSlideHeight();
    return false;
  }

  /** The button "Guardar respuesta" of slide i. */
  async saveSurvery(i: number): Promise<void> {
    if (this.saving) return;
    if (!this.validateQuestions(i)) return;
    const survey = this.surveys()[i];
    const user = this.user;
    if (!survey || !user) {
      console.error('No stored user to save the survey for');
      return;
    }
    this.saving = true;
    const saved = await this.singleton.withLoading(
      () => this.api.saveSurvey(this.answersOf(i), user.id),
      'Saving the survey',
    );
    this.saving = false;
    // A failed save keeps every answer, so it can be sent again.
    if (!saved) return;
    this.results.set([]);
    if (saved.value) await this.openFeedback(saved.value, survey.feedback_info ?? '0', i);
    else await this.closeSurvey(i);
  }

  /** Shows the feedback of a saved survey and goes on once it is closed. */
  async openFeedback(feedback: Feedback, showinfo: string, i: number): Promise<void> {
    await showFeedbackDialog(this.modalController, feedback, {
      showinfo,
      id: FEEDBACK_DIALOG_ID,
    });
    await this.closeSurvey(i, 'feedback');
  }

  /** Goes on after survey i was saved; `origin` is "feedback" after the feedback dialog. */
  async closeSurvey(i: number, origin = ''): Promise<void> {
    const count = this.surveys().length;
    if (count === 1 && origin !== 'feedback') {
      await this.close();
      void this.singleton.presentModal('', THANKS_MESSAGE, false, 'thanks_survey');
      return;
    }
    if (count > 1) {
      this.slide = i;
      this.carousel.move(i, 10);
      this.carousel.fit(i + 1);
      if (this.origin === 'start') await this.getSurveys();
      else await this.close();
      return;
    }
    await this.close();
  }

  /** Moves the carousel to `slide` as soon as it exists and holds the slides. */
  validateSlides(): void {
    this.carousel.whenReady(
      this.timers,
      () => this.surveys().length > 0,
      () => this.slide,
      () => this.updateSlideHeight(),
    );
  }

  /** Fits the carousel to the current slide, 800 ms from now. */
  updateSlideHeight(): void {
    this.timers.after(800, () => this.fitSlideHeight());
  }

  protected chosenOption(i: number, question: QuestionSlide): Id | null {
    return chosenOptions(this.heldAnswer(i, question))[0] ?? null;
  }

  protected tickedOptions(i: number, question: QuestionSlide): Id[] {
    return chosenOptions(this.heldAnswer(i, question));
  }

  protected onChoice(
    question: QuestionSlide,
    type: string,
    i: number,
    j: number,
    value: unknown,
  ): void {
    const option = question.options.find((candidate) => sameId(candidate.id, value));
    if (option) this.checkOption(question, option, type, i, j);
  }

  protected onResponse(
    question: QuestionSlide,
    type: string,
    i: number,
    j: number,
    value: unknown,
  ): void {
    question.response.set(typeof value === 'string' ? value : '');
    this.saveQuestion(question, type, i, j);
  }

  protected isAnnouncement(entry: SurveySlide): boolean {
    return entry.type === ANNOUNCEMENT_TYPE && entry.isImage;
  }

  /** Answers belong to one survey at a time: touching another one drops them. */
  private followSurvey(i: number): void {
    if (i === this.currentItem) return;
    // What was typed there is dropped with its answers, so the screen shows what is held.
    for (const question of this.surveys()[this.currentItem]?.questions ?? []) {
      question.response.set('');
    }
    this.currentItem = i;
    this.results.set([]);
  }

  private answersOf(i: number): SurveyAnswer[] {
    return i === this.currentItem ? this.results() : [];
  }

  private heldAnswer(i: number, question: QuestionSlide): SurveyAnswer | undefined {
    return this.answersOf(i).find((answer) => sameId(answer.question_id, question.id));
  }

  private setUpSlides(): void {
    if (this.surveys().length === 0) return;
    this.carousel.setUp(() => this.onSlideChange(), { dots: true, rebuild: false });
  }

  private onSlideChange(): void {
    this.slidesMoving.set(true);
    this.timers.after(100, () => this.updateSlideHeight());
  }

  private fitSlideHeight(): void {
    this.slidesMoving.set(false);
    const block = this.carousel.block(this.carousel.current());
    if (!block) return;
    if (block.classList.contains('announcement-block')) {
      this.slidesHeight.set(window.innerHeight);
      this.containerHeight.set(null);
      this.fullScreen.set(true);
      return;
    }
    this.carousel.fit(this.carousel.current());
    this.containerHeight.set(this.slidesHeight());
    this.fullScreen.set(false);
    this.timers.after(500, () => scrollContentToTop(() => this.content(), 400));
  }
}
