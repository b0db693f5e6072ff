import { Service } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** The media query of the system's dark scheme, which the app's theme follows. */
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The status bar and the splash screen. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorSystemChrome() : new WebSystemChrome()),
})
export abstract class SystemChrome {
  /** Lays the status bar over the app's content. */
  abstract overlayStatusBar(): Promise<void>;
  /** The status bar's content: light (for dark bars behind it) or dark (for light ones). */
  abstract setStatusBarContent(light: boolean): Promise<void>;
  abstract hideSplash(): Promise<void>;

  /**
   * Keeps the status bar readable over the app's bars, which follow the colour scheme: light
   * content in the dark scheme, dark content in the light one, set again on every change of the
   * scheme until the returned stop is called. Resolves once the first style is set; a device
   * failure, then or later, goes to `failed`.
   */
  async followColorScheme(
    failed: (error: unknown) => void,
    scheme: MediaQueryList | null = darkScheme(),
  ): Promise<() => void> {
    const style = (): Promise<void> =>
      this.setStatusBarContent(scheme?.matches ?? false).catch(failed);
    const changed = (): void => void style();
    scheme?.addEventListener('change', changed);
    await style();
    return () => scheme?.removeEventListener('change', changed);
  }
}

/** The system's dark scheme query; none where the page cannot ask (the light scheme stands). */
function darkScheme(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : null;
}

export class CapacitorSystemChrome extends SystemChrome {
  async overlayStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
  async setStatusBarContent(light: boolean): Promise<void> {
    // Style.Dark is the status bar for dark backgrounds, i.e. light content.
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light });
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
  async setStatusBarContent(): Promise<void> {
    // Nor does it let a page style them.
  }
  async hideSplash(): Promise<void> {
    // No splash screen in a browser tab.
  }
}
