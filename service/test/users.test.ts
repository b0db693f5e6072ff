/*
 * Sends in-process requests to the user routes and checks both the answers and the rows they leave
 * in the database. One app and two signed-in tokens are created first and shared by all suites, so
 * what a test writes stays there for later ones. The account suite expects the first user to have
 * no push token and therefore has to run before the suites that set one. The later suites write
 * the device columns they depend on, or compare row counts before and after a request. Tables of
 * cases generate one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  ALBA,
  ANA,
  CARLOS,
  LUCIA,
  NAVARRO,
  SANTA_LUCIA,
  bearer,
  login,
  multipart,
  postForm,
  testApp,
} from './helpers.ts';

/**
 * Passed to response.json as a type argument, which checks nothing at run time. A field missing
 * from the answer shows up only where an assertion reads it.
 */
interface UserBody {
  id: number;
  id_activation: string | null;
  device_token: string | null;
  platform: string | null;
  name: string;
  lastName: string;
  image: string | null;
  pending_notifications: number;
  push_notifications: number;
  groups: { title: string }[];
}

interface CompanyBody {
  id: number;
  name: string;
  color: string;
  image: string;
  library_item_name: string;
  questionary_item_name: string;
}

/**
 * These stay undefined until the hook below has run. The describe bodies run earlier to collect
 * the tests, so tables and other code outside a test callback must not read them.
 */
let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;

// The app has to exist before the logins, because each login is a request to it.
before(async () => {
  app = await testApp();
  anaToken = await login(app, ANA.idActivation);
  carlosToken = await login(app, CARLOS.idActivation);
});
// Returning the promise makes the runner wait until the app has closed.
after(() => app.close());

/**
 * Reads the row directly, so a test sees what was stored and not what the route claims. Callers
 * spread the row into a plain object before comparing, because strict deepEqual also compares
 * prototypes. An unknown id gives no row, which the optional chaining in the callers turns into
 * undefined.
 */
const deviceOf = (id: number) =>
  app.db
    .prepare('SELECT device_token, platform, push_notifications FROM users WHERE id = ?')
    .get(id);

describe('account records', () => {
  it('answers the own user by activation id, with numbers as numbers', async () => {
    const response = await app.inject({
      url: `/v1/user/${ANA.idActivation}/id-activation`,
      headers: bearer(anaToken),
    });
    assert.equal(response.statusCode, 200);
    const user = response.json<UserBody>();
    assert.equal(user.id, ANA.id);
    assert.equal(user.id_activation, ANA.idActivation);
    assert.equal(user.name, 'Ana María');
    assert.equal(user.lastName, 'López Ruiz');
    assert.equal(user.device_token, null);
    // Her demo notifications include unread ones.
    assert.equal(user.pending_notifications, 1);
    // A column sent as text, such as "0", would fail here.
    assert.equal(typeof user.push_notifications, 'number');
    assert.match(user.image ?? '', /^\/files\/avatars\/.+\.svg$/);
    // Fetched without an authorization header, so the picture has to load for a plain request.
    const picture = await app.inject({ url: user.image ?? '' });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
  });

  // All three requests carry Ana's token, so the status depends on the id alone: 403 for an
  // account that exists but is not hers, 404 for a well-formed id nobody has, 422 for one that
  // does not have the right form.
  const byActivation: [string, string, number][] = [
    ["another user's", CARLOS.idActivation, 403],
    ['an unknown', 'ORV-000000', 404],
    ['a malformed', "ORV'--", 422],
  ];
  for (const [name, id, status] of byActivation) {
    it(`answers ${status} for ${name} activation id`, async () => {
      // encodeURIComponent leaves apostrophes and hyphens as they are, so the malformed id reaches
      // the route exactly as written in the table.
      const response = await app.inject({
        url: `/v1/user/${encodeURIComponent(id)}/id-activation`,
        headers: bearer(anaToken),
      });
      assert.equal(response.statusCode, status);
    });
  }

  // The names are compared as an ordered list, so for Carlos the clinic has to come before the
  // group.
  const companies: [string, { id: number; idActivation: string }, string[]][] = [
    ['one company', ANA, ['Grupo Alba']],
    ['two companies', CARLOS, ['Clínica Santa Lucía', 'Grupo Alba']],
    ['no company', LUCIA, []],
  ];
  for (const [name, account, expected] of companies) {
    it(`lists the companies of an account with ${name}`, async () => {
      // Each account signs in as itself, since the route refuses a token that belongs to another
      // user.
      const token = await login(app, account.idActivation);
      const response = await app.inject({
        url: `/v1/user/${account.id}/company`,
        headers: bearer(token),
      });
      assert.equal(response.statusCode, 200);
      const list = response.json<CompanyBody[]>();
      assert.deepEqual(
        list.map((c) => c.name),
        expected,
      );
      // For the account without companies this loop does not run, and the empty list above is the
      // whole check.
      for (const company of list) {
        // Six upper-case hexadecimal digits without a leading #.
        assert.match(company.color, /^[0-9A-F]{6}$/);
        assert.ok(company.library_item_name && company.questionary_item_name);
        assert.match(company.image, /^\/files\//);
      }
    });
  }

  // The ids fail in different ways: not a number, not positive, a fraction, infinite, or too
  // large. As a JavaScript number '1e400' becomes Infinity, and the twenty nines exceed the
  // largest exact integer. None of them is Ana's id, so 422 instead of 403 shows that the form of
  // the id is judged before its owner.
  for (const id of ['abc', '0', '-1', '1.5', 'Infinity', '1e400', '99999999999999999999']) {
    it(`answers 422 with errors.user_id for the id ${id}`, async () => {
      const response = await app.inject({
        url: `/v1/user/${id}/company`,
        headers: bearer(anaToken),
      });
      assert.equal(response.statusCode, 422);
      assert.ok(response.json<{ errors: Record<string, string[]> }>().errors['user_id']);
    });
  }

  it("refuses another user's id", async () => {
    const response = await app.inject({
      url: `/v1/user/${CARLOS.id}/company`,
      headers: bearer(anaToken),
    });
    assert.equal(response.statusCode, 403);
  });

  it("answers a colleague's card without the colleague's credentials", async () => {
    const response = await app.inject({
      url: `/v1/user/${CARLOS.id}/${ALBA}`,
      headers: bearer(anaToken),
    });
    assert.equal(response.statusCode, 200);
    const colleague = response.json<UserBody>();
    assert.deepEqual([colleague.name, colleague.lastName], ['Carlos', 'Pérez Gómez']);
    assert.equal(colleague.id_activation, null);
    assert.equal(colleague.device_token, null);

    // The same route gives her own activation id back, so the nulls above depend on who asks and
    // not on the route.
    const own = await app.inject({ url: `/v1/user/${ANA.id}/${ALBA}`, headers: bearer(anaToken) });
    assert.equal(own.json<UserBody>().id_activation, ANA.idActivation);
    assert.deepEqual(
      own.json<UserBody>().groups.map((g) => g.title),
      ['Comité de Igualdad', 'Equipo de Innovación'],
    );
  });

  // The asker's membership is settled first: company 999 gives 403 even with her own id. Within
  // her company, a person who is not a member and one who does not exist both give 404, so the
  // status does not tell them apart.
  const cards: [string, number, number, number][] = [
    ['a company not her own', ANA.id, SANTA_LUCIA, 403],
    ['an unknown company', ANA.id, 999, 403],
    ['a person outside the company', 10, ALBA, 404],
    ['an unknown person', 999, ALBA, 404],
  ];
  for (const [name, id, company, status] of cards) {
    it(`answers ${status} for the card of ${name}`, async () => {
      const response = await app.inject({
        url: `/v1/user/${id}/${company}`,
        headers: bearer(anaToken),
      });
      assert.equal(response.statusCode, status);
    });
  }
});

describe('company session', () => {
  // Ordered by id so that the last element is the row added most recently.
  const sessions = () =>
    app.db
      .prepare(
        'SELECT user_id, company_id, app_version, app_name FROM company_sessions ORDER BY id',
      )
      .all();

  it('records who opened which company with which app version', async () => {
    // Counted first because the table may already hold rows. Inside this callback the name hides
    // the imported before hook.
    const before = sessions().length;
    const response = await postForm(
      app,
      `/v1/user/${CARLOS.id}/companySession`,
      { company_id: String(SANTA_LUCIA), app_version: '1.0.0', app_name: 'varosett' },
      carlosToken,
    );
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { ok: true });
    const rows = sessions();
    assert.equal(rows.length, before + 1);
    // The form carries company_id as text, but the row has to hold a number, as strict comparison
    // would reject '2' for 2.
    assert.deepEqual(
      { ...rows.at(-1) },
      {
        user_id: CARLOS.id,
        company_id: SANTA_LUCIA,
        app_version: '1.0.0',
        app_name: 'varosett',
      },
    );
  });

  // Here a company that is not his is a fault in the field, answered with 422 like a missing or
  // malformed one, unlike the card route, which answers 403.
  const refused: [string, Record<string, string>][] = [
    ['without company_id', { app_version: '1.0.0', app_name: 'varosett' }],
    ['for a company not his', { company_id: String(NAVARRO), app_version: '1.0.0' }],
    ['for an unknown company', { company_id: '424242' }],
    ['for a non-numeric company', { company_id: 'uno' }],
  ];
  for (const [name, fields] of refused) {
    it(`answers 422 with errors.company_id ${name}`, async () => {
      const before = sessions().length;
      const response = await postForm(
        app,
        `/v1/user/${CARLOS.id}/companySession`,
        fields,
        carlosToken,
      );
      assert.equal(response.statusCode, 422);
      const body = response.json<{ errors: Record<string, string[]> }>();
      assert.ok(body.errors['company_id']?.[0]);
      // A refused request must not leave a session row behind.
      assert.equal(sessions().length, before);
    });
  }
});

describe('device registration', () => {
  // Has no WHERE clause because the last test of this suite also reads Carlos's row. The refusal
  // tests compare against exactly these values.
  beforeEach(() => {
    app.db
      .prepare('UPDATE users SET device_token = NULL, platform = NULL, push_notifications = 0')
      .run();
  });

  // The fields are pairs because an object cannot hold the same key twice. Taking the first of
  // each would store no token and the value 1; taking the last stores 'test_development' and 0.
  // The _method field sits in the middle, so its position must not matter.
  it('takes a POST with _method=PATCH as the update, and the last of repeated fields', async () => {
    const response = await postForm(
      app,
      `/v1/user/${ANA.id}/device`,
      [
        ['device_token', ''],
        ['platform', 'android'],
        ['device_token', 'test_development'],
        ['_method', 'PATCH'],
        ['push_notifications', '1'],
        ['push_notifications', '0'],
      ],
      anaToken,
    );
    assert.equal(response.statusCode, 200);
    assert.equal(response.json<UserBody>().device_token, 'test_development');
    assert.deepEqual(
      { ...deviceOf(ANA.id) },
      {
        device_token: 'test_development',
        platform: 'android',
        push_notifications: 0,
      },
    );
  });

  // Needs no _method field, and push_notifications arrives as a JSON number instead of form text.
  it('takes a real PATCH with a JSON body', async () => {
    const response = await app.inject({
      method: 'PATCH',
      url: `/v1/user/${ANA.id}/device`,
      headers: bearer(anaToken),
      payload: { device_token: 'apns:0af3', platform: 'ios', push_notifications: 1 },
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      { ...deviceOf(ANA.id) },
      {
        device_token: 'apns:0af3',
        platform: 'ios',
        push_notifications: 1,
      },
    );
  });

  it('stores an empty token as none', async () => {
    const response = await postForm(
      app,
      `/v1/user/${ANA.id}/device`,
      { device_token: '', platform: 'ios', _method: 'PATCH', push_notifications: '1' },
      anaToken,
    );
    assert.equal(response.statusCode, 200);
    // The comparison is strict, so an empty string left in the column would fail.
    assert.equal(deviceOf(ANA.id)?.['device_token'], null);
  });

  // Each row has one thing wrong. The first two send a valid platform, so only the missing or
  // different _method can be the reason for the refusal.
  const refused: [string, [string, string][]][] = [
    ['a POST without _method', [['platform', 'ios']]],
    [
      'another _method',
      [
        ['platform', 'ios'],
        ['_method', 'DELETE'],
      ],
    ],
    [
      'an unknown platform',
      [
        ['platform', 'symbian'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'push_notifications other than 0 or 1',
      [
        ['push_notifications', '2'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'a token with odd characters',
      [
        ['device_token', 'a b<c>'],
        ['_method', 'PATCH'],
      ],
    ],
  ];
  for (const [name, fields] of refused) {
    it(`answers 422 for ${name} and changes nothing`, async () => {
      const response = await postForm(app, `/v1/user/${ANA.id}/device`, fields, anaToken);
      assert.equal(response.statusCode, 422);
      // Equal to the state after the reset, so a valid field sent along with a bad one must not be
      // stored either.
      assert.deepEqual(
        { ...deviceOf(ANA.id) },
        {
          device_token: null,
          platform: null,
          push_notifications: 0,
        },
      );
    });
  }

  it("refuses to register a device for another user's id", async () => {
    const response = await postForm(
      app,
      `/v1/user/${CARLOS.id}/device`,
      { device_token: 'x', _method: 'PATCH' },
      anaToken,
    );
    assert.equal(response.statusCode, 403);
    assert.equal(deviceOf(CARLOS.id)?.['device_token'], null);
  });
});

describe('clean-token', () => {
  // Writes Ana's row directly. This suite has no reset of its own, so each test calls it first to
  // fix its starting token.
  const setToken = (token: string | null) =>
    app.db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(token, ANA.id);
  // The headers from multipart have to travel with its payload, since they carry the boundary that
  // separates the fields. The authorization value is passed whole, so a test can send 'null' in
  // place of a Bearer token. Encoding turns 'fcm:abc' into 'fcm%3Aabc' in the path.
  const clean = async (device: string, authorization: string) => {
    const body = await multipart({ _method: 'PATCH' });
    return app.inject({
      method: 'POST',
      url: `/v1/user/${ANA.id}/clean-token/${encodeURIComponent(device)}`,
      payload: body.payload,
      headers: { ...body.headers, authorization },
    });
  };

  it("forgets the device's token", async () => {
    setToken('fcm:abc');
    const response = await clean('fcm:abc', `Bearer ${anaToken}`);
    assert.equal(response.statusCode, 200);
    assert.equal(deviceOf(ANA.id)?.['device_token'], null);
  });

  // The request names 'fcm:old' while the row holds 'fcm:new'. Clearing the row without comparing
  // would cut off the newer device, so a mismatch succeeds and leaves the row alone.
  it('keeps the token of a device that has taken over since', async () => {
    setToken('fcm:new');
    const response = await clean('fcm:old', `Bearer ${anaToken}`);
    assert.equal(response.statusCode, 200);
    assert.equal(deviceOf(ANA.id)?.['device_token'], 'fcm:new');
  });

  // With no usable sign-in, the match between the token in the path and the stored one is what
  // lets this request clear it.
  it('works with the "null" header the app sends once its token is gone', async () => {
    setToken('fcm:abc');
    assert.equal((await clean('fcm:abc', 'null')).statusCode, 200);
    assert.equal(deviceOf(ANA.id)?.['device_token'], null);
  });

  // Both attempts get 200, the same status as a real match, so the status does not reveal whether
  // the token was right. The second one sends the text 'null' as the device, which must not count
  // as a match.
  it('changes nothing without the current push token, signed in or not', async () => {
    setToken('fcm:abc');
    assert.equal((await clean('fcm:guess', 'null')).statusCode, 200);
    assert.equal((await clean('null', 'null')).statusCode, 200);
    assert.equal(deviceOf(ANA.id)?.['device_token'], 'fcm:abc');
  });
});
