import type { ModalController } from '@ionic/angular';
import { sameId, type Id } from '../core/records';
import { ANNOUNCEMENTS_DIALOG_ID, SURVEYS_DIALOG_ID } from './dialog-texts';

export interface SurveysDialogInputs {
  /** The survey to show first; 0 counts as none. */
  surveyId?: Id | null;
  /** "start" (the default) or "menu". */
  from?: string;
  /** "surveys", "questions" or empty (the default) for every entry. */
  show?: string;
}

export interface AnnouncementsDialogInputs {
  /** The announcement to show first; 0 counts as none. */
  id?: Id | null;
  /** "start" (the default) or "menu". */
  from?: string;
  /** "questions" by default. */
  show?: string;
}

/** The inputs that were given; an id of 0 or none is left out. */
function givenInputs(inputs: Record<string, unknown>, idName: string): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(inputs)) {
    if (value === undefined) continue;
    if (name === idName && (value === null || sameId(value, 0))) continue;
    props[name] = value;
  }
  return props;
}

/** Opens the surveys dialog, the one way every screen does it. */
export async function openSurveysDialog(
  modalController: ModalController,
  inputs: SurveysDialogInputs = {},
): Promise<HTMLIonModalElement> {
  const { ModalSurveys } = await import('./modal-surveys');
  const modal = await modalController.create({
    component: ModalSurveys,
    id: SURVEYS_DIALOG_ID,
    cssClass: 'custom-modal',
    componentProps: givenInputs({ ...inputs }, 'surveyId'),
  });
  await modal.present();
  return modal;
}

/**
 * Opens the announcements dialog after closing the dialog on top, if any; a dialog that will not
 * close does not keep the announcements from showing.
 */
export async function openAnnouncementsDialog(
  modalController: ModalController,
  inputs: AnnouncementsDialogInputs = {},
): Promise<HTMLIonModalElement> {
  try {
    const top = await modalController.getTop();
    if (top) await top.dismiss();
  } catch (error) {
    console.warn(
      'The open dialog could not be closed',
      error instanceof Error ? error.message : error,
    );
  }
  const { ModalAnnouncements } = await import('./modal-announcements');
  const modal = await modalController.create({
    component: ModalAnnouncements,
    id: ANNOUNCEMENTS_DIALOG_ID,
    cssClass: 'custom-modal',
    componentProps: givenInputs({ ...inputs }, 'id'),
  });
  await modal.present();
  return modal;
}
