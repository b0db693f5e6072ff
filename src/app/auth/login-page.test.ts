/*
 * Drives the login page through whole sign-ins against a fake HTTP backend, with fake overlays,
 * menu, app info and system alert. The backend answers nothing by itself, so a test starts login
 * without awaiting it, answers the requests in the order the page sends them, and awaits login at
 * the end. The chain is login, account, companies and, for a single company, the session report.
 * Outcomes are read from the stored values, the recorded navigations, the modals created and the
 * overlays still showing. The app/varosett request sent on opening is answered first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, type ParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';
import {
  FakeLoadingController,
  FakeMenuController,
  FakeModalController,
} from '../../testing/overlay-fakes';
import { FakeAppInfo, FakeSystemAlert } from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { AppInfo } from '../platform/app-info';
import { SystemAlert } from '../platform/system-alert';
import { activationPassword } from './activation-password';
import { LoginPage } from './login-page';
import { expectLogged } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

const ana = {
  id: 11,
  id_activation: 'ORV-100001',
  name: 'Ana María López',
  device_token: null,
  image: null,
};
const alba = { id: 3, name: 'Grupo Alba', color: '1E6FD9', image: '/files/alba.svg' };
const clinica = { id: 4, name: 'Clínica Santa Lucía', color: '0F9D58', image: null };

async function setup(query: Record<string, string> = {}) {
  // A BehaviorSubject hands the current query to the page as soon as it subscribes, and lets a
  // test push a changed address to the same page later.
  const queryParamMap = new BehaviorSubject<ParamMap>(convertToParamMap(query));
  TestBed.configureTestingModule({
    providers: provideTestApp({
      extra: [{ provide: ActivatedRoute, useValue: { queryParamMap } }],
    }),
  });
  const navigations: string[] = [];
  // Records the address and goes nowhere, so navigations lists every destination asked for through
  // navigateByUrl, in order.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return false;
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    store: TestBed.inject(AppStore),
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    appInfo: TestBed.inject(AppInfo) as FakeAppInfo,
    alerts: TestBed.inject(SystemAlert) as FakeSystemAlert,
    navigations,
    queryParamMap,
    /** Answers the next request to this path once it has left. */
    async answer(path: string, body: object | null, status = 200) {
      // expectOne throws while the request has not left yet, so waitFor retries it. A matched
      // request no longer counts as open, which lets a later verify find only the unanswered ones.
      const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      // Given back so that a test can check the body and headers after the answer went out.
      return request.request;
    },
  };
}

/**
 * Texts of the modals in order of creation, so comparing the whole list also catches an extra
 * modal.
 */
const modalMessages = (modals: FakeModalController) =>
  modals.created.map((m) => (m.options['componentProps'] as { message: string }).message);

describe('LoginPage', () => {
  it('shows the heading, the id field and the button, and disables the side menu', async () => {
    const { fixture, menu, answer } = await setup();
    await answer('app/varosett', { showButtonSaml: 0 });
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('Hola 👋');
    expect(text).toContain('Ingresa tu ID para acceder:');
    expect(text).toContain('Entrar');
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input');
    expect(input?.getAttribute('placeholder')).toBe('ID de activación');
    expect(input?.getAttribute('name')).toBe('idActivation');
    expect(menu.enabled.get('menu')).toBe(false);
  });

  it('asks for an id when the field is empty', async () => {
    const { page, modals, http, answer } = await setup();
    await answer('app/varosett', {});
    await page.login();
    await modals.whenCreated(1);
    expect(modalMessages(modals)).toEqual(['El ID de Activación es requerido']);
    // Fails on any open request, which proves that an empty field never reaches the service.
    http.verify();
  });

  it('signs in with one company: token, user and company stored, session reported, welcome next', async () => {
    const { page, store, navigations, answer } = await setup();
    await answer('app/varosett', {});
    page.onInput('  ORV-100001 ');
    // Not awaited here: login cannot finish before the requests below are answered, so awaiting it
    // now would hang the test.
    const done = page.login();
    const login = await answer('login', { token: 'tok-1' });
    const form = login.body as FormData;
    expect(form.get('id_activation')).toBe('ORV-100001');
    expect(form.get('password')).toBe(activationPassword('ORV-100001'));
    // The trimmed id replaces the typed text in the field too, not only in the request.
    expect(page.idActivation()).toBe('ORV-100001');
    const userRequest = await answer('user/ORV-100001/id-activation', ana);
    // The answer held the bare tok-1; the prefix is added before the next request, and the same
    // prefixed text is what gets stored.
    expect(userRequest.headers.get('Authorization')).toBe('Bearer tok-1');
    await answer('user/11/company', [alba]);
    const session = await answer('user/11/companySession', { ok: true });
    await done;
    const sessionForm = session.body as FormData;
    // FormData holds text, so company id 3 comes back as '3'.
    expect([
      sessionForm.get('company_id'),
      sessionForm.get('app_version'),
      sessionForm.get('app_name'),
    ]).toEqual(['3', '2.4.0', 'varosett']);
    expect(await store.get('token')).toBe('Bearer tok-1');
    expect(await store.getRecord('user')).toEqual(ana);
    expect(await store.getRecord('company')).toEqual(alba);
    expect(navigations).toEqual(['/welcome']);
  });

  it('sends an account with several companies to company selection without storing one', async () => {
    const { page, store, navigations, answer, http } = await setup();
    await answer('app/varosett', {});
    page.onInput('ORV-100002');
    const done = page.login();
    await answer('login', { token: 't' });
    await answer('user/ORV-100002/id-activation', { ...ana, id: 12, id_activation: 'ORV-100002' });
    await answer('user/12/company', [alba, clinica]);
    await done;
    expect(navigations).toEqual(['/welcome/select-company']);
    // With two companies the choice is still open: nothing is stored, and verify below shows that
    // no session report was sent.
    expect(await store.get('company')).toBeNull();
    http.verify();
  });

  it('keeps an account without companies on the login screen with its message', async () => {
    const { page, store, navigations, answer, modals } = await setup();
    await answer('app/varosett', {});
    page.onInput('ORV-100003');
    const done = page.login();
    await answer('login', { token: 't' });
    await answer('user/ORV-100003/id-activation', { ...ana, id: 13 });
    await answer('user/13/company', []);
    await done;
    expect(navigations).toEqual([]);
    await modals.whenCreated(1);
    // whenCreated only waits for the first modal; the length check rules out a second one.
    expect(modals.created).toHaveLength(1);
    expect(modals.created[0].options['componentProps']).toMatchObject({
      title: '¡Oh Oh!',
      message: 'El usuario no se encuentra asociado a ninguna empresa',
      isErr: false,
    });
    // The token stays although no company was found. The login guard clears such a half-finished
    // sign-in at the next entry.
    expect(await store.get('token')).toBe('Bearer t');
  });

  // Two cases fail as requests and two succeed with status 200 but bring no usable token; the user
  // sees the same message for all four, and only the logged text differs.
  it.each([
    ['an unknown id', 404, { message: 'No existe' }, 'Request failed with status 404'],
    ['no network', 0, null, 'Request failed with status 0'],
    [
      'an answer without token',
      200,
      { ok: true },
      'Sign-in failed The sign-in answer has no token',
    ],
    ['an empty token', 200, { token: '' }, 'Sign-in failed The sign-in answer has no token'],
  ])(
    'reports "El usuario no existe" for %s and stores no token',
    async (_name, status, body, log) => {
      expectLogged('error', log);
      const { page, store, modals, answer, http, loading } = await setup();
      await answer('app/varosett', {});
      page.onInput('ORV-999999');
      const done = page.login();
      const request = await vi.waitFor(() => http.expectOne('/v1/login'));
      // A network failure has no HTTP answer to flush. Angular reports it as an error with status
      // 0, hence the logged text.
      if (status === 0) request.error(new ProgressEvent('error'));
      else if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      await done;
      await modals.whenCreated(1);
      expect(modalMessages(modals)).toEqual(['El usuario no existe']);
      expect(await store.get('token')).toBeNull();
      expect(loading.showing).toHaveLength(0);
      // No account request may follow a failed login.
      http.verify();
    },
  );

  // Failures after a successful login. The two 200 cases have the wrong shape: a list where one
  // record is due, and one record where a list is due.
  it.each([
    ['the account request fails', 'user/ORV-100001/id-activation', 404, ana, 'status 404'],
    [
      'the account is not a record',
      'user/ORV-100001/id-activation',
      200,
      [ana],
      'not a user record',
    ],
    ['the company request fails', 'user/11/company', 404, [alba], 'status 404'],
    ['the company answer is not a list', 'user/11/company', 200, alba, 'not a list'],
  ])(
    'shows nothing of its own and closes the overlay when %s',
    async (_name, path, status, body, log) => {
      expectLogged('error', log);
      const { page, modals, answer, navigations, loading } = await setup();
      await answer('app/varosett', {});
      page.onInput('ORV-100001');
      const done = page.login();
      await answer('login', { token: 't' });
      // The company request leaves only after the account is known, so that case must get a good
      // account first.
      if (path === 'user/11/company') await answer('user/ORV-100001/id-activation', ana);
      await answer(path, body, status);
      await done;
      expect(modals.created).toHaveLength(0);
      expect(navigations).toEqual([]);
      // Waited for, as the overlay may close a little after login has settled.
      await vi.waitFor(() => expect(loading.showing).toHaveLength(0));
    },
  );

  it('sends a field of spaces trimmed to empty and reports the failure', async () => {
    expectLogged('error', 'Request failed with status 422');
    const { page, modals, answer } = await setup();
    await answer('app/varosett', {});
    // Unlike an untouched field, which is stopped with a prompt, spaces pass that check and are
    // sent as an empty id.
    page.onInput('   ');
    const done = page.login();
    const request = await answer('login', { message: 'no' }, 422);
    await done;
    expect((request.body as FormData).get('id_activation')).toBe('');
    await modals.whenCreated(1);
    expect(modalMessages(modals)).toEqual(['El usuario no existe']);
  });

  it('encodes the activation id as one path segment', async () => {
    const { page, answer } = await setup();
    await answer('app/varosett', {});
    page.onInput('a/b?c#d');
    // Left unfinished on purpose: only the address of the account request matters here.
    void page.login();
    await answer('login', { token: 't' });
    // Unencoded, the slash would split the segment, and the question mark and hash would end the
    // path.
    await answer('user/a%2Fb%3Fc%23d/id-activation', ana);
  });

  it('signs in by itself with an id from the address, and again when the address changes', async () => {
    const { page, queryParamMap, answer, http } = await setup({ idActivation: 'ORV-100001' });
    await answer('app/varosett', {});
    expect(page.idActivation()).toBe('ORV-100001');
    await answer('login', { token: 't' });
    // The first sign-in is still waiting for its account when the address changes; the page asks
    // for app/varosett again and signs in with the new id.
    queryParamMap.next(convertToParamMap({ idActivation: 'ORV-100002' }));
    await answer('app/varosett', {});
    const second = await vi.waitFor(() => http.match('/v1/login'));
    expect((second[0].request.body as FormData).get('id_activation')).toBe('ORV-100002');
  });

  it('shows a version failure in a system alert and sends no session report', async () => {
    const { page, appInfo, alerts, answer, http, navigations } = await setup();
    // Set after the page has opened and before login, so it strikes when the session report needs
    // the version.
    appInfo.failure = new Error('Sin versión');
    await answer('app/varosett', {});
    page.onInput('ORV-100001');
    const done = page.login();
    await answer('login', { token: 't' });
    await answer('user/ORV-100001/id-activation', ana);
    await answer('user/11/company', [alba]);
    await done;
    await vi.waitFor(() => expect(alerts.messages).toEqual(['Sin versión']));
    // The report is dropped, yet the sign-in still goes on to the welcome screen.
    http.expectNone('/v1/user/11/companySession');
    expect(navigations).toEqual(['/welcome']);
  });

  it('starts with an empty field when the kept screen is shown again', async () => {
    const { page, answer } = await setup();
    await answer('app/varosett', {});
    page.onInput('ORV-100001');
    // Called by hand, since no Ionic outlet runs the page's lifecycle here. Ionic can keep a left
    // page alive, so the old id would otherwise still be in the field.
    page.ionViewWillLeave();
    expect(page.idActivation()).toBe('');
  });
});
