import { signal } from '@angular/core';
import { sameId, type Id, type User } from '../core/records';
import type { Singleton } from '../core/singleton';
import type { Feedback } from '../shared/feedback';
import type { ArticlesApi, TestAnswerForm } from './articles-api';
import type { TestSlide } from './article-slides';

export const CHOOSE_AN_OPTION = 'Debes de seleccionar una de las opciones';
export const TYPE_AN_ANSWER = 'Debes ingresar la respuesta';

const CHOICE_KINDS: readonly string[] = ['1', '2'];
const TEXT_KIND = '3';

/**
 * The answer in progress of the viewer's tests. It belongs to the test touched last, whichever
 * slide's button is pressed; its free text is one value for every test text box of the screen.
 */
export class TestAnswer {
  idQuestion: Id | undefined;
  questionType = '';
  readonly idOptions = signal<Id[]>([]);
  readonly open_response = signal('');
  private sending = false;

  constructor(
    private readonly api: ArticlesApi,
    private readonly singleton: Singleton,
  ) {}

  /**
   * Sends the answer in progress from a slide showing `test`, under the loading overlay; says
   * what is missing instead when it cannot be sent. Answers the service's feedback (null when
   * it sent none), or null when nothing was sent or sending failed; the answer then stays, so
   * that the button can be pressed again.
   */
  async send(
    test: TestSlide | null,
    user: User | null,
  ): Promise<{ feedback: Feedback | null } | null> {
    const missing = this.missing(test);
    if (missing !== null) {
      if (missing !== '') void this.singleton.presentModal('¡Oh Oh!', missing, true);
      return null;
    }
    if (!user) {
      console.error('No stored user to send the answer for');
      return null;
    }
    // A second tap while the answer is on its way would send it twice.
    if (this.sending) return null;
    this.sending = true;
    const sent = await this.singleton.withLoading(
      () => this.api.sendTestAnswer(this.form(user.id)),
      'Sending the answer',
    );
    this.sending = false;
    return sent && { feedback: sent.value };
  }

  /** A tap on a choice. */
  checkOption(test: TestSlide, option: { id: Id }): void {
    if (!sameId(test.id, this.idQuestion)) this.idOptions.set([]);
    this.touch(test);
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

  /** A choice of a one-choice test, by the value its control answered. */
  choose(test: TestSlide, value: unknown): void {
    const option = test.options.find((candidate) => sameId(candidate.id, value));
    if (option) this.checkOption(test, option);
  }

  /** The free text as typed. */
  respond(value: unknown): void {
    this.open_response.set(typeof value === 'string' ? value : '');
  }

  /** A key released in a test's text box. */
  saveQuestion(test: TestSlide): void {
    this.touch(test);
  }

  /**
   * Why the answer cannot be sent from a slide showing `test`: the message to show, or "" to
   * send nothing without one; null when it can be sent.
   */
  missing(test: TestSlide | null): string | null {
    if (CHOICE_KINDS.includes(this.questionType)) {
      return this.idOptions().length === 0 ? CHOOSE_AN_OPTION : null;
    }
    if (this.questionType === TEXT_KIND) {
      return this.open_response() === '' ? TYPE_AN_ANSWER : null;
    }
    if (this.questionType !== '') return null;
    // Nothing touched yet: the message that fits the test of the slide.
    const kind = test?.question_type ?? '';
    if (CHOICE_KINDS.includes(kind)) return CHOOSE_AN_OPTION;
    if (kind === TEXT_KIND) return TYPE_AN_ANSWER;
    return '';
  }

  /** The answer as it is sent, fields in the order the service reads them. */
  form(userId: Id): TestAnswerForm {
    return {
      question_id: this.idQuestion,
      question_type: this.questionType,
      options_id: this.idOptions().join(','),
      response: this.open_response(),
      user_id: userId,
    };
  }

  /** The option held for this test, when the answer in progress is this test's. */
  chosenOption(test: TestSlide): Id | null {
    return sameId(test.id, this.idQuestion) ? (this.idOptions()[0] ?? null) : null;
  }

  /** The options ticked for this test, when the answer in progress is this test's. */
  tickedOptions(test: TestSlide): readonly Id[] {
    return sameId(test.id, this.idQuestion) ? this.idOptions() : [];
  }

  private touch(test: TestSlide): void {
    this.idQuestion = test.id;
    this.questionType = test.question_type;
  }
}
