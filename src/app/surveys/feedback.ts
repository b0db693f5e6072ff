import type { ModalController } from '@ionic/angular';
import type { Feedback } from './records';

/** The feedback of a save answer, when the service sent one. */
export function feedbackOf(answer: unknown): Feedback | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const feedback = (answer as { feedback?: unknown }).feedback;
  return feedback !== null && typeof feedback === 'object' && !Array.isArray(feedback)
    ? (feedback as Feedback)
    : null;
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
    const { ModalFeedback } = await import('./modal-feedback');
    const modal = await modalController.create({
      component: ModalFeedback,
      ...(options.id === undefined ? {} : { id: options.id }),
      cssClass: 'custom-modal',
      componentProps: { feedback, showinfo: options.showinfo },
    });
    await modal.present();
    await modal.onDidDismiss();
  } catch (error) {
    console.error(
      'The feedback could not be shown',
      error instanceof Error ? error.message : error,
    );
  }
}
