import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Event } from './records';

/** The title, also given to the modal as its name: its dialog element lies outside this view. */
export const DAY_EVENTS_TITLE = 'EVENTOS DEL DÍA';

/** The events that start on the day tapped in the calendar, each leading to its detail. */
@Component({
  selector: 'app-modal-events',
  templateUrl: './modal-events.html',
  styleUrl: './modal-events.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ModalEvents {
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  /** The dialog's own element, so closing it never closes another dialog. */
  private readonly hostModal = inject(IonModalToken, { optional: true });

  readonly events = input<Event[]>([]);
  protected readonly title = DAY_EVENTS_TITLE;

  /** Closes the dialog with the result `dismissed` = true. */
  async dismiss(): Promise<void> {
    const result = { dismissed: true };
    try {
      await (this.hostModal
        ? this.hostModal.dismiss(result)
        : this.modalController.dismiss(result));
    } catch {
      // Already closing.
    }
  }

  async showDetail(event: Event): Promise<void> {
    await this.dismiss();
    this.router.navigate(['/tabs/events/detail', String(event.id)]).catch(() => undefined);
  }
}
