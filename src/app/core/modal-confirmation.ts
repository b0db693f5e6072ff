import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiService, toFormData } from './api-service';
import { apiPath } from './api-path';
import { AppStore, hasToken } from './app-store';
import type { Id, User } from './records';
import { Session } from './session';
import { SessionExit } from './session-exit';
import { Singleton } from './singleton';

export const REMINDER_ADDED =
  'Recordatorio agregado<br>exitosamente.<br><span>Te notificaremos un día y<br>3 horas antes del evento.</span>';

/**
 * The small confirmation box: adds a reminder for an event (reminder mode) or signs out. The
 * mode and texts are the shared state's at the moment the box is created.
 */
@Component({
  selector: 'app-modal-confirmation',
  templateUrl: './modal-confirmation.html',
  styleUrl: './modal-confirmation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ModalConfirmation {
  readonly service = inject(ApiService);
  readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);
  private readonly session = inject(Session);
  private readonly exit = inject(SessionExit);
  private readonly modalController = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly title: string | null = this.singleton.titleMessage;
  readonly message: string | null = this.singleton.message;
  readonly isEvento: 0 | 1 = this.singleton.isEvento;
  readonly idEvent: Id | null = this.singleton.idEvent;
  readonly heading: string = this.isEvento === 1 ? '¡CONFIRMAR!' : (this.title ?? '');
  user: User | null = null;

  private readonly userRead: Promise<User | null>;
  private modeReset = false;

  constructor() {
    this.userRead = this.store
      .readSession()
      .then(({ user }) => (this.user = user))
      .catch(() => null);
    // Reminder mode lasts one opening, however the box goes away: a button, the close icon,
    // the backdrop or the back button. Reset as soon as the dismissal starts, so an opener
    // that sets the mode again right after is not overwritten by this box's late clean-up.
    this.modalElement
      ?.onWillDismiss()
      .then(() => this.resetMode())
      .catch(() => undefined);
    inject(DestroyRef).onDestroy(() => this.resetMode());
  }

  accept(): void {
    void (this.isEvento === 1 ? this.addReminder() : this.logout());
    this.close();
  }

  close(): void {
    this.resetMode();
    const dismissed = this.modalElement
      ? this.modalElement.dismiss()
      : this.modalController.dismiss();
    dismissed.catch(() => undefined);
  }

  async addReminder(): Promise<void> {
    const added = await this.singleton.withLoading(async () => {
      const user = await this.userRead;
      if (!user) throw new Error('No stored user to add the reminder for');
      const form = toFormData({
        event_id: this.idEvent === null ? '' : String(this.idEvent),
        user_id: String(user.id),
      });
      await this.service.queryPost('reminder', form);
    }, 'Adding the reminder');
    if (!added) return;
    this.singleton.isReco = true;
    void this.singleton.presentModal('¡Perfecto!', REMINDER_ADDED, false, 'updated_profile');
  }

  /**
   * Signs out. The session ends at once, so nothing of it runs on; the record keys become
   * "null", the service forgets this device and then ends the token, which is kept for that
   * last request only; the login screen follows, whatever the service answered.
   */
  async logout(): Promise<void> {
    const user = await this.userRead;
    const token = await this.store.get('token').catch(() => null);
    this.session.end();
    await this.singleton.withLoading(async () => {
      const path = user ? cleanTokenPath(user) : null;
      await Promise.all([
        this.store.set('token', 'null'),
        this.store.set('user', 'null'),
        this.store.set('company', 'null'),
      ]);
      // Without a user or device to name, the local sign-out is all there is.
      if (path === null) console.error('No stored user or device to sign out on the service');
      else {
        await this.service.queryPost(path, toFormData({ _method: 'PATCH' }), {
          withoutSession: true,
        });
      }
    }, 'Signing out');
    if (hasToken(token)) void this.service.endToken(token);
    setTimeout(() => void this.exit.toLogin(), 1000);
  }

  private resetMode(): void {
    if (this.modeReset) return;
    this.modeReset = true;
    this.singleton.isEvento = 0;
  }
}

/** The service path that forgets this device; a token of null goes as the text "null". */
function cleanTokenPath(user: User): string | null {
  try {
    return apiPath`user/${user.id}/clean-token/${String(user.device_token ?? null)}`;
  } catch {
    // "." or "..": not a path segment that can name the device.
    return null;
  }
}
