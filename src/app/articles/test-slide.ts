import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ServiceHtml } from '../core/service-html';
import type { TestSlide } from './article-slides';

/**
 * A test as a slide of the viewer: title, picture, while it is the current slide its video,
 * the question, the answer controls placed as its content, the note and "Enviar respuesta".
 */
@Component({
  selector: 'app-test-slide',
  templateUrl: './test-slide.html',
  styleUrl: './test-slide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, ServiceHtml],
})
export class TestSlideView {
  readonly test = input.required<TestSlide>();
  /** Only the current slide has a player. */
  readonly playing = input(false);

  /** "Enviar respuesta". */
  readonly send = output<void>();
}
