/*
 * Checks device registration, the account check and the clean-token route against one app and one
 * sign-in of Carlos, both shared by the whole file. A value is written through one route and read
 * back through others, or set and read directly in the users table where the test needs a known
 * state. Because the database is shared, the registration suite resets the device columns before
 * each test, and the clean-token tests set the value they start from.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  ALBA,
  CARLOS,
  SANTA_LUCIA,
  bearer,
  login,
  multipart,
  postForm,
  testApp,
} from './helpers.ts';

/** What the welcome screen sends and what the session check reads back, end to end. */

let app: FastifyInstance;
/**
 * The first device's session. The takeover test signs in again to get a second one.
 */
let token: string;

before(async () => {
  app = await testApp();
  token = await login(app, CARLOS.idActivation);
});
after(() => app.close());

/**
 * Just the fields these tests look at. push_notifications is a number, 1 for accepted and 0 for
 * cancelled.
 */
interface UserBody {
  id: number;
  device_token: string | null;
  platform: string | null;
  push_notifications: number;
}

/**
 * Finds the user by activation id, where the other user routes here take the numeric id. The
 * status is asserted first, so callers compare fields of a real record and not of an error body.
 */
const accountCheck = async (): Promise<UserBody> => {
  const response = await app.inject({
    url: `/v1/user/${CARLOS.idActivation}/id-activation`,
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200);
  return response.json<UserBody>();
};

describe('device registration as the welcome screen sends it', () => {
  beforeEach(() => {
    // There is no WHERE clause, so every user is reset and a token left by one case can't satisfy
    // the next.
    app.db
      .prepare('UPDATE users SET device_token = NULL, platform = NULL, push_notifications = 0')
      .run();
  });

  // Fields are ordered pairs and not an object because a name may occur twice, and the last value
  // has to win: device_token goes from empty to "test_development", push_notifications from 1 to
  // 0.
  const forms: [string, [string, string][], Partial<UserBody>][] = [
    [
      'a browser, accepting',
      [
        ['device_token', ''],
        ['platform', 'android'],
        ['device_token', 'test_development'],
        ['_method', 'PATCH'],
        ['push_notifications', '1'],
      ],
      { device_token: 'test_development', platform: 'android', push_notifications: 1 },
    ],
    [
      'an iPhone, accepting then cancelling',
      [
        ['device_token', 'apns:0af3'],
        ['platform', 'ios'],
        ['_method', 'PATCH'],
        ['push_notifications', '1'],
        ['push_notifications', '0'],
      ],
      { device_token: 'apns:0af3', platform: 'ios', push_notifications: 0 },
    ],
  ];
  for (const [name, fields, expected] of forms) {
    it(`records ${name}, and the account check answers the new token`, async () => {
      const response = await postForm(app, `/v1/user/${CARLOS.id}/device`, fields, token);
      assert.equal(response.statusCode, 200);
      // Narrows the response to the keys listed in expected, so the other fields of the record
      // don't affect the comparison.
      assert.deepEqual(
        Object.fromEntries(
          Object.keys(expected).map((k) => [k, response.json<UserBody>()[k as keyof UserBody]]),
        ),
        expected,
      );
      const checked = await accountCheck();
      assert.equal(checked.device_token, expected.device_token);
      // The record the welcome screen stores next carries it too.
      const own = await app.inject({
        url: `/v1/user/${CARLOS.id}/${ALBA}`,
        headers: bearer(token),
      });
      assert.equal(own.statusCode, 200);
      assert.equal(own.json<UserBody>().device_token, expected.device_token);
    });
  }

  // An account holds a single device_token, so the second registration replaces the first.
  // accountCheck keeps asking with the first session's bearer token, which the second sign-in
  // leaves valid; that is how the first device learns it was replaced.
  it('a second device taking over changes what the first one reads back', async () => {
    const first = [
      ['device_token', 'fcm:one'],
      ['platform', 'android'],
      ['_method', 'PATCH'],
    ];
    const second = [
      ['device_token', 'fcm:two'],
      ['platform', 'android'],
      ['_method', 'PATCH'],
    ];
    await postForm(app, `/v1/user/${CARLOS.id}/device`, first as [string, string][], token);
    assert.equal((await accountCheck()).device_token, 'fcm:one');
    const other = await login(app, CARLOS.idActivation);
    await postForm(app, `/v1/user/${CARLOS.id}/device`, second as [string, string][], other);
    assert.equal((await accountCheck()).device_token, 'fcm:two');
  });

  it('answers the own record for each of the companies', async () => {
    for (const company of [ALBA, SANTA_LUCIA]) {
      const response = await app.inject({
        url: `/v1/user/${CARLOS.id}/${company}`,
        headers: bearer(token),
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.json<UserBody>().id, CARLOS.id);
    }
  });
});

describe('clean-token as the sign-out sends it', () => {
  // Writes the column directly, so the starting state doesn't depend on the registration route.
  const setToken = (value: string | null) =>
    app.db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(value, CARLOS.id);
  const tokenNow = () =>
    app.db.prepare('SELECT device_token FROM users WHERE id = ?').get(CARLOS.id)?.['device_token'];
  // The payload and headers from multipart have to travel together, since a multipart content type
  // names the boundary used in the body. The PATCH is sent as a form field inside a POST.
  const clean = async (device: string, authorization: string) => {
    const body = await multipart({ _method: 'PATCH' });
    return app.inject({
      method: 'POST',
      url: `/v1/user/${CARLOS.id}/clean-token/${device}`,
      payload: body.payload,
      headers: { ...body.headers, authorization },
    });
  };

  // The path carries the four letters "null", while the column holds SQL NULL and must still hold
  // it afterwards.
  it('takes the text "null" of an account without a token and changes nothing', async () => {
    setToken(null);
    const response = await clean('null', `Bearer ${token}`);
    assert.equal(response.statusCode, 200);
    assert.equal(tokenNow(), null);
  });

  // The path carries "fcm%3Aabc" while the column holds "fcm:abc", and the column has to end up
  // NULL.
  it('forgets a percent-encoded token', async () => {
    setToken('fcm:abc');
    const response = await clean(encodeURIComponent('fcm:abc'), `Bearer ${token}`);
    assert.equal(response.statusCode, 200);
    assert.equal(tokenNow(), null);
  });
});
