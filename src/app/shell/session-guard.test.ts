/*
 * Runs the session guards through real router navigations, with HTTP requests, modals and stored
 * values answered by test doubles. `setup` fills the store and returns the handles a test needs.
 * Where an account check is expected, the test starts the navigation, answers the request and only
 * then awaits the result, because the guard keeps the navigation pending until the answer is in.
 * The refusal cases then look at three effects: the call to the login screen, what is left in the
 * store, and whether a notice was created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeModalController } from '../../testing/overlay-fakes';
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import { ModalMessageLogout } from '../core/modal-message-logout';
import { KeyValueStore } from '../platform/key-value-store';
import { TAKEN_OVER_MESSAGE, sessionChildGuard, sessionGuard } from './session-guard';
import { expectLogged, expectRequestFailure } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

@Component({ template: '' })
class Blank {}

/** The shape of the signed-in group: guarded on entry and on moves between its children. */
const routes = [
  {
    path: 'tabs',
    children: [
      {
        path: '',
        canActivate: [sessionGuard],
        canActivateChild: [sessionChildGuard],
        children: [
          { path: 'home', children: [{ path: '', component: Blank }] },
          {
            path: 'events',
            children: [
              { path: '', component: Blank },
              { path: 'detail/:id', component: Blank },
            ],
          },
        ],
      },
      { path: '', children: [{ path: 'library', component: Blank }] },
    ],
  },
];

/**
 * Serves both as the stored user and as the service's answer, so only `device_token` can differ
 * between them; the fixed `id_activation` is what the expected request address is built from.
 */
const user = (device_token: string | null) => ({
  id: 11,
  id_activation: 'ORV-100001',
  name: 'Ana',
  image: null,
  device_token,
});

/**
 * Values are stored as the raw texts given, which lets a case store 'null' as a text rather than
 * leave the key out.
 */
async function setup(entries: Partial<Record<'token' | 'user' | 'company', string>>) {
  TestBed.configureTestingModule({
    providers: provideTestApp({ routes: routes }),
  });
  const store = TestBed.inject(AppStore);
  for (const [key, value] of Object.entries(entries)) await store.set(key as 'token', value);
  // A value apart from the sign-in keys: if it survives, the store was left alone; if it is gone,
  // the whole store was cleared.
  await store.set('areasText', '"10"');
  // The call is recorded but goes nowhere, so `router.url` keeps showing the effect of the guarded
  // navigation alone.
  const toLogin = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const http = TestBed.inject(HttpTestingController);
  const router = TestBed.inject(Router);
  return {
    router,
    /** Enters an address through the router, as a tap would. */
    enter: (url: string) => router.navigateByUrl(url),
    toLogin,
    store,
    values: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    http,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    /** Answers the account check once it has left. */
    async answer(body: object | null, status = 200) {
      // The guard reads the store asynchronously before it sends anything, so `expectOne` throws
      // at first and has to be retried until the request is there.
      const request = await vi.waitFor(() => http.expectOne('/v1/user/ORV-100001/id-activation'));
      if (status === 200) request.flush(body);
      else request.flush({ message: 'no' }, { status, statusText: 'X' });
    },
  };
}

/**
 * `stored` is the device token this device holds; the user goes in as JSON, while the token is
 * kept as plain text.
 */
const signedIn = (stored: string | null) => ({
  token: 'Bearer abc',
  user: JSON.stringify(user(stored)),
  company: '{"id":3}',
});

describe('SessionGuard', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['the text "null" a sign-out leaves', { token: 'null', user: 'null', company: 'null' }],
  ])('sends %s to the login screen without asking the service', async (_name, entries) => {
    const { enter, http, store, toLogin, router } = await setup(entries);
    expect(await enter('/tabs/home')).toBe(false);
    // The login screen is opened from the router event that ends the refused navigation, not by
    // the guard's own return, so the call is waited for.
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledExactlyOnceWith('/auth/login'));
    expect(router.url).toBe('/');
    http.expectNone(() => true);
    // A missing token ends the session without clearing the store, unlike the refusals after a
    // failed check.
    expect(await store.get('areasText')).toBe('"10"');
  });

  it('leaves the second group open without a token', async () => {
    const { enter, toLogin, http } = await setup({});
    // `library` lies in the sibling group with the same empty path, which carries no guards, so
    // neither the token nor the service is consulted.
    expect(await enter('/tabs/library')).toBe(true);
    expect(toLogin).not.toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it.each([
    ['no device token stored', null, 'fcm:new'],
    ['an empty device token stored', '', 'fcm:new'],
    ['an empty device token answered', 'fcm:mine', ''],
    ['no device token answered', 'fcm:mine', null],
    ['the same device token', 'fcm:mine', 'fcm:mine'],
  ])('lets the user in with %s', async (_name, stored, answered) => {
    // Tokens are compared only when both are non-empty. The first four rows pass because one side
    // is empty or null, the last because both sides are equal.
    const { enter, answer, store, modals, toLogin } = await setup(signedIn(stored));
    const entered = enter('/tabs/home');
    await answer(user(answered));
    expect(await entered).toBe(true);
    expect(await store.get('token')).toBe('Bearer abc');
    expect(modals.created).toEqual([]);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('signs out when another device has signed in with the account since', async () => {
    const { enter, answer, values, store, modals, toLogin, http } = await setup(
      signedIn('fcm:mine'),
    );
    const entered = enter('/tabs/home');
    // Both tokens are set and differ ('fcm:mine' against 'fcm:other'), the one combination that
    // counts as a takeover.
    await answer(user('fcm:other'));
    expect(await entered).toBe(false);
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledExactlyOnceWith('/auth/login'));
    // Everything goes, the seeded "areasText" included, not just the three sign-in keys.
    expect(values.data.size).toBe(0);
    expect(await store.get('token')).toBeNull();
    // The service is asked to end this device's token, named explicitly: the store has none.
    const endToken = await vi.waitFor(() => http.expectOne('/v1/logout'));
    expect(endToken.request.method).toBe('POST');
    expect(endToken.request.headers.get('Authorization')).toBe('Bearer abc');
    endToken.flush({ ok: true });
    // The guard does not wait for the notice, whose code is imported on demand, so it may be
    // created after the navigation has already been refused.
    await modals.whenCreated(1);
    expect(modals.created).toHaveLength(1);
    expect(modals.created[0]!.options).toMatchObject({
      component: ModalMessageLogout,
      id: 'modal-message-logout',
      cssClass: 'custom-modal',
      componentProps: { message: TAKEN_OVER_MESSAGE },
    });
    // Spelled out in full because the check above uses the constant itself and would pass with any
    // wording.
    expect(TAKEN_OVER_MESSAGE).toBe(
      "Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador. <br/><br/><p class='bold text-center'>Cerrando sesión...</p>",
    );
  });

  it.each([
    ['the account check fails', 404],
    ['the service refuses the account', 422],
  ])('clears the store and refuses when %s', async (_name, status) => {
    expectRequestFailure(status);
    const { enter, http, store, modals, toLogin } = await setup(signedIn('fcm:mine'));
    const entered = enter('/tabs/home');
    const request = await vi.waitFor(() => http.expectOne('/v1/user/ORV-100001/id-activation'));
    request.flush({ message: 'no' }, { status, statusText: 'X' });
    // A 404 or 422 is an answer of the service, so it decides against the user; only a check
    // without an answer lets the screen open.
    expect(await entered).toBe(false);
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledExactlyOnceWith('/auth/login'));
    expect(await store.get('token')).toBeNull();
    expect(await store.get('areasText')).toBeNull();
    // The notice belongs to the takeover alone; a failed check signs out silently.
    expect(modals.created).toEqual([]);
  });

  // No answer of the service is no reason to sign anyone out: the screen opens and shows its
  // own failure.
  it.each([
    ['there is no network', 'offline'],
    ['a gateway answers its own page', 'html'],
  ] as const)('lets the user in, keeping the sign-in, when %s', async (_name, failure) => {
    if (failure === 'offline') expectRequestFailure(0);
    else expectLogged('error', 'The answer is not JSON');
    const { enter, http, store, toLogin } = await setup(signedIn('fcm:mine'));
    const entered = enter('/tabs/home');
    const request = await vi.waitFor(() => http.expectOne('/v1/user/ORV-100001/id-activation'));
    // Two ways to get no usable answer: a network error, which Angular reports with status 0, and
    // a page with status 200 that is not JSON.
    if (failure === 'offline') request.error(new ProgressEvent('error'));
    else request.flush('<html>502 Bad Gateway</html>');
    expect(await entered).toBe(true);
    expect(toLogin).not.toHaveBeenCalled();
    expect(await store.get('token')).toBe('Bearer abc');
    expect(await store.get('areasText')).toBe('"10"');
  });

  it.each([
    ['no user', { token: 'Bearer abc', company: '{"id":3}' }],
    ['a user of "null"', { token: 'Bearer abc', user: 'null' }],
  ])('clears the store and refuses a token with %s', async (_name, entries) => {
    // The check's address needs the stored user's `id_activation`, so without a user there is
    // nothing to ask and the token alone does not admit anyone.
    const { enter, http, store, toLogin } = await setup(entries);
    expect(await enter('/tabs/home')).toBe(false);
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledExactlyOnceWith('/auth/login'));
    http.expectNone(() => true);
    expect(await store.get('token')).toBeNull();
  });

  it('checks once per navigation, and again on every move between its children', async () => {
    const { enter, http, answer, router } = await setup(signedIn('fcm:mine'));
    // The group, "events" and "detail/:id" are entered together: one account check.
    const first = enter('/tabs/events/detail/4');
    // `expectOne` inside `answer` fails on a second matching request, and `verify` below finds any
    // left open: together they prove the guards shared one check.
    await answer(user('fcm:mine'));
    expect(await first).toBe(true);
    http.verify();

    // A new navigation has a new state snapshot, so the earlier answer is not reused. The group
    // itself stays active here, and the child guard is what triggers the check.
    const second = enter('/tabs/home');
    await answer(user('fcm:mine'));
    expect(await second).toBe(true);
    expect(router.url).toBe('/tabs/home');

    const third = enter('/tabs/events');
    await answer(user('fcm:other'));
    expect(await third).toBe(false);
    // The refused move leaves the user at the address reached by the second navigation.
    expect(router.url).toBe('/tabs/home');
  });
});
