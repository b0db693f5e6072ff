import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { MenuController, ModalController } from '@ionic/angular';
import {
  FakeMenuController,
  FakeModalController,
  provideOverlayFakes,
} from '../../testing/overlay-fakes';
import { FakePushService } from '../../testing/push-fakes';
import {
  FakeAppInfo,
  FakeDeviceEvents,
  FakeDevicePlatform,
  FakeSystemAlert,
  FakeSystemChrome,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { authInterceptor } from '../core/auth-interceptor';
import { MenuEvents } from '../core/menu-events';
import { ModalConfirmation } from '../core/modal-confirmation';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';
import { DeviceEvents } from '../platform/device-events';
import { DevicePlatform } from '../platform/device-platform';
import { PushService } from '../platform/push-service';
import { SystemAlert } from '../platform/system-alert';
import { SystemChrome } from '../platform/system-chrome';
import { AppRoot } from './app-root';
import { SideMenu } from './side-menu';

async function setup(
  platform: 'ios' | 'android' | 'web' = 'android',
  versionFailure?: Error,
  preparePush: (push: FakePushService) => void = () => undefined,
) {
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformFakes(),
      ...provideOverlayFakes(),
      provideRouter([]),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).platform = platform;
  const appInfo = TestBed.inject(AppInfo) as FakeAppInfo;
  if (versionFailure) appInfo.failure = versionFailure;
  const push = TestBed.inject(PushService) as FakePushService;
  preparePush(push);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AppRoot);
  const root = fixture.componentInstance;
  await root.launched;
  await fixture.whenStable();
  return {
    root,
    router,
    navigateByUrl,
    fixture,
    push,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    menuEvents: TestBed.inject(MenuEvents),
    navigate,
    appInfo,
    store: TestBed.inject(AppStore),
    events: TestBed.inject(DeviceEvents) as FakeDeviceEvents,
    chrome: TestBed.inject(SystemChrome) as FakeSystemChrome,
    alerts: TestBed.inject(SystemAlert) as FakeSystemAlert,
    singleton: TestBed.inject(Singleton),
  };
}

describe('AppRoot launch', () => {
  afterEach(() => document.body.classList.remove('statusbar-overlay'));

  it.each([
    ['ios', [true]],
    ['android', [false]],
  ] as const)(
    'on %s lays the status bar over the content with the right style',
    async (platform, styles) => {
      const { chrome } = await setup(platform);
      expect(chrome.statusBar).toEqual(styles);
      expect(document.body.classList.contains('statusbar-overlay')).toBe(true);
      expect(chrome.splashHidden).toBe(true);
    },
  );

  it('reads the app version and logs a pause', async () => {
    const { singleton, events } = await setup();
    expect(singleton.app_version()).toBe('2.4.0');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events.pause.next();
    expect(log).toHaveBeenCalledWith('Se pauso');
    log.mockRestore();
  });

  it('shows a version failure in a plain system alert', async () => {
    const { alerts, singleton } = await setup('android', new Error('Versión no disponible'));
    expect(alerts.messages).toEqual(['Versión no disponible']);
    expect(singleton.app_version()).toBeNull();
  });
});

describe('AppRoot custom URL', () => {
  it('opens the login screen with the activation id', async () => {
    const { events, navigate } = await setup();
    events.urlOpen.next('orvani://login?idActivation=ORV-100001');
    expect(navigate).toHaveBeenCalledWith(['/auth/login'], {
      queryParams: { idActivation: 'ORV-100001' },
    });
  });

  it.each([
    ['without the parameter', 'orvani://login?otro=1', 'idActivation no encontrado en la URL'],
    [
      'with an empty parameter',
      'orvani://login?idActivation=',
      'idActivation no encontrado en la URL',
    ],
  ])('logs and does nothing %s', async (_name, url, logged) => {
    const { root, navigate } = await setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    root.handleCustomUrl(url);
    expect(error).toHaveBeenCalledWith(logged);
    expect(navigate).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('logs a URL that cannot be parsed', async () => {
    const { root, navigate } = await setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    root.handleCustomUrl('no es una url');
    expect(error.mock.calls[0][0]).toBe('Error al analizar la URL:');
    expect(navigate).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('AppRoot resume', () => {
  it('reopens the colleague card the user left from, once', async () => {
    const { events, navigate, store, appInfo } = await setup();
    await store.set('contact_user_id', '42');
    const callsBefore = appInfo.calls;
    events.resume.next();
    await vi.waitFor(() => expect(appInfo.calls).toBe(callsBefore + 1));
    expect(navigate).toHaveBeenCalledWith(['/tabs/user/contact', '42']);
    expect(await store.get('contact_user_id')).toBeNull();
  });

  it('only refreshes the version without a stored colleague', async () => {
    const { events, navigate, appInfo, singleton } = await setup();
    appInfo.version = '2.5.0';
    events.resume.next();
    await vi.waitFor(() => expect(singleton.app_version()).toBe('2.5.0'));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('AppRoot push registration', () => {
  it('keeps the token once the permission is granted, without logging it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { singleton, push } = await setup('android', undefined, (p) => (p.token = 'tok-9'));
    await vi.waitFor(() => expect(singleton.tokenPush).toBe('tok-9'));
    expect(log).toHaveBeenCalledWith('Has permission:', true);
    expect(push.calls).toEqual(['permission', 'token']);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('tok-9');
    log.mockRestore();
  });

  it.each([
    ['refused', (p: FakePushService) => (p.permission = false)],
    ['failing', (p: FakePushService) => (p.permissionFailure = new Error('sin servicio'))],
  ])('with the permission %s asks for no token and leaves it empty', async (_name, prepare) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { singleton, push } = await setup('android', undefined, prepare);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('No se concedió el permiso de notificaciones'),
    );
    expect(log).toHaveBeenCalledWith('Has permission:', false);
    expect(push.calls).toEqual(['permission']);
    expect(singleton.tokenPush).toBe('');
  });

  it('logs a token failure and runs without a token', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { singleton } = await setup('android', undefined, (p) => {
      p.tokenFailure = new Error('sin registro');
    });
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Getting token failed', 'sin registro'),
    );
    expect(singleton.tokenPush).toBe('');
  });
});

const alba = {
  id: 3,
  name: 'Grupo Alba',
  color: '1E6FD9',
  image: null,
  library_item_name: 'Biblioteca',
  questionary_item_name: 'Encuestas',
};

describe('AppRoot side menu', () => {
  async function signedIn(versionFailure?: Error) {
    const context = await setup('android', versionFailure);
    await context.store.setRecord('company', alba);
    await context.store.setRecord('user', { id: 11, id_activation: 'ORV-100001' });
    return context;
  }

  const signOut = (element: HTMLElement) => element.querySelector('.sign-out');

  it('rebuilds on every true of the menu channel and shows the sign-out block', async () => {
    const { menuEvents, http, element, fixture, root } = await signedIn();
    expect(signOut(element)).toBeNull();
    menuEvents.updateMenu(false);
    http.expectNone('/v1/company/3/11/menu');

    menuEvents.updateMenu(true);
    const request = await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'));
    request.flush([{ id: 10, name: 'Comunicación', icon: 'fa-bullhorn', type_id: '1' }]);
    await vi.waitFor(() => expect(root.company()).toEqual(alba));
    await fixture.whenStable();
    await vi.waitFor(() => expect(element.textContent).toContain('Comunicación'));
    expect(signOut(element)?.textContent).toContain('Cerrar sesión');
    expect(signOut(element)?.querySelector('ion-icon')?.getAttribute('name')).toBe(
      'log-out-outline',
    );
    expect(signOut(element)?.querySelector('.version')?.textContent).toBe('VERSIÓN APP 2.4.0');

    menuEvents.updateMenu(true);
    await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'));
  });

  it('shows "BETA" while the device has not reported the version', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { menuEvents, http, element, fixture, singleton } = await signedIn(new Error('x'));
    menuEvents.updateMenu(true);
    (await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'))).flush([]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(signOut(element)?.querySelector('.version')?.textContent).toBe('VERSIÓN APP BETA');
    });
    singleton.app_version.set('3.0.1');
    await fixture.whenStable();
    expect(signOut(element)?.querySelector('.version')?.textContent).toBe('VERSIÓN APP 3.0.1');
  });

  const option = (type: number | string, route = '', displayName = 'Normas/Guías básicas') => ({
    iconName: 'fa-star',
    displayName,
    isIcon: true,
    route,
    idItem: 5,
    type,
    articles_id: [],
  });

  it.each([
    ['the number 2', option(2), 'category'],
    ['the text "2"', option('2'), 'category'],
    ['the number 1', option(1), 'area'],
    ['the text "1"', option('1'), 'area'],
  ])('opens the article list for a type of %s, each part one segment', async (_n, picked, kind) => {
    const { root, navigate, router, menu } = await setup();
    await root.selectOption(picked);
    expect(menu.calls).toEqual(['close:menu']);
    const commands = ['/tabs', 'articles', 'index', kind, '5', 'Normas/Guías básicas'];
    expect(navigate).toHaveBeenCalledWith(commands);
    expect(router.serializeUrl(router.createUrlTree(commands))).toBe(
      `/tabs/articles/index/${kind}/5/Normas%2FGu%C3%ADas%20b%C3%A1sicas`,
    );
  });

  it("goes to a fixed option's address, and does nothing but close for one without", async () => {
    const { root, navigate, navigateByUrl, menu } = await setup();
    await root.selectOption(option(0, '/tabs/directory', 'Directorio'));
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/directory');
    navigateByUrl.mockClear();
    await root.selectOption(option(5));
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(menu.calls).toEqual(['close:menu', 'close:menu']);
  });

  it('opens the surveys dialog from the menu for the surveys option', async () => {
    const { root, modals, navigateByUrl } = await setup();
    await root.selectOption(option(0, 'surveys', 'Encuestas'));
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(modals.created).toHaveLength(1);
    expect(modals.created[0]!.options).toMatchObject({
      id: 'modal-surveys',
      cssClass: 'custom-modal',
      componentProps: { from: 'menu', show: 'surveys' },
    });
  });

  it('asks before signing out: one tap, one confirmation dialog', async () => {
    const { root, element, fixture, modals, menu, singleton, menuEvents, http } = await signedIn();
    menuEvents.updateMenu(true);
    (await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'))).flush([]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(signOut(element)).not.toBeNull();
    });
    (signOut(element)!.querySelector('ion-icon') as HTMLElement).click();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    expect(modals.created[0]!.options).toEqual({ component: ModalConfirmation, cssClass: 'modal' });
    expect([singleton.titleMessage, singleton.message]).toEqual([
      '¡Confirmar!',
      '¿Estas seguro que deseas cerrar sesión?',
    ]);
    expect(menu.calls).toContain('close:menu');
    expect(root.company()).toEqual(alba);
  });

  it('collapses its sections whenever the menu closes', async () => {
    const { element, fixture } = await setup();
    const sideMenu = fixture.debugElement.query(By.directive(SideMenu))
      .componentInstance as SideMenu;
    const section = { ...option(1), subItems: [option(2)] };
    sideMenu.toggleItemOptions(section, 0);
    expect([sideMenu.isOpen(0), sideMenu.isTurned(0)]).toEqual([true, true]);
    element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
    expect([sideMenu.isOpen(0), sideMenu.isTurned(0)]).toEqual([false, false]);
  });
});
