import { Swiper } from 'swiper';
import { register } from 'swiper/element/bundle';

/** What the carousels tell screen readers about themselves, in Spanish. */
export const CAROUSEL_TEXTS = {
  prevSlideMessage: 'Diapositiva anterior',
  nextSlideMessage: 'Diapositiva siguiente',
  firstSlideMessage: 'Esta es la primera diapositiva',
  lastSlideMessage: 'Esta es la última diapositiva',
  paginationBulletMessage: 'Ir a la diapositiva {{index}}',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
} as const;

/**
 * Defines the carousel elements with Spanish screen-reader texts for every carousel made from
 * then on. Idempotent, so each screen with carousels calls it.
 */
export function registerCarousels(): void {
  Swiper.extendDefaults({ a11y: { ...CAROUSEL_TEXTS } });
  register();
}
