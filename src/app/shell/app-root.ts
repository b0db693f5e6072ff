import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppStore } from '../core/app-store';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';
import { DeviceEvents } from '../platform/device-events';
import { DevicePlatform } from '../platform/device-platform';
import { SystemAlert } from '../platform/system-alert';
import { SystemChrome } from '../platform/system-chrome';

/** The root of the app: prepares the device services and hosts the side menu and page stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet],
})
export class AppRoot {
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deviceEvents = inject(DeviceEvents);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly systemChrome = inject(SystemChrome);
  private readonly systemAlert = inject(SystemAlert);
  private readonly appInfo = inject(AppInfo);
  readonly singleton = inject(Singleton);

  /** Resolves when the launch steps have run. */
  readonly launched: Promise<void>;

  constructor() {
    this.launched = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.deviceEvents.ready();
    await this.styleStatusBar();
    this.systemChrome.hideSplash().catch((error: unknown) => logFailure('Splash screen', error));
    this.deviceEvents.pause
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => console.log('Se pauso'));
    this.deviceEvents.resume
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.onResume());
    await this.getVersion();
    this.setupCustomUrlScheme();
  }

  /** Puts the installed version into the shared state; a device failure is shown as is. */
  async getVersion(): Promise<void> {
    try {
      this.singleton.app_version.set(await this.appInfo.getVersion());
    } catch (error) {
      await this.systemAlert.alert(error instanceof Error ? error.message : String(error));
    }
  }

  setupCustomUrlScheme(): void {
    this.deviceEvents.urlOpen
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => this.handleCustomUrl(url));
  }

  /** An activation link: the login screen takes the id and signs in with it. */
  handleCustomUrl(url: string): void {
    let idActivation: string | null;
    try {
      idActivation = new URL(url).searchParams.get('idActivation');
    } catch (error) {
      console.error('Error al analizar la URL:', error instanceof Error ? error.message : error);
      return;
    }
    if (!idActivation) {
      console.error('idActivation no encontrado en la URL');
      return;
    }
    this.router.navigate(['/auth/login'], { queryParams: { idActivation } }).catch(() => undefined);
  }

  /** Back in the foreground: reopen the colleague's card the user left from, then the version. */
  async onResume(): Promise<void> {
    const contactUserId = await this.store.get('contact_user_id');
    if (contactUserId) {
      await this.store.remove('contact_user_id');
      this.router.navigate(['/tabs/user/contact', contactUserId]).catch(() => undefined);
    }
    await this.getVersion();
  }

  private async styleStatusBar(): Promise<void> {
    document.body.classList.add('statusbar-overlay');
    try {
      await this.systemChrome.overlayStatusBar(this.devicePlatform.name() === 'ios');
    } catch (error) {
      logFailure('Status bar', error);
    }
  }
}

function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed`, error instanceof Error ? error.message : error);
}
