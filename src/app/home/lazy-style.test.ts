/*
 * Mounts LazyStyle on a host element and reads back its inline style while a fake observer, put in
 * place of the global one, plays the browser's part. The directive chooses its path in its
 * constructor, so the global must be stubbed before setup creates the host. From then on a test
 * reaches the observer through the static last and calls report by hand.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CardStyle } from './card-style';
import { LazyStyle } from './lazy-style';

@Component({
  template: `<div class="picture" [appLazyStyle]="style()"></div>`,
  imports: [LazyStyle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly style = signal<CardStyle | null>({ 'background-color': 'rgb(1, 2, 3)' });
}

/** An IntersectionObserver that reports only when the test says so. */
class FakeObserver {
  /**
   * The directive builds its observer itself and does not expose it, so the newest instance is
   * left here for the test to pick up. Nothing resets it between tests; the next construction
   * overwrites it.
   */
  static last: FakeObserver | null = null;
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

async function setup() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const picture = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.picture')!;
  return { fixture, picture };
}

describe('LazyStyle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('applies the style only once the card comes near the screen, then stops watching', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { fixture, picture } = await setup();
    const observer = FakeObserver.last!;
    expect(observer.observed).toEqual([picture]);
    expect(observer.options.rootMargin).toBe('200px');
    expect(picture.style.backgroundColor).toBe('');

    // A report without an intersecting entry must neither apply the style nor end the watch, or
    // the report that follows would come too late.
    observer.report([{ isIntersecting: false }]);
    await fixture.whenStable();
    expect(picture.style.backgroundColor).toBe('');

    observer.report([{ isIntersecting: true }]);
    await fixture.whenStable();
    expect(picture.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(observer.disconnected).toBe(true);
  });

  it('stops watching a card that goes away unseen', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { fixture } = await setup();
    fixture.destroy();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('applies the style at once where the browser cannot tell what is near', async () => {
    // With the global undefined the directive's near signal starts as true, so the first render
    // already carries the style.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { fixture, picture } = await setup();
    expect(picture.style.backgroundColor).toBe('rgb(1, 2, 3)');
    fixture.componentInstance.style.set(null);
    await fixture.whenStable();
    expect(picture.getAttribute('style') ?? '').toBe('');
  });
});
