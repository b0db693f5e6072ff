import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { lazy } from '../core/lazy';
import { OfflineCache } from '../core/offline-cache';

// Made when a banner first shows: every content screen loads this module, few show one.
const DAY_MONTH = lazy(() => new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short' }));
const DAY_MONTH_YEAR = lazy(
  () => new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' }),
);

/**
 * What the banner says about answers kept since `savedAt`, seen at `now` (both in ms): "hoy"
 * or "ayer" by the calendar day, else the date, with the year only when it is not this one.
 */
export function offlineBannerText(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const day = sameDay(saved, today)
    ? 'hoy'
    : sameDay(saved, yesterday)
      ? 'ayer'
      : (saved.getFullYear() === today.getFullYear() ? DAY_MONTH : DAY_MONTH_YEAR)().format(saved);
  const time = `${pad(saved.getHours())}:${pad(saved.getMinutes())}`;
  return `Sin conexión · mostrando lo último visto (${day}, ${time})`;
}

/**
 * The notice a content screen shows while what it shows was kept on the device because the
 * network is gone. It goes once a load is answered by the service again.
 */
@Component({
  selector: 'app-offline-banner',
  templateUrl: './offline-banner.html',
  styleUrl: './offline-banner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBanner {
  private readonly cache = inject(OfflineCache);

  protected readonly text = computed(() => {
    const since = this.cache.shownSince();
    return since === null ? null : offlineBannerText(since, Date.now());
  });
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
