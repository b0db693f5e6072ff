/*
 * Exercises sign-in, bearer authentication and token expiry through requests injected into an app
 * from testApp. The first two suites share one app each, opened in before and closed in after; the
 * lifetime tests build their own, because they depend on a fake clock or on different options.
 * Tokens come from login and go back in through bearer, while direct queries on auth_tokens check
 * what responses can't show: the stored hashes and which rows remain.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildAppOptions } from '../src/app.ts';
import {
  ANA,
  CARLOS,
  appPassword,
  bearer,
  fakeClock,
  login,
  postForm,
  testApp,
  type Fields,
} from './helpers.ts';

describe('sign-in', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  it('derives the password as the app does', () => {
    assert.equal(
      appPassword('ORV-100001'),
      'T1JWLTEwMDAwMToxYjE3N2ZiZDMxYmFhY2M1YjBhOWUyMzFhNjg2ZGU3Zg==',
    );
  });

  it('answers a fresh random token per sign-in and keeps only its hash', async () => {
    const first = await login(app, ANA.idActivation);
    const second = await login(app, ANA.idActivation);
    assert.match(first, /^[0-9a-f]{64}$/);
    assert.notEqual(first, second);
    // Reads the whole table rather than one user's rows. The length check keeps the loop below
    // from passing on an empty result.
    const stored = app.db.prepare('SELECT token_hash FROM auth_tokens').all();
    assert.ok(stored.length >= 2);
    for (const row of stored) {
      assert.notEqual(row['token_hash'], first);
      assert.notEqual(row['token_hash'], second);
    }
  });

  // The errors list names the fields a 422 has to report, in alphabetical order because the test
  // sorts the response keys before comparing. Cases without it leave the errors object unchecked.
  const failures: { name: string; fields: Fields; status: number; errors?: string[] }[] = [
    {
      name: 'unknown id',
      fields: { id_activation: 'ORV-999999', password: appPassword('ORV-999999') },
      status: 404,
    },
    {
      name: 'wrong password',
      fields: { id_activation: ANA.idActivation, password: appPassword(CARLOS.idActivation) },
      status: 401,
    },
    {
      name: 'the id itself as password',
      fields: { id_activation: ANA.idActivation, password: ANA.idActivation },
      status: 401,
    },
    {
      name: 'missing password',
      fields: { id_activation: ANA.idActivation },
      status: 422,
      errors: ['password'],
    },
    { name: 'empty form', fields: {}, status: 422, errors: ['id_activation', 'password'] },
    {
      name: 'empty id',
      fields: { id_activation: '', password: 'x' },
      status: 422,
      errors: ['id_activation'],
    },
  ];
  // One test is registered per case while the suite is being defined, before the app exists. That
  // works because app is read only inside the test callback, after before has run.
  for (const { name, fields, status, errors } of failures) {
    it(`refuses ${name} with ${status}`, async () => {
      const response = await postForm(app, '/v1/login', fields);
      assert.equal(response.statusCode, status);
      const body = response.json<{ message: string; token?: string; errors?: object }>();
      assert.equal(typeof body.message, 'string');
      assert.equal(body.token, undefined);
      if (errors) assert.deepEqual(Object.keys(body.errors ?? {}).sort(), errors);
    });
  }

  // inject serialises an object payload as JSON and sets the content type itself, so no header is
  // needed here.
  it('takes the login as JSON too', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { id_activation: CARLOS.idActivation, password: appPassword(CARLOS.idActivation) },
    });
    assert.equal(response.statusCode, 200);
    assert.match(response.json<{ token: string }>().token, /^[0-9a-f]{64}$/);
  });
});

describe('bearer token', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  // Ana's live token gets 200 on this path, so a 401 here can be put down to the credentials sent.
  const url = `/v1/user/${ANA.id}/company`;

  // The unknown token has the 64 hex characters of an issued one, so its shape alone gives no
  // ground for refusing it.
  const refused: [string, Record<string, string>][] = [
    ['no header', {}],
    ['the text null', { authorization: 'null' }],
    ['Bearer null', { authorization: 'Bearer null' }],
    ['an unknown token', bearer('0'.repeat(64))],
    ['another scheme', { authorization: `Basic ${btoa('ORV-100001:x')}` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of refused) {
    it(`answers 401 for ${name}`, async () => {
      const response = await app.inject({ url, headers });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    });
  }

  // Both tokens belong to the same user, so ending one must not end the other. The 200 before the
  // logout matters: it shows that the later 401 is the logout's doing.
  it('accepts a live token and none after its logout; other tokens stay live', async () => {
    const token = await login(app, ANA.idActivation);
    const other = await login(app, ANA.idActivation);
    assert.equal((await app.inject({ url, headers: bearer(token) })).statusCode, 200);

    const logout = await postForm(app, '/v1/logout', {}, token);
    assert.equal(logout.statusCode, 200);
    assert.deepEqual(logout.json(), { ok: true });

    assert.equal((await app.inject({ url, headers: bearer(token) })).statusCode, 401);
    // Logging out needs a live token itself, so repeating it with the ended one is a 401 and not a
    // second success.
    assert.equal((await postForm(app, '/v1/logout', {}, token)).statusCode, 401);
    assert.equal((await app.inject({ url, headers: bearer(other) })).statusCode, 200);
  });

  // Neither request sends an authorization header. An unknown name therefore has to come out as
  // 404, not as 401.
  it('leaves the edition settings public', async () => {
    const known = await app.inject({ url: '/v1/app/varosett' });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), { name: 'varosett', showButtonSaml: 0 });
    assert.equal((await app.inject({ url: '/v1/app/otra' })).statusCode, 404);
  });
});

describe('token lifetime', () => {
  // In milliseconds, the unit clock.advance takes.
  const DAY = 24 * 60 * 60 * 1000;
  const url = `/v1/user/${ANA.id}/company`;
  // A successful call counts as a use and restarts the token's lifetime, so probing with it moves
  // the end that a later step measures.
  const status = async (app: FastifyInstance, token: string): Promise<number> =>
    (await app.inject({ url, headers: bearer(token) })).statusCode;
  // Counts rows straight from the table, which leaves the tokens unused and includes ended ones
  // that have not been deleted yet.
  const tokensOf = (app: FastifyInstance, userId: number): number =>
    Number(
      app.db.prepare('SELECT count(*) AS n FROM auth_tokens WHERE user_id = ?').get(userId)?.['n'],
    );

  // With the login at 0, the first use comes at 30 days less 1 s and the second at 60 days less 2
  // s, past the original end but 1 s inside the renewed one. The last step is exactly 30 days
  // after that use and is refused, so the limit itself no longer counts as live.
  it('lasts 30 days without use by default, and each use starts them again', async () => {
    const clock = fakeClock();
    const app = await testApp({ clock });
    try {
      const token = await login(app, ANA.idActivation);
      clock.advance(30 * DAY - 1000);
      assert.equal(await status(app, token), 200, 'used a second before its end');
      clock.advance(30 * DAY - 1000);
      assert.equal(await status(app, token), 200, 'the use moved its end on');
      clock.advance(30 * DAY);
      assert.equal(await status(app, token), 401, '30 days unused');
      assert.equal(tokensOf(app, ANA.id), 0, 'an ended token is dropped');
    } finally {
      await app.close();
    }
  });

  // The last element is the lifetime in seconds that must take effect. In the third case both
  // sources are set, and 60 has to win over 3600.
  const lifetimes: [string, Partial<BuildAppOptions>, number][] = [
    ['the option', { tokenLifetimeSeconds: 90 }, 90],
    ['ORVANI_TOKEN_LIFETIME', { env: { ORVANI_TOKEN_LIFETIME: '120' } }, 120],
    [
      'the option over the environment',
      { tokenLifetimeSeconds: 60, env: { ORVANI_TOKEN_LIFETIME: '3600' } },
      60,
    ],
  ];
  for (const [name, options, seconds] of lifetimes) {
    it(`takes its lifetime from ${name}`, async () => {
      const clock = fakeClock();
      const app = await testApp({ clock, ...options });
      try {
        const token = await login(app, ANA.idActivation);
        // For 90 s, the token is used at 89,999 ms and starts again from there. A further 90,000
        // ms lands exactly on the new end, which is already too late.
        clock.advance(seconds * 1000 - 1);
        assert.equal(await status(app, token), 200);
        clock.advance(seconds * 1000);
        assert.equal(await status(app, token), 401);
      } finally {
        await app.close();
      }
    });
  }

  // Start-up has to fail with a message naming the variable instead of falling back to the
  // default. A lenient parse would miss some of these: parseInt reads 1 from "1.5" and 30 from
  // "30d".
  for (const value of ['0', '-5', '1.5', 'treinta', '30d']) {
    it(`refuses to start with ORVANI_TOKEN_LIFETIME=${value}`, async () => {
      await assert.rejects(
        testApp({ env: { ORVANI_TOKEN_LIFETIME: value } }),
        /ORVANI_TOKEN_LIFETIME/,
      );
    });
  }

  // At 61 s both first tokens are past their 60 s. Ana's new sign-in removes her old row, leaving
  // just the fresh one, while Carlos's row still counts as 1 although it has ended too.
  it('drops the ended tokens of whoever signs in, and nobody else’s', async () => {
    const clock = fakeClock();
    const app = await testApp({ clock, tokenLifetimeSeconds: 60 });
    try {
      await login(app, ANA.idActivation);
      await login(app, CARLOS.idActivation);
      clock.advance(61_000);
      const fresh = await login(app, ANA.idActivation);
      assert.equal(tokensOf(app, ANA.id), 1);
      assert.equal(tokensOf(app, CARLOS.id), 1);
      assert.equal(await status(app, fresh), 200);
    } finally {
      await app.close();
    }
  });

  // Issued at 0 s and 2 s and checked at 61 s, the tokens are 61 s and 59 s old against a limit of
  // 60.
  it('counts a token without a recorded use from when it was issued', async () => {
    const clock = fakeClock();
    const app = await testApp({ clock, tokenLifetimeSeconds: 60 });
    try {
      // As tokens issued before their uses were recorded.
      const early = await login(app, ANA.idActivation);
      clock.advance(2_000);
      const late = await login(app, ANA.idActivation);
      // Runs after both sign-ins and before either token is used, so the time of issue is all that
      // is left to count from.
      app.db.prepare('UPDATE auth_tokens SET used_at = NULL').run();
      clock.advance(59_000);
      assert.equal(await status(app, late), 200);
      assert.equal(await status(app, early), 401);
    } finally {
      await app.close();
    }
  });
});
