/*
 * Exercises ApiService against Angular's HTTP testing backend: what a request carries, how a
 * failure changes the store and the route, and which answers still count once a session has ended.
 * A typical test calls setup, starts a request without awaiting it, settles so that the request
 * reaches the backend, then flushes an answer and looks at the promise, the recorded navigations
 * and the stored values. That order is needed because the token is read asynchronously, so
 * expectOne would find nothing before the settle. A promise that stays pending is an expected
 * outcome in several cases, so those race it against a settle instead of awaiting it.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { expectLogged } from '../../testing/logged';
import { FakeCredentialStore, FakeKeyValueStore } from '../../testing/platform-fakes';
import { provideTestApp } from '../../testing/test-app';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiFailure, ApiService, FAILURE_TEXT, toFormData } from './api-service';
import { AppStore } from './app-store';
import { Session } from './session';
import { Singleton } from './singleton';

/**
 * The default applies only when the argument is left out: null leaves the store without a token,
 * while an empty string is stored as it is. The user text is stored in both cases, so a test can
 * tell a cleared store from an untouched one.
 */
async function setup(token: string | null = 'Bearer t0k3n') {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const store = TestBed.inject(AppStore);
  if (token !== null) await store.set('token', token);
  await store.set('user', '{"id":7}');
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  // Records the URL and resolves true, so code that waits for a navigation goes on without any
  // route being loaded.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const singleton = TestBed.inject(Singleton);
  // Stubbed so that only the fact of the call is observed and no real overlay is involved.
  const closeLoading = vi.spyOn(singleton, 'closeLoading').mockImplementation(() => undefined);
  return {
    service: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    store,
    values: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    credentials: TestBed.inject(CredentialStore) as FakeCredentialStore,
    navigations,
    closeLoading,
  };
}

/** Lets the interceptor's store read and the handlers' awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApiService requests', () => {
  it('appends the path to the base URL with nothing between them', async () => {
    const { service, http } = await setup();
    // Kept as a promise, because awaiting it here would hang: the answer is flushed only further
    // down.
    const answer = service.queryGet<{ ok: boolean }>('app/varosett');
    await settle();
    // The base URL brings its own trailing slash, so the paths passed in start without one.
    const request = http.expectOne('/v1/app/varosett');
    expect(request.request.method).toBe('GET');
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it('sends form data as multipart and records as JSON', async () => {
    const { service, http } = await setup();
    // Pairs instead of a record, because a record cannot hold the key "a" twice; getAll below
    // shows that both values survive in order.
    void service.queryPost(
      'survey',
      toFormData([
        ['a', '1'],
        ['a', '2'],
        ['b', 3],
      ]),
    );
    void service.queryPost('articles/user/7?tests=', { articlesIds: [1, 2] });
    await settle();
    // The backend lists requests in the order they were sent, which is what lets the destructuring
    // tell the form from the JSON body.
    const [form, json] = http.match(() => true);
    const body = form.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.getAll('a')).toEqual(['1', '2']);
    // FormData holds text, so the number 3 comes back as "3".
    expect(body.get('b')).toBe('3');
    expect(json.request.body).toEqual({ articlesIds: [1, 2] });
    // This is the type Angular derives from a plain object body when no header was set by hand.
    expect(json.request.detectContentTypeHeader()).toBe('application/json');
  });

  // Only a missing or empty token leaves the header out, and a missing header reads as null. The
  // text "null" is a non-empty string, so it is sent like any other token.
  it.each([
    ['a stored token', 'Bearer t0k3n', 'Bearer t0k3n'],
    ['the text "null" left by a sign-out', 'null', 'null'],
    ['no token', null, null],
    ['an empty token', '', null],
  ])('with %s the Authorization header is %s', async (_name, token, header) => {
    const { service, http } = await setup(token);
    void service.queryDelete('favorite/3');
    await settle();
    expect(http.expectOne('/v1/favorite/3').request.headers.get('Authorization')).toBe(header);
  });

  it('reads the token as each request leaves', async () => {
    const { service, http, store } = await setup('Bearer uno');
    void service.queryGet('a');
    // Lets the first request leave with "uno" before the store changes; without this pause both
    // requests could read "dos".
    await settle();
    await store.set('token', 'Bearer dos');
    void service.queryGet('b');
    await settle();
    expect(http.expectOne('/v1/a').request.headers.get('Authorization')).toBe('Bearer uno');
    expect(http.expectOne('/v1/b').request.headers.get('Authorization')).toBe('Bearer dos');
  });

  it('never sends the token to another host', async () => {
    const { http } = await setup('Bearer secreto');
    // Using HttpClient directly bypasses the base URL, so the absolute address reaches the
    // interceptor unchanged.
    const client = TestBed.inject((await import('@angular/common/http')).HttpClient);
    client.get('https://otro.example/x').subscribe({ error: () => undefined });
    await settle();
    expect(http.expectOne('https://otro.example/x').request.headers.has('Authorization')).toBe(
      false,
    );
  });

  it('fails an answer that is not JSON and closes the overlay', async () => {
    expectLogged('error', 'The answer is not JSON');
    const { service, http, closeLoading } = await setup();
    const answer = service.queryGet('app/varosett');
    await settle();
    // No status is given, so the answer counts as a 200 and the failure comes from the body alone.
    http.expectOne('/v1/app/varosett').flush('<html>proxy</html>', {
      headers: { 'Content-Type': 'text/html' },
    });
    await expect(answer).rejects.toThrow(FAILURE_TEXT);
    expect(closeLoading).toHaveBeenCalled();
  });

  it('answers nothing for an empty body', async () => {
    const { service, http } = await setup();
    const answer = service.queryPost('logout', toFormData({}));
    await settle();
    // An empty body is not JSON either, yet it resolves to null instead of failing like the HTML
    // page in the test before.
    http.expectOne('/v1/logout').flush('');
    await expect(answer).resolves.toBeNull();
  });
});

describe('ApiService error mapping', () => {
  // `heard`: the caller's failure callback runs. A failure that ends the session is its last
  // word: the screen that sent it belongs to the ended session and hears nothing more.
  const cases = [
    { status: 0, cleared: false, navigations: [], logout: false, heard: true },
    { status: 401, cleared: true, navigations: ['/auth/login'], logout: false, heard: false },
    { status: 403, cleared: true, navigations: ['/auth/login'], logout: false, heard: false },
    { status: 404, cleared: false, navigations: [], logout: false, heard: true },
    { status: 422, cleared: false, navigations: [], logout: false, heard: true },
    { status: 500, cleared: false, navigations: ['/error-500'], logout: false, heard: true },
    { status: 503, cleared: true, navigations: ['/auth/login'], logout: true, heard: true },
  ];

  // Of these statuses 401, 403 and 503 clear the store, while 500 moves to the error page and
  // keeps the session. For 503 the caller fails first, then the sign-out goes out, and the store
  // is cleared after that is answered.
  it.each(cases)('status $status', async ({ status, cleared, navigations, logout, heard }) => {
    expectLogged('error', `Request failed with status ${status}`);
    const ctx = await setup();
    // Both outcomes are turned into a text, so the promise never rejects and can be raced below
    // without an unhandled rejection.
    const outcome = ctx.service.queryGet('menu').then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.message : 'failed'),
    );
    await settle();
    const request = ctx.http.expectOne('/v1/menu');
    // Status 0 cannot be flushed as an answer; a network error event produces it.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ errors: { name: ['requerido'] } }, { status, statusText: 'X' });
    await settle();
    // An outcome that has already settled wins the race, because its callbacks run before the
    // timer behind settle. "nothing" therefore means that the caller was told neither success nor
    // failure.
    expect(await Promise.race([outcome, settle().then(() => 'nothing')])).toBe(
      heard ? FAILURE_TEXT : 'nothing',
    );
    expect(ctx.closeLoading).toHaveBeenCalled();
    if (logout) {
      const signOut = ctx.http.expectOne('/v1/logout');
      expect(signOut.request.method).toBe('POST');
      expect(signOut.request.body).toBeInstanceOf(FormData);
      // The sign-out names the token it ends: the one still stored.
      expect(signOut.request.headers.get('Authorization')).toBe('Bearer t0k3n');
      signOut.flush({ ok: true });
      await settle();
    }
    // Clearing the store and navigating may take further asynchronous turns, so the expectation is
    // retried until it holds. The store is read only afterwards.
    await vi.waitFor(() => expect(ctx.navigations).toEqual(navigations));
    // Throws if a request is still open, which proves that the statuses without a sign-out sent
    // none.
    ctx.http.verify();
    expect(await ctx.store.get('token')).toBe(cleared ? null : 'Bearer t0k3n');
    expect(await ctx.store.get('user')).toBe(cleared ? null : '{"id":7}');
  });

  // The sign-out itself answers 503, the status that triggers a sign-out. Were it mapped like an
  // ordinary request, each failure would send the next one.
  it('after a 503 whose sign-out fails, keeps the store and sends no second sign-out', async () => {
    expectLogged('error', 'Request failed with status 503');
    const ctx = await setup();
    const answer = ctx.service.queryGet('menu');
    await settle();
    ctx.http.expectOne('/v1/menu').flush(null, { status: 503, statusText: 'Unavailable' });
    await expect(answer).rejects.toThrow(FAILURE_TEXT);
    ctx.http.expectOne('/v1/logout').flush(null, { status: 503, statusText: 'Unavailable' });
    await settle();
    ctx.http.verify();
    expect(ctx.navigations).toEqual([]);
    expect(await ctx.store.get('token')).toBe('Bearer t0k3n');
  });

  // Each message is followed by its own break, so three messages give three breaks with one at the
  // end. Without a usable errors record the text falls back to the status text given to flush.
  it.each([
    [
      'every message of every field, in key order',
      { errors: { email: ['no válido', 'requerido'], name: ['muy corto'] } },
      'no válido<br>requerido<br>muy corto<br>',
    ],
    ['a field with one text', { errors: { name: 'requerido' } }, 'requerido<br>'],
    ['no errors record', { message: 'inválido' }, 'Unprocessable'],
    ['a body that is not JSON', '<html>422</html>', 'Unprocessable'],
  ])('composes the 422 text of a request from %s', async (_name, body, expected) => {
    expectLogged('error', 'Request failed with status 422');
    const { service, http } = await setup();
    // The spy lets the real method run and only records it. The caller receives the fixed failure
    // text, so the composed one can be seen only in the recorded result.
    const mapped = vi.spyOn(service, 'handleError');
    const answer = service.queryPost('inbox', toFormData({ content: '' }));
    await settle();
    http.expectOne('/v1/inbox').flush(body, { status: 422, statusText: 'Unprocessable' });
    await expect(answer).rejects.toThrow(FAILURE_TEXT);
    expect(await mapped.mock.results[0]?.value).toBe(expected);
  });

  it('never hands the status or the body to the caller', async () => {
    expectLogged('error', 'Request failed with status 404');
    const { service, http } = await setup();
    const answer = service.queryGet('x');
    await settle();
    http.expectOne('/v1/x').flush({ secret: 'cuerpo' }, { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value to inspect. Had the request succeeded, the instance check
    // below would fail on the answer.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Angular's HttpErrorResponse has both of these properties, so their absence shows that it was
    // not passed through.
    expect(failure).not.toHaveProperty('status');
    expect(failure).not.toHaveProperty('error');
    expect(JSON.stringify(failure)).not.toContain('cuerpo');
    // The literal pins the wording itself; comparing with FAILURE_TEXT would pass after any change
    // to it. The message is also checked apart because JSON.stringify leaves out an Error's
    // message.
    expect((failure as Error).message).toBe('ups algo salió mal');
  });
});

/** Whether `promise` has settled once everything pending has run: its outcome, or "pending". */
async function outcomeOf(promise: Promise<unknown>): Promise<string> {
  // The prefix and the JSON form keep a resolved value such as "pending" from being mistaken for a
  // promise that has not settled.
  const outcome = promise.then(
    (value) => `answered ${JSON.stringify(value)}`,
    (error: unknown) => (error instanceof Error ? error.message : 'failed'),
  );
  return Promise.race([outcome, settle().then(() => 'pending')]);
}

describe('ApiService sessions', () => {
  // The token differs from the "Bearer nueva" that later sign-ins store, so a test can tell which
  // session's token survived.
  async function sessionSetup() {
    const ctx = await setup('Bearer vieja');
    return { ...ctx, session: TestBed.inject(Session) };
  }

  it('ignores the answer of a request once its session has ended', async () => {
    const { service, http, session, store } = await sessionSetup();
    const answer = service.queryGet('user/7/1');
    await settle();
    const request = http.expectOne('/v1/user/7/1');
    // Ends the session while the request is under way. The store keeps its user text, since ending
    // a session here does not clear it.
    session.end();
    request.flush({ id: 7, name: 'Ana' });
    expect(await outcomeOf(answer)).toBe('pending');
    expect(await store.get('user')).toBe('{"id":7}');
  });

  // These are the three statuses that clear the store for a live session. Here "Bearer nueva" must
  // survive them, and a 503 must not send a sign-out that would carry the new token.
  it.each([401, 403, 503])(
    'a late %s of an ended session touches neither the next session nor the route',
    async (status) => {
      const { service, http, session, store, navigations, closeLoading } = await sessionSetup();
      const late = service.queryPost('articles/mark-article', toFormData({ article_id: 4 }));
      await settle();
      const request = http.expectOne('/v1/articles/mark-article');
      session.end();
      // Someone signs in again before the old answer arrives.
      void service.queryAuth('login', toFormData({}));
      await settle();
      // A successful sign-in makes a session live again, so the old answer arrives while another
      // session is running.
      http.expectOne('/v1/login').flush({ token: 'nueva' });
      await settle();
      await store.set('token', 'Bearer nueva');
      request.flush({ message: 'no' }, { status, statusText: 'X' });
      expect(await outcomeOf(late)).toBe('pending');
      http.expectNone('/v1/logout');
      expect(navigations).toEqual([]);
      expect(closeLoading).not.toHaveBeenCalled();
      expect(await store.get('token')).toBe('Bearer nueva');
    },
  );

  it('does not send a request of a session that ended before it could leave', async () => {
    const { service, http, session } = await sessionSetup();
    // There is no settle between this call and the end of the session, so the token read is still
    // pending when the session ends.
    const answer = service.queryPost('articles/mark-article', toFormData({ article_id: 4 }));
    // The token is read as the request leaves; the session ends first.
    session.end();
    await settle();
    http.expectNone(() => true);
    expect(await outcomeOf(answer)).toBe('pending');
  });

  it('sends only the requests that sign in or out until someone signs in again', async () => {
    const { service, http, session, store } = await sessionSetup();
    session.end();
    await store.clear();
    // Called first, yet absent from the sent list below: with no live session it is held back,
    // while the settings request passes through withoutSession and the login through queryAuth.
    const stray = service.queryPost('articles/mark-article', toFormData({ article_id: 4 }));
    void service.queryGet('app/varosett', { withoutSession: true });
    const login = service.queryAuth('login', toFormData({ id_activation: 'ORV-100001' }));
    await settle();
    const sent = http.match(() => true);
    expect(sent.map((request) => request.request.url)).toEqual(['/v1/app/varosett', '/v1/login']);
    // Index 1 is the login, by the order checked just above. Its answer is what starts the next
    // session.
    sent[1]!.flush({ token: 'nueva' });
    await expect(login).resolves.toEqual({ token: 'nueva' });
    expect(session.live).toBe(true);
    void service.queryGet('user/7/company');
    await settle();
    http.expectOne('/v1/user/7/company');
    // The held request is neither failed nor answered when the next session starts; its caller
    // simply hears nothing.
    expect(await outcomeOf(stray)).toBe('pending');
  });

  it('ends a token named explicitly, whatever the store holds', async () => {
    const { service, http, store } = await sessionSetup();
    // An ordinary request would now send "null" as its header, so the value seen below can only
    // come from the argument.
    await store.set('token', 'null');
    void service.endToken('Bearer vieja');
    await settle();
    const request = http.expectOne('/v1/logout');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer vieja');
    request.flush({ ok: true });
  });

  // For an ordinary request a 401 clears the store and a 503 sends a sign-out. Ending a named
  // token does neither: the failure is only logged as a warning.
  it.each([
    ['refused', 401],
    ['unavailable', 503],
  ])('a token the service cannot end (%s) changes nothing', async (_name, status) => {
    expectLogged('warn', `The service could not end the token ${status}`);
    const { service, http, store, navigations, closeLoading } = await sessionSetup();
    const ended = service.endToken('Bearer vieja');
    await settle();
    http.expectOne('/v1/logout').flush({ message: 'no' }, { status, statusText: 'X' });
    // Resolves in spite of the failed answer; a rejection would fail the test here.
    await ended;
    http.verify();
    expect(navigations).toEqual([]);
    expect(closeLoading).not.toHaveBeenCalled();
    expect(await store.get('token')).toBe('Bearer vieja');
  });

  it('after a 503 whose sign-out answers once another session has begun, signs nobody out', async () => {
    expectLogged('error', 'Request failed with status 503');
    const { service, http, session, store, navigations } = await sessionSetup();
    const answer = service.queryGet('menu');
    await settle();
    http.expectOne('/v1/menu').flush(null, { status: 503, statusText: 'Unavailable' });
    await expect(answer).rejects.toThrow(FAILURE_TEXT);
    const signOut = http.expectOne('/v1/logout');
    // Swaps the session while the sign-out is under way. Its successful answer would otherwise
    // clear the store and lead to the login page, and the new token would be lost.
    session.end();
    session.start();
    await store.set('token', 'Bearer nueva');
    signOut.flush({ ok: true });
    await settle();
    expect(navigations).toEqual([]);
    expect(await store.get('token')).toBe('Bearer nueva');
  });
});

describe('ApiService failures without an answer of the service', () => {
  // Builds a responder for one status, so the table can hold ways to fail that are applied once
  // the request exists.
  const answered = (status: number) => (request: TestRequest) =>
    request.flush(null, { status, statusText: 'X' });
  it.each([
    ['no network', true, (request: TestRequest) => request.error(new ProgressEvent('error'))],
    ['a gateway page', true, (request: TestRequest) => request.flush('<html>502</html>')],
    ['a 500', false, answered(500)],
    ['a 404', false, answered(404)],
  ])('%s: noAnswer is %s', async (name, noAnswer, fail) => {
    // The page arrives with status 200 and is logged for its body. The other rows are logged by
    // status, including the lost network, which counts as status 0.
    if (name === 'a gateway page') expectLogged('error', 'The answer is not JSON');
    else expectLogged('error', 'Request failed with status');
    const { service, http } = await setup();
    const answer = service.queryGet('user/ORV-1/id-activation');
    await settle();
    fail(http.expectOne('/v1/user/ORV-1/id-activation'));
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).noAnswer).toBe(noAnswer);
  });
});

describe('ApiService time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // settle would hang here because its setTimeout is faked. Advancing by 0 ms runs the pending
  // promise work without using up any of the time limit.
  const tick = () => vi.advanceTimersByTimeAsync(0);

  // A Blob in the form raises the limit from 30 to 120 seconds. The bodies are built by functions,
  // so each case creates its own form when it runs.
  it.each([
    ['a request', 30_000, () => toFormData({ content: 'hola' })],
    ['a request with a picture', 120_000, () => toFormData({ image: new Blob(['x']) })],
  ])('%s held past %i ms fails as with no network', async (_name, limit, body) => {
    expectLogged('error', 'Request failed with status 0');
    const { service, http, store, navigations, closeLoading } = await setup();
    const answer = service.queryPost('inbox', body());
    // Attached before the clock moves, because the rejection comes while the timers advance and
    // would otherwise count as unhandled.
    const outcome = answer.catch((error: unknown) => error);
    await tick();
    const request = http.expectOne('/v1/inbox');
    // Stops one millisecond short, at 29,999 or 119,999 ms, where the request must still be open.
    // The single millisecond that follows must cancel it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(request.cancelled).toBe(false);
    expect(closeLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).noAnswer).toBe(true);
    expect(closeLoading).toHaveBeenCalled();
    expect(navigations).toEqual([]);
    // Running out of time is treated like a lost network, so the session and its token stay.
    expect(await store.get('token')).toBe('Bearer t0k3n');
  });
});
