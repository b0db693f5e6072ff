import { DOCUMENT } from '@angular/common';
import { Service, inject } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpener } from '../platform/file-opener';
import { LocalFiles } from '../platform/local-files';
import type { Event as EventRecord } from './records';

/** How long a downloaded file's address stays valid: the browser reads it after the click. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/**
 * Hands an event to the device's calendar as an iCalendar file, built on the device (no
 * request): the phones open it with their calendar app, a browser downloads it.
 */
@Service()
export class CalendarExport {
  private readonly platform = inject(DevicePlatform);
  private readonly files = inject(LocalFiles);
  private readonly opener = inject(FileOpener);
  private readonly document = inject(DOCUMENT);

  /** Rejects when the file cannot be built, written or opened. */
  async addToCalendar(event: EventRecord): Promise<void> {
    const { CALENDAR_MIME_TYPE, calendarFileName, eventCalendar } =
      await import('./event-calendar');
    const file = eventCalendar(event, new Date());
    if (file === null) throw new Error('The event has no readable start');
    const name = calendarFileName(event);
    if (this.platform.isNative()) {
      // The cache folder: the file is only handed over, and the system may clear it.
      const uri = await this.files.writeFile('cache', name, file);
      await this.opener.open(uri, CALENDAR_MIME_TYPE);
      return;
    }
    this.download(name, new Blob([file], { type: `${CALENDAR_MIME_TYPE};charset=utf-8` }));
  }

  private download(name: string, blob: Blob): void {
    const view = this.document.defaultView;
    if (!view) throw new Error('No window to download from');
    const url = view.URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    view.setTimeout(() => view.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
