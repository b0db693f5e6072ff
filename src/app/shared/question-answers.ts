/*
 * Draws the controls for one question and reports what the person does with them, without keeping
 * the answer. Values come in through the inputs and changes leave through the outputs, so the
 * parent has to store a change and pass it back for the two to agree.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { sameId, type Id } from '../core/records';

/**
 * The least an option needs to be drawn and matched. Richer types pass through `T`, so `tick`
 * gives the parent back its own object.
 */
export interface AnswerOption {
  id: Id;
  name: string;
}

/**
 * The answer controls of one question, by its kind: one choice ("1"), several choices ("2")
 * or free text ("3"). The surveys dialog and the article tests both show them; what an answer
 * means stays with the screen.
 */
@Component({
  selector: 'app-question-answers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonRadio, IonCheckbox, IonTextarea],
  template: `
    @switch (kind()) {
      @case ('1') {
        <ion-radio-group
          class="options"
          [value]="chosen()"
          (ionChange)="choose.emit($event.detail.value)"
        >
          @for (option of options(); track $index) {
            <ion-radio
              class="option"
              [value]="option.id"
              justify="space-between"
              labelPlacement="start"
              >{{ option.name }}</ion-radio
            >
          }
        </ion-radio-group>
      }
      @case ('2') {
        <div class="options">
          @for (option of options(); track $index) {
            <ion-checkbox
              class="option"
              justify="space-between"
              labelPlacement="start"
              [checked]="isTicked(option)"
              (ionChange)="tick.emit(option)"
              >{{ option.name }}</ion-checkbox
            >
          }
        </div>
      }
      @case ('3') {
        <ion-textarea
          class="response"
          fill="outline"
          aria-label="Respuesta"
          placeholder="Respuesta"
          [rows]="5"
          [value]="response()"
          (ionInput)="respond.emit($event.detail.value)"
          (keyup)="typed.emit()"
        />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .options {
      display: flex;
      flex-direction: column;
    }
    .option {
      width: 100%;
      padding: 8px 0;
      border-bottom: 1px solid rgba(0, 0, 0, 0.08);
      /* Long choices wrap instead of being cut off. */
      &::part(label) {
        white-space: normal;
      }
      &:last-child {
        border-bottom: 0;
      }
    }
    .response {
      margin-top: 4px;
      --background: #fff;
    }
  `,
})
export class QuestionAnswers<T extends AnswerOption = AnswerOption> {
  /**
   * Matched strictly against text: the number 1 is not '1'. Null or an unknown kind draws no
   * control.
   */
  readonly kind = input<string | null | undefined>(null);
  /**
   * Null and undefined draw an empty list. Options are tracked by position, so repeated ids do not
   * clash.
   */
  readonly options = input<readonly T[] | null | undefined>([]);
  /** The option of a one-choice question held as the answer. */
  readonly chosen = input<Id | null>(null);
  /** The options ticked on a several-choice question. */
  readonly ticked = input<readonly Id[]>([]);
  /**
   * Used by the free-text kind alone, as the text area's value.
   */
  readonly response = input<string>('');

  /**
   * Carries the radio group's value, which is the id of the option picked and not the option
   * itself.
   */
  readonly choose = output<unknown>();
  /**
   * Sent when a box is ticked and when it is cleared, without saying which; the parent has to tell
   * from the ids it holds.
   */
  readonly tick = output<T>();
  readonly respond = output<string | null | undefined>();
  /**
   * Sent on key release and without the text. Text entered with no key, such as a paste by mouse,
   * reaches `respond` alone.
   */
  readonly typed = output<void>();

  /**
   * Goes through `sameId`, so that one place decides when two ids are equal. An empty `ticked`
   * leaves each box clear.
   */
  protected isTicked(option: T): boolean {
    return this.ticked().some((id) => sameId(id, option.id));
  }
}
