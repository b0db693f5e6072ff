import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The date picker's arrows. */
export const PREVIOUS_MONTH_LABEL = 'Mes anterior';
export const NEXT_MONTH_LABEL = 'Mes siguiente';
/** Added to the month button's visible text, with the month and year wheels closed or open. */
export const OPEN_WHEELS_LABEL = 'elegir mes y año';
export const CLOSE_WHEELS_LABEL = 'ocultar mes y año';

/** Ionic's names for the wheels of its picker, and ours. */
const WHEEL_LABELS: Readonly<Record<string, string>> = {
  'Select a date': 'Elegir fecha',
  'Select a day': 'Elegir día',
  'Select a month': 'Elegir mes',
  'Select a year': 'Elegir año',
  'Select an hour': 'Elegir hora',
  'Select a minute': 'Elegir minuto',
  'Select a day period': 'Elegir a. m. o p. m.',
};

/** Ionic's prefix for today's name, the rest of which is in the picker's locale. */
const TODAY_PREFIX = 'Today, ';
const TODAY_LABEL = 'Hoy, ';

type Ready = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Ionic's date picker names its controls in English whatever its locale ("Previous month",
 * "Show year picker", "Today, …", "Select a month") and marks the chosen day `aria-selected`,
 * which a button may not carry. It offers no option for either, and its drawing lives in its
 * own (open) shadow root, so this puts Spanish names in after every drawing: the arrows, the
 * month button (its visible month and year first, as its name must hold them), today, the
 * wheels; the chosen day is a pressed button instead.
 *
 * The picker rewrites an attribute only when its own value for it changes; each rewrite is
 * seen here and named again. A wheel reads its name when it is inserted and takes a new one
 * only once it has drawn itself (Ionic marks that with the class "hydrated"): it is named
 * again then.
 *
 *   <ion-datetime … />   (with DatetimeLabels imported beside IonDatetime)
 */
@Directive({ selector: 'ion-datetime' })
export class DatetimeLabels {
  private readonly host = inject<ElementRef<Ready>>(ElementRef).nativeElement;
  private observer: MutationObserver | null = null;
  /** Each wheel's Spanish name, and the wheels that have taken it since they were drawn. */
  private readonly wheels = new WeakMap<Element, string>();
  private readonly namedWheels = new WeakSet<Element>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.observer?.disconnect();
      this.observer = null;
    });
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    await this.host.componentOnReady?.();
    const root = this.host.shadowRoot;
    // Destroyed before it was ready, or drawn without a shadow root: nothing to name.
    if (!root || this.observer !== null) return;
    this.observer = new MutationObserver((records) => {
      // Classes change often (focus, the wheels' scrolling); only a wheel's own matter here.
      const relevant = records.some(
        (record) =>
          record.attributeName !== 'class' ||
          (record.target as Element).localName === 'ion-picker-column',
      );
      if (relevant) this.relabel(root);
    });
    this.relabel(root);
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected', 'class'],
    });
  }

  private relabel(root: ShadowRoot): void {
    for (const [part, label] of [
      ['previous-button', PREVIOUS_MONTH_LABEL],
      ['next-button', NEXT_MONTH_LABEL],
    ] as const) {
      const arrow = root.querySelector(`[part~="${part}"]`);
      if (arrow) set(arrow, 'aria-label', label);
    }

    const toggle = root.querySelector('.calendar-month-year-toggle');
    if (toggle) {
      const open = this.host.classList.contains('show-month-and-year');
      const shown = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
      const action = open ? CLOSE_WHEELS_LABEL : OPEN_WHEELS_LABEL;
      set(toggle, 'aria-label', shown === '' ? action : `${shown}, ${action}`);
    }

    for (const day of root.querySelectorAll('button.calendar-day')) {
      // The blank cells before the first and after the last day are hidden from readers.
      if (day.getAttribute('aria-hidden') === 'true') continue;
      const label = day.getAttribute('aria-label');
      if (label?.startsWith(TODAY_PREFIX)) {
        set(day, 'aria-label', TODAY_LABEL + label.slice(TODAY_PREFIX.length));
      }
      day.removeAttribute('aria-selected');
      set(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
    }

    for (const wheel of root.querySelectorAll('ion-picker-column')) {
      let label: string | undefined = WHEEL_LABELS[wheel.getAttribute('aria-label') ?? ''];
      if (label !== undefined) this.wheels.set(wheel, label);
      else label = this.wheels.get(wheel);
      if (label === undefined) continue;
      if (wheel.classList.contains('hydrated') && !this.namedWheels.has(wheel)) {
        // A change it sees: it was read before the wheel listened.
        wheel.removeAttribute('aria-label');
        this.namedWheels.add(wheel);
      }
      set(wheel, 'aria-label', label);
    }
    // What was just written needs no second look.
    this.observer?.takeRecords();
  }
}

/** Writes only a changed value, so the picker's own attributes settle. */
function set(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
