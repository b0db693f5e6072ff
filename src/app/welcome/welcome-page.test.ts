/*
 * Drives the welcome page with a fake clock, a fake HTTP backend and fake overlays. The tests
 * follow one flow: entry checks for surveys, a tap on either button registers the device and
 * publishes the menu, a surveys dialog opens if some are known to be pending, and the move home
 * follows 2000 ms later. They also pin what stops or repeats that flow: a second tap, a refused
 * move, an ended session or a destroyed screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeLoadingController, FakeModalController } from '../../testing/overlay-fakes';
import { FakeDevicePlatform } from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import type { Company, User } from '../core/records';
import { Session } from '../core/session';
import { Singleton } from '../core/singleton';
import { DevicePlatform, type PlatformName } from '../platform/device-platform';
import { WelcomePage } from './welcome-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged, expectRequestFailure } from '../../testing/logged';

/**
 * The user's id 2 and the company's id 1 make up the request addresses used below, such as
 * "/v1/user/2/1".
 */
const carlos: User = {
  id: 2,
  id_activation: 'ORV-100002',
  name: 'Carlos Pérez Gómez',
  device_token: null,
  image: null,
};
const alba: Company = { id: 1, name: 'Grupo Alba', color: '1E6FD9', image: '/files/alba.svg' };

/** Lets promise chains (store reads, the request hook, overlays) run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Prepares a signed-in page. Platform, push token, user and company are put in place before the
 * component is created, because the page builds its device form at creation and a later change
 * would not reach it.
 */
async function setup(
  options: { platform?: PlatformName; tokenPush?: string; user?: User; company?: Company } = {},
) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).platform = options.platform ?? 'web';
  const singleton = TestBed.inject(Singleton);
  singleton.tokenPush = options.tokenPush ?? '';
  const store = TestBed.inject(AppStore);
  await store.set('token', 'Bearer t');
  await store.setRecord('user', options.user ?? carlos);
  await store.setRecord('company', options.company ?? alba);
  const navigations: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    // No tab area in these tests: the move is refused, as the router does for unknown addresses.
    return false;
  });
  const menu: boolean[] = [];
  // Subscribed before the page exists, so what the page publishes is recorded from its first
  // moment.
  TestBed.inject(MenuEvents).currentMenu.subscribe((value) => menu.push(value));
  const fixture = TestBed.createComponent(WelcomePage);
  // The first pass starts the page; the second, after the store reads have finished, renders the
  // user and company they delivered.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    element: fixture.nativeElement as HTMLElement,
    singleton,
    store,
    http,
    navigations,
    menu,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    /** An entry to the screen; answers the surveys check with `surveys` unless told to wait. */
    async enter(surveys?: unknown, status = 200) {
      page.ionViewWillEnter();
      await settle();
      // User 2 and company 1 are in the path. expectOne takes exactly one open request, so a test
      // that leaves it unanswered gets it back here and flushes it later.
      const request = http.expectOne('/v1/survey/2/1?from=start');
      // Left undefined, the request stays open. An answer with another status than 200 sends a
      // fixed error body, and the surveys value is then not used.
      if (surveys !== undefined) {
        if (status === 200) request.flush(surveys as object);
        else request.flush({ message: 'x' }, { status, statusText: 'X' });
        await settle();
      }
      return request;
    },
    button(label: 'Aceptar' | 'Cancelar') {
      return [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button'),
      ].find((b) => b.textContent?.trim() === label)!;
    },
  };
}

/**
 * A list of pairs keeps the order and the repeated names of a form, both of which the device form
 * relies on; a plain object would lose them.
 */
const entries = (form: unknown) => [...(form as FormData).entries()];

describe('WelcomePage', () => {
  // The clock must be fake before the page is created, so that the wait before the move home is
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Carlos Pérez Gómez', 'bienvenida Carlos 👋'],
    ['Carlos', 'bienvenida Carlos 👋'],
  ])('greets %s with the first word of the name', async (name, greeting) => {
    // The name is cut at its first space: "Carlos Pérez Gómez" greets "Carlos", and a single word
    // is used whole.
    const { element } = await setup({ user: { ...carlos, name } });
    const lines = [...element.querySelectorAll('.welcome-line')].map((l) => l.textContent);
    expect(lines).toEqual(['Te damos la ', greeting]);
    expect(element.querySelector('.welcome-logo')?.getAttribute('src')).toBe('/files/alba.svg');
    expect(element.querySelector('.welcome-lead')?.textContent).toBe(
      'Por favor acepta las notificaciones para continuar:',
    );
  });

  it('fills "Aceptar" with the company colour and marks both steps, the first done', async () => {
    const { element, button } = await setup();
    // The stored colour has no "#", so "1E6FD9" must come out as "#1E6FD9"; the other button gets
    // no colour.
    expect(button('Aceptar').style.getPropertyValue('--background')).toBe('#1E6FD9');
    expect(button('Cancelar').style.getPropertyValue('--background')).toBe('');
    const steps = element.querySelectorAll('app-step-indicator .step');
    expect([...steps].map((s) => s.classList.contains('current'))).toEqual([true, true]);
    expect(steps[0].querySelector('ion-icon')?.getAttribute('name')).toBe('checkmark-outline');
  });

  it('leaves the button unstyled for a colour that is not plain hex', async () => {
    // The value is refused as a whole rather than cut down to its usable start, so the property
    // stays empty.
    const { button } = await setup({ company: { ...alba, color: 'red;background:url(x)' } });
    expect(button('Aceptar').style.getPropertyValue('--background')).toBe('');
  });

  // The expected form fields in order. The web sends the platform as "android" and adds a second
  // "device_token" after the one from push, while the phones send one token.
  it.each([
    [
      'iOS',
      'ios',
      [
        ['device_token', 'apns:1'],
        ['platform', 'ios'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'Android',
      'android',
      [
        ['device_token', 'apns:1'],
        ['platform', 'android'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'the web',
      'web',
      [
        ['device_token', 'apns:1'],
        ['platform', 'android'],
        ['device_token', 'test_development'],
        ['_method', 'PATCH'],
      ],
    ],
  ] as const)('builds the device form once on %s', async (_name, platform, fields) => {
    const { page, singleton, http, enter } = await setup({ platform, tokenPush: 'apns:1' });
    // Checked before any tap: the form already holds its fixed fields but no answer about
    // notifications yet.
    expect(entries(page.body)).toEqual(fields);
    // Built when the screen was created: a token delivered later is not in it.
    singleton.tokenPush = 'apns:2';
    await enter([]);
    page.notificationsOn();
    await settle();
    const request = http.expectOne('/v1/user/2/device');
    // The request itself is a POST; the PATCH travels as the "_method" field inside the form.
    expect(request.request.method).toBe('POST');
    // The tap appends its answer to the prepared form, so it comes last, and the token is still
    // "apns:1".
    expect(entries(request.request.body)).toEqual([...fields, ['push_notifications', '1']]);
  });

  it('sends the empty push token first on the web when push gave none', async () => {
    const { page } = await setup({ platform: 'web', tokenPush: '' });
    // The empty token is kept as a field of its own, so the web form has two values under one name
    // even without push.
    expect((page.body as FormData).getAll('device_token')).toEqual(['', 'test_development']);
  });

  it('checks for surveys under the shared overlay on every entry', async () => {
    const { page, enter, loading } = await setup();
    // Left unanswered on purpose, so the overlay can be seen while the check is running.
    const pending = await enter();
    expect(loading.showing).toHaveLength(1);
    pending.flush([{ id: 5 }]);
    await settle();
    expect(loading.showing).toHaveLength(0);
    expect(page.surveys).toEqual([{ id: 5 }]);
    expect(page.isSurveys).toBe(true);
    // A new entry asks again and its answer replaces the old one: the flag falls back to false.
    // Two entries make two overlays.
    await enter([]);
    expect(page.isSurveys).toBe(false);
    expect(loading.created).toHaveLength(2);
  });

  it('registers the device, then stores the user the service answers', async () => {
    const { page, enter, http, store } = await setup();
    await enter([]);
    page.notificationsDown();
    await settle();
    // The order matters: the request for the fresh user goes out after the device answer, so it
    // can carry the new token and the new notification choice.
    http.expectOne('/v1/user/2/device').flush({ id: 2 });
    await settle();
    const refreshed = { ...carlos, device_token: 'test_development', push_notifications: 0 };
    http.expectOne('/v1/user/2/1').flush(refreshed);
    await settle();
    expect(await store.getRecord('user')).toEqual(refreshed);
  });

  // Two ways to end up without a fresh user: the device request fails, or it succeeds and the user
  // request answers null. Neither may overwrite the stored record.
  it.each([
    ['the registration fails', 500, null],
    ['the refreshed user is missing', 200, null],
  ])('keeps the stored user when %s', async (_name, status, answer) => {
    if (status !== 200) expectLogged('error', `Request failed with status ${status}`);
    const { page, enter, http, store } = await setup();
    await enter([]);
    page.notificationsOn();
    await settle();
    const device = http.expectOne('/v1/user/2/device');
    if (status === 200) {
      device.flush({ id: 2 });
      await settle();
      http.expectOne('/v1/user/2/1').flush(answer);
    } else {
      device.flush({ message: 'x' }, { status, statusText: 'X' });
      await settle();
      // After a failed registration the page does not ask for the user.
      http.expectNone('/v1/user/2/1');
    }
    await settle();
    expect(await store.getRecord('user')).toEqual(carlos);
  });

  // One acceptance per tap sequence: a second tap on either button before the move home does
  // nothing (before, it registered the device again, opened a second surveys dialog and moved
  // home twice).
  it.each([
    ['"Aceptar" twice', ['notificationsOn', 'notificationsOn'], ['1']],
    ['"Aceptar" then "Cancelar"', ['notificationsOn', 'notificationsDown'], ['1']],
    ['"Cancelar" then "Aceptar"', ['notificationsDown', 'notificationsOn'], ['0']],
  ] as const)(
    '%s within 2000 ms: one registration, one surveys dialog, one move home',
    async (_name, taps, pushFields) => {
      const { page, enter, http, navigations, menu, modals } = await setup();
      await enter([{ id: 5 }]);
      page[taps[0]]();
      // The second tap comes 40 ms after the first, well inside the 2000 ms wait.
      await vi.advanceTimersByTimeAsync(40);
      page[taps[1]]();
      await settle();
      // match returns the open requests for the address however many there are, so a double
      // registration shows up as a length of two.
      const registrations = http.match('/v1/user/2/device');
      expect(registrations).toHaveLength(1);
      // One value means the ignored tap did not add its answer to the shared form either.
      expect((registrations[0]!.request.body as FormData).getAll('push_notifications')).toEqual(
        pushFields,
      );
      registrations[0]!.flush({});
      const surveyDialogs = () => modals.created.filter((m) => m.options['id'] === 'modal-surveys');
      // The dialog's component is loaded on demand: await its creation, with the clock held.
      await modals.whenCreated(1);
      expect(surveyDialogs()).toHaveLength(1);
      // The clock stands 40 ms after the first tap, so this step reaches 2040 ms; a 2000 ms wait
      // counted from the second tap would have run out as well.
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigations).toEqual(['/tabs/home']);
      expect(menu).toEqual([false, true]);
      // A further full wait shows that no repeated move or dialog is still scheduled.
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigations).toEqual(['/tabs/home']);
      expect(surveyDialogs()).toHaveLength(1);
    },
  );

  // Setup's router answers false, which stands for a refused move. The page must then accept taps
  // again, or the user would be stuck on a screen whose buttons do nothing.
  it('answers a tap again once the move home was refused', async () => {
    const { page, enter, http, navigations } = await setup();
    await enter([]);
    page.notificationsOn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual(['/tabs/home']);
    page.notificationsDown();
    await settle();
    const second = http.match('/v1/user/2/device');
    // The first registration was left unanswered and untaken, so it is still open and counted with
    // the second: two in all.
    expect(second).toHaveLength(2);
    // The one form keeps every answer, in order.
    expect((second[1]!.request.body as FormData).getAll('push_notifications')).toEqual(['1', '0']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual(['/tabs/home', '/tabs/home']);
  });

  it('does not move home once its session has ended', async () => {
    const { page, enter, navigations } = await setup();
    await enter([]);
    page.notificationsOn();
    // The session ends during the wait, after the tap was accepted. The move is dropped when its
    // time comes, although the screen still exists.
    TestBed.inject(Session).end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual([]);
  });

  // What the case is, the answer to the surveys check, and its status.
  const withoutDialog: [string, unknown, number][] = [
    ['no survey is pending', [], 200],
    ['the surveys check failed', null, 404],
    ['the surveys answer is not a list', { surveys: [] }, 200],
  ];
  it.each(withoutDialog)('opens no surveys dialog when %s', async (_name, answer, status) => {
    expectRequestFailure(status);
    if (status === 200 && !Array.isArray(answer)) {
      expectLogged('error', 'The surveys answer is not a list');
    }
    const { page, enter, modals, navigations, menu } = await setup();
    await enter(answer, status);
    // False means the check answered with an empty list. After a failed or malformed answer the
    // flag stays undefined, and the tap treats both alike: no dialog.
    expect(page.isSurveys).toBe(status === 200 && Array.isArray(answer) ? false : undefined);
    page.notificationsOn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(modals.created).toEqual([]);
    // The menu is published and the move home happens without a dialog too; surveys do not hold up
    // either.
    expect(menu.at(-1)).toBe(true);
    expect(navigations).toEqual(['/tabs/home']);
  });

  // The tap decides on the dialog with what is known at that moment. The surveys arriving
  // afterwards set the flag to true but open nothing, and the move home goes ahead.
  it('opens no surveys dialog for a tap before the surveys check answered', async () => {
    const { page, enter, modals, navigations } = await setup();
    const pending = await enter();
    page.notificationsOn();
    await settle();
    pending.flush([{ id: 5 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.isSurveys).toBe(true);
    expect(modals.created).toEqual([]);
    expect(navigations).toEqual(['/tabs/home']);
  });

  it('offers pending surveys in their dialog, publishes the menu and moves home', async () => {
    const { page, enter, modals, navigations, menu } = await setup();
    await enter([{ id: 5 }]);
    page.notificationsOn();
    // Checked without waiting: the menu is published in the same turn as the tap, before the
    // dialog or the move.
    expect(menu).toEqual([false, true]);
    // The dialog comes from lazily loaded chunks: await its creation, not a wall-clock budget.
    const dialog = await modals.whenCreated(1);
    // Creation comes before presentation, so the remaining promise steps must run before the
    // presented flag is checked.
    await settle();
    expect(modals.created).toHaveLength(1);
    expect(dialog.options).toMatchObject({ id: 'modal-surveys', cssClass: 'custom-modal' });
    expect(dialog.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual(['/tabs/home']);
  });

  it('does not move home once the screen is destroyed', async () => {
    const { fixture, page, enter, navigations } = await setup();
    await enter([]);
    page.notificationsOn();
    // Destroyed while the move is still pending; letting the full 2000 ms pass shows that the move
    // does not fire from a screen that is gone.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual([]);
  });
});
