/** Identifiers under which the dialogs are opened and close themselves. */
export const SURVEYS_DIALOG_ID = 'modal-surveys';
export const ANNOUNCEMENTS_DIALOG_ID = 'modal-announcements';
export const FEEDBACK_DIALOG_ID = 'modal-feedback';

export const NOTHING_PENDING = 'Aquí no hay contenidos<br>disponibles por el momento';
export const MISSING_ANSWERS = 'Faltan preguntas por responder';
