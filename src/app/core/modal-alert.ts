/*
 * Shows one message in a modal and closes it on request. The inputs from the opener are reduced to
 * a single layout value for the template to choose by, so the rules for which kind wins sit in one
 * place. Closing goes through Ionic's modal controller.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ServiceHtml } from './service-html';

/**
 * The kinds that have a layout of their own. The input below accepts any string or null, so other
 * values still compile.
 */
export type ModalAlertKind = 'thanks_survey' | 'no_pending' | 'updated_profile';

type Layout = 'error' | 'no_pending' | 'success' | 'empty';

/** The full-screen message dialog: errors, "nothing pending" and thank-you messages. */
@Component({
  selector: 'app-modal-alert',
  templateUrl: './modal-alert.html',
  styleUrl: './modal-alert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, ServiceHtml],
})
export class ModalAlert {
  private readonly modalController = inject(ModalController);

  readonly title = input<string | null>('');
  readonly message = input<string | null>('');
  readonly isErr = input<boolean | null>(false);
  readonly typeSuccess = input<string | null>('thanks_survey');

  protected readonly layout = computed<Layout>(() => {
    // An error wins over the kind, so typeSuccess has no effect on the layout while isErr is true.
    if (this.isErr()) return 'error';
    switch (this.typeSuccess()) {
      case 'no_pending':
        return 'no_pending';
      case 'thanks_survey':
      case 'updated_profile':
        return 'success';
      default:
        // An unknown kind or null draws neither heading, text nor body button, leaving the
        // toolbar's close button.
        return 'empty';
    }
  });

  close(): void {
    // Dismisses without passing data, and the returned promise is not awaited.
    void this.modalController.dismiss();
  }
}
