import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The two-step progress line of the sign-in screens. */
@Component({
  selector: 'app-step-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ol class="steps" aria-label="Progreso">
      <li class="step" [class.current]="true" [attr.aria-current]="secondCurrent() ? null : 'step'">
        <span class="circle">
          @if (firstDone()) {
            <ion-icon name="checkmark-outline" aria-label="completado" />
          } @else {
            1
          }
        </span>
        <span class="label">Paso 1</span>
      </li>
      <li class="line" aria-hidden="true"></li>
      <li
        class="step"
        [class.current]="secondCurrent()"
        [attr.aria-current]="secondCurrent() ? 'step' : null"
      >
        <span class="circle">2</span>
        <span class="label">Paso 2</span>
      </li>
    </ol>
  `,
  styles: `
    .steps {
      display: flex;
      align-items: flex-start;
      justify-content: center;
      gap: 8px;
      list-style: none;
      margin: 32px 0 0;
      padding: 0;
    }
    .step {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-medium);
      font-size: 0.8rem;
    }
    .circle {
      display: grid;
      place-items: center;
      width: 2rem;
      height: 2rem;
      border-radius: 50%;
      border: 2px solid currentColor;
      font-weight: 700;
    }
    .current {
      color: var(--ion-color-primary);
    }
    .current .circle {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .line {
      width: 56px;
      height: 2px;
      margin-top: 1rem;
      background: var(--ion-color-light-shade);
    }
  `,
})
export class StepIndicator {
  /** Both steps current, as on the welcome screen. */
  readonly secondCurrent = input(false);
  /** A check mark in place of the first step's number. */
  readonly firstDone = input(false);
}
