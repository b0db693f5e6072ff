import { signal } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { DialogTimers } from '../shared/dialog-timers';
import { SlideCarousel } from '../shared/slide-carousel';

export interface ViewerCarouselHost {
  /** The screen's element, where the pictures' canvases are. */
  root: HTMLElement;
  /** The number of slides the screen holds. */
  count(): number;
  /** The index of the slide to show first. */
  target(): number;
  /** The slide change handling, for the slide that became current. */
  changed(index: number): void;
  /** The end of loading, 900 ms after a set-up. */
  loaded(): void;
  /** The first positioning happened. */
  positioned(): void;
}

/** A random name for a carousel, so that a viewer opened from another never acts on it. */
export function carouselName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `slides-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The viewer's carousel: one item per view and no page dots, built anew for every load, with
 * its positioning, its reveal and its height, which follows the current slide — its player
 * included, once that is in place and has its size.
 */
export class ViewerCarousel extends SlideCarousel {
  readonly isBeginning = signal(false);
  readonly isEnd = signal(false);
  /** The slides are revealed. */
  readonly showSlides = signal(false);
  /** Every delay and poller of the carousel; all stop when the screen is left. */
  readonly timers = new DialogTimers();
  /** The first positioning happened: later loads position themselves after their set-up. */
  positioned = false;

  private stopPoller: (() => void) | null = null;
  /** Slides that arrived while the screen was left, to be set up when it shows again. */
  private setUpPending = false;
  /** The slide whose height the carousel follows. */
  private followed: number | null = null;
  /** Watches the followed slide's content for its player to come in. */
  private insertions: MutationObserver | null = null;
  private player: ResizeObserver | null = null;
  private playerLoad: AbortController | null = null;

  constructor(
    element: () => SwiperContainer | null | undefined,
    private readonly page: ViewerCarouselHost,
  ) {
    super(element);
  }

  /**
   * The first load's positioning poller: every 500 ms until the carousel is set up and holds
   * slides; then the positioning runs and the screen hears of it.
   */
  startPoller(): void {
    if (this.stopPoller) return;
    this.stopPoller = this.timers.every(500, (stop) => {
      if (!this.ready() || this.page.count() === 0) return;
      stop();
      this.stopPoller = null;
      this.positioned = true;
      this.position();
      this.page.positioned();
    });
  }

  /** New slides are shown: set up 100 ms later, or once the screen shows again if it was left. */
  take(left: boolean): void {
    if (left) this.setUpPending = true;
    else this.timers.after(100, () => this.build());
  }

  /**
   * The screen shows again: what was cut short by leaving goes on. Answers whether the first
   * positioning has happened.
   */
  resume(): boolean {
    if (this.setUpPending || (this.page.count() > 0 && !this.ready())) {
      this.setUpPending = false;
      this.timers.after(100, () => this.build());
    } else if (this.positioned && !this.showSlides()) {
      this.position();
    }
    if (!this.positioned) this.startPoller();
    return this.positioned;
  }

  /** The arrows: the previous or the next slide, with a 500 ms animation. */
  step(direction: 'prev' | 'next'): void {
    const element = this.element();
    if (!element || !this.ready()) return;
    if (direction === 'prev') element.swiper.slidePrev(500);
    else element.swiper.slideNext(500);
  }

  /** Follows slide `index`, which just became current: its edges, height and pictures. */
  follow(index: number): void {
    this.unwatchPlayer();
    this.followed = index;
    this.isBeginning.set(false);
    this.isEnd.set(false);
    this.slidesMoving.set(false);
    if (this.fit(index)) this.fitPictures(index);
    const element = this.element();
    if (element && this.ready()) {
      this.isBeginning.set(element.swiper.isBeginning);
      this.isEnd.set(element.swiper.isEnd);
    }
    // The slide's player comes in with the next rendering: measured again once it is there,
    // and whenever its frame gets its size or loads.
    const block = this.block(index);
    if (!block) return;
    this.watchPlayer(index);
    this.insertions = new MutationObserver(() => {
      this.refit(index);
      this.watchPlayer(index);
    });
    this.insertions.observe(block, { childList: true });
  }

  /** Stops every delay, the poller and what watches the player. */
  stop(): void {
    this.timers.clear();
    this.stopPoller = null;
    this.unwatchPlayer();
  }

  /**
   * Builds the carousel over the slides, in place of any previous one. The loading ends 900 ms
   * later and the first slide is handled 150 ms later; after the first positioning, every
   * set-up positions itself.
   */
  private build(): void {
    if (!this.element() || this.page.count() === 0) return;
    this.setUp(this.onSlideChange, { dots: false, rebuild: true });
    this.timers.after(900, () => this.page.loaded());
    this.timers.after(150, () => this.page.changed(0));
    if (this.positioned) this.position();
  }

  /** Moves the carousel to the slide to show first; 500 ms later handles it and reveals. */
  private position(): void {
    if (!this.ready() || this.page.count() === 0) return;
    const target = this.page.target();
    this.move(target, 10);
    this.timers.after(500, () => {
      this.page.changed(target);
      this.showSlides.set(true);
    });
  }

  private readonly onSlideChange = (): void => {
    const index = this.current();
    if (index === null) return;
    this.slidesMoving.set(true);
    this.timers.after(150, () => this.page.changed(index));
  };

  /** Fits the height again, while `index` is still the slide followed and stands still. */
  private refit(index: number): void {
    if (this.followed === index && !this.slidesMoving()) this.fit(index);
  }

  private watchPlayer(index: number): void {
    const frame = this.block(index)?.querySelector('iframe');
    if (!frame || this.playerLoad) return;
    this.playerLoad = new AbortController();
    frame.addEventListener('load', () => this.refit(index), { signal: this.playerLoad.signal });
    if (typeof ResizeObserver === 'function') {
      this.player = new ResizeObserver(() => this.refit(index));
      this.player.observe(frame);
    }
  }

  private unwatchPlayer(): void {
    this.insertions?.disconnect();
    this.insertions = null;
    this.player?.disconnect();
    this.player = null;
    this.playerLoad?.abort();
    this.playerLoad = null;
  }

  /** Canvases drawn for the body's pictures wider than the slide are kept to its width. */
  private fitPictures(index: number): void {
    const slide = this.slide(index);
    if (!slide) return;
    const width = slide.offsetWidth;
    const buffers = this.page.root.querySelectorAll<HTMLElement>('.drawingBuffer');
    slide.querySelectorAll<HTMLImageElement>('.slide-body img').forEach((picture, p) => {
      const buffer = buffers[p];
      if (buffer && Math.max(picture.naturalWidth, picture.offsetWidth) > width) {
        buffer.style.width = `${width}px`;
      }
    });
  }
}
