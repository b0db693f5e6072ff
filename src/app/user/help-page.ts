/*
 * Collects a subject and a message, checks that both are filled, and sends them for the stored
 * user and company. The constructor starts one session read, and a send waits for it before using
 * the ids. The public send method does the checks and keeps a second send from starting; the
 * private one does the request under the loading overlay and the dialog afterwards. The fields are
 * emptied only after success, so a failed send can be repeated without typing again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { logFailure } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import type { Company, User } from '../core/records';
import { Singleton } from '../core/singleton';
import { ProfileApi } from './profile-api';

/**
 * The form's two texts; both are always strings, with "" for an empty field.
 */
export interface HelpRequest {
  subject: string;
  message: string;
}

/** "Necesitas ayuda": a help request, and the way to the frequent questions. */
@Component({
  selector: 'app-help-page',
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
  ],
})
export class HelpPage {
  readonly singleton = inject(Singleton);
  private readonly profileApi = inject(ProfileApi);
  private readonly store = inject(AppStore);
  private readonly navController = inject(NavController);

  readonly data = signal<HelpRequest>({ subject: '', message: '' });
  readonly urlHelp: string = environment.cmsUrl;
  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);

  /**
   * Settles when the user and company signals have been filled; a send awaits it before it reads
   * them.
   */
  private readonly sessionRead: Promise<void>;
  /**
   * True from the moment a checked form starts sending until its dialog call has ended. A plain
   * field is enough, since nothing on the screen is computed from it.
   */
  private sending = false;

  constructor() {
    this.sessionRead = this.store.sessionInto({ user: this.user, company: this.company });
  }

  /**
   * An ion-input can report a number, null or undefined. A number becomes its text, so 5 turns
   * into "5", and null or undefined becomes "", which the check before sending counts as missing.
   */
  onSubject(value: string | number | null | undefined): void {
    this.data.update((data) => ({
      ...data,
      subject: value === null || value === undefined ? '' : String(value),
    }));
  }

  onMessage(value: string | null | undefined): void {
    // Makes a new object each time, which is what lets the signal notice the change; the subject
    // is carried over.
    this.data.update((data) => ({ ...data, message: value ?? '' }));
  }

  openFrequentQuestions(): void {
    void this.singleton.openLink(this.urlHelp);
  }

  async sendHelp(): Promise<void> {
    // There is no wait between this check and setting the flag below for a filled form, so two
    // quick taps cannot both get through.
    if (this.sending) return;
    const { subject, message } = this.data();
    if (subject === '' || message === '') {
      // The form is left as it is. If the dialog itself cannot be shown, that is logged and does
      // not reject the caller.
      await this.singleton
        .presentModal('¡Oh Oh!', 'Ambos campos son requeridos', true)
        .catch((error: unknown) => logFailure('Showing the message dialog', error));
      return;
    }
    // Set only after the check for empty fields, so a refusal never leaves the page blocked.
    this.sending = true;
    try {
      await this.send(subject, message);
    } finally {
      // In a finally block, so a send that throws still frees the button for the next try.
      this.sending = false;
    }
  }

  back(): void {
    this.navController.back();
  }

  /**
   * Takes the texts as they were when the send started, so typing during the request does not
   * change what is sent.
   */
  private async send(subject: string, message: string): Promise<void> {
    // The callback returns no value, yet `sent` still tells the outcome, because a success comes
    // back wrapped and a failure as nothing.
    const sent = await this.singleton.withLoading(async () => {
      await this.sessionRead;
      const user = this.user();
      const company = this.company();
      // Thrown inside the loading callback, so it ends like a failed request: nothing is sent and
      // the fields stay.
      if (!user || !company) throw new Error('No stored user or company');
      await this.profileApi.sendHelp(user, company, subject, message);
    }, 'Sending the help request');
    // On a failure the fields keep their text.
    if (!sent) return;
    // Emptied before the dialog opens, so the form is already clear even if showing the dialog
    // fails.
    this.data.set({ subject: '', message: '' });
    await this.singleton
      .presentModal(
        'Perfecto!',
        'Tu mensaje ha sido enviado, te daremos pronta respuesta.',
        false,
        'updated_profile',
      )
      .catch((error: unknown) => logFailure('Showing the message dialog', error));
  }
}
