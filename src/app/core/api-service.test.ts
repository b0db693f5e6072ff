import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { expectLogged } from '../../testing/logged';
import { FakeCredentialStore, FakeKeyValueStore } from '../../testing/platform-fakes';
import { provideTestApp } from '../../testing/test-app';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService, FAILURE_TEXT, toFormData } from './api-service';
import { AppStore } from './app-store';
import { Singleton } from './singleton';

async function setup(token: string | null = 'Bearer t0k3n') {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const store = TestBed.inject(AppStore);
  if (token !== null) await store.set('token', token);
  await store.set('user', '{"id":7}');
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const singleton = TestBed.inject(Singleton);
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
    const answer = service.queryGet<{ ok: boolean }>('app/varosett');
    await settle();
    const request = http.expectOne('/v1/app/varosett');
    expect(request.request.method).toBe('GET');
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it('sends form data as multipart and records as JSON', async () => {
    const { service, http } = await setup();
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
    const [form, json] = http.match(() => true);
    const body = form.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.getAll('a')).toEqual(['1', '2']);
    expect(body.get('b')).toBe('3');
    expect(json.request.body).toEqual({ articlesIds: [1, 2] });
    expect(json.request.detectContentTypeHeader()).toBe('application/json');
  });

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
    await settle();
    await store.set('token', 'Bearer dos');
    void service.queryGet('b');
    await settle();
    expect(http.expectOne('/v1/a').request.headers.get('Authorization')).toBe('Bearer uno');
    expect(http.expectOne('/v1/b').request.headers.get('Authorization')).toBe('Bearer dos');
  });

  it('never sends the token to another host', async () => {
    const { http } = await setup('Bearer secreto');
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
    http.expectOne('/v1/logout').flush('');
    await expect(answer).resolves.toBeNull();
  });
});

describe('ApiService error mapping', () => {
  const cases = [
    { status: 0, cleared: false, navigations: [], logout: false },
    { status: 401, cleared: true, navigations: ['/auth/login'], logout: false },
    { status: 403, cleared: true, navigations: ['/auth/login'], logout: false },
    { status: 404, cleared: false, navigations: [], logout: false },
    { status: 422, cleared: false, navigations: [], logout: false },
    { status: 500, cleared: false, navigations: ['/error-500'], logout: false },
    { status: 503, cleared: true, navigations: ['/auth/login'], logout: true },
  ];

  it.each(cases)('status $status', async ({ status, cleared, navigations, logout }) => {
    expectLogged('error', `Request failed with status ${status}`);
    const ctx = await setup();
    const answer = ctx.service.queryGet('menu');
    await settle();
    const request = ctx.http.expectOne('/v1/menu');
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ errors: { name: ['requerido'] } }, { status, statusText: 'X' });
    await expect(answer).rejects.toThrow(FAILURE_TEXT);
    expect(ctx.closeLoading).toHaveBeenCalled();
    if (logout) {
      const signOut = ctx.http.expectOne('/v1/logout');
      expect(signOut.request.method).toBe('POST');
      expect(signOut.request.body).toBeInstanceOf(FormData);
      signOut.flush({ ok: true });
      await settle();
    }
    ctx.http.verify();
    expect(ctx.navigations).toEqual(navigations);
    expect(await ctx.store.get('token')).toBe(cleared ? null : 'Bearer t0k3n');
    expect(await ctx.store.get('user')).toBe(cleared ? null : '{"id":7}');
  });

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
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toHaveProperty('status');
    expect(failure).not.toHaveProperty('error');
    expect(JSON.stringify(failure)).not.toContain('cuerpo');
    expect((failure as Error).message).toBe('ups algo salió mal');
  });
});
