/*
 * Shows a message and, once it is acknowledged, signs out on this device only, sending no request
 * of its own. accept() empties the store, starts closing the dialog, then holds the shared overlay
 * for 1000 ms before moving to the login screen. A failure in clearing, closing or moving does not
 * stop the steps after it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { logFailure } from './answer-checks';
import { AppStore } from './app-store';
import { ServiceHtml } from './service-html';
import { Singleton } from './singleton';

/** The full-screen notice that another device has taken over the account. */
@Component({
  selector: 'app-modal-message-logout',
  templateUrl: './modal-message-logout.html',
  styleUrl: './modal-message-logout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, ServiceHtml],
})
export class ModalMessageLogout {
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  /**
   * Null when no modal provides the token; accept() then asks the controller to dismiss instead.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly message = input<string | null>('');

  /** Empties the store and returns to the login screen under the shared overlay. */
  async accept(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      // Logged and passed over, because the notice must still close and lead to the login screen
      // when the store cannot be emptied.
      logFailure('Clearing the store', error);
    }
    const dismissed = this.modalElement
      ? this.modalElement.dismiss()
      : this.modalController.dismiss();
    // The dismissal is not awaited, so a rejection is caught here to keep it from surfacing as an
    // unhandled one.
    dismissed.catch(() => undefined);
    // Runs after the dialog is gone: the move to the login screen is what it announced.
    void this.singleton.withLoading(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.router.navigateByUrl('/auth/login').catch(() => undefined);
            // Resolves without waiting for the navigation, so the overlay closes even if the move
            // is refused or never finishes.
            resolve();
          }, 1000),
        ),
      'Returning to the login screen',
    );
  }
}
