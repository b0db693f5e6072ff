import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppStore } from '../core/app-store';
import type { User } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import type { Feedback } from './feedback';

/** Day, month and year, then the 24-hour time, as in 05/03/2025 14:07:09. */
function participationTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** What the dialog hands back when it closes. */
export interface FeedbackResult {
  dismissed: true;
}

/**
 * The feedback the service answered after a saved survey or test, optionally with who took
 * part and when, as a record of the participation.
 */
@Component({
  selector: 'app-modal-feedback',
  templateUrl: './modal-feedback.html',
  styleUrl: './modal-feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, ServiceHtml],
})
export class ModalFeedback {
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly modalController = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly feedback = input<Feedback | null | undefined>(null);
  readonly showinfo = input<string | null | undefined>('0');

  /** The moment the dialog opened, shown in the user block. */
  readonly today = new Date();
  protected readonly todayText = participationTime(this.today);
  readonly user = signal<User | null>(null);

  protected readonly showsInfo = computed(() => this.showinfo() === '1');
  /** The description; the sanitising path moves its link addresses out of `href`, after checking them. */
  protected readonly description = computed(() => {
    const feedback = this.feedback();
    const description =
      feedback !== null && typeof feedback === 'object' ? feedback.description : null;
    return typeof description === 'string' && description !== '' ? description : null;
  });

  constructor() {
    void this.store.sessionInto({ user: this.user });
  }

  dismiss(): void {
    const result: FeedbackResult = { dismissed: true };
    const closing = this.modalElement
      ? this.modalElement.dismiss(result)
      : this.modalController.dismiss(result);
    closing.catch(() => undefined);
  }
}
