import type { SwiperContainer } from 'swiper/element';
import { registerCarousels } from '../core/carousels';

// The carousel elements are defined once for the whole app; defining them again is a no-op.
registerCarousels();

/** What every carousel of the app shares: one slide at a time, no looping, no gap. */
const OPTIONS = { loop: false, slidesPerView: 1, spaceBetween: 0 } as const;
const DOTS = { pagination: { clickable: true } } as const;

/** The carousel's own event when its current slide changes. */
export const SLIDE_CHANGE_EVENT = 'swiperslidechange';

export interface CarouselSetUp {
  /** Page dots under the slides. */
  dots: boolean;
  /**
   * A carousel already set up is built again (for slides that replaced all the old ones);
   * otherwise it only takes in the slides shown since.
   */
  rebuild: boolean;
}

const listening = new WeakSet<SwiperContainer>();

/** True once the carousel has been set up and can be moved. */
export function carouselReady(element: SwiperContainer | null | undefined): boolean {
  return !!element?.swiper?.initialized && !element.swiper.destroyed;
}

/** Sets the carousel up; `onSlideChange` runs on every change of slide. */
export function setUpCarousel(
  element: SwiperContainer,
  onSlideChange: () => void,
  { dots, rebuild }: CarouselSetUp,
): void {
  if (carouselReady(element)) {
    if (!rebuild) {
      element.swiper.update();
      return;
    }
    element.swiper.destroy(true, true);
  }
  Object.assign(element, OPTIONS, dots ? DOTS : {});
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
