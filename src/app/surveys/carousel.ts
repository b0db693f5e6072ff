import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';

// The carousel elements are defined once for the whole app; defining them again is a no-op.
register();

/** What the dialogs' carousels share: one slide at a time, no looping, page dots. */
const OPTIONS = {
  loop: false,
  slidesPerView: 1,
  spaceBetween: 0,
  pagination: { clickable: true },
} as const;

/** The carousel's own event when its current slide changes. */
export const SLIDE_CHANGE_EVENT = 'swiperslidechange';

const listening = new WeakSet<SwiperContainer>();

/** True once the carousel has been set up and can be moved. */
export function carouselReady(element: SwiperContainer | null | undefined): boolean {
  return !!element?.swiper?.initialized && !element.swiper.destroyed;
}

/**
 * Sets the carousel up the first time; afterwards it only takes in the slides shown since.
 * `onSlideChange` runs on every change of slide.
 */
export function setUpCarousel(element: SwiperContainer, onSlideChange: () => void): void {
  if (carouselReady(element)) {
    element.swiper.update();
    return;
  }
  Object.assign(element, OPTIONS);
  if (!listening.has(element)) {
    listening.add(element);
    element.addEventListener(SLIDE_CHANGE_EVENT, onSlideChange);
  }
  element.initialize();
}

/** Moves the carousel to a slide (kept within the slides it holds). */
export function moveCarousel(element: SwiperContainer, index: number, speed: number): void {
  const last = Math.max(element.swiper.slides.length - 1, 0);
  element.swiper.slideTo(Math.min(Math.max(index, 0), last), speed);
}

/** The index of the slide shown, or null when the carousel is not set up. */
export function currentSlide(element: SwiperContainer | null | undefined): number | null {
  return element && carouselReady(element) ? element.swiper.activeIndex : null;
}
