/*
 * Registers the carousels, builds one with three slides in the real document, and checks the
 * labels a screen reader gets.
 */
import { registerCarousels } from './carousels';

describe('registerCarousels', () => {
  afterEach(() => document.body.replaceChildren());

  it('names the slides and the page dots of a carousel in Spanish', async () => {
    registerCarousels();
    // A second call must do no harm, since each screen with carousels makes one.
    registerCarousels();
    const carousel = document.createElement('swiper-container');
    carousel.setAttribute('pagination', 'true');
    carousel.setAttribute('pagination-clickable', 'true');
    for (const text of ['uno', 'dos', 'tres']) {
      const slide = document.createElement('swiper-slide');
      slide.textContent = text;
      carousel.append(slide);
    }
    document.body.append(carousel);

    // The slide labels are not there as soon as the element is attached, so the check is repeated
    // until they are.
    await vi.waitFor(() => {
      expect([...carousel.querySelectorAll('swiper-slide')].map((s) => s.ariaLabel)).toEqual([
        '1 de 3',
        '2 de 3',
        '3 de 3',
      ]);
    });
    // Without layout the page has room for one dot only; it is named like all of them.
    const dots = [...(carousel.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])];
    // Without this, an empty list would pass the loop below unchecked.
    expect(dots.length).toBeGreaterThan(0);
    dots.forEach((dot, i) => {
      expect(dot.getAttribute('aria-label')).toBe(`Ir a la diapositiva ${i + 1}`);
    });
  });
});
