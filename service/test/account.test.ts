/*
 * Tests the routes for favorites, area administrators, inbox messages and help requests against
 * one running app, through injected requests and direct reads of its database. The app and four
 * bearer tokens are set up once and shared by all the suites, so a test that writes rows has to
 * remove them, or its suite clears the tables before each test. Refusals are mostly driven by
 * tables of cases: 401 without a token, 403 for a user or company that is not the caller's, 422
 * for input that is malformed or not accepted. The suites that store messages also check that a
 * refused request leaves no row behind.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  ALBA,
  ANA,
  CARLOS,
  LUCIA,
  NAVARRO,
  SANTA_LUCIA,
  bearer,
  login,
  postForm,
  testApp,
  type Fields,
} from './helpers.ts';

/**
 * The part of the answer the tests read. Articles and events share one list, told apart by type,
 * and articles_id repeats the ids of the articles alone.
 */
interface FavoritesBody {
  query: { data: { id: number; type: string; name: string; image: string }[] };
  articles_id: number[];
}

/** Marta Gómez: Grupo Alba, one favorite and one reminder of her own. */
const MARTA = { id: 5, idActivation: 'ORV-100005' } as const;

/** The smallest byte run that is a JPEG: a JFIF header and its end marker. */
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300' + '08'.repeat(64) + 'ffd9',
  'hex',
);
/**
 * The upload route takes a picture as a data URL in an ordinary form field, so the bytes travel as
 * base64 text.
 */
const PICTURE = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
/**
 * The administrator of area 11 in Grupo Alba, which makes it an accepted recipient for the
 * messages below.
 */
const RRHH = 'buzon.rrhh@grupoalba.example';

/**
 * Assigned in the hook below, so these hold nothing yet while the suites are being declared. Code
 * outside a test body must not read them directly.
 */
let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;
let luciaToken: string;
let martaToken: string;

before(async () => {
  app = await testApp();
  // The results are matched by place: the order of the logins must be that of the variables.
  [anaToken, carlosToken, luciaToken, martaToken] = await Promise.all([
    login(app, ANA.idActivation),
    login(app, CARLOS.idActivation),
    login(app, LUCIA.idActivation),
    login(app, MARTA.idActivation),
  ]);
});
after(() => app.close());

/**
 * Without a token, or with an empty one, no authorization is added, which is how the 401 case is
 * made.
 */
const postJson = (url: string, payload: unknown, token?: string): Promise<LightMyRequestResponse> =>
  app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
  });

/**
 * Copies each row into a plain object, because the strict deepEqual also compares prototypes and a
 * database driver's rows may not have the usual one.
 */
const rows = (sql: string, ...params: (number | string)[]) =>
  app.db
    .prepare(sql)
    .all(...params)
    .map((row) => ({ ...row }));

describe('POST user/articles-events', () => {
  // Asserts the 200 itself, with the body as the failure message, so callers can go straight to
  // the content.
  const favorites = async (user: number, company: number, token: string) => {
    const response = await postJson(
      '/v1/user/articles-events',
      { user_id: user, company_id: company },
      token,
    );
    assert.equal(response.statusCode, 200, response.body);
    return response.json<FavoritesBody>();
  };

  it('lists the favorite articles, then the events with a reminder, of the company', async () => {
    const body = await favorites(ANA.id, ALBA, anaToken);
    // The order is part of the check: articles come before events, and article 9 before article 1,
    // so the list is not sorted by id.
    assert.deepEqual(
      body.query.data.map((item) => [item.type, item.id, item.name]),
      [
        ['article', 9, 'Plan de retribución flexible'],
        ['article', 1, 'Grupo Alba abre nueva sede en Valencia'],
        ['event', 3, 'Taller de primeros auxilios'],
      ],
    );
    assert.deepEqual(body.articles_id, [9, 1]);
    for (const item of body.query.data) assert.match(item.image, /^\/files\/.+\.jpg$/);
  });

  // Carlos belongs to two companies, so the same user and token must give different lists
  // depending only on company_id.
  it("keeps each company's items to itself", async () => {
    const alba = await favorites(CARLOS.id, ALBA, carlosToken);
    const clinica = await favorites(CARLOS.id, SANTA_LUCIA, carlosToken);
    assert.deepEqual(
      alba.query.data.map((item) => [item.type, item.id]),
      [['article', 2]],
    );
    assert.deepEqual(
      clinica.query.data.map((item) => [item.type, item.id]),
      [
        ['article', 21],
        ['event', 21],
      ],
    );
    assert.deepEqual(clinica.articles_id, [21]);
  });

  // Goes through three states of one account: a reminder added through the API, a favorite whose
  // article does not exist, and both gone again.
  it('follows reminders added and removed since, and skips favorites of missing articles', async () => {
    const added = await postForm(
      app,
      '/v1/reminder',
      { event_id: '1', user_id: String(MARTA.id) },
      martaToken,
    );
    assert.equal(added.statusCode, 200, added.body);
    // Inserted straight into the table, with an article id that the seed is not expected to have.
    // The answer must leave it out of both the list and articles_id.
    app.db
      .prepare('INSERT INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?)')
      .run(MARTA.id, 999_999, new Date().toISOString());
    // The cleanup runs even when an assertion fails; otherwise the extra rows would remain for the
    // later tests on the shared database.
    try {
      const body = await favorites(MARTA.id, ALBA, martaToken);
      assert.deepEqual(
        body.query.data.map((item) => [item.type, item.id]),
        [
          ['article', 11],
          ['event', 1],
          ['event', 3],
        ],
      );
      assert.deepEqual(body.articles_id, [11]);
    } finally {
      app.db.prepare('DELETE FROM reminders WHERE user_id = ? AND event_id = 1').run(MARTA.id);
      app.db.prepare('DELETE FROM favorites WHERE article_id = 999999').run();
    }
    // With the added reminder gone, only the account's own favorite and reminder are left: article
    // 11 and event 3.
    const after = await favorites(MARTA.id, ALBA, martaToken);
    assert.deepEqual(
      after.query.data.map((item) => item.id),
      [11, 3],
    );
  });

  it('answers an empty list to an account without favorites or reminders', async () => {
    const isabel = await login(app, 'ORV-100010');
    const body = await favorites(10, NAVARRO, isabel);
    assert.deepEqual(body, { query: { data: [] }, articles_id: [] });
  });

  // Tokens are given as functions because this table is built while the suite is declared, before
  // the logins have finished. Each is called inside its test, when the variable is set.
  const refused: [string, unknown, () => string, number][] = [
    ['another user', { user_id: CARLOS.id, company_id: ALBA }, () => anaToken, 403],
    [
      'a company of another user',
      { user_id: ANA.id, company_id: SANTA_LUCIA },
      () => anaToken,
      403,
    ],
    ['an account without company', { user_id: LUCIA.id, company_id: ALBA }, () => luciaToken, 403],
    ['no company', { user_id: ANA.id }, () => anaToken, 422],
    ['a text id', { user_id: 'uno', company_id: ALBA }, () => anaToken, 422],
    ['no token', { user_id: ANA.id, company_id: ALBA }, () => '', 401],
  ];
  for (const [name, payload, token, status] of refused) {
    it(`answers ${status} for ${name}`, async () => {
      const response = await postJson('/v1/user/articles-events', payload, token() || undefined);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(typeof response.json<{ message: unknown }>().message, 'string');
    });
  }
});

describe('GET company/area_admin', () => {
  // The default token is read on each call, not when the helper is defined, so it sees the value
  // the login stored.
  const admins = (query: string, token = anaToken) =>
    app.inject({ url: `/v1/company/area_admin?${query}`, headers: bearer(token) });

  // All of these answer 200. An area that is unknown, has no administrator or belongs to another
  // company gives an empty list and no error, while a missing or empty id selects the general
  // mailbox.
  const answered: [string, string, string[]][] = [
    ['an area', `id=11&company_id=${ALBA}`, [RRHH]],
    [
      'an area marked with the text "1"',
      `id=12&company_id=${ALBA}`,
      ['buzon.tecnologia@grupoalba.example'],
    ],
    ['no area: the general mailbox', `id=&company_id=${ALBA}`, ['comunicacion@grupoalba.example']],
    ['no id at all', `company_id=${ALBA}`, ['comunicacion@grupoalba.example']],
    ['an area without administrator', `id=13&company_id=${ALBA}`, []],
    ['an area of another company', `id=20&company_id=${ALBA}`, []],
    ['an unknown area', `id=4242&company_id=${ALBA}`, []],
  ];
  for (const [name, query, emails] of answered) {
    it(`answers the administrators of ${name}`, async () => {
      const response = await admins(query);
      assert.equal(response.statusCode, 200, response.body);
      const list = response.json<{ email: string; name: string }[]>();
      assert.deepEqual(
        list.map((admin) => admin.email),
        emails,
      );
      for (const admin of list) assert.ok(admin.name.length > 0);
    });
  }

  // Here the request itself is refused. An id of 0 is not treated like an empty one: it gives 422
  // and not the general mailbox. Area 20 gives 403 when its company is not the caller's, but only
  // an empty list when asked for under the caller's own company.
  const refused: [string, string, number][] = [
    ['a company of another user', `id=20&company_id=${SANTA_LUCIA}`, 403],
    ['no company', 'id=10', 422],
    ['a text area id', `id=diez&company_id=${ALBA}`, 422],
    ['an area id of zero', `id=0&company_id=${ALBA}`, 422],
    ['a hostile area id', `id=${encodeURIComponent("1' OR '1'='1")}&company_id=${ALBA}`, 422],
  ];
  for (const [name, query, status] of refused) {
    it(`answers ${status} for ${name}`, async () => {
      const response = await admins(query);
      assert.equal(response.statusCode, status, response.body);
    });
  }

  // The same query that is refused with 403 for Ana succeeds here, so the outcome depends on the
  // caller's companies.
  it('answers the second company of an account with two', async () => {
    const response = await admins(`id=20&company_id=${SANTA_LUCIA}`, carlosToken);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      response.json<{ email: string }[]>().map((admin) => admin.email),
      ['enfermeria@clinicasantalucia.example'],
    );
  });
});

describe('POST inbox', () => {
  // The tests compare the whole table with an expected list, so each must start with no messages
  // and no inbox pictures.
  beforeEach(() => {
    app.db.prepare('DELETE FROM inbox_messages').run();
    app.db.prepare("DELETE FROM uploaded_images WHERE type = 'inbox'").run();
  });

  // A valid form that a case spoils in one field: the overrides are spread last and win. Values
  // are strings, as form fields are.
  const messageForm = (overrides: Record<string, string> = {}): Fields => ({
    user_id: String(ANA.id),
    company_id: String(ALBA),
    title: '',
    content: 'Hola<br>¿Podéis revisar la climatización?',
    has_images: '0',
    email_to: RRHH,
    ...overrides,
  });

  const messages = () =>
    rows(
      'SELECT user_id, company_id, title, content, has_images, email_to FROM inbox_messages ORDER BY id',
    );

  it('records the message as sent and answers its id', async () => {
    const response = await postForm(app, '/v1/inbox', messageForm(), anaToken);
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json<Record<string, unknown>>();
    // The id and the time differ from run to run, so they are checked by shape here and blanked in
    // the copy compared next.
    assert.ok(Number.isInteger(body['id']) && Number(body['id']) > 0);
    assert.match(String(body['created_at']), /^\d{4}-\d{2}-\d{2}T/);
    assert.deepEqual(
      { ...body, id: 0, created_at: '' },
      {
        id: 0,
        user_id: ANA.id,
        company_id: ALBA,
        title: '',
        content: 'Hola<br>¿Podéis revisar la climatización?',
        has_images: 0,
        email_to: RRHH,
        created_at: '',
      },
    );
    // The stored row must match the answer. The flag was sent as the text '0' and is kept as the
    // number 0.
    assert.deepEqual(messages(), [
      {
        user_id: ANA.id,
        company_id: ALBA,
        title: '',
        content: 'Hola<br>¿Podéis revisar la climatización?',
        has_images: 0,
        email_to: RRHH,
      },
    ]);
  });

  // The message comes first, since each picture is uploaded on its own and names the message by
  // the id just answered.
  it('takes the pictures of the message through "image", the last one marked', async () => {
    const sent = await postForm(app, '/v1/inbox', messageForm({ has_images: '1' }), anaToken);
    assert.equal(sent.statusCode, 200, sent.body);
    const { id } = sent.json<{ id: number }>();
    // Uploads run one after another, so that ordering by id gives the picture marked 0 before the
    // one marked 1.
    for (const last of ['0', '1']) {
      const upload = await postForm(
        app,
        '/v1/image',
        {
          type: 'inbox',
          entity_id: String(id),
          image: PICTURE,
          last_image: last,
          company_id: String(ALBA),
          user_id: String(ANA.id),
          email_to: RRHH,
        },
        anaToken,
      );
      assert.equal(upload.statusCode, 200, upload.body);
    }
    assert.deepEqual(
      rows(
        "SELECT entity_id, last_image, email_to FROM uploaded_images WHERE type = 'inbox' ORDER BY id",
      ),
      [
        { entity_id: id, last_image: 0, email_to: RRHH },
        { entity_id: id, last_image: 1, email_to: RRHH },
      ],
    );
    // Another account cannot add pictures to it.
    const foreign = await postForm(
      app,
      '/v1/image',
      {
        type: 'inbox',
        entity_id: String(id),
        image: PICTURE,
        last_image: '1',
        company_id: String(ALBA),
        user_id: String(MARTA.id),
        email_to: RRHH,
      },
      martaToken,
    );
    // The caller sends her own user_id and token, so this is not the 403 for acting as another
    // user: the message id is what gets refused.
    assert.equal(foreign.statusCode, 422);
  });

  // The last value names the field that must appear in the errors of a 422. It is null for the 403
  // cases, where no field is checked. The over-long text has 1501 characters, so the limit lies
  // below that.
  const refused: [string, Record<string, string>, () => string, number, string | null][] = [
    [
      'an address that is no administrator',
      { email_to: 'yo@fuera.example' },
      () => anaToken,
      422,
      'email_to',
    ],
    [
      'an administrator of another company',
      { email_to: 'enfermeria@clinicasantalucia.example' },
      () => anaToken,
      422,
      'email_to',
    ],
    ['an empty message', { content: '' }, () => anaToken, 422, 'content'],
    ['an over-long message', { content: 'x'.repeat(1501) }, () => anaToken, 422, 'content'],
    ['an unknown pictures flag', { has_images: 'si' }, () => anaToken, 422, 'has_images'],
    ['another user', { user_id: String(CARLOS.id) }, () => anaToken, 403, null],
    ['a company of another user', { company_id: String(SANTA_LUCIA) }, () => anaToken, 403, null],
  ];
  for (const [name, overrides, token, status, field] of refused) {
    it(`answers ${status} for ${name} and records nothing`, async () => {
      const response = await postForm(app, '/v1/inbox', messageForm(overrides), token());
      assert.equal(response.statusCode, status, response.body);
      if (field) {
        assert.ok(response.json<{ errors: Record<string, string[]> }>().errors[field]?.[0]);
      }
      // Meaningful because the table was emptied just before: a row found here could only come
      // from the refused request.
      assert.deepEqual(messages(), []);
    });
  }
});

describe('POST help', () => {
  // As with the inbox, the checks read the whole table, so it has to be empty at the start of each
  // test.
  beforeEach(() => app.db.prepare('DELETE FROM help_requests').run());

  const requests = () =>
    rows('SELECT user_id, company_id, subject, message FROM help_requests ORDER BY id');

  it('records a JSON help request of the caller', async () => {
    const response = await postJson(
      '/v1/help',
      {
        user_id: ANA.id,
        company_id: ALBA,
        message: 'No puedo abrir los documentos de la biblioteca.',
        subject: 'Documentos',
      },
      anaToken,
    );
    assert.equal(response.statusCode, 200, response.body);
    assert.ok(response.json<{ id: number }>().id > 0);
    assert.deepEqual(requests(), [
      {
        user_id: ANA.id,
        company_id: ALBA,
        subject: 'Documentos',
        message: 'No puedo abrir los documentos de la biblioteca.',
      },
    ]);
  });

  // An undefined subject replaces the default when spread, and JSON.stringify then drops the key,
  // so the request really goes out without a subject.
  const refused: [string, Record<string, unknown>, number][] = [
    ['an empty message', { message: '' }, 422],
    ['no subject', { subject: undefined }, 422],
    ['another user', { user_id: CARLOS.id }, 403],
    ['a company of another user', { company_id: NAVARRO }, 403],
  ];
  for (const [name, overrides, status] of refused) {
    it(`answers ${status} for ${name} and records nothing`, async () => {
      const response = await postJson(
        '/v1/help',
        { user_id: ANA.id, company_id: ALBA, message: 'Hola', subject: 'Ayuda', ...overrides },
        anaToken,
      );
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(requests(), []);
    });
  }
});
