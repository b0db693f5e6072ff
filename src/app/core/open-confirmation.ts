import type { ModalController } from '@ionic/angular';
import { MESSAGE_LOGOUT_DIALOG_ID } from './session-exit';

/**
 * Opens the confirmation box. Set the shared state first: `titleMessage` and `message` for a
 * sign-out; `isEvento` = 1, `idEvent` and `message` for a reminder.
 */
export async function openConfirmation(
  modalController: ModalController,
): Promise<HTMLIonModalElement> {
  const { ModalConfirmation } = await import('./modal-confirmation');
  const modal = await modalController.create({ component: ModalConfirmation, cssClass: 'modal' });
  await modal.present();
  return modal;
}

/**
 * Opens the forced sign-out notice with its HTML message. The back button and the backdrop do
 * not close it, nor does the end of the session it announces: every way out runs its sign-out.
 */
export async function openMessageLogout(
  modalController: ModalController,
  message: string,
): Promise<HTMLIonModalElement> {
  const { ModalMessageLogout } = await import('./modal-message-logout');
  const modal = await modalController.create({
    component: ModalMessageLogout,
    id: MESSAGE_LOGOUT_DIALOG_ID,
    cssClass: 'custom-modal',
    backdropDismiss: false,
    componentProps: { message },
  });
  await modal.present();
  return modal;
}
