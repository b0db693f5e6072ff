/*
 * Opens web addresses and mailto:, tel: or sms: links through Capacitor plugins in the installed
 * app and through the window object in a browser. The factory picks the implementation, so callers
 * depend only on the abstract class.
 */
import { Service } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

/** Opens addresses outside the app's own pages. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorExternalLinks() : new WebExternalLinks()),
})
export abstract class ExternalLinks {
  /** The in-app browser. */
  abstract openInApp(url: string): Promise<void>;
  /** The system's browser. */
  abstract openInSystemBrowser(url: string): Promise<void>;
  /** The system's handler for a mailto:, tel: or sms: address. */
  abstract openWithSystemHandler(url: string): Promise<void>;
}

export class CapacitorExternalLinks extends ExternalLinks {
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url });
  }
  async openInSystemBrowser(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
  async openWithSystemHandler(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

export class WebExternalLinks extends ExternalLinks {
  async openInApp(url: string): Promise<void> {
    // With noopener the opened page gets no reference back to this window.
    window.open(url, '_blank', 'noopener');
  }
  async openInSystemBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
  async openWithSystemHandler(url: string): Promise<void> {
    // Assigning the location hands a mailto: or tel: address to its handler without opening an
    // extra tab.
    window.location.assign(url);
  }
}
