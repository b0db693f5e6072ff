/** The app's own picture for a card, article, comment or author without a usable one. */
export const NO_PHOTO = 'assets/icon/nophoto.png';

/** A picture that failed to load shows the no-photo picture instead (once: it may fail too). */
export function showNoPhoto(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  if (!image.src.endsWith(NO_PHOTO)) image.src = NO_PHOTO;
}
