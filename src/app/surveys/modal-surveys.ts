import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type WritableSignal,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import { ApiService, toFormData } from '../core/api-service';
import { AppStore } from '../core/app-store';
import { sameId, type Company, type Id, type User } from '../core/records';
import { QuestionAnswers } from './question-answers';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { PlayerFrame, trustedPlayerUrl } from '../core/trusted-resource';
import { carouselReady, currentSlide, moveCarousel, setUpCarousel } from './carousel';
import {
  loadEntryList,
  readDialogRecords,
  scrollContentToTop,
  showSlideWhenReady,
  slideOf,
} from './dialog-support';
import {
  FEEDBACK_DIALOG_ID,
  MISSING_ANSWERS,
  NOTHING_PENDING,
  SURVEYS_DIALOG_ID,
  THANKS_MESSAGE,
} from './dialog-texts';
import { ModalFeedback } from './modal-feedback';
import {
  ANNOUNCEMENT_TYPE,
  isPresent,
  isSurveyEntry,
  surveyListPath,
  toSurveys,
  type Feedback,
  type Survey,
  type SurveyAnswer,
  type SurveyOption,
  type SurveyQuestion,
} from './records';
import { DialogTimers } from './timers';

/** A question as the dialog shows it. */
export interface QuestionSlide extends SurveyQuestion {
  options: SurveyOption[];
  /** Set while the question is framed as unanswered. */
  readonly error: WritableSignal<boolean>;
  /** The text typed into a free-text question. */
  readonly response: WritableSignal<string>;
}

/** A list entry as the dialog shows it. */
export interface SurveySlide extends Survey {
  questions: QuestionSlide[];
  isImage: boolean;
  isVideo: boolean;
  /** The player of the entry's video; null when the video cannot be shown. */
  videoUrl: SafeResourceUrl | null;
  isMessage: boolean;
}

/** Mandatory questions say so with 1, as a number or as text. */
export function isMandatory(question: Pick<SurveyQuestion, 'mandatory'>): boolean {
  return question.mandatory === 1 || question.mandatory === '1';
}

function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = Number.parseInt(String(a), 10);
  const y = Number.parseInt(String(b), 10);
  return Number.isFinite(x) && x === y;
}

function chosenOptions(answer: SurveyAnswer | undefined): Id[] {
  return answer && 'options' in answer ? answer.options : [];
}

/** The feedback of a save answer, when it sent one. */
function feedbackOf(answer: unknown): Feedback | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const feedback = (answer as { feedback?: unknown }).feedback;
  return feedback !== null && typeof feedback === 'object' && !Array.isArray(feedback)
    ? (feedback as Feedback)
    : null;
}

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
  readonly service = inject(ApiService);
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
  readonly slidesHeight = signal(0);
  readonly bottomSpace = 50;
  readonly slidesMoving = signal(false);
  /** The last load failed: the dialog then offers its own close button. */
  readonly loadFailed = signal(false);

  protected readonly containerHeight = signal<number | null>(null);
  protected readonly fullScreen = signal(false);
  protected readonly carouselHeight = computed(() =>
    this.slidesMoving() || this.slidesHeight() <= 0 ? 'auto' : `${this.slidesHeight()}px`,
  );
  protected readonly isSurveyEntry = isSurveyEntry;
  protected readonly isMandatory = isMandatory;

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly content = viewChild(IonContent);
  private readonly timers = new DialogTimers();
  private user: User | null = null;
  private company: Company | null = null;
  private readonly recordsRead: Promise<void>;
  private saving = false;

  constructor() {
    this.recordsRead = readDialogRecords(this.store).then((records) => {
      this.user = records.user;
      this.company = records.company;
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
    await this.recordsRead;
    const user = this.user;
    const company = this.company;
    if (!user || !company) {
      console.error('No stored user or company to load the surveys for');
      this.loadFailed.set(true);
      return;
    }
    this.loadFailed.set(false);
    const answer = await loadEntryList(
      this.service,
      this.singleton,
      surveyListPath(user.id, company.id, this.origin, this.show() ?? ''),
      'The surveys answer is not a list',
    );
    if (!answer) {
      this.loadFailed.set(true);
      return;
    }
    const surveysOnly =
      this.origin === 'start' || (this.origin === 'menu' && this.show() === 'surveys');
    const entries = toSurveys(answer).filter((entry) => !surveysOnly || isSurveyEntry(entry));
    if (entries.length === 0) {
      this.surveys.set([]);
      await this.close();
      void this.singleton.presentModal('', NOTHING_PENDING, false, 'no_pending');
      return;
    }
    this.slide = slideOf(entries, this.surveyId(), this.slide);
    this.surveys.set(entries.map((entry) => this.toSlide(entry)));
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
    const results = [...this.results()];
    const at = results.findIndex((answer) => sameId(answer.question_id, question.id));
    let added = false;
    if (at >= 0) {
      const entry = results[at]!;
      if (question.question_type === '1') {
        results[at] = this.choiceAnswer(entry, [option.id]);
      } else if (question.question_type === '2') {
        const options = chosenOptions(entry);
        if (options.some((id) => sameId(id, option.id))) {
          const rest = options.filter((id) => !sameId(id, option.id));
          if (rest.length === 0) results.splice(at, 1);
          else results[at] = this.choiceAnswer(entry, rest);
        } else {
          results[at] = this.choiceAnswer(entry, [...options, option.id]);
          added = true;
        }
      }
    } else {
      results.push({
        question_id: question.id,
        options: [option.id],
        question_type: question.question_type,
        type,
      });
      added = true;
    }
    this.results.set(results);
    if (added) question.error.set(false);
  }

  /** A key released in a free-text answer. */
  saveQuestion(question: QuestionSlide, type: string, i: number, j: number): void {
    if (this.surveys()[i]?.questions[j] !== question) return;
    this.followSurvey(i);
    const response = question.response();
    const results = [...this.results()];
    const at = results.findIndex((answer) => sameId(answer.question_id, question.id));
    if (response.trim() === '') {
      if (at >= 0) results.splice(at, 1);
    } else {
      const entry = results[at];
      const answer: SurveyAnswer = entry
        ? {
            question_id: entry.question_id,
            response,
            question_type: entry.question_type,
            type: entry.type,
          }
        : { question_id: question.id, response, question_type: question.question_type, type };
      if (at >= 0) results[at] = answer;
      else results.push(answer);
      question.error.set(false);
    }
    this.results.set(results);
  }

  /**
   * Frames the unanswered mandatory questions of survey i. Answers held for another survey do
   * not count for this one.
   */
  validateQuestions(i: number): boolean {
    const survey = this.surveys()[i];
    if (!survey) return false;
    const answers = this.answersOf(i);
    if (answers.length >= survey.questions.length) return true;
    let missing = false;
    for (const question of survey.questions) {
      if (!isMandatory(question)) continue;
      if (answers.some((answer) => sameWholeNumber(answer.question_id, question.id))) continue;
      question.error.set(true);
      missing = true;
    }
    if (!missing) return true;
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
    let answer: unknown;
    try {
      void this.singleton.presentLoading();
      answer = await this.service.queryPost<unknown>(
        'surveys',
        toFormData({ results: JSON.stringify(this.answersOf(i)), user_id: String(user.id) }),
      );
    } catch {
      return;
    } finally {
      this.saving = false;
    }
    this.results.set([]);
    this.singleton.closeLoading();
    const feedback = feedbackOf(answer);
    if (feedback) await this.openFeedback(feedback, survey.feedback_info ?? '0', i);
    else await this.closeSurvey(i);
  }

  /** Shows the feedback of a saved survey and goes on once it is closed. */
  async openFeedback(feedback: Feedback, showinfo: string, i: number): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: ModalFeedback,
        id: FEEDBACK_DIALOG_ID,
        cssClass: 'custom-modal',
        componentProps: { feedback, showinfo },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.error(
        'The feedback could not be shown',
        error instanceof Error ? error.message : error,
      );
    }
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
      const carousel = this.carousel()?.nativeElement;
      if (carousel && carouselReady(carousel)) moveCarousel(carousel, i, 10);
      const next = this.contentBlock(i + 1);
      if (next) this.slidesHeight.set(next.offsetHeight + this.bottomSpace);
      if (this.origin === 'start') await this.getSurveys();
      else await this.close();
      return;
    }
    await this.close();
  }

  /** Moves the carousel to `slide` as soon as it exists and holds the slides. */
  validateSlides(): void {
    showSlideWhenReady(
      this.timers,
      () => this.carousel()?.nativeElement,
      () => this.surveys().length > 0,
      () => this.slide,
      () => this.slideChanged(),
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

  private toSlide(entry: Survey): SurveySlide {
    const isVideo = isPresent(entry.video_link);
    return {
      ...entry,
      questions: (entry.questions ?? []).map((question) => ({
        ...question,
        options: question.options ?? [],
        error: signal(false),
        response: signal(''),
      })),
      isImage: isPresent(entry.image),
      isVideo,
      videoUrl: isVideo ? this.videoUrl(entry) : null,
      isMessage: isPresent(entry.message),
    };
  }

  private videoUrl(entry: Survey): SafeResourceUrl | null {
    switch (entry.video_type) {
      case '1':
      case '3':
        return trustedPlayerUrl(this.sanitizer, 'youtube', entry.video_link);
      case '2':
        return trustedPlayerUrl(this.sanitizer, 'vimeo', entry.video_link);
      default:
        return null;
    }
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

  private choiceAnswer(entry: SurveyAnswer, options: Id[]): SurveyAnswer {
    return {
      question_id: entry.question_id,
      options,
      question_type: entry.question_type,
      type: entry.type,
    };
  }

  private setUpSlides(): void {
    const carousel = this.carousel()?.nativeElement;
    if (!carousel || this.surveys().length === 0) return;
    setUpCarousel(carousel, () => this.onSlideChange());
  }

  private onSlideChange(): void {
    this.slidesMoving.set(true);
    this.timers.after(100, () => this.slideChanged());
  }

  private slideChanged(): void {
    this.updateSlideHeight();
  }

  /** The content block of slide `index`, or of the only slide when none is current. */
  private contentBlock(index: number | null): HTMLElement | null {
    const carousel = this.carousel()?.nativeElement;
    if (!carousel) return null;
    const slides = carousel.querySelectorAll(':scope > swiper-slide');
    const slide = index !== null ? slides[index] : slides.length === 1 ? slides[0] : undefined;
    return slide?.querySelector<HTMLElement>('.slide-block') ?? null;
  }

  private fitSlideHeight(): void {
    this.slidesMoving.set(false);
    const block = this.contentBlock(currentSlide(this.carousel()?.nativeElement));
    if (!block) return;
    if (block.classList.contains('announcement-block')) {
      this.slidesHeight.set(window.innerHeight);
      this.containerHeight.set(null);
      this.fullScreen.set(true);
      return;
    }
    const height = block.offsetHeight + this.bottomSpace;
    this.slidesHeight.set(height);
    this.containerHeight.set(height);
    this.fullScreen.set(false);
    this.timers.after(500, () => scrollContentToTop(() => this.content(), 400));
  }
}
