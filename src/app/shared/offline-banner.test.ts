/*
 * Checks the banner's wording as a function of two times, then the component as the cache turns it
 * on and off. Dates are built from local parts, so the expected hours hold in any time zone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestApp } from '../../testing/test-app';
import { OfflineCache } from '../core/offline-cache';
import { OfflineBanner, offlineBannerText } from './offline-banner';

/**
 * Months count from 0, so this is 24 December 2026, 16:30.
 */
const NOW = new Date(2026, 11, 24, 16, 30).getTime();

describe('offlineBannerText', () => {
  it.each([
    ['earlier today', new Date(2026, 11, 24, 10, 42), 'hoy, 10:42'],
    ['just after midnight', new Date(2026, 11, 24, 0, 5), 'hoy, 00:05'],
    ['yesterday', new Date(2026, 11, 23, 23, 59), 'ayer, 23:59'],
    ['earlier this year', new Date(2026, 11, 3, 9, 5), '3 dic, 09:05'],
    ['the day before yesterday', new Date(2026, 11, 22, 8, 0), '22 dic, 08:00'],
    ['last year', new Date(2025, 11, 31, 18, 15), '31 dic 2025, 18:15'],
  ])('names an answer of %s', (_name, savedAt, when) => {
    expect(offlineBannerText(savedAt.getTime(), NOW)).toBe(
      `Sin conexión · mostrando lo último visto (${when})`,
    );
  });

  // Yesterday is built as day 0 of January 2027, which Date turns into 31 December 2026. The day
  // is matched before the years are compared, so no date is printed.
  it('says "ayer" across the turn of a month and of a year', () => {
    expect(
      offlineBannerText(
        new Date(2026, 11, 31, 22, 0).getTime(),
        new Date(2027, 0, 1, 7, 0).getTime(),
      ),
    ).toBe('Sin conexión · mostrando lo último visto (ayer, 22:00)');
  });
});

describe('OfflineBanner', () => {
  afterEach(() => vi.useRealTimers());

  it('shows while kept answers are on screen and goes when the service answers again', async () => {
    // Fakes Date alone, which fixes "hoy" and leaves real timers running for whenStable.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const cache = TestBed.inject(OfflineCache);
    const fixture = TestBed.createComponent(OfflineBanner);
    await fixture.whenStable();
    // Taken once while still empty and read after each change: the banner has to fill and clear
    // this same element, not replace it.
    const status = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    expect(status.textContent?.trim()).toBe('');

    cache.showingKept(new Date(2026, 11, 24, 10, 42).getTime());
    await fixture.whenStable();
    expect(status.textContent?.trim()).toBe(
      'Sin conexión · mostrando lo último visto (hoy, 10:42)',
    );

    cache.answered();
    await fixture.whenStable();
    expect(status.textContent?.trim()).toBe('');
    expect(fixture.nativeElement.querySelector('.offline-banner')).toBeNull();
  });
});
