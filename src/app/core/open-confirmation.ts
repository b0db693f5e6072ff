import type { ModalController } from '@ionic/angular';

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
 * not close it: every way out runs its sign-out.
 */
export async function openMessageLogout(
  modalController: ModalController,
  message: string,
): Promise<HTMLIonModalElement> {
  const { ModalMessageLogout } = await import('./modal-message-logout');
  const modal = await modalController.create({
    component: ModalMessageLogout,
    cssClass: 'custom-modal',
    backdropDismiss: false,
    componentProps: { message },
  });
  await modal.present();
  return modal;
}
