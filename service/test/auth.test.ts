import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  ANA,
  CARLOS,
  appPassword,
  bearer,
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
    const stored = app.db.prepare('SELECT token_hash FROM auth_tokens').all();
    assert.ok(stored.length >= 2);
    for (const row of stored) {
      assert.notEqual(row['token_hash'], first);
      assert.notEqual(row['token_hash'], second);
    }
  });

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

  const url = `/v1/user/${ANA.id}/company`;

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

  it('accepts a live token and none after its logout; other tokens stay live', async () => {
    const token = await login(app, ANA.idActivation);
    const other = await login(app, ANA.idActivation);
    assert.equal((await app.inject({ url, headers: bearer(token) })).statusCode, 200);

    const logout = await postForm(app, '/v1/logout', {}, token);
    assert.equal(logout.statusCode, 200);
    assert.deepEqual(logout.json(), { ok: true });

    assert.equal((await app.inject({ url, headers: bearer(token) })).statusCode, 401);
    assert.equal((await postForm(app, '/v1/logout', {}, token)).statusCode, 401);
    assert.equal((await app.inject({ url, headers: bearer(other) })).statusCode, 200);
  });

  it('leaves the edition settings public', async () => {
    const known = await app.inject({ url: '/v1/app/varosett' });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), { name: 'varosett', showButtonSaml: 0 });
    assert.equal((await app.inject({ url: '/v1/app/otra' })).statusCode, 404);
  });
});
