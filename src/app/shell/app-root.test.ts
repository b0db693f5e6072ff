import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideOverlayFakes } from '../../testing/overlay-fakes';
import {
  FakeAppInfo,
  FakeDeviceEvents,
  FakeDevicePlatform,
  FakeSystemAlert,
  FakeSystemChrome,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';
import { DeviceEvents } from '../platform/device-events';
import { DevicePlatform } from '../platform/device-platform';
import { SystemAlert } from '../platform/system-alert';
import { SystemChrome } from '../platform/system-chrome';
import { AppRoot } from './app-root';

async function setup(platform: 'ios' | 'android' | 'web' = 'android', versionFailure?: Error) {
  TestBed.configureTestingModule({
    providers: [...providePlatformFakes(), ...provideOverlayFakes(), provideRouter([])],
  });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).platform = platform;
  const appInfo = TestBed.inject(AppInfo) as FakeAppInfo;
  if (versionFailure) appInfo.failure = versionFailure;
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AppRoot);
  const root = fixture.componentInstance;
  await root.launched;
  return {
    root,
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
