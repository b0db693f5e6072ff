import { computed, signal } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { sameId, type Id } from '../core/records';
import {
  carouselReady,
  currentSlide,
  moveCarousel,
  setUpCarousel,
  type CarouselSetUp,
} from './carousel';
import type { DialogTimers } from './dialog-timers';

/** The class of the element that holds a slide's content, whose height the carousel follows. */
const BLOCK = '.slide-block';

/**
 * A carousel whose height follows the content of its current slide: automatic while a slide
 * change is under way, `slidesHeight` otherwise.
 */
export class SlideCarousel {
  readonly slidesHeight = signal(0);
  readonly slidesMoving = signal(false);
  /** The carousel's CSS height. */
  readonly height = computed(() =>
    this.slidesMoving() || this.slidesHeight() <= 0 ? 'auto' : `${this.slidesHeight()}px`,
  );

  constructor(
    private readonly host: () => SwiperContainer | null | undefined,
    /** Points added under the current slide's content. */
    readonly bottomSpace = 50,
  ) {}

  element(): SwiperContainer | null {
    return this.host() ?? null;
  }

  ready(): boolean {
    return carouselReady(this.element());
  }

  setUp(onSlideChange: () => void, options: CarouselSetUp): void {
    const element = this.element();
    if (element) setUpCarousel(element, onSlideChange, options);
  }

  /** Moves to a slide when the carousel is set up. */
  move(index: number, speed: number): void {
    const element = this.element();
    if (element && carouselReady(element)) moveCarousel(element, index, speed);
  }

  /** The index of the slide shown, or null when the carousel is not set up. */
  current(): number | null {
    return currentSlide(this.element());
  }

  slide(index: number): HTMLElement | null {
    const element = this.element();
    if (!element) return null;
    return element.querySelectorAll<HTMLElement>(':scope > swiper-slide')[index] ?? null;
  }

  /** The content block of slide `index`; for none, that of the only slide, if there is one. */
  block(index: number | null): HTMLElement | null {
    const element = this.element();
    if (!element) return null;
    const slides = element.querySelectorAll(':scope > swiper-slide');
    const slide = index !== null ? slides[index] : slides.length === 1 ? slides[0] : undefined;
    return slide?.querySelector<HTMLElement>(BLOCK) ?? null;
  }

  /** Fits the height to slide `index`'s content plus `extra`; answers the block, if any. */
  fit(index: number | null, extra = this.bottomSpace): HTMLElement | null {
    const block = this.block(index);
    if (block) this.slidesHeight.set(block.offsetHeight + extra);
    return block;
  }

  /**
   * Checks every 500 ms until the carousel is set up and holds slides; then moves it to
   * `slide()` and runs `then` 500 ms later. Answers the poller's stop.
   */
  whenReady(
    timers: DialogTimers,
    hasSlides: () => boolean,
    slide: () => number,
    then: () => void,
  ): () => void {
    return timers.every(500, (stop) => {
      if (!this.ready() || !hasSlides()) return;
      this.move(slide(), 10);
      stop();
      timers.after(500, then);
    });
  }
}

/** The index of the last entry whose id is `wanted`, or `current` when none has it. */
export function slideOf(entries: readonly { id: Id }[], wanted: unknown, current: number): number {
  let slide = current;
  entries.forEach((entry, k) => {
    if (sameId(entry.id, wanted)) slide = k;
  });
  return slide;
}

/** Scrolls a screen's content back to the top, if it is still there. */
export function scrollContentToTop(
  content: () => { scrollToTop(duration?: number): Promise<void> } | undefined,
  duration?: number,
): void {
  try {
    content()
      ?.scrollToTop(duration)
      .catch(() => undefined);
  } catch {
    // The content area is gone with its screen.
  }
}
