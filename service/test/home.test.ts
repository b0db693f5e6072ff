/*
 * Checks what the home screen loads, namely its content, category articles, events and
 * notifications, plus the marks and visits it sends back. A file-wide before hook builds one
 * in-memory app and logs in three users, whose tokens the reading tests share. The tests that post
 * changes use a separate app, so their writes cannot upset the expected values elsewhere. Ids,
 * counts and titles are pinned to the data the app starts with, so a change to that data means a
 * change here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  ALBA,
  ANA,
  CARLOS,
  NAVARRO,
  SANTA_LUCIA,
  bearer,
  login,
  postForm,
  testApp,
} from './helpers.ts';

/**
 * These interfaces only type the parsed JSON and check nothing at run time. The style stays a
 * loose record because a test examines its real shape.
 */
interface Card {
  id: number;
  type: string;
  title: string;
  style: Record<string, unknown>;
}

interface DocumentCard {
  id: number;
  title: string;
  url_file: string;
  original_name: string;
  viewed: number;
  style: Record<string, unknown>;
}

/**
 * Two id lists live here: the outer one follows the order of the cards on the page, while the one
 * inside main_article starts with the featured article itself.
 */
interface HomeBody {
  areas: {
    id: number;
    categories: {
      id: number;
      name: string;
      library_item_name: string;
      articles: Card[];
      documents: DocumentCard[];
    }[];
  }[];
  main_article: (Card & { summary: string; category_name: string; articles_id: number[] }) | null;
  articles_id: number[];
}

/**
 * Dates stay text; the tests compare their first ten characters, which sort like the dates they
 * stand for.
 */
interface EventBody {
  id: number;
  name: string;
  start_date: string;
  start_date_formated: string;
  image: string | null;
}

interface NotificationBody {
  id: number;
  type_object: string;
  object_id: number;
  area_id: number | null;
  created_at: string;
  viewed: number;
}

/** Marta Gómez: Grupo Alba only, outside the innovation team. */
const MARTA = { id: 5, idActivation: 'ORV-100005' } as const;

/**
 * Empty until the before hook has run, so use these inside tests and not while a describe body is
 * being set up.
 */
let app: FastifyInstance;
let ana: string;
let carlos: string;
let marta: string;

before(async () => {
  app = await testApp();
  // Promise.all keeps the order of its input, so each token lands in the right variable whichever
  // login finishes first.
  [ana, carlos, marta] = await Promise.all([
    login(app, ANA.idActivation),
    login(app, CARLOS.idActivation),
    login(app, MARTA.idActivation),
  ]);
});
after(() => app.close());

const get = (url: string, token: string) =>
  app.inject({ url, headers: { ...bearer(token), host: '127.0.0.1:8100' } });

/**
 * Insists on 200 and shows the body otherwise, so tests that expect a refusal call get directly.
 */
async function home(company: number, token: string): Promise<HomeBody> {
  const response = await get(`/v1/company/${company}/articles`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<HomeBody>();
}

/**
 * Local calendar date some days from today, as YYYY-MM-DD. setDate rolls over month ends: on 30
 * January an offset of 3 asks for day 33 and gives 2 February. The zero padding is what lets these
 * texts be compared as dates.
 */
const dateOf = (offsetDays: number): string => {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

describe('the home content', () => {
  it('lists the menu areas with their categories, articles and documents in order', async () => {
    const body = await home(ALBA, ana);
    // Each row is an area id with its categories as id, article count and document count, so [101,
    // 5, 0] means five articles and no documents. deepEqual pins the order of areas and categories
    // as well.
    assert.deepEqual(
      body.areas.map((area) => [
        area.id,
        area.categories.map((c) => [c.id, c.articles.length, c.documents.length]),
      ]),
      [
        // Noticias has more than three articles, the newsletter exactly three, and the
        // manuals only documents.
        [
          10,
          [
            [101, 5, 0],
            [102, 3, 0],
            [103, 0, 2],
          ],
        ],
        [
          11,
          [
            [111, 2, 1],
            [112, 2, 2],
          ],
        ],
        [
          12,
          [
            [122, 2, 2],
            [123, 2, 0],
          ],
        ],
        [13, [[131, 2, 0]]],
      ],
    );
    const categories = body.areas.flatMap((area) => area.categories);
    assert.ok(categories.every((c) => c.library_item_name === 'Biblioteca'));
    // The flat list must follow areas, then categories, then articles, and leaves documents out;
    // with the counts above it holds 18 ids.
    assert.deepEqual(
      body.articles_id,
      categories.flatMap((c) => c.articles.map((a) => a.id)),
    );
  });

  it('sends each card a ready style record whose picture is served', async () => {
    const body = await home(ALBA, ana);
    // Articles, documents and the featured article all go through the same check, so a picture
    // missing from any one of them fails with its title.
    const cards = [
      ...body.areas.flatMap((a) => a.categories.flatMap((c) => [...c.articles, ...c.documents])),
      body.main_article!,
    ];
    for (const card of cards) {
      // Rules out a list or a text in place of the record, since neither has the plain object
      // prototype.
      assert.equal(Object.getPrototypeOf(card.style), Object.prototype);
      assert.deepEqual(Object.keys(card.style), ['background-image']);
      const value = card.style['background-image'];
      assert.equal(typeof value, 'string');
      // Accepts only a single-quoted url() with no quotes or brackets inside and captures the
      // address: url('/a/b.png') gives /a/b.png.
      const address = /^url\('([^'()]+)'\)$/.exec(String(value))?.[1];
      assert.ok(address, `${card.title}: ${String(value)}`);
      // The base serves relative addresses; only the path is kept, because inject takes no real
      // host. The picture is fetched without a token, so it has to be served without one.
      const path = new URL(address, 'http://127.0.0.1:8100').pathname;
      const file = await app.inject({ url: path });
      assert.equal(file.statusCode, 200, `${card.title}: ${path}`);
      assert.match(String(file.headers['content-type']), /^image\//);
    }
  });

  it('sends documents the library knows, with absolute download addresses', async () => {
    const body = await home(ALBA, ana);
    const manuals = body.areas[0]!.categories.find((c) => c.id === 103)!;
    assert.deepEqual(
      manuals.documents.map((d) => [d.id, d.title, d.viewed]),
      [
        [1, 'Código de conducta', 0],
        [3, 'Plan de evacuación', 0],
      ],
    );
    for (const document of manuals.documents) {
      // Called without a base, URL throws on a relative address, so this line alone proves that
      // the address is absolute.
      const url = new URL(document.url_file);
      assert.equal(url.origin, 'http://127.0.0.1:8100');
      assert.equal((await app.inject({ url: url.pathname })).statusCode, 200);
    }
  });

  it('features the company article with the ids the viewer moves through', async () => {
    const body = await home(ALBA, ana);
    const main = body.main_article!;
    assert.equal(main.title, 'Grupo Alba abre nueva sede en Valencia');
    assert.equal(main.category_name, 'Noticias');
    assert.ok(main.summary.length > 0);
    // The viewer opens on the featured article, so its id comes first; the rest must be the same
    // ids as the page list, in whatever order.
    assert.equal(main.articles_id[0], main.id);
    // Copies are sorted to leave the response as it came. The default sort compares as text,
    // putting 10 before 9, which does no harm when both sides are sorted alike.
    assert.deepEqual([...main.articles_id].sort(), [...body.articles_id].sort());
    for (const [company, token, title] of [
      [SANTA_LUCIA, carlos, 'Nuevo protocolo de higiene de manos'],
    ] as const) {
      assert.equal((await home(company, token)).main_article?.title, title);
    }
  });

  it('shows a member only the areas the menu shows them', async () => {
    // Ana gets area 13 as well in the same company, so the list depends on the member and not just
    // on the company.
    const ids = (await home(ALBA, marta)).areas.map((area) => area.id);
    assert.deepEqual(ids, [10, 11, 12]);
  });

  it('refuses a company the caller does not belong to', async () => {
    // Both are companies other than Ana's, and the answer is a plain refusal, not an empty page.
    assert.equal((await get(`/v1/company/${NAVARRO}/articles`, ana)).statusCode, 403);
    assert.equal((await get(`/v1/company/${SANTA_LUCIA}/articles`, ana)).statusCode, 403);
  });
});

describe('the articles of a category', () => {
  it('answers the category articles in order under data', async () => {
    const response = await get('/v1/category/102/articles', ana);
    assert.equal(response.statusCode, 200);
    const { data } = response.json<{
      data: (Card & { category_name: string; viewed: number })[];
    }>();
    assert.deepEqual(
      data.map((a) => a.title),
      [
        'Nuestros valores: cercanía y compromiso',
        'Programa de voluntariado corporativo',
        'Semana de la igualdad',
      ],
    );
    // Unread articles carry viewed as the number 0, so a false or a missing field would fail the
    // strict comparison.
    assert.ok(data.every((a) => a.category_name === 'Boletín semanal' && a.viewed === 0));
  });

  it('answers 404 for a category of another company, an area without articles list and an unknown id', async () => {
    // A foreign category and an unknown one get the same 404, so the answer does not tell the
    // caller which of the two it was.
    for (const id of [201, 999999]) {
      assert.equal((await get(`/v1/category/${id}/articles`, ana)).statusCode, 404, String(id));
    }
    // A category entry of the caller's own company answers even when it has no articles.
    const empty = await get('/v1/category/103/articles', ana);
    // Category 103 holds two documents and no articles, which makes it a valid id with an empty
    // list.
    assert.deepEqual(empty.json(), { data: [] });
  });
});

describe('the events of the user areas', () => {
  // The default token is read at each call, after the before hook has set it. Encoding turns the
  // commas of the area list into %2C, so the route has to decode them.
  const events = async (areas: string, query: string, token = ana) => {
    const response = await get(
      `/v1/area/${encodeURIComponent(areas)}/events-company-area${query}`,
      token,
    );
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ data: EventBody[] }>().data;
  };

  it('for the home row keeps the coming events of those areas, soonest first', async () => {
    const data = await events('10,11,12', '?from=home');
    // The lower bound matters as much as the limit of ten: the loop and the every() below would
    // pass on an empty list.
    assert.ok(data.length > 0 && data.length <= 10);
    const today = dateOf(0);
    // Compares only the date part, so an event from earlier today still counts as coming.
    for (const event of data) assert.ok(event.start_date.slice(0, 10) >= today, event.start_date);
    const starts = data.map((e) => e.start_date);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual(starts, [...starts].sort());
    assert.ok(
      data.every((e) => typeof e.start_date_formated === 'string' && e.start_date_formated !== ''),
    );
  });

  it('without "from=home" lists past, near and next-month events', async () => {
    const all = await events('10,11', '');
    // True if at least one event falls in the window, both ends included: between(-40, -1) runs
    // from forty days ago to yesterday. The windows move with the day of the run.
    const between = (from: number, to: number) =>
      all.some(
        (e) => e.start_date.slice(0, 10) >= dateOf(from) && e.start_date.slice(0, 10) <= dateOf(to),
      );
    assert.ok(between(-40, -1), 'a past event');
    assert.ok(between(0, 14), 'an event in the coming days');
    assert.ok(between(21, 45), 'an event weeks ahead');
  });

  it('finds nothing in the areas of a company the caller does not belong to', async () => {
    // Foreign areas give an empty list with status 200, not a refusal. Carlos finding events in
    // area 20 shows that the emptiness comes from who is asking and not from missing data.
    assert.deepEqual(await events('20,21,30', '?from=home'), []);
    assert.ok((await events('20', '?from=home', carlos)).length > 0);
  });

  it('refuses an area list that is not comma-joined ids', async () => {
    // Covers a wrong separator, an empty item in the middle, SQL text, a leading comma and nothing
    // at all. The last one makes the path /v1/area//events-company-area, and either 404 or 422
    // counts as a refusal.
    for (const areas of ['10;11', '10,,11', '10) OR 1=1 --', ',10', '']) {
      const response = await get(
        `/v1/area/${encodeURIComponent(areas)}/events-company-area?from=home`,
        ana,
      );
      assert.ok([404, 422].includes(response.statusCode), `${areas}: ${response.statusCode}`);
    }
  });
});

describe('notifications', () => {
  it('separates the survey notices from the others, newest first', async () => {
    const response = await get(`/v1/notifications/${ANA.id}/${ALBA}`, ana);
    assert.equal(response.statusCode, 200);
    const body = response.json<{
      survey_notifications: NotificationBody[];
      notifications: NotificationBody[];
    }>();
    // The survey list must hold exactly one notice of each kind, while the sets below only ask
    // which kinds occur, however many notices there are of each.
    assert.deepEqual(body.survey_notifications.map((n) => n.type_object).sort(), [
      'questionary',
      'survey',
    ]);
    assert.deepEqual(
      new Set(body.notifications.map((n) => n.type_object)),
      new Set(['article', 'test', 'event', 'question', 'document']),
    );
    const document = body.notifications.find((n) => n.type_object === 'document')!;
    assert.equal(document.area_id, 1);
    for (const n of [...body.survey_notifications, ...body.notifications]) {
      // The date arrives ready to show, in a form such as 03/03/2025 09:00, and not as an ISO
      // text.
      assert.match(n.created_at, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    }
    // Needs both a read and an unread notice, so a field stuck at one value would fail.
    assert.ok(
      body.notifications.some((n) => n.viewed === 0) &&
        body.notifications.some((n) => n.viewed === 1),
    );
  });

  it('refuses the notices of another user or company', async () => {
    // The first call names another user, the second the caller's own id with a foreign company;
    // each part of the path is checked on its own.
    assert.equal((await get(`/v1/notifications/${CARLOS.id}/${ALBA}`, ana)).statusCode, 403);
    assert.equal((await get(`/v1/notifications/${ANA.id}/${NAVARRO}`, ana)).statusCode, 403);
  });
});

describe('marks and visits', () => {
  let fresh: FastifyInstance;
  let token: string;
  let other: string;
  // The tests of this group share one app and build up its state, so each first checks or reads
  // the values it is about to change.
  before(async () => {
    fresh = await testApp();
    token = await login(fresh, ANA.idActivation);
    other = await login(fresh, CARLOS.idActivation);
  });
  after(() => fresh.close());

  // Reads the table directly, so the result does not depend on the endpoint under test. A missing
  // row gives undefined, which fails the strict comparison with 0.
  const viewed = (id: number) =>
    fresh.db.prepare('SELECT viewed FROM notifications WHERE id = ?').get(id)?.['viewed'];
  const pending = (id: number) =>
    fresh.db.prepare('SELECT pending_notifications FROM users WHERE id = ?').get(id)?.[
      'pending_notifications'
    ];

  it("marks one of the own notices read, and no one else's", async () => {
    assert.equal(viewed(3), 0);
    const mine = await postForm(fresh, '/v1/mark-notification', { id: '3' }, token);
    assert.equal(mine.statusCode, 200);
    assert.deepEqual(mine.json(), { success: true });
    assert.equal(viewed(3), 1);

    // Another user's notice answers 404 and stays unread, while an id that is not a number is
    // turned away as 422.
    const theirs = await postForm(fresh, '/v1/mark-notification', { id: '12' }, token);
    assert.equal(theirs.statusCode, 404);
    assert.equal(viewed(12), 0);
    assert.equal(
      (await postForm(fresh, '/v1/mark-notification', { id: 'x' }, token)).statusCode,
      422,
    );
  });

  it('stops listing the notice of a survey once it is answered, for that user only', async () => {
    // The token is passed apart from the user id, because the last step reads Carlos's list with
    // his own login.
    const notices = async (user: number, company: number, as: string) =>
      (
        await fresh.inject({ url: `/v1/notifications/${user}/${company}`, headers: bearer(as) })
      ).json<{ survey_notifications: NotificationBody[]; notifications: NotificationBody[] }>();
    const before = await notices(ANA.id, ALBA, token);
    assert.deepEqual(before.survey_notifications.map((n) => n.object_id).sort(), [1, 2]);

    // The teleworking questionary: one mandatory question of one choice.
    const surveys = await fresh.inject({
      url: `/v1/survey/${ANA.id}/${ALBA}?from=menu&show=surveys`,
      headers: bearer(token),
    });
    // The id 2 here is the object_id of the notice that should disappear.
    const questionary = surveys
      .json<
        { id: number; type: string; questions: { id: number; options: { id: number }[] }[] }[]
      >()
      .find((s) => s.id === 2)!;
    const [question] = questionary.questions;
    // A multipart field carries only text, so the answers travel as a JSON string within it. The
    // ids come from the survey just read, with the first option as the choice.
    const saved = await postForm(
      fresh,
      '/v1/surveys',
      {
        results: JSON.stringify([
          {
            question_id: question!.id,
            options: [question!.options[0]!.id],
            question_type: '1',
            type: questionary.type,
          },
        ]),
        user_id: String(ANA.id),
      },
      token,
    );
    assert.equal(saved.statusCode, 200, saved.body);

    const after = await notices(ANA.id, ALBA, token);
    assert.deepEqual(
      after.survey_notifications.map((n) => n.object_id),
      [1],
    );
    // Compares the other list whole, so a notice lost, reordered or marked read along the way
    // would show.
    assert.deepEqual(after.notifications, before.notifications);
    // Carlos has not answered it: his notice of the same questionary stays.
    assert.deepEqual(
      (await notices(CARLOS.id, ALBA, other)).survey_notifications.map((n) => n.object_id),
      [2],
    );
    // The notice itself is kept; only the list leaves it out.
    assert.equal(
      fresh.db.prepare('SELECT count(*) AS n FROM notifications WHERE id = 2').get()?.['n'],
      1,
    );
  });

  it('marks the bell seen for the caller only', async () => {
    assert.equal(pending(ANA.id), 1);
    // Carlos uses his own valid token on Ana's id: the refusal must leave her flag at 1, which is
    // checked before she clears it herself.
    assert.equal(
      (await postForm(fresh, '/v1/mark-user-notifications', { id: String(ANA.id) }, other))
        .statusCode,
      403,
    );
    assert.equal(pending(ANA.id), 1);
    const seen = await postForm(
      fresh,
      '/v1/mark-user-notifications',
      { id: String(ANA.id) },
      token,
    );
    assert.deepEqual(seen.json(), { success: true });
    assert.equal(pending(ANA.id), 0);
    // Reads the flag back through the user endpoint too, since the app sees that answer and not
    // the table.
    const user = await fresh.inject({ url: `/v1/user/${ANA.id}/${ALBA}`, headers: bearer(token) });
    assert.equal(user.json<{ pending_notifications: number }>().pending_notifications, 0);
  });

  it('records a visit of the home section for a company of the user', async () => {
    const visits = () =>
      fresh.db
        .prepare('SELECT user_id, company_id, app_section FROM user_connections ORDER BY id')
        .all();
    const ok = await postForm(
      fresh,
      `/v1/user/${ANA.id}/last-connection`,
      { app_section: 'home', company_id: String(ALBA) },
      token,
    );
    assert.equal(ok.statusCode, 200, ok.body);
    // Strict deepEqual compares prototypes as well, so each row is spread into a plain object
    // first. The table held nothing before this visit, hence exactly one row.
    assert.deepEqual(
      visits().map((row) => ({ ...row })),
      [{ user_id: ANA.id, company_id: ALBA, app_section: 'home' }],
    );

    // In order: a company the user is not in, another user's path, a section with illegal
    // characters and a missing section. Only the wrong user gives 403; bad field values give 422.
    const refused = [
      [
        `/v1/user/${ANA.id}/last-connection`,
        { app_section: 'home', company_id: String(NAVARRO) },
        422,
      ],
      [
        `/v1/user/${CARLOS.id}/last-connection`,
        { app_section: 'home', company_id: String(ALBA) },
        403,
      ],
      [
        `/v1/user/${ANA.id}/last-connection`,
        { app_section: "home'; --", company_id: String(ALBA) },
        422,
      ],
      [`/v1/user/${ANA.id}/last-connection`, { company_id: String(ALBA) }, 422],
    ] as const;
    for (const [url, fields, status] of refused) {
      assert.equal(
        (await postForm(fresh, url, fields, token)).statusCode,
        status,
        JSON.stringify(fields),
      );
    }
    // Still the one accepted visit, so none of the four refused requests left a row behind.
    assert.equal(visits().length, 1);
  });
});
