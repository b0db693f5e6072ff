import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { lazy } from '../core/lazy';
import type { DownloadProgress } from '../platform/file-downloader';

const SIZE = lazy(() => new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 }));

/** Bytes as people read them: "850 B", "12,4 KB", "1,2 MB". */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${SIZE().format(bytes / 1024)} KB`;
  return `${SIZE().format(bytes / (1024 * 1024))} MB`;
}

/**
 * The bar under the loading overlay's spinner while a document downloads: how much of it has
 * arrived, or an indeterminate bar while its size is unknown.
 */
@Component({
  selector: 'app-download-progress-bar',
  imports: [IonProgressBar],
  template: `
    <ion-progress-bar
      [type]="fraction() === null ? 'indeterminate' : 'determinate'"
      [value]="fraction() ?? 0"
      aria-label="Descarga del documento"
      [attr.aria-valuetext]="received()"
    />
  `,
  styles: `
    :host {
      position: fixed;
      top: calc(50% + 40px);
      left: 50%;
      width: min(60vw, 220px);
      transform: translateX(-50%);
      pointer-events: none;
    }
    ion-progress-bar {
      height: 6px;
      border-radius: 3px;
    }
  `,
  host: { '[style.z-index]': 'zIndex()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadProgressBar {
  readonly progress = signal<DownloadProgress | null>(null);
  readonly zIndex = signal<number | null>(null);

  /** From 0 to 1; null while the size is unknown. */
  readonly fraction = computed(() => {
    const progress = this.progress();
    if (!progress || progress.total === null || !(progress.total > 0)) return null;
    return Math.min(1, Math.max(0, progress.received / progress.total));
  });

  readonly received = computed(() => {
    const progress = this.progress();
    if (!progress) return null;
    const received = byteText(progress.received);
    return this.fraction() === null ? received : `${received} de ${byteText(progress.total ?? 0)}`;
  });
}
