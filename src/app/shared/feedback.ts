import type { ModalController } from '@ionic/angular';
import { isRecord, logFailure } from '../core/answer-checks';
import { ModalFeedback } from './modal-feedback';

/** The feedback the service answers after a saved survey or test. */
export interface Feedback {
  /** The feedback, HTML. */
  description?: string | null;
}

/** What follows a saved answer that came back without feedback. */
export const THANKS_MESSAGE = '¡Gracias por<br>participar!';

/** The feedback of a save answer, when the service sent one. */
export function feedbackOf(answer: unknown): Feedback | null {
  const feedback = isRecord(answer) ? answer['feedback'] : null;
  return isRecord(feedback) ? (feedback as Feedback) : null;
}

export interface FeedbackDialogOptions {
  /** "1" shows who took part and when. */
  showinfo: string;
  /** The identifier to open the dialog under, when it must be found again. */
  id?: string;
}

/**
 * Shows the feedback dialog and resolves once it is closed, whatever the result. A dialog that
 * cannot be shown is logged and counts as closed, so the caller always goes on.
 */
export async function showFeedbackDialog(
  modalController: ModalController,
  feedback: Feedback,
  options: FeedbackDialogOptions,
): Promise<void> {
  try {
    const modal = await modalController.create({
      component: ModalFeedback,
      ...(options.id === undefined ? {} : { id: options.id }),
      cssClass: 'custom-modal',
      componentProps: { feedback, showinfo: options.showinfo },
    });
    await modal.present();
    await modal.onDidDismiss();
  } catch (error) {
    logFailure('Showing the feedback', error);
  }
}
