import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Service,
  createComponent,
  inject,
} from '@angular/core';
import type { DownloadProgress } from '../platform/file-downloader';
import { DownloadProgressBar } from './download-progress-bar';

/** Ionic stacks its overlays from this z-index up. */
const OVERLAY_Z_INDEX = 40_000;

export interface ShownProgress {
  update(progress: DownloadProgress): void;
  /** Takes the bar away; later updates are ignored. */
  remove(): void;
}

/**
 * Puts a download's progress bar on screen, over the shared loading overlay, whichever screen
 * started the download.
 */
@Service()
export class DownloadProgressView {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  show(): ShownProgress {
    const bar = createComponent(DownloadProgressBar, { environmentInjector: this.injector });
    bar.instance.zIndex.set(this.aboveLoading());
    this.appRef.attachView(bar.hostView);
    const host = bar.location.nativeElement as HTMLElement;
    this.document.body.append(host);
    let removed = false;
    return {
      update: (progress) => {
        if (!removed) bar.instance.progress.set(progress);
      },
      remove: () => {
        if (removed) return;
        removed = true;
        bar.destroy();
        host.remove();
      },
    };
  }

  /** One above the topmost loading overlay, so the bar shows on it. */
  private aboveLoading(): number {
    const indexes = [...this.document.querySelectorAll<HTMLElement>('ion-loading')]
      .map((loading) => Number(loading.style.zIndex))
      .filter((index) => Number.isFinite(index) && index > 0);
    return Math.max(OVERLAY_Z_INDEX, ...indexes) + 1;
  }
}
