import { Service } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** The status bar and the splash screen. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorSystemChrome() : new WebSystemChrome()),
})
export abstract class SystemChrome {
  /** Lays the status bar over the app's content, with light or default content. */
  abstract overlayStatusBar(lightContent: boolean): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

export class CapacitorSystemChrome extends SystemChrome {
  async overlayStatusBar(lightContent: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Dark is the status bar for dark backgrounds, i.e. light content.
    await StatusBar.setStyle({ style: lightContent ? Style.Dark : Style.Default });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** A browser has neither: nothing to do. */
export class WebSystemChrome extends SystemChrome {
  async overlayStatusBar(): Promise<void> {
    // A browser tab draws its own bars.
  }
  async hideSplash(): Promise<void> {
    // No splash screen in a browser tab.
  }
}
