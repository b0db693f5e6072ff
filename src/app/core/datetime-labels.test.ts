/*
 * Runs the directive against Ionic's real date picker in a small host component and reads the
 * names from the picker's shadow root. The setup function builds the host, waits for the calendar
 * to be drawn and returns helpers that query it afresh. Naming happens after the picker is ready
 * and again after its redraws, so the tests poll for the expected name instead of reading it once.
 * They cover the first drawing, a changed value, and the month and year wheels.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import {
  CLOSE_WHEELS_LABEL,
  DatetimeLabels,
  NEXT_MONTH_LABEL,
  OPEN_WHEELS_LABEL,
  PREVIOUS_MONTH_LABEL,
} from './datetime-labels';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, DatetimeLabels],
  template: `<ion-datetime presentation="date" locale="es-ES" [value]="value()" />`,
})
class Host {
  /**
   * Starts on today so that the calendar shows a cell with the prefix for today. It is a signal,
   * so setting it updates the picker under OnPush.
   */
  readonly value = signal(isoDay(new Date()));
}

/**
 * Uses the local date parts, because toISOString works in UTC and can give the neighbouring day
 * near midnight. Months count from 0, so May is 4 and becomes "05".
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** jsdom has none; the picker only uses it to learn when it is on screen. */
class NoIntersections {
  /**
   * No callback is kept or called, so the picker gets no report of being on screen.
   */
  readonly observe = (): undefined => undefined;
  readonly unobserve = (): undefined => undefined;
  readonly disconnect = (): undefined => undefined;
  readonly takeRecords = (): [] => [];
}

async function setup() {
  // Stubbed before the component is created, so that it is in place when the picker asks for it.
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const picker = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime')!;
  const root = picker.shadowRoot!;
  // The helpers below assume a drawn calendar, and toggle() asserts that its button exists.
  await vi.waitFor(() => expect(root.querySelector('.calendar-month-year-toggle')).not.toBeNull());
  const label = (selector: string) => root.querySelector(selector)?.getAttribute('aria-label');
  // Looked up on each call, so a test sees the current button even if the picker has replaced it.
  const toggle = () => root.querySelector('.calendar-month-year-toggle')!;
  // Leaves out the blank cells hidden from readers, which the directive skips as well.
  const days = () => [...root.querySelectorAll('button.calendar-day:not([aria-hidden="true"])')];
  const day = (name: RegExp) => days().find((d) => name.test(d.getAttribute('aria-label') ?? ''));
  return { fixture, picker, root, label, toggle, days, day };
}

describe('DatetimeLabels', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names the arrows, the month button and today in Spanish, the chosen day pressed', async () => {
    const { label, toggle, days, root } = await setup();
    // The arrows, the month button and the days are named in one synchronous pass, so one wait
    // comes before the checks that follow.
    await vi.waitFor(() => expect(label('[part~="previous-button"]')).toBe(PREVIOUS_MONTH_LABEL));
    expect(label('[part~="next-button"]')).toBe(NEXT_MONTH_LABEL);

    const month = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }).format(
      new Date(),
    );
    // The name starts with what the button shows.
    expect(toggle().textContent?.trim()).toBe(month);
    expect(toggle().getAttribute('aria-label')).toBe(`${month}, ${OPEN_WHEELS_LABEL}`);

    const today = root.querySelectorAll('button.calendar-day-today');
    // Without this the loop below would pass on an empty list.
    expect(today.length).toBeGreaterThan(0);
    for (const button of today) expect(button.getAttribute('aria-label')).toMatch(/^Hoy, /);
    expect(root.querySelectorAll('[aria-label^="Today"], [aria-selected]')).toHaveLength(0);
    for (const button of days()) {
      expect(button.getAttribute('aria-pressed')).toBe(
        String(button.classList.contains('calendar-day-active')),
      );
    }
    // The left side counts visible days only and the right side counts hidden cells too, so they
    // match only if no hidden cell is marked active.
    expect(days().filter((d) => d.getAttribute('aria-pressed') === 'true').length).toBe(
      root.querySelectorAll('button.calendar-day-active').length,
    );
  });

  it('names again what the picker draws anew: another day, another month', async () => {
    const { fixture, toggle, day, root } = await setup();
    fixture.componentInstance.value.set('2025-05-15');
    await fixture.whenStable();
    // The new month appears first and its name follows once the mutation observer has run, hence
    // two separate waits.
    await vi.waitFor(() => expect(toggle().textContent?.trim()).toBe('mayo de 2025'));
    await vi.waitFor(() =>
      expect(toggle().getAttribute('aria-label')).toBe(`mayo de 2025, ${OPEN_WHEELS_LABEL}`),
    );
    expect(day(/^jueves, 15 de mayo$/)?.getAttribute('aria-pressed')).toBe('true');

    // The month stays the same, so the month button's text does not change and the pressed state
    // has to move between days of one calendar.
    fixture.componentInstance.value.set('2025-05-20');
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(day(/^martes, 20 de mayo$/)?.getAttribute('aria-pressed')).toBe('true'),
    );
    expect(day(/^jueves, 15 de mayo$/)?.getAttribute('aria-pressed')).toBe('false');
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });

  it('names the month and year wheels, and the button that closes them', async () => {
    const { toggle, root } = await setup();
    // Waits for the name used with the wheels closed, so that the change after the click is a real
    // one.
    await vi.waitFor(() =>
      expect(toggle().getAttribute('aria-label')).toContain(OPEN_WHEELS_LABEL),
    );
    (toggle() as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(toggle().getAttribute('aria-label')).toMatch(new RegExp(`, ${CLOSE_WHEELS_LABEL}$`)),
    );
    // The name a reader gets is the wheel's slider's, inside the wheel.
    await vi.waitFor(() =>
      expect(
        [...root.querySelectorAll('ion-picker-column')].map((column) =>
          column.shadowRoot?.querySelector('[role="slider"]')?.getAttribute('aria-label'),
        ),
      ).toEqual(['Elegir mes', 'Elegir año']),
    );
  });
});
