/*
 * Tests the fault mode: routes under /__ that arm, list and clear artificial failures and age a
 * token, and that must not exist while the mode is off. A fault is armed first, and ordinary
 * requests then show whether it applies and when it stops. The main suite shares one app, clock
 * and token, so its tests clear the fault list before arming anything. Requests are injected
 * except for the dropped connection, which needs a real socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildAppOptions } from '../src/app.ts';
import { ANA, bearer, fakeClock, login, testApp, type FakeClock } from './helpers.ts';

/**
 * The route most faults here are aimed at. With Ana's token it normally answers 200, so a
 * different status points to the fault.
 */
const companies = `/v1/user/${ANA.id}/company`;

/**
 * Insists on 201, so a fault the service refuses fails here and not later as a puzzling status.
 * The tests of invalid faults post directly for that reason.
 */
async function arm(app: FastifyInstance, fault: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/__faults', payload: fault });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ id: number }>();
}

describe('fault mode off', () => {
  const off: [string, Partial<BuildAppOptions>][] = [
    ['by default', {}],
    ['with ORVANI_FAULTS=0', { env: { ORVANI_FAULTS: '0' } }],
    [
      'when the option says no, whatever the environment',
      { faults: false, env: { ORVANI_FAULTS: '1' } },
    ],
  ];
  for (const [name, options] of off) {
    it(`has no test routes ${name}`, async () => {
      const app = await testApp(options);
      try {
        const token = await login(app, ANA.idActivation);
        for (const [method, url] of [
          ['POST', '/__faults'],
          ['GET', '/__faults'],
          ['DELETE', '/__faults'],
          ['POST', '/__tokens/age'],
        ] as const) {
          // The payload mixes the fields of both POST routes, mode and path for one and seconds
          // for the other, so a 404 can't be blamed on an incomplete body.
          const response = await app.inject({
            method,
            url,
            headers: bearer(token),
            payload: method === 'POST' ? { mode: 'drop', path: companies, seconds: 1 } : undefined,
          });
          assert.equal(response.statusCode, 404, `${method} ${url}`);
        }
        // Shows that the attempt to arm a drop on this very path had no effect.
        assert.equal(
          (await app.inject({ url: companies, headers: bearer(token) })).statusCode,
          200,
        );
        // Looks at the registered routes too, which would reveal a /__ route that the requests
        // above don't try.
        assert.ok(!app.routeList.some((route) => route.url.startsWith('/__')));
      } finally {
        await app.close();
      }
    });
  }

  it('refuses to start with an ORVANI_FAULTS that is neither 1 nor 0', async () => {
    await assert.rejects(testApp({ env: { ORVANI_FAULTS: 'yes' } }), /ORVANI_FAULTS/);
  });

  // The 201 that arm asserts is the whole check: the route exists only when the mode is on.
  it('is on with ORVANI_FAULTS=1', async () => {
    const app = await testApp({ env: { ORVANI_FAULTS: '1' } });
    try {
      await arm(app, { path: companies, mode: 'status', status: 500 });
    } finally {
      await app.close();
    }
  });
});

describe('faults', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  // Extra headers are spread last, so a test can add a scope or override the authorization.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { ...bearer(token), ...headers } });

  before(async () => {
    clock = fakeClock();
    app = await testApp({ faults: true, clock });
    token = await login(app, ANA.idActivation);
  });
  after(() => app.close());

  const clear = () => app.inject({ method: 'DELETE', url: '/__faults' });

  // With times at 2, the first two requests get 503 and the third reaches the route. A used-up
  // fault also disappears from the list.
  it('answers a status the given number of times, then the route again', async () => {
    await clear();
    await arm(app, { method: 'GET', path: companies, mode: 'status', status: 503, times: 2 });
    for (let i = 0; i < 2; i++) {
      const failed = await get(companies);
      assert.equal(failed.statusCode, 503);
      assert.equal(typeof failed.json<{ message: string }>().message, 'string');
    }
    assert.equal((await get(companies)).statusCode, 200);
    assert.deepEqual((await app.inject({ url: '/__faults' })).json(), []);
  });

  it('answers the body it is given, and leaves other methods and paths alone', async () => {
    await clear();
    const errors = { id_activation: ['El ID de activación no es válido.'] };
    await arm(app, {
      method: 'POST',
      path: '/v1/login',
      mode: 'status',
      status: 422,
      body: { errors },
    });
    // An empty login is refused with 422 anyway, so the status proves little. The exact body is
    // what shows that the fault answered, and that a given body replaces the default one with its
    // message.
    const refused = await app.inject({ method: 'POST', url: '/v1/login', payload: {} });
    assert.equal(refused.statusCode, 422);
    assert.deepEqual(refused.json(), { errors });
    // A GET of that path, and another path, are not what the fault names.
    assert.equal((await app.inject({ url: '/v1/login' })).statusCode, 404);
    assert.equal((await get(companies)).statusCode, 200);
  });

  it('matches paths by pattern, queries aside', async () => {
    await clear();
    // The pattern ends in $, so the request with "?x=1" can match only if the query is left out of
    // the comparison.
    await arm(app, { pattern: '^/v1/user/\\d+/company$', mode: 'status', status: 500 });
    assert.equal((await get(`${companies}?x=1`)).statusCode, 500);
    assert.equal((await get(`/v1/user/${ANA.idActivation}/id-activation`)).statusCode, 200);
  });

  // The status claims success while the body is not JSON, so a client that goes by the status
  // alone fails when parsing, as response.json() does here.
  it('answers an HTML gateway page with 200', async () => {
    await clear();
    await arm(app, { path: companies, mode: 'html' });
    const response = await get(companies);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /^<!doctype html>/i);
    assert.throws(() => response.json());
  });

  it('answers slowly: not before the delay has passed', async () => {
    await clear();
    await arm(app, { path: companies, mode: 'slow', ms: 4000, times: 1 });
    let answered = false;
    const pending = get(companies).then((response) => {
      answered = true;
      return response;
    });
    // Waits until the request has actually begun its delay. Advancing the clock earlier would
    // spend the 3999 ms before the wait started, and the last millisecond would not complete it.
    while (clock.sleeping() === 0) await new Promise((resolve) => setImmediate(resolve));
    clock.advance(3999);
    // Lets the event loop turn once, so an answer sent too early has a chance to set the flag.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(answered, false);
    // 3999 + 1 reaches the 4000 ms of the fault, and the pending request can finish.
    clock.advance(1);
    const response = await pending;
    assert.equal(response.statusCode, 200, 'then as the route answers');
    assert.equal(response.json<unknown[]>().length, 1);
  });

  // Two faults on the same path are kept apart by scope, which a request states in x-fault-scope.
  // A request without that header gets neither.
  it('applies a scoped fault only to requests of that scope', async () => {
    await clear();
    await arm(app, { path: companies, mode: 'status', status: 500, scope: 'prueba-a' });
    await arm(app, { path: companies, mode: 'status', status: 502, scope: 'prueba-b' });
    assert.equal((await get(companies)).statusCode, 200);
    assert.equal((await get(companies, { 'x-fault-scope': 'prueba-a' })).statusCode, 500);
    assert.equal((await get(companies, { 'x-fault-scope': 'prueba-b' })).statusCode, 502);

    // Clearing with a scope removes that scope's faults and reports how many; the other one must
    // stay armed.
    const cleared = await app.inject({ method: 'DELETE', url: '/__faults?scope=prueba-a' });
    assert.deepEqual(cleared.json(), { cleared: 1 });
    assert.equal((await get(companies, { 'x-fault-scope': 'prueba-a' })).statusCode, 200);
    assert.equal((await get(companies, { 'x-fault-scope': 'prueba-b' })).statusCode, 502);
    assert.deepEqual(
      (await app.inject({ url: '/__faults' })).json<{ scope: string }[]>().map((f) => f.scope),
      ['prueba-b'],
    );
  });

  // This pattern matches every path. If it also applied to /__faults, the fault could be neither
  // listed nor removed, and without times it would not run out after a set number of uses.
  it('never applies to its own routes', async () => {
    await clear();
    await arm(app, { pattern: '.*', mode: 'status', status: 500 });
    assert.equal((await get(companies)).statusCode, 500);
    assert.equal((await app.inject({ url: '/__faults' })).statusCode, 200);
    assert.deepEqual((await clear()).json(), { cleared: 1 });
    assert.equal((await get(companies)).statusCode, 200);
  });

  // Some of these are well formed but pointless or misleading: a status of 200 is no failure, a
  // path without its leading slash is not a request path, and times at 0 would be used up before
  // the first request.
  const invalid: [string, Record<string, unknown>][] = [
    ['no path nor pattern', { mode: 'html' }],
    ['an unknown mode', { path: companies, mode: 'explode' }],
    ['a status mode without status', { path: companies, mode: 'status' }],
    ['a status that is no error', { path: companies, mode: 'status', status: 200 }],
    ['a slow mode without ms', { path: companies, mode: 'slow' }],
    ['a pattern that does not compile', { pattern: '(', mode: 'html' }],
    ['a relative path', { path: 'v1/login', mode: 'html' }],
    ['no more uses', { path: companies, mode: 'html', times: 0 }],
  ];
  for (const [name, fault] of invalid) {
    it(`refuses a fault with ${name}`, async () => {
      await clear();
      const response = await app.inject({ method: 'POST', url: '/__faults', payload: fault });
      assert.equal(response.statusCode, 422, response.body);
      // The list was cleared at the start, so an entry here would mean the refused fault had been
      // stored all the same.
      assert.deepEqual((await app.inject({ url: '/__faults' })).json(), []);
    });
  }
});

describe('a dropped connection', () => {
  it('gets no answer at all', async () => {
    const app = await testApp({ faults: true });
    try {
      // Port 0 lets the system pick a free port, so the number has to be read from the server once
      // it is listening.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      // address() can also return null or, for a pipe, a string; the assertion narrows the type so
      // that port can be read.
      assert.ok(address !== null && typeof address === 'object');
      const base = `http://127.0.0.1:${address.port}`;
      await arm(app, { path: '/v1/app/varosett', mode: 'drop', times: 1 });
      // fetch rejects with a TypeError when the connection fails, but resolves for any HTTP
      // status, even 500. The rejection therefore shows that no response arrived.
      await assert.rejects(fetch(`${base}/v1/app/varosett`), TypeError);
      assert.equal((await fetch(`${base}/v1/app/varosett`)).status, 200, 'used up');
    } finally {
      await app.close();
    }
  });
});

describe('ageing a token', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  before(async () => {
    clock = fakeClock();
    app = await testApp({ faults: true, clock, tokenLifetimeSeconds: 3600 });
  });
  after(() => app.close());

  // The token to age is the one in the authorization header; the body carries only the number of
  // seconds.
  const age = (token: string, seconds: number) =>
    app.inject({
      method: 'POST',
      url: '/__tokens/age',
      headers: bearer(token),
      payload: { seconds },
    });

  it('makes that token end as if unused for so long, and no other', async () => {
    const aged = await login(app, ANA.idActivation);
    const other = await login(app, ANA.idActivation);
    // The clock stands still in this test. Setting used_at back by 3,599,000 ms leaves one second
    // of the 3600, so the token still works.
    const before = await age(aged, 3599);
    assert.equal(before.statusCode, 200, before.body);
    assert.equal(
      before.json<{ used_at: string }>().used_at,
      new Date(clock.now() - 3_599_000).toISOString(),
    );
    assert.equal((await app.inject({ url: companies, headers: bearer(aged) })).statusCode, 200);
    // The request just above counted as a use and renewed the token, so it is aged again, this
    // time by the full 3600 s. Reaching the limit exactly is enough to end it, while the user's
    // other token is untouched.
    assert.equal((await age(aged, 3600)).statusCode, 200);
    assert.equal((await app.inject({ url: companies, headers: bearer(aged) })).statusCode, 401);
    assert.equal((await app.inject({ url: companies, headers: bearer(other) })).statusCode, 200);
  });

  // A request without any token gets the same 404 as an unknown one, not the 401 of the ordinary
  // routes.
  it('answers 404 for a token it does not know', async () => {
    assert.equal((await age('0'.repeat(64), 10)).statusCode, 404);
    const none = await app.inject({
      method: 'POST',
      url: '/__tokens/age',
      payload: { seconds: 1 },
    });
    assert.equal(none.statusCode, 404);
  });
});
