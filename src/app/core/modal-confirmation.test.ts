/*
 * Drives the confirmation box as a user would, with the store, router, overlays and HTTP layer
 * under test control. The box copies its mode and texts from the singleton while it is being
 * constructed, so a test fills the singleton first, then calls open(), clicks, and answers the
 * requests that appear. A settle() belongs between those steps, because the box awaits its user
 * read and the store before anything is sent. The cases cover the end of reminder mode on every
 * way of closing, the reminder request, and the order of the sign-out's steps when the service
 * answers, refuses or cannot be reached.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { FakeLoadingController, FakeModalController } from '../../testing/overlay-fakes';
import { AppStore } from './app-store';
import { ApiService } from './api-service';
import { ModalConfirmation, REMINDER_ADDED } from './modal-confirmation';
import type { User } from './records';
import { Singleton } from './singleton';
import { expectLogged } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

/**
 * The token holds ":" and "/" on purpose: both must be escaped for it to stay one path segment,
 * which is what the expected "fcm%3Aabc%2F1" checks.
 */
const carlos: User = {
  id: 2,
  id_activation: 'ORV-100002',
  name: 'Carlos Pérez Gómez',
  device_token: 'fcm:abc/1',
  image: null,
};

/** Lets promise chains (store reads, the request hook, overlay creation) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Leaving the argument out stores carlos, while an explicit null stores no user at all. Everything
 * that configures TestBed stands before the first inject, since that call builds the injector and
 * fixes its configuration.
 */
async function setup(user: User | null = carlos) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  hostInFakeModal(ModalConfirmation);
  const store = TestBed.inject(AppStore);
  await store.set('token', 'Bearer live');
  if (user) await store.setRecord('user', user);
  await store.setRecord('company', { id: 1 });
  const navigations: string[] = [];
  // Moves are recorded and reported as successful without any route being loaded, so a test can
  // compare the exact list of addresses and the moment each was asked for.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const singleton = TestBed.inject(Singleton);
  const http = TestBed.inject(HttpTestingController);
  return {
    store,
    singleton,
    http,
    navigations,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    // Call this only after the singleton holds the mode and texts, because a change made later
    // does not reach a box already built. The settle() at the end lets its read of the stored user
    // finish.
    async open() {
      const fixture = TestBed.createComponent(ModalConfirmation);
      fixture.detectChanges();
      await settle();
      return fixture;
    },
  };
}

/**
 * The heading and text are read once, when view() is called, whereas button() searches at each
 * call. The non-null assertions only quiet the compiler: a label that matches nothing gives
 * undefined, and a missing close icon gives null.
 */
function view(fixture: ComponentFixture<ModalConfirmation>) {
  const element = fixture.nativeElement as HTMLElement;
  // Ionic moves an icon button's aria-label into its shadow part: the close icon goes by class.
  const button = (label: string) =>
    label === 'Cerrar'
      ? element.querySelector<HTMLElement>('ion-button.confirm-close')!
      : [...element.querySelectorAll<HTMLElement>('ion-button')].find(
          (b) => b.textContent?.trim() === label,
        )!;
  return {
    heading: element.querySelector('.confirm-title')?.textContent?.trim(),
    text: element.querySelector('.confirm-text')?.textContent?.trim(),
    button,
  };
}

/**
 * The title is set to a text that must not appear, as reminder mode has a fixed heading. The id
 * may be a number or a string, and either is sent as text in the form.
 */
function askReminder(singleton: Singleton, eventId: number | string = 31) {
  singleton.isEvento = 1;
  singleton.idEvent = eventId;
  singleton.titleMessage = 'no se muestra';
  singleton.message = '¿Deseas agregar un recordatorio?';
}

/**
 * The mode is deliberately not set here. A sign-out asked for this way therefore depends on the
 * previous box having put isEvento back to 0.
 */
function askSignOut(singleton: Singleton) {
  singleton.titleMessage = '¡Confirmar!';
  singleton.message = '¿Estas seguro que deseas cerrar sesión?';
}

describe('ModalConfirmation', () => {
  // Needed before setup() runs, because settle() advances Vitest's fake clock and the sign-out's
  // 1000 ms wait is measured on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks to sign out with the given title and shows the message as plain text', async () => {
    const { singleton, open } = await setup();
    singleton.titleMessage = '¡Confirmar!';
    singleton.message = '¿Seguro? <b>no es HTML</b>';
    const fixture = await open();
    const shown = view(fixture);
    expect(shown.heading).toBe('¡Confirmar!');
    expect(shown.text).toBe('¿Seguro? <b>no es HTML</b>');
    expect((fixture.nativeElement as HTMLElement).querySelector('b')).toBeNull();
    expect(shown.button('Aceptar')).toBeDefined();
    expect(shown.button('Cancelar')).toBeDefined();
    expect(shown.button('Cerrar').querySelector('ion-icon')?.getAttribute('name')).toBe(
      'close-outline',
    );
  });

  it('shows "¡CONFIRMAR!" in reminder mode, whatever the title', async () => {
    const { singleton, open } = await setup();
    askReminder(singleton);
    expect(view(await open()).heading).toBe('¡CONFIRMAR!');
  });

  // The rows reach the same reset by three routes: the buttons go through close(), the backdrop
  // and back button dismiss the modal element without calling the component, and the last row
  // destroys the component with no dismissal at all.
  const closes: [string, (fixture: ComponentFixture<ModalConfirmation>) => unknown][] = [
    ['"Aceptar"', (f) => view(f).button('Aceptar').click()],
    ['"Cancelar"', (f) => view(f).button('Cancelar').click()],
    ['the close icon', (f) => view(f).button('Cerrar').click()],
    ['the backdrop', (f) => modalElementOf(f).dismiss(undefined, 'backdrop')],
    ['the back button', (f) => modalElementOf(f).dismiss(undefined, 'gesture')],
    ['its destruction alone', (f) => f.destroy()],
  ];
  it.each(closes)('leaves reminder mode when closed by %s', async (_name, close) => {
    const { singleton, open, http } = await setup();
    askReminder(singleton);
    const fixture = await open();
    // Checked while the box is still open, so that the 0 found later is known to come from the
    // closing and not from the opening.
    expect(singleton.isEvento).toBe(1);
    await close(fixture);
    await settle();
    expect(singleton.isEvento).toBe(0);
    // Only the "Aceptar" row has a reminder request waiting here; it is answered so that nothing
    // stays pending. For the other rows there is nothing to match.
    http.match(() => true).forEach((r) => r.flush({}));
  });

  it('closes its own modal from every button', async () => {
    const { singleton, open } = await setup();
    askSignOut(singleton);
    for (const label of ['Cancelar', 'Cerrar']) {
      // Each label needs a fresh box, as a dismissed one has spent its single reset. The texts can
      // be set once before the loop, because closing resets the mode and leaves the title and
      // message alone.
      const fixture = await open();
      view(fixture).button(label).click();
      expect(modalElementOf(fixture).dismissed).toBe(true);
    }
  });

  it('after a cancelled reminder, the sign-out asks to sign out and signs out', async () => {
    const { singleton, open, http } = await setup();
    askReminder(singleton);
    view(await open())
      .button('Cancelar')
      .click();
    await settle();
    // Only the texts change here. If the cancelled box had left isEvento at 1, the second one
    // would show the reminder heading and post to /v1/reminder.
    askSignOut(singleton);
    const second = await open();
    expect(view(second).heading).toBe('¡Confirmar!');
    view(second).button('Aceptar').click();
    await settle();
    http.expectNone('/v1/reminder');
    http.expectOne('/v1/user/2/clean-token/fcm%3Aabc%2F1');
  });

  it('adds the reminder, marks it and says so', async () => {
    const { singleton, open, http, loading, modals } = await setup();
    askReminder(singleton, '31');
    view(await open())
      .button('Aceptar')
      .click();
    await settle();
    // The overlay is up while the request is unanswered. It must be gone once the answer has been
    // handled, before the success dialog is checked.
    expect(loading.showing).toHaveLength(1);
    const request = http.expectOne('/v1/reminder');
    expect(request.request.method).toBe('POST');
    const form = request.request.body as FormData;
    // The event id was given as a string and the user id is stored as the number 2, yet both
    // arrive as text. FormData keeps insertion order, so the order of the pairs is compared too.
    expect([...form.entries()]).toEqual([
      ['event_id', '31'],
      ['user_id', '2'],
    ]);
    expect(request.request.headers.get('Authorization')).toBe('Bearer live');
    request.flush({ id: 1 });
    await settle();
    expect(loading.showing).toHaveLength(0);
    expect(singleton.isReco).toBe(true);
    // The message dialog is a lazily loaded chunk: await its creation.
    const alert = await modals.whenCreated(1);
    expect(modals.created).toHaveLength(1);
    expect(alert.options['cssClass']).toBe('custom-modal');
    expect(alert.options['componentProps']).toEqual({
      title: '¡Perfecto!',
      message: REMINDER_ADDED,
      isErr: false,
      typeSuccess: 'updated_profile',
    });
    // The dialog check above compares the constant with itself and would pass with any wording, so
    // the literal text is pinned here.
    expect(REMINDER_ADDED).toBe(
      'Recordatorio agregado<br>exitosamente.<br><span>Te notificaremos un día y<br>3 horas antes del evento.</span>',
    );
  });

  it('reports nothing of its own when the reminder fails', async () => {
    expectLogged('error', 'Request failed with status 422');
    const { singleton, open, http, loading, modals } = await setup();
    askReminder(singleton);
    view(await open())
      .button('Aceptar')
      .click();
    await settle();
    http.expectOne('/v1/reminder').flush({ message: 'x' }, { status: 422, statusText: 'X' });
    await settle();
    // isReco is set only after withLoading reports success. A refused request makes addReminder
    // return early, so neither the mark nor the success dialog follows.
    expect(singleton.isReco).toBeNull();
    expect(loading.showing).toHaveLength(0);
    // Only the confirmation itself was ever a dialog; it was opened by TestBed, not the controller.
    expect(modals.created).toHaveLength(0);
  });

  it.each([
    ['a device token', 'fcm:abc/1', '/v1/user/2/clean-token/fcm%3Aabc%2F1'],
    ['a null device token', null, '/v1/user/2/clean-token/null'],
  ])(
    'signs out with %s: "null" stored first, then the PATCH, then the login screen 1000 ms later',
    async (_name, deviceToken, path) => {
      const { singleton, open, http, store, loading, navigations } = await setup({
        ...carlos,
        device_token: deviceToken,
      });
      askSignOut(singleton);
      view(await open())
        .button('Aceptar')
        .click();
      await settle();
      expect(loading.showing).toHaveLength(1);
      // Read while the clean-token request is still unanswered, which shows that the three writes
      // do not wait for the service. The value is the four-letter text "null", not a missing key.
      expect([
        await store.get('token'),
        await store.get('user'),
        await store.get('company'),
      ]).toEqual(['null', 'null', 'null']);
      const request = http.expectOne(path);
      // The PATCH travels as a POST whose _method field names the intended method.
      expect(request.request.method).toBe('POST');
      expect([...(request.request.body as FormData).entries()]).toEqual([['_method', 'PATCH']]);
      // The token key was overwritten before this request left, so the header carries the text
      // "null". The live token survives only in the variable logout() read beforehand, and appears
      // again in the /v1/logout request.
      expect(request.request.headers.get('Authorization')).toBe('null');
      request.flush({ ok: true });
      await settle();
      expect(loading.showing).toHaveLength(0);
      // Then the service ends the token the store no longer holds.
      const endToken = http.expectOne('/v1/logout');
      expect(endToken.request.method).toBe('POST');
      expect(endToken.request.headers.get('Authorization')).toBe('Bearer live');
      endToken.flush({ ok: true });
      // The 1000 ms start once the clean-token request is over, not at the click. Since settle()
      // advances the clock by 0 ms, 999 ms still gives no move and one more gives exactly one.
      await vi.advanceTimersByTimeAsync(999);
      expect(navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigations).toEqual(['/auth/login']);
      http.verify();
    },
  );

  // Confirmed, the sign-out has ended the session: the login screen follows even when the
  // service could not forget the device.
  it.each([
    ['refused by the service', 401],
    ['failed on the service', 500],
    ['without network', 0],
  ])('a sign-out %s still ends the token and shows the login screen', async (_name, status) => {
    expectLogged('error', `Request failed with status ${status}`);
    const { singleton, open, http, store, loading, navigations } = await setup();
    askSignOut(singleton);
    view(await open())
      .button('Aceptar')
      .click();
    await settle();
    const request = http.expectOne('/v1/user/2/clean-token/fcm%3Aabc%2F1');
    // Status 0 stands for a request that never got an answer, so it is raised as a network error
    // instead of being flushed with a status.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'No' }, { status, statusText: 'X' });
    await settle();
    expect(loading.showing).toHaveLength(0);
    // The token is ended although the request before it failed: logout() does not look at what
    // withLoading returned.
    const endToken = http.expectOne('/v1/logout');
    expect(endToken.request.headers.get('Authorization')).toBe('Bearer live');
    endToken.flush({ ok: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations.at(-1)).toBe('/auth/login');
    // Handling the failure may bring moves of its own, so their number is left open. What counts
    // is that the login screen comes last and that nothing but these two addresses was visited.
    expect(navigations.filter((url) => !['/auth/login', '/error-500'].includes(url))).toEqual([]);
    // After a 401 the key is absent altogether, while the other failures leave the text "null"
    // that logout() wrote.
    expect(await store.get('user')).toBe(status === 401 ? null : 'null');
  });

  it('stops the session at once: what its screens still send stays unsent', async () => {
    const { singleton, open, http } = await setup();
    askSignOut(singleton);
    view(await open())
      .button('Aceptar')
      .click();
    await settle();
    // Sent after the session has ended, so no request may appear for it. The clean-token request
    // below still gets out because logout() marks it with withoutSession.
    void TestBed.inject(ApiService).queryPost('articles/mark-article', { article_id: 4 });
    await settle();
    http.expectNone('/v1/articles/mark-article');
    http.expectOne('/v1/user/2/clean-token/fcm%3Aabc%2F1').flush({ ok: true });
    await settle();
    http.expectOne('/v1/logout').flush({ ok: true });
  });

  it.each([
    ['without a stored user', null],
    ['with a device token that cannot be a path segment', { ...carlos, device_token: '..' }],
  ])('signs out locally %s, sending no malformed path', async (_name, user) => {
    expectLogged('error', 'No stored user or device to sign out on the service');
    const { singleton, open, http, store, navigations } = await setup(user);
    askSignOut(singleton);
    view(await open())
      .button('Aceptar')
      .click();
    await settle();
    // Only the token is ended.
    const [only, ...others] = http.match(() => true);
    // Together with the next line this demands exactly one request: a second would show up in the
    // rest, and with none at all reading the first one would throw.
    expect(others).toEqual([]);
    expect(only!.request.url).toBe('/v1/logout');
    only!.flush({ ok: true });
    expect(await store.get('token')).toBe('null');
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations).toEqual(['/auth/login']);
  });
});
