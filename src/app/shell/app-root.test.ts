/*
 * Runs the root component on fake device services and checks how launches, custom URLs, resumes,
 * notifications and menu choices become navigations, dialogs and shared state. Each test builds
 * its root through `setup`, which waits for the launch, and then acts from outside with a device
 * event, a payload or a menu signal. The router's navigation methods are spies, so tests compare
 * the commands given and no screen is loaded. Push registration is waited for on its own, since
 * notification tests need the root to be listening first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  FakeDismissibleAlertController,
  provideDismissibleAlertFake,
} from '../../testing/dismissible-alert-fake';
import { FakeMenuController, FakeModalController } from '../../testing/overlay-fakes';
import { FakePushService } from '../../testing/push-fakes';
import {
  FakeAppInfo,
  FakeColorScheme,
  FakeDeviceEvents,
  FakeDevicePlatform,
  FakeSystemAlert,
  FakeSystemChrome,
} from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import { ModalConfirmation } from '../core/modal-confirmation';
import { Singleton } from '../core/singleton';
import { AppInfo } from '../platform/app-info';
import { DeviceEvents } from '../platform/device-events';
import { DevicePlatform } from '../platform/device-platform';
import { PushService, type PushPayload } from '../platform/push-service';
import { SystemAlert } from '../platform/system-alert';
import { DARK_SCHEME_QUERY, SystemChrome } from '../platform/system-chrome';
import { AppRoot } from './app-root';
import { SideMenu } from './side-menu';
import { provideTestApp } from '../../testing/test-app';

/**
 * Builds the root and gives back the fakes around it. The platform, the version failure and
 * `preparePush` are applied before the component is created, because the launch starts with it and
 * would miss a later change.
 */
async function setup(
  platform: 'ios' | 'android' | 'web' = 'android',
  versionFailure?: Error,
  preparePush: (push: FakePushService) => void = () => undefined,
) {
  TestBed.configureTestingModule({
    providers: provideTestApp({ extra: [...provideDismissibleAlertFake()] }),
  });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).platform = platform;
  const appInfo = TestBed.inject(AppInfo) as FakeAppInfo;
  if (versionFailure) appInfo.failure = versionFailure;
  const push = TestBed.inject(PushService) as FakePushService;
  preparePush(push);
  const router = TestBed.inject(Router);
  // Both answer true, as a finished navigation does, so code that awaits them carries on. The
  // router's createUrlTree and serializeUrl stay real; later tests use them to turn commands into
  // an address.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AppRoot);
  const root = fixture.componentInstance;
  // This has to resolve even when the version cannot be read, since the tests of that failure pass
  // through here too.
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
    alertsShown: TestBed.inject(AlertController) as unknown as FakeDismissibleAlertController,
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
  // The class is on the body, outside the fixture, so it would last into the next test and satisfy
  // that test's check by itself. The matchMedia stub is global as well.
  afterEach(() => {
    document.body.classList.remove('statusbar-overlay');
    vi.unstubAllGlobals();
  });

  // The last column is the whole list of styles asked of the status bar, in order. On a light
  // scheme it is [false] after launch and [false, true] once the scheme turns dark.
  it.each([
    ['ios', false, [false]],
    ['ios', true, [true]],
    ['android', false, [false]],
    ['android', true, [true]],
  ] as const)(
    'on %s (dark scheme: %s) lays the status bar over the content, styled for the scheme',
    async (platform, dark, styles) => {
      const scheme = new FakeColorScheme(dark);
      // Put in place before `setup`, because the launch already asks for the scheme. The check
      // inside makes a different query fail.
      vi.stubGlobal('matchMedia', (query: string) => {
        expect(query).toBe(DARK_SCHEME_QUERY);
        return scheme.query;
      });
      const { chrome } = await setup(platform);
      expect(chrome.overlaid).toBe(true);
      expect(chrome.statusBar).toEqual(styles);
      expect(document.body.classList.contains('statusbar-overlay')).toBe(true);
      expect(chrome.splashHidden).toBe(true);

      // The system changes its scheme while the app runs.
      scheme.set(!dark);
      await vi.waitFor(() => expect(chrome.statusBar).toEqual([...styles, !dark]));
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
    // The version stays null after a failure, which the side menu shows as "BETA".
    expect(singleton.app_version()).toBeNull();
  });
});

describe('AppRoot custom URL', () => {
  it('opens the login screen with the activation id', async () => {
    const { events, navigate } = await setup();
    // Sent through the device event, so this also covers the root's subscription; the cases below
    // call the handler directly.
    events.urlOpen.next('orvani://login?idActivation=ORV-100001');
    expect(navigate).toHaveBeenCalledWith(['/auth/login'], {
      queryParams: { idActivation: 'ORV-100001' },
    });
  });

  // In a parsed query a missing parameter is null, while one left empty is an empty text. Both
  // have to end the same way, or the login screen would be opened with an empty id.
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
    // The first argument alone is compared, which leaves the error's own wording free.
    expect(error.mock.calls[0][0]).toBe('Error al analizar la URL:');
    expect(navigate).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('AppRoot resume', () => {
  it('reopens the colleague card the user left from, once', async () => {
    const { events, navigate, store, appInfo } = await setup();
    await store.set('contact_user_id', '42');
    // The launch has read the version already, so the count is relative. One more read is taken as
    // the sign that the resume was handled: the navigation and the stored id are checked right
    // after it, with no further wait.
    const callsBefore = appInfo.calls;
    events.resume.next();
    await vi.waitFor(() => expect(appInfo.calls).toBe(callsBefore + 1));
    expect(navigate).toHaveBeenCalledWith(['/tabs/user/contact', '42']);
    // The id is used up, so the next resume has nothing to reopen.
    expect(await store.get('contact_user_id')).toBeNull();
  });

  it('only refreshes the version without a stored colleague', async () => {
    const { events, navigate, appInfo, singleton } = await setup();
    appInfo.version = '2.5.0';
    events.resume.next();
    // Waiting for the new version proves that the resume ran; without it, the check for no
    // navigation could pass too early.
    await vi.waitFor(() => expect(singleton.app_version()).toBe('2.5.0'));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('AppRoot push registration', () => {
  it('keeps the token once the permission is granted, without logging it', async () => {
    // Each console level is watched from before `setup`, because registration logs while the root
    // starts.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => undefined),
    );
    const { singleton, push } = await setup('android', undefined, (p) => (p.token = 'tok-9'));
    // The order matters: the token is asked for after the permission is granted, and the launching
    // notification is read last.
    await vi.waitFor(() => expect(push.calls).toEqual(['permission', 'token', 'launch']));
    expect(singleton.tokenPush).toBe('tok-9');
    expect(console.log).toHaveBeenCalledWith('Has permission:', true);
    expect(push.notifications.observed).toBe(true);
    // The calls are turned into one text, so a token nested inside a logged object would be found
    // as well.
    expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain('tok-9');
  });

  // A permission request that fails is treated as a refusal: both cases log false, give the same
  // warning and stop there.
  it.each([
    ['refused', (p: FakePushService) => (p.permission = false)],
    ['failing', (p: FakePushService) => (p.permissionFailure = new Error('sin servicio'))],
  ])(
    'with the permission %s leaves the token empty and listens to nothing',
    async (_n, prepare) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { singleton, push, alertsShown } = await setup('android', undefined, (p) => {
        prepare(p);
        // A launching notification is ready and waiting, so the empty alert list below means that
        // it was left unread, not that there was none.
        p.launch = { title: 'Nuevo artículo', message: 'Léelo', object: 'article', id: 4 };
      });
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith('No se concedió el permiso de notificaciones'),
      );
      expect(log).toHaveBeenCalledWith('Has permission:', false);
      expect(push.calls).toEqual(['permission']);
      expect(push.notifications.observed).toBe(false);
      expect(singleton.tokenPush).toBe('');
      expect(alertsShown.created).toEqual([]);
    },
  );

  it('logs a token failure, without a token, and still offers notifications', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { singleton, push, alertsShown } = await setup('android', undefined, (p) => {
      p.tokenFailure = new Error('sin registro');
    });
    await vi.waitFor(() => expect(push.calls).toEqual(['permission', 'token', 'launch']));
    // The error's message is logged as text, not the error object.
    expect(error).toHaveBeenCalledWith('Getting token failed', 'sin registro');
    expect(singleton.tokenPush).toBe('');
    // A missing token does not stop registration: the root goes on to listen, so this notification
    // still gets its alert.
    push.notifications.next({ title: 'Aviso', message: 'Hola' });
    await vi.waitFor(() => expect(alertsShown.created).toHaveLength(1));
  });
});

/**
 * The plain fields that `snapshot` compares. A field left off this list can change unnoticed.
 * `app_version` is a signal and has to be called, so it is added separately.
 */
const SINGLETON_FIELDS = [
  'tokenPush',
  'app_name',
  'articlesList',
  'testsList',
  'areas',
  'areasText',
  'idMiArea',
  'nameMiArea',
  'isReco',
  'isEvento',
  'idEvent',
  'titleMessage',
  'message',
  'isErr',
  'typeSuccess',
  'loading',
  'retryLoading',
] as const;

/**
 * Copies deeply, because the lists could be changed in place: after a push onto `articlesList`, a
 * snapshot sharing that array would change with it and still compare equal. A field holding a
 * function would make the copy throw.
 */
function snapshot(singleton: Singleton): unknown {
  return structuredClone({
    ...Object.fromEntries(SINGLETON_FIELDS.map((field) => [field, singleton[field]])),
    app_version: singleton.app_version(),
  });
}

describe('AppRoot notifications', () => {
  // Returns once the root has asked for the launching notification, the last step of registration.
  // A notification sent before the root listens would reach nobody.
  async function listening(prepare: (push: FakePushService) => void = () => undefined) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const context = await setup('android', undefined, prepare);
    await vi.waitFor(() => expect(context.push.calls).toContain('launch'));
    return context;
  }

  /** Delivers a notification and waits for its alert. */
  async function deliver(context: Awaited<ReturnType<typeof listening>>, payload: PushPayload) {
    // The number of alerts so far is the index the new one will get. With one alert already open,
    // `before` is 1 and `created[1]` belongs to this payload.
    const before = context.alertsShown.created.length;
    context.push.notifications.next(payload);
    await vi.waitFor(() => expect(context.alertsShown.created[before]?.presented).toBe(true));
    return context.alertsShown.created[before]!;
  }

  /** Offers a payload directly; `done` settles once the alert has closed and its action ran. */
  async function offer(context: Awaited<ReturnType<typeof listening>>, payload: PushPayload) {
    const before = context.alertsShown.created.length;
    // Not awaited here: the promise settles after the alert closes, and the test has yet to tap a
    // button.
    const done = context.root.presentNotification(payload);
    await vi.waitFor(() => expect(context.alertsShown.created[before]?.presented).toBe(true));
    // `done` travels inside an object because an async function waits for a promise it returns
    // directly, which would block before the caller could tap.
    return { alert: context.alertsShown.created[before]!, done };
  }

  // A payload without `wasTapped` counts as received in the foreground, the same as false.
  it.each([
    [false, 'Received in foreground'],
    [true, 'Received in background'],
    [undefined, 'Received in foreground'],
  ])('with wasTapped %s logs "%s" and shows the alert', async (wasTapped, line) => {
    const context = await listening();
    const payload = { title: 'Nuevo evento', message: 'Mañana a las 10', object: 'event', id: 3 };
    const alert = await deliver(context, { ...payload, wasTapped });
    expect(console.log).toHaveBeenCalledWith(line);
    expect(alert.options).toMatchObject({ header: 'Nuevo evento', message: 'Mañana a las 10' });
    expect(alert.buttonTexts).toEqual(['Cancelar', 'Ver']);
  });

  it('offers the notification that launched the app, after listening starts', async () => {
    const context = await listening((p) => {
      p.launch = { title: 'Encuesta', message: 'Responde', object: 'survey', id: 11 };
    });
    // The launching notification takes the same way as one that arrives later: it gets an alert
    // and opens nothing by itself.
    await vi.waitFor(() => expect(context.alertsShown.created).toHaveLength(1));
    expect(context.push.notifications.observed).toBe(true);
    expect(context.alertsShown.created[0]!.options.header).toBe('Encuesta');
  });

  it.each([
    ['neither a title nor a message', { object: 'article', id: 4 }],
    ['empty texts', { title: '', message: '', object: 'article', id: 4 }],
    ['texts that are not texts', { title: { b: 1 }, message: ['x'], object: 'article', id: 4 }],
  ])('shows nothing for a payload with %s', async (_name, payload) => {
    const context = await listening();
    // The payload goes through the stream and then straight to the method. With no alert to close,
    // the direct calls settle by themselves; null is accepted too.
    context.push.notifications.next(payload as PushPayload);
    await context.root.presentNotification(payload as PushPayload);
    await context.root.presentNotification(null);
    expect(context.alertsShown.created).toEqual([]);
  });

  // The absent text is passed on as undefined, not as an empty text.
  it.each([
    ['only a title', { title: 'Aviso' }, { header: 'Aviso', message: undefined }],
    ['only a message', { message: 'Texto' }, { header: undefined, message: 'Texto' }],
  ])('shows the alert with %s', async (_name, payload, shown) => {
    const context = await listening();
    const alert = await deliver(context, payload);
    expect({ header: alert.options.header, message: alert.options.message }).toEqual(shown);
  });

  it('hands the payload HTML to the alert as the very text that was sent', async () => {
    const context = await listening();
    const title = '<img src=x onerror="alert(1)">Aviso';
    const message = '<b>Importante</b> &amp; <script>alert(2)</script>';
    const alert = await deliver(context, { title, message, object: 'article', id: 1 });
    expect(alert.options.header).toBe(title);
    expect(alert.options.message).toBe(message);
  });

  it('"Cancelar" only closes: no Singleton field changes and nothing opens', async () => {
    const context = await listening();
    const { singleton } = context;
    // The fields get values of their own first, so that a reset to the defaults would show up as
    // well as a write.
    singleton.articlesList = [1, 2];
    singleton.testsList = ['9'];
    singleton.titleMessage = 'Antes';
    singleton.isEvento = 1;
    singleton.app_version.set('2.4.0');
    const before = snapshot(singleton);
    const { alert, done } = await offer(context, {
      title: 'T',
      message: 'M',
      object: 'article',
      id: 5,
    });
    await alert.tap('Cancelar');
    // The chosen action runs after the alert has closed, so the checks for nothing having happened
    // have to wait for it.
    await done;
    expect(alert.dismissed).toBe(true);
    expect(snapshot(singleton)).toEqual(before);
    expect(context.navigate).not.toHaveBeenCalled();
    expect(context.modals.created).toEqual([]);
  });

  // Each row holds the payload, the router commands and the lists left in Singleton, where null
  // means both lists stay as they were. Ids become text in the commands but keep their type in the
  // lists: 5 gives '5' and [5]. The folder is found by its `area_id` of 5, not by its id of 99.
  const navigations = [
    [
      'an article',
      { object: 'article', id: 5 },
      ['/tabs', 'articles', 'detail', 'article', '5'],
      { articlesList: [5], testsList: [] },
    ],
    [
      'a test',
      { object: 'test', id: '7' },
      ['/tabs', 'articles', 'detail', 'test', '7'],
      { articlesList: [], testsList: ['7'] },
    ],
    ['an event', { object: 'event', id: 3 }, ['/tabs', 'events', 'detail', '3'], null],
    [
      'a document folder, by area_id',
      { object: 'document', id: 99, area_id: 5 },
      ['/tabs', 'library', 'documents', '5'],
      null,
    ],
  ] as const;

  it.each(navigations)('"Ver" on %s opens it', async (_name, fields, commands, lists) => {
    const context = await listening();
    // Both lists start filled, so a replaced list and an untouched one can be told apart. An
    // article with id 5 turns [1] into [5] and empties the other list; an event leaves [1] and
    // [2].
    context.singleton.articlesList = [1];
    context.singleton.testsList = [2];
    const { alert, done } = await offer(context, { title: 'T', message: 'M', ...fields });
    await alert.tap('Ver');
    await done;
    expect(context.navigate).toHaveBeenCalledWith(commands);
    expect(context.navigate).toHaveBeenCalledTimes(1);
    const { articlesList, testsList } = context.singleton;
    expect({ articlesList, testsList }).toEqual(lists ?? { articlesList: [1], testsList: [2] });
    expect(context.modals.created).toEqual([]);
  });

  it.each([
    [
      'article',
      { object: 'article', id: 'a/b?c#d' },
      '/tabs/articles/detail/article/a%2Fb%3Fc%23d',
    ],
    ['event', { object: 'event', id: '../../auth' }, '/tabs/events/detail/..%2F..%2Fauth'],
    ['document', { object: 'document', area_id: '5/../7' }, '/tabs/library/documents/5%2F..%2F7'],
  ])('keeps an id holding "/" one segment (%s)', async (_name, fields, address) => {
    const context = await listening();
    const alert = await deliver(context, { title: 'T', ...fields });
    await alert.tap('Ver');
    await vi.waitFor(() => expect(context.navigate).toHaveBeenCalledTimes(1));
    const commands = context.navigate.mock.calls[0]![0] as string[];
    // The leading slash adds an empty first part, hence the minus one:
    // '/tabs/events/detail/..%2F..%2Fauth' splits into five parts for four commands. An id split
    // at its slashes would give more.
    expect(commands).toHaveLength(address.split('/').length - 1);
    const { router } = context;
    // The real router builds the address, which shows that a slash inside a command is written as
    // %2F and does not start a new segment.
    expect(router.serializeUrl(router.createUrlTree(commands))).toBe(address);
  });

  // The id keeps the type it came with, 11 or '12'. An id that is missing, 0 or an object is left
  // out, and the dialog still opens without a chosen survey.
  it.each([
    ['a survey', { object: 'survey', id: 11 }, { surveyId: 11, from: 'menu', show: 'surveys' }],
    [
      'a questionary',
      { object: 'questionary', id: '12' },
      { surveyId: '12', from: 'menu', show: 'surveys' },
    ],
    ['a survey without id', { object: 'survey' }, { from: 'menu', show: 'surveys' }],
    ['a survey with the id 0', { object: 'survey', id: 0 }, { from: 'menu', show: 'surveys' }],
    [
      'a survey with an id that is no id',
      { object: 'survey', id: { x: 1 } },
      { from: 'menu', show: 'surveys' },
    ],
  ])('"Ver" on %s opens the surveys dialog', async (_name, fields, props) => {
    const context = await listening();
    const alert = await deliver(context, { title: 'T', ...(fields as PushPayload) });
    await alert.tap('Ver');
    await context.modals.whenCreated(1);
    expect(context.modals.created).toHaveLength(1);
    expect(context.modals.created[0]!.options).toMatchObject({
      id: 'modal-surveys',
      cssClass: 'custom-modal',
      componentProps: props,
    });
    // Compared again exactly, because toMatchObject accepts extra properties: a `surveyId` of 0
    // passed on by mistake would be caught here alone.
    expect(context.modals.created[0]!.options['componentProps']).toEqual(props);
    expect(context.navigate).not.toHaveBeenCalled();
  });

  it('"Ver" on an announcement closes the open surveys dialog first', async () => {
    const context = await listening();
    // Opened directly, so that a surveys dialog is already on screen when the announcement
    // arrives.
    await context.root.presentSurveyModal();
    const surveys = context.modals.created[0]!;
    expect(surveys.presented).toBe(true);
    // The kind `question` leads to the announcements dialog, which takes the id as `id`, where the
    // surveys dialog takes `surveyId`.
    const alert = await deliver(context, { title: 'T', object: 'question', id: 13 });
    await alert.tap('Ver');
    await context.modals.whenCreated(2);
    expect(context.modals.created).toHaveLength(2);
    expect(surveys.dismissed).toBe(true);
    const announcements = context.modals.created[1]!;
    expect(announcements.options).toMatchObject({
      id: 'modal-announcements',
      cssClass: 'custom-modal',
      componentProps: { id: 13, from: 'menu', show: 'questions' },
    });
    expect(announcements.presented).toBe(true);
    // The first dialog has to be gone, not covered: one dialog is left showing.
    expect(context.modals.showing).toEqual([announcements]);
  });

  // An id of one blank counts as empty, and a document's own id does not stand in for a missing
  // `area_id`. Without a usable target, "Ver" acts like "Cancelar".
  it.each([
    ['an unknown kind', { object: 'promo', id: 5 }],
    ['no kind', { id: 5 }],
    ['an article without id', { object: 'article' }],
    ['an event with an empty id', { object: 'event', id: ' ' }],
    ['a document without area_id', { object: 'document', id: 8 }],
  ])('"Ver" on %s only closes the alert', async (_name, fields) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const context = await listening();
    // Covers the article without an id: its list must not be written when no screen is going to
    // open.
    const before = snapshot(context.singleton);
    const { alert, done } = await offer(context, { title: 'T', message: 'M', ...fields });
    await alert.tap('Ver');
    await done;
    expect(alert.dismissed).toBe(true);
    expect(context.navigate).not.toHaveBeenCalled();
    expect(context.modals.created).toEqual([]);
    expect(snapshot(context.singleton)).toEqual(before);
  });

  it('stacks alerts that arrive together, each acting on its own payload', async () => {
    const context = await listening();
    const first = await deliver(context, { title: 'Uno', object: 'event', id: 1 });
    const second = await deliver(context, { title: 'Dos', object: 'event', id: 2 });
    expect(context.alertsShown.showing).toEqual([first, second]);
    // Answered in reverse order on purpose. If the root kept one current payload for all its
    // alerts, one of the two taps would open the wrong event.
    await second.tap('Ver');
    await vi.waitFor(() =>
      expect(context.navigate).toHaveBeenCalledWith(['/tabs', 'events', 'detail', '2']),
    );
    await first.tap('Ver');
    // The last call is checked, as the second alert has already navigated once.
    await vi.waitFor(() =>
      expect(context.navigate).toHaveBeenLastCalledWith(['/tabs', 'events', 'detail', '1']),
    );
  });
});

/**
 * The company's id 3 and the user's id 11 below form the menu address, /v1/company/3/11/menu.
 */
const alba = {
  id: 3,
  name: 'Grupo Alba',
  color: '1E6FD9',
  image: null,
  library_item_name: 'Biblioteca',
  questionary_item_name: 'Encuestas',
};

describe('AppRoot side menu', () => {
  // The records are stored after the launch, which is early enough: the root picks them up when
  // the menu is rebuilt.
  async function signedIn(versionFailure?: Error) {
    const context = await setup('android', versionFailure);
    await context.store.setRecord('company', alba);
    await context.store.setRecord('user', { id: 11, id_activation: 'ORV-100001' });
    return context;
  }

  // Looked up afresh at each use, because the block is absent until a rebuild has loaded the
  // company.
  const signOut = (element: HTMLElement) => element.querySelector('.sign-out');

  it('rebuilds on every true of the menu channel and shows the sign-out block', async () => {
    const { menuEvents, http, element, fixture, root } = await signedIn();
    expect(signOut(element)).toBeNull();
    // A false on the channel asks for nothing, so no menu request may follow it.
    menuEvents.updateMenu(false);
    http.expectNone('/v1/company/3/11/menu');

    menuEvents.updateMenu(true);
    // expectOne throws until the request exists, and waitFor retries it: stored records are read
    // asynchronously before the address can be built.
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
    // The first request was taken by the earlier expectOne, so a match here has to be a new one.
    await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'));
  });

  it('shows "BETA" while the device has not reported the version', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { menuEvents, http, element, fixture, singleton } = await signedIn(new Error('x'));
    menuEvents.updateMenu(true);
    (await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'))).flush([]);
    // Each try lets the view settle again, since the answer and the menu's own code may arrive in
    // separate rounds.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(signOut(element)?.querySelector('.version')?.textContent).toBe('VERSIÓN APP BETA');
    });
    // The version is a signal, so a late one replaces "BETA" without another rebuild of the menu.
    singleton.app_version.set('3.0.1');
    await fixture.whenStable();
    expect(signOut(element)?.querySelector('.version')?.textContent).toBe('VERSIÓN APP 3.0.1');
  });

  // Builds a menu option of which the type, the route and the name vary. The default name holds a
  // slash, a space and accents, to test how it fits in an address.
  const option = (type: number | string, route = '', displayName = 'Normas/Guías básicas') => ({
    iconName: 'fa-star',
    displayName,
    isIcon: true,
    route,
    idItem: 5,
    type,
    articles_id: [],
  });

  // Type 1 leads to an area and type 2 to a category, and the service's number or text form makes
  // no difference.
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
    // The name stays one segment: its slash becomes %2F, its spaces %20 and each accented letter
    // the percent codes of its UTF-8 bytes.
    expect(router.serializeUrl(router.createUrlTree(commands))).toBe(
      `/tabs/articles/index/${kind}/5/Normas%2FGu%C3%ADas%20b%C3%A1sicas`,
    );
  });

  it("goes to a fixed option's address, and does nothing but close for one without", async () => {
    const { root, navigate, navigateByUrl, menu } = await setup();
    await root.selectOption(option(0, '/tabs/directory', 'Directorio'));
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/directory');
    // Cleared so that the first option's navigation does not count against the second, which has
    // an empty route and a type that opens no list.
    navigateByUrl.mockClear();
    await root.selectOption(option(5));
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(menu.calls).toEqual(['close:menu', 'close:menu']);
  });

  it('opens the surveys dialog from the menu for the surveys option', async () => {
    const { root, modals, navigateByUrl } = await setup();
    // This route is a keyword and not an address: it opens a dialog, and no `surveyId` is passed
    // because no survey was picked.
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
    // The click lands on the icon and bubbles up through the block. A handler on both would ask
    // twice, which the count of one dialog rules out.
    (signOut(element)!.querySelector('ion-icon') as HTMLElement).click();
    await modals.whenCreated(1);
    expect(modals.created).toHaveLength(1);
    // The dialog gets no properties of its own; its title and question are handed over through the
    // shared Singleton fields checked next.
    expect(modals.created[0]!.options).toEqual({ component: ModalConfirmation, cssClass: 'modal' });
    expect([singleton.titleMessage, singleton.message]).toEqual([
      '¡Confirmar!',
      '¿Estas seguro que deseas cerrar sesión?',
    ]);
    expect(menu.calls).toContain('close:menu');
    // Asking changes nothing yet: the company stays until the person confirms.
    expect(root.company()).toEqual(alba);
  });

  it('collapses its sections whenever the menu closes', async () => {
    const { element, fixture } = await setup();
    // The menu's code loads after the first screen.
    const [menu] = await fixture.getDeferBlocks();
    // Rendered by hand, so the side menu exists without waiting for its usual trigger.
    await menu!.render(DeferBlockState.Complete);
    const sideMenu = fixture.debugElement.query(By.directive(SideMenu))
      .componentInstance as SideMenu;
    const section = { ...option(1), subItems: [option(2)] };
    sideMenu.toggleItemOptions(section, 0);
    expect([sideMenu.isOpen(0), sideMenu.isTurned(0)]).toEqual([true, true]);
    // Fires the event Ionic sends when a menu has closed. The sections have to fold then, whatever
    // closed it, so that the next opening starts collapsed.
    element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
    expect([sideMenu.isOpen(0), sideMenu.isTurned(0)]).toEqual([false, false]);
  });
});
