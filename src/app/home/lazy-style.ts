import { DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';
import type { CardStyle } from './card-style';

/** How far outside the screen a card's picture starts to load. */
const AHEAD = '200px';

/**
 * Applies a card's style record once the card comes near the screen, so the picture it carries
 * as a background loads only then; the picture area keeps its size meanwhile, so nothing moves.
 * Where the browser cannot tell (no IntersectionObserver), the style is applied at once.
 */
@Directive({
  selector: '[appLazyStyle]',
  host: { '[style]': 'near() ? appLazyStyle() : null' },
})
export class LazyStyle {
  readonly appLazyStyle = input<CardStyle | null>(null);
  protected readonly near = signal(typeof IntersectionObserver === 'undefined');

  constructor() {
    if (this.near()) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.near.set(true);
        observer.disconnect();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(inject(ElementRef<HTMLElement>).nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
