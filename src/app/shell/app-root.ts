import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter } from 'rxjs';
import { logFailure, text } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import { watchRootLock } from '../core/overlay-root-lock';
import { type Company, type Id, sameId } from '../core/records';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';
import { DeviceEvents } from '../platform/device-events';
import { NotifiedItems } from '../notifications/open-notified-item';
import { PushService, type PushPayload } from '../platform/push-service';
import { SystemAlert } from '../platform/system-alert';
import { SystemChrome } from '../platform/system-chrome';
import type { MenuOption } from './records';
import { SideMenu } from './side-menu';

/** The root of the app: prepares the device services and hosts the side menu and page stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonRouterOutlet,
    SideMenu,
  ],
})
export class AppRoot implements OnInit {
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deviceEvents = inject(DeviceEvents);
  private readonly systemChrome = inject(SystemChrome);
  private readonly systemAlert = inject(SystemAlert);
  private readonly appInfo = inject(AppInfo);
  private readonly push = inject(PushService);
  private readonly menuController = inject(MenuController);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly notifiedItems = inject(NotifiedItems);
  readonly singleton = inject(Singleton);
  readonly events = inject(MenuEvents);

  /** The stored company as of the last menu rebuild; the sign-out block shows while there is one. */
  readonly company = signal<Company | null>(null);
  protected readonly versionLine = computed(
    () => `VERSIÓN APP ${this.singleton.app_version() ?? 'BETA'}`,
  );
  private readonly sideMenu = viewChild.required(SideMenu);

  /** Resolves when the launch steps have run. */
  readonly launched: Promise<void>;

  constructor() {
    const stopWatching = watchRootLock(inject(DOCUMENT));
    this.destroyRef.onDestroy(stopWatching);
    this.launched = this.initializeApp();
  }

  ngOnInit(): void {
    this.events.currentMenu
      .pipe(
        filter((refresh) => refresh),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.refreshMenu());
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
    // Registration runs on its own: launch does not wait for the push service.
    void this.initializePush();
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

  /**
   * Asks for the push permission; when granted, gets this device's token, offers every
   * notification that arrives, and then the one that launched the app.
   */
  async initializePush(): Promise<void> {
    let granted = false;
    try {
      granted = await this.push.requestPermission();
    } catch (error) {
      logFailure('Push permission request', error);
    }
    console.log('Has permission:', granted);
    if (!granted) {
      console.warn('No se concedió el permiso de notificaciones');
      return;
    }
    await this.getToken();
    this.push.notifications.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((payload) => {
      // The payload itself stays out of the log: it may name people and items.
      console.log(payload.wasTapped === true ? 'Received in background' : 'Received in foreground');
      void this.presentNotification(payload);
    });
    try {
      const launch = await this.push.launchPayload();
      if (launch) void this.presentNotification(launch);
    } catch (error) {
      logFailure('Reading the launching notification', error);
    }
  }

  /** Keeps the token for the device registration; it is never written to the log. */
  async getToken(): Promise<void> {
    try {
      this.singleton.tokenPush = await this.push.getToken();
    } catch (error) {
      console.error('Getting token failed', error instanceof Error ? error.message : error);
    }
  }

  /**
   * Offers a notification in an alert; "Ver" closes it and then opens what it names. A payload
   * with neither a title nor a message is dropped. Both are shown as plain text: the alert is
   * never given markup (Ionic renders its message as text while its HTML templates are off).
   */
  async presentNotification(payload: PushPayload | null | undefined): Promise<void> {
    if (!payload) return;
    const header = text(payload.title) || undefined;
    const message = text(payload.message) || undefined;
    if (header === undefined && message === undefined) return;
    try {
      const alert = await this.alertController.create({
        header,
        message,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Ver', role: VIEW_ROLE },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === VIEW_ROLE) {
        await this.notifiedItems.open({
          kind: payload.object,
          id: payload.id,
          areaId: payload.area_id,
        });
      }
    } catch (error) {
      logFailure('Showing the notification', error);
    }
  }

  /** The surveys dialog, on one survey when an id is given. */
  presentSurveyModal(surveyId?: Id | null): Promise<void> {
    return this.notifiedItems.presentSurveyModal(surveyId);
  }

  /** The announcements dialog, on one announcement when an id is given; the top dialog closes first. */
  presentAnnouncementsModal(id?: Id | null): Promise<void> {
    return this.notifiedItems.presentAnnouncementsModal(id);
  }

  /** A screen asked for the side menu to be rebuilt. */
  async refreshMenu(): Promise<void> {
    this.callStructureMenu().catch((error: unknown) => logFailure('Rebuilding the menu', error));
    try {
      this.company.set((await this.store.readSession()).company);
    } catch (error) {
      logFailure('Reading the company', error);
    }
  }

  async callStructureMenu(): Promise<void> {
    await this.sideMenu().callItems();
  }

  collapseMenuOptions(): void {
    this.sideMenu().collapseAllOptions();
  }

  /** Acts on a picked menu entry once the menu has closed. */
  async selectOption(option: MenuOption): Promise<void> {
    await this.closeMenu();
    if (sameId(option.type, 2)) {
      this.navigate([
        '/tabs',
        'articles',
        'index',
        'category',
        String(option.idItem),
        option.displayName,
      ]);
    } else if (sameId(option.type, 1)) {
      this.navigate([
        '/tabs',
        'articles',
        'index',
        'area',
        String(option.idItem),
        option.displayName,
      ]);
    } else if (option.route === 'surveys') {
      await this.presentSurveyModal();
    } else if (option.route !== '') {
      this.router.navigateByUrl(option.route).catch(() => undefined);
    }
  }

  /** The sign-out button: the confirmation dialog asks and signs out. */
  async logout(): Promise<void> {
    this.singleton.titleMessage = '¡Confirmar!';
    this.singleton.message = '¿Estas seguro que deseas cerrar sesión?';
    void this.closeMenu();
    try {
      const { openConfirmation } = await import('../core/open-confirmation');
      await openConfirmation(this.modalController);
    } catch (error) {
      logFailure('Opening the confirmation', error);
    }
  }

  async closeMenu(): Promise<void> {
    try {
      await this.menuController.close('menu');
    } catch (error) {
      logFailure('Closing the menu', error);
    }
  }

  /** Each command is one path segment, so a label holding "/" stays one segment. */
  private navigate(commands: string[]): void {
    this.router.navigate(commands).catch(() => undefined);
  }

  private async styleStatusBar(): Promise<void> {
    document.body.classList.add('statusbar-overlay');
    try {
      await this.systemChrome.overlayStatusBar();
    } catch (error) {
      logFailure('Status bar', error);
    }
    // Its content stays readable over the bars, which follow the colour scheme.
    const stop = await this.systemChrome.followColorScheme((error) =>
      logFailure('Status bar', error),
    );
    this.destroyRef.onDestroy(stop);
  }
}

/** The role of the alert's "Ver" button. */
const VIEW_ROLE = 'view';
