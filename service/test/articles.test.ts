/*
 * Drives the article routes by injected requests and compares the answers with the seeded data.
 * One app is built for the whole file, with four users logged in, and serves the tests that read:
 * category lists, the viewer's load, the ranking and the search. The group on marks, answers,
 * comments and favorites writes, so it builds a second app and the seeded marks and counts
 * expected elsewhere stay as they were. Within that group the tests share one database and run in
 * order, so they use different article and test ids where a leftover row would matter. Refusals
 * are checked by status and, for many writes, by equal snapshots from before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ALBA, ANA, CARLOS, bearer, login, postForm, snapshot, testApp } from './helpers.ts';

/**
 * A test as it appears under its article in a list. `question_type` is a digit in a string: `1`
 * takes one option, `2` takes several and `3` takes free text. `viewed` is 1 once the caller has
 * answered.
 */
interface TestEntry {
  id: number;
  article_id: number;
  type: string;
  title: string;
  image: string | null;
  viewed: number;
  question_type: string;
}

/**
 * `surveys` is optional because the category list carries it while the most viewed list leaves the
 * key out altogether.
 */
interface ListEntry {
  id: number;
  type: string;
  title: string;
  image: string | null;
  viewed: number;
  summary: string;
  category_id: number;
  category_name: string;
  publish_date: string;
  publish_date_formated: string;
  surveys?: TestEntry[];
}

/**
 * `comment` is markup, not the typed text: the service wraps it in a paragraph and escapes what
 * the user wrote.
 */
interface Comment {
  id: number;
  user_id: number;
  user: { name: string; image: string } | null;
  date: string;
  comment: string;
}

/**
 * The flags differ in type: `favorite` is the number 0 or 1, while `enable_comments` is the string
 * `0` or `1`. `favorite` speaks of the caller, `favorites_count` of everyone.
 */
interface FullArticle extends ListEntry {
  content: string;
  video_link: string | null;
  video_type: string | null;
  favorite: number;
  enable_comments: string;
  comments: Comment[];
  comments_count: number;
  favorites_count: number;
}

/**
 * `options` is an empty array for a free-text test such as 103, not null.
 */
interface FullTest extends TestEntry {
  question: string;
  options: { id: number; name: string }[];
  video_link: string | null;
  video_type: string | null;
  message: string | null;
}

/** Marta Gómez: Grupo Alba only. Pilar Ortega: Clínica Santa Lucía only. */
const MARTA = { id: 5, idActivation: 'ORV-100005' } as const;
const PILAR = { id: 8, idActivation: 'ORV-100008' } as const;
/**
 * Sent as the `host` header. The service builds the addresses it gives out from that header, so
 * `ownPath` can compare them with this value, port included.
 */
const HOST = '127.0.0.1:8100';

/**
 * Shared by the reading tests, which rely on the seeded state. A test that writes belongs in the
 * group with its own app.
 */
let app: FastifyInstance;
let ana: string;
let carlos: string;
let marta: string;
let pilar: string;

before(async () => {
  app = await testApp();
  // `Promise.all` keeps the order of its input, so the tokens land in the variables in the order
  // the users are listed, whichever login finishes first.
  [ana, carlos, marta, pilar] = await Promise.all(
    [ANA, CARLOS, MARTA, PILAR].map((user) => login(app, user.idActivation)),
  );
});
after(() => app.close());

const headers = (token: string) => ({ ...bearer(token), host: HOST });
const get = (url: string, token: string) => app.inject({ url, headers: headers(token) });

/**
 * Insists on status 200, so tests that expect a refusal call `get` directly.
 */
async function list(category: number, token: string): Promise<ListEntry[]> {
  const response = await get(`/v1/category/${category}/articles`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ data: ListEntry[] }>().data;
}

/**
 * `ids` is loosely typed because the route also takes numeric strings. `tests` goes into the query
 * as it is, and its empty default still sends `?tests=`, since the route answers 422 when the
 * parameter is missing.
 */
async function load(
  ids: unknown[],
  token: string,
  userId: number = ANA.id,
  tests = '',
): Promise<{ articles: FullArticle[]; surveys: FullTest[] }> {
  const response = await app.inject({
    method: 'POST',
    url: `/v1/articles/user/${userId}?tests=${tests}`,
    headers: headers(token),
    payload: { articlesIds: ids },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

/** The path of an address the service gave, once it is checked to be its own. */
function ownPath(address: string): string {
  const url = new URL(address);
  assert.equal(url.host, HOST, address);
  return url.pathname;
}

describe('the articles of a category', () => {
  it('lists the articles in order, each with its tests and the caller’s read marks', async () => {
    const data = await list(101, ana);
    // Each row reads as article id, read mark, then its tests with their own marks. Article 2 is
    // read, its test 101 is unanswered and 102 is answered, so the marks of an article and of its
    // tests are independent.
    assert.deepEqual(
      data.map((a) => [a.id, a.viewed, (a.surveys ?? []).map((t) => [t.id, t.viewed])]),
      [
        [1, 0, []],
        [
          2,
          1,
          [
            [101, 0],
            [102, 1],
          ],
        ],
        [3, 0, [[103, 0]]],
        [4, 1, []],
        [
          5,
          0,
          [
            [104, 0],
            [105, 0],
          ],
        ],
      ],
    );
    for (const test of data.flatMap((a) => a.surveys ?? [])) {
      assert.equal(test.type, 'survey');
      // `includes` compares by identity, so it finds the very article that holds this test object,
      // and `article_id` must name that one.
      assert.equal(test.article_id, data.find((a) => a.surveys?.includes(test))?.id);
      assert.match(test.question_type, /^[123]$/);
    }
    assert.ok(data.every((a) => a.category_name === 'Noticias' && a.publish_date_formated));
  });

  it('gives pictures that the service serves', async () => {
    const data = await list(101, ana);
    const pictures = [
      ...data.map((a) => a.image),
      ...data.flatMap((a) => (a.surveys ?? []).map((t) => t.image)),
    ].filter((image): image is string => image !== null);
    // An article gives at most one picture, so a number above the article count proves that
    // pictures of tests were collected too.
    assert.ok(pictures.length > data.length);
    for (const picture of pictures) {
      const file = await app.inject({ url: ownPath(picture) });
      assert.equal(file.statusCode, 200, picture);
      assert.match(String(file.headers['content-type']), /^image\//);
    }
  });

  it('answers read marks per user', async () => {
    // The same category is read by two users; a mark that leaked from one to the other would make
    // the two rows of numbers agree.
    const [forAna, forMarta] = [await list(101, ana), await list(101, marta)];
    assert.deepEqual(
      forAna.map((a) => a.viewed),
      [0, 1, 0, 1, 0],
    );
    assert.deepEqual(
      forMarta.map((a) => a.viewed),
      [1, 1, 0, 0, 0],
    );
  });

  it('answers 404 for a category out of the caller’s menus', async () => {
    for (const [id, token] of [
      [201, ana],
      [101, pilar],
      // A category of the innovation team's area: Marta is not in the team.
      [131, marta],
      [999999, ana],
    ] as const) {
      assert.equal((await get(`/v1/category/${id}/articles`, token)).statusCode, 404, String(id));
    }
    // The counterpart of the refusals above: categories 201 and 131 do exist and answer a user who
    // has them in a menu, so the 404s come from the caller's reach.
    assert.equal((await list(201, pilar)).length, 2);
    assert.equal((await list(131, ana)).length, 2);
  });
});

describe('the viewer’s load', () => {
  it('answers the asked articles in order with everything the viewer shows', async () => {
    // One id is a string and one a number, and they are not in ascending order. The answer has to
    // follow the order asked, 2 before 1.
    const { articles, surveys } = await load(['2', 1], ana);
    assert.deepEqual(
      articles.map((a) => a.id),
      [2, 1],
    );
    const [results, office] = articles as [FullArticle, FullArticle];
    // Article 1 has no tests, so the two listed both belong to article 2. The last figure is the
    // number of options sent with the test.
    assert.deepEqual(
      surveys.map((t) => [t.id, t.article_id, t.question_type, t.options.length]),
      [
        [101, 2, '1', 3],
        [102, 2, '2', 4],
      ],
    );
    assert.equal(office.favorite, 1);
    // The caller has not marked article 2, yet its count is 1: the mark is someone else's and must
    // not show as the caller's own.
    assert.equal(results.favorite, 0);
    assert.equal(results.favorites_count, 1);
    assert.equal(office.enable_comments, '1');
    assert.equal(office.comments_count, office.comments.length);
    // The user ids run 7, 2, 1, so the comments are not sorted by author; a comment added later is
    // expected at the end.
    assert.deepEqual(
      office.comments.map((c) => [c.user_id, c.user?.name]),
      [
        [7, 'Elena Ruiz Castillo'],
        [2, 'Carlos Pérez Gómez'],
        [1, 'Ana María López Ruiz'],
      ],
    );
    for (const comment of office.comments) assert.ok(comment.date.length > 0);
  });

  it('sends bodies with headings, lists and every kind of link, whose files are served', async () => {
    const [office] = (await load([1], ana)).articles as [FullArticle];
    for (const tag of ['<h2>', '<h3>', '<ul>', '<ol>', '<img ']) {
      assert.ok(office.content.includes(tag), tag);
    }
    const links = [...office.content.matchAll(/href="([^"]*)"/g)].map((m) => m[1]!);
    assert.ok(links.some((l) => l.startsWith('mailto:')));
    assert.ok(links.some((l) => l.startsWith('tel:')));
    assert.ok(links.some((l) => l.startsWith('https://')));
    const pdf = links.find((l) => l.endsWith('.pdf'))!;
    const document = await app.inject({ url: ownPath(pdf) });
    assert.equal(document.statusCode, 200);
    assert.match(String(document.headers['content-type']), /^application\/pdf/);
    // The content type alone could come from the file extension, so the first five bytes are
    // checked for the PDF signature.
    assert.ok(document.rawPayload.subarray(0, 5).equals(Buffer.from('%PDF-')));
    const picture = /<img src="([^"]+)"/.exec(office.content)![1]!;
    assert.match(
      String((await app.inject({ url: ownPath(picture) })).headers['content-type']),
      /^image\/png/,
    );
  });

  it('carries the three kinds of video and a test with its own video and picture', async () => {
    const { articles, surveys } = await load([3, 4, 5], ana);
    // The three articles cover `video_type` 1, 2 and 3, as strings.
    assert.deepEqual(
      articles.map((a) => [a.id, a.video_type, typeof a.video_link]),
      [
        [3, '1', 'string'],
        [4, '2', 'string'],
        [5, '3', 'string'],
      ],
    );
    // The link is a bare identifier, not an address: a slash, dot or colon would fail the pattern.
    for (const article of articles) assert.match(article.video_link!, /^[A-Za-z0-9_-]+$/);
    assert.equal(articles[1]!.enable_comments, '0');
    const stretch = surveys.find((t) => t.id === 104)!;
    assert.ok(stretch.image && stretch.message);
    assert.equal(surveys.find((t) => t.id === 105)!.video_type, '1');
    assert.deepEqual(surveys.find((t) => t.id === 103)!.options, []);
  });

  it('takes an id that names a test, and the tests query, as their articles', async () => {
    // 104 is a test of article 5, so asking for it brings that article. Article and test ids can
    // therefore be mixed in `articlesIds`.
    assert.deepEqual(
      (await load([104], ana)).articles.map((a) => a.id),
      [5],
    );
    // Article 1 comes from the body and article 21 from the query, through its test 111. The tests
    // of article 21 come complete, 111 to 113, although one was named.
    const both = await load([1], carlos, CARLOS.id, '111');
    assert.deepEqual(
      both.articles.map((a) => a.id),
      [1, 21],
    );
    assert.deepEqual(
      both.surveys.map((t) => t.id),
      [111, 112, 113],
    );
  });

  it('leaves out what the caller cannot see and refuses another user’s path', async () => {
    // The ids out of reach are dropped without an error: article 21, its test 111, the unknown
    // 999999 and test 121 from the query. Article 2 is still answered in full, so one bad id does
    // not cost the rest.
    const { articles, surveys } = await load([21, 111, 999999, 2], ana, ANA.id, '121');
    assert.deepEqual(
      articles.map((a) => a.id),
      [2],
    );
    assert.deepEqual(
      surveys.map((t) => t.id),
      [101, 102],
    );
    // Sent by hand because `load` insists on 200. Another user's id in the path is refused
    // outright, even for article 1, which the caller may read.
    const theirs = await app.inject({
      method: 'POST',
      url: `/v1/articles/user/${CARLOS.id}?tests=`,
      headers: headers(ana),
      payload: { articlesIds: [1] },
    });
    assert.equal(theirs.statusCode, 403);
  });

  it('refuses a load without the tests query or with ids that are not ids', async () => {
    // One fault per row: no `tests` parameter, a wrong separator, text after a number, zero as an
    // id, and a string where an array belongs.
    for (const [query, ids] of [
      ['', [1]],
      ['?tests=1;2', [1]],
      ['?tests=', ['1 OR 1=1']],
      ['?tests=', [0]],
      ['?tests=', 'x'],
    ] as const) {
      const response = await app.inject({
        method: 'POST',
        url: `/v1/articles/user/${ANA.id}${query}`,
        headers: headers(ana),
        payload: { articlesIds: ids },
      });
      assert.equal(response.statusCode, 422, `${query} ${JSON.stringify(ids)}`);
    }
  });
});

describe('marks, answers, comments and favorites', () => {
  let fresh: FastifyInstance;
  let token: string;
  let other: string;
  before(async () => {
    fresh = await testApp();
    token = await login(fresh, ANA.idActivation);
    other = await login(fresh, CARLOS.idActivation);
  });
  after(() => fresh.close());

  // The default for `as` is evaluated at call time, so it picks up the token that `before` sets
  // after this function has been defined.
  const send = (url: string, fields: Record<string, string>, as = token) =>
    postForm(fresh, url, fields, as);
  const del = (url: string, as = token) =>
    fresh.inject({ method: 'DELETE', url, headers: bearer(as) });
  // Reads the mark back through the category list, as an app would see it. The result is
  // `undefined` when the article is not in that category, which no expected 0 or 1 matches.
  const viewedOf = async (category: number, id: number): Promise<number | undefined> => {
    const response = await fresh.inject({
      url: `/v1/category/${category}/articles`,
      headers: bearer(token),
    });
    return response.json<{ data: ListEntry[] }>().data.find((a) => a.id === id)?.viewed;
  };

  it('marks an article read for the caller only, once', async () => {
    assert.equal(await viewedOf(101, 1), 0);
    // The second round must succeed like the first without adding a row, so an app may repeat the
    // request freely.
    for (let i = 0; i < 2; i++) {
      const response = await send('/v1/articles/mark-article', { article_id: '1' });
      assert.deepEqual(response.json(), { success: true });
    }
    assert.equal(await viewedOf(101, 1), 1);
    const rows = fresh.db
      .prepare('SELECT user_id FROM article_views WHERE article_id = 1 AND user_id = ?')
      .all(ANA.id);
    assert.equal(rows.length, 1);

    // Taken after the successful marks, so the comparison below covers just the two refused
    // requests: article 21 is out of reach (404) and `x` is not an id (422).
    const before = snapshot(fresh);
    assert.equal((await send('/v1/articles/mark-article', { article_id: '21' })).statusCode, 404);
    assert.equal((await send('/v1/articles/mark-article', { article_id: 'x' })).statusCode, 422);
    assert.deepEqual(snapshot(fresh), before);
  });

  // `fields` is spread last so that a case can replace the defaults; the 403 case further down
  // swaps `user_id` this way.
  const answer = (fields: Record<string, string>, as = token) =>
    send('/v1/survey', { user_id: String(ANA.id), options_id: '', response: '', ...fields }, as);

  it('saves answers of the three kinds, with feedback where the test has one', async () => {
    // The second item is a word expected in the feedback, or null when the test has none. Rows one
    // and three also send a part that does not belong to their kind, a text with kind 1 and an
    // option with kind 3. Three spaces count as a text answer, whereas an empty string is refused.
    const cases: [Record<string, string>, string | null][] = [
      [
        { question_id: '101', question_type: '1', options_id: '1012', response: 'sobra' },
        'resultados',
      ],
      [{ question_id: '102', question_type: '2', options_id: '1021,1023' }, null],
      [{ question_id: '103', question_type: '3', response: '   ', options_id: '1011' }, 'portal'],
    ];
    for (const [fields, feedback] of cases) {
      const response = await answer(fields);
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json<{ feedback: { description: string } | null }>();
      if (feedback === null) assert.equal(body.feedback, null);
      else assert.ok(body.feedback?.description.includes(feedback), response.body);
    }
    // The rows are copied into plain objects because strict `deepEqual` compares prototypes as
    // well as values, and the literals below are plain objects.
    const stored = fresh.db
      .prepare(
        'SELECT test_id, options_id, response FROM article_test_answers WHERE user_id = ? ORDER BY test_id',
      )
      .all(ANA.id)
      .map((row) => ({ ...row }));
    // Each kind keeps only its own part of what the app sent.
    assert.deepEqual(stored, [
      { test_id: 101, options_id: '1012', response: '' },
      { test_id: 102, options_id: '1021,1023', response: '' },
      { test_id: 103, options_id: '', response: '   ' },
    ]);
    const marks = (await fresh.inject({ url: '/v1/category/101/articles', headers: bearer(token) }))
      .json<{ data: ListEntry[] }>()
      .data.flatMap((a) => (a.surveys ?? []).map((t) => [t.id, t.viewed]));
    // Cut to the first three, since the tests of article 5 follow in the list and are not part of
    // this check.
    assert.deepEqual(marks.slice(0, 3), [
      [101, 1],
      [102, 1],
      [103, 1],
    ]);
  });

  it('replaces an earlier answer of the same test', async () => {
    // Two answers to test 104 must leave one row with the later option, 1043, rather than a
    // history or a refusal.
    await answer({ question_id: '104', question_type: '1', options_id: '1041' });
    await answer({ question_id: '104', question_type: '1', options_id: '1043' });
    const rows = fresh.db
      .prepare('SELECT options_id FROM article_test_answers WHERE test_id = 104 AND user_id = ?')
      .all(ANA.id);
    assert.deepEqual(
      rows.map((row) => row['options_id']),
      ['1043'],
    );
  });

  it('refuses answers that do not fit their test, and changes nothing', async () => {
    const before = snapshot(fresh);
    // Each row breaks one rule. For test 106 these are: no option, two options for a single
    // choice, option 1011 of another test, the same option twice, a kind that is not its own, and
    // text that is not an id list. Test 111 is out of reach and 999 unknown, both 404. In the last
    // row the answer itself fits, but it is sent in another user's name, hence 403.
    const cases: [Record<string, string>, number, string?][] = [
      [
        { question_id: '106', question_type: '1' },
        422,
        'Debes de seleccionar una de las opciones.',
      ],
      [{ question_id: '106', question_type: '1', options_id: '1061,1062' }, 422],
      [{ question_id: '106', question_type: '1', options_id: '1011' }, 422],
      [{ question_id: '106', question_type: '1', options_id: '1061,1061' }, 422],
      [{ question_id: '106', question_type: '2', options_id: '1061' }, 422],
      [
        { question_id: '103', question_type: '3', response: '' },
        422,
        'Debes ingresar la respuesta.',
      ],
      [{ question_id: '106', question_type: '1', options_id: '1061 OR 1=1' }, 422],
      [{ question_id: '111', question_type: '1', options_id: '1111' }, 404],
      [{ question_id: '999', question_type: '1', options_id: '1' }, 404],
      [{ question_id: '106', question_type: '1', options_id: '1061', user_id: '2' }, 403],
    ];
    for (const [fields, status, message] of cases) {
      const response = await answer(fields);
      assert.equal(response.statusCode, status, `${JSON.stringify(fields)}: ${response.body}`);
      // The text is compared only for the rows that give one: those where the answer was left
      // empty.
      if (message) assert.equal(response.json<{ message: string }>().message, message);
    }
    assert.deepEqual(snapshot(fresh), before);
  });

  it('adds a comment as the text typed, answering the article’s comments', async () => {
    // The typed tags must come back as character references, so `<b>` is shown as text, while the
    // line break becomes a real `<br>`. Escaping therefore has to happen before the service adds
    // its own markup.
    const response = await send('/v1/comments', {
      article_id: '2',
      comment: 'Muy buen <b>semestre</b>\n¡Enhorabuena!',
    });
    assert.equal(response.statusCode, 200, response.body);
    const { data } = response.json<{ data: Comment[] }>();
    // New comments go last. Article 2 already had one, by user 5, which stays in front.
    const mine = data.at(-1)!;
    assert.equal(mine.user_id, ANA.id);
    assert.equal(mine.user?.name, 'Ana María López Ruiz');
    assert.equal(mine.comment, '<p>Muy buen &#60;b&#62;semestre&#60;/b&#62;<br>¡Enhorabuena!</p>');
    assert.deepEqual(
      data.map((c) => c.user_id),
      [5, ANA.id],
    );
  });

  it('refuses empty comments and comments on articles that take none', async () => {
    const before = snapshot(fresh);
    // In order: nothing but white space, an article with `enable_comments` at `0`, an article out
    // of reach, and a text of 2001 characters, beyond what is accepted. The third is 404, so the
    // answer does not tell it from an article that does not exist.
    for (const [fields, status] of [
      [{ article_id: '2', comment: '  \n ' }, 422],
      [{ article_id: '4', comment: 'Hola' }, 422],
      [{ article_id: '21', comment: 'Hola' }, 404],
      [{ article_id: '2', comment: 'x'.repeat(2001) }, 422],
    ] as const) {
      assert.equal((await send('/v1/comments', fields)).statusCode, status, JSON.stringify(fields));
    }
    assert.deepEqual(snapshot(fresh), before);
  });

  it('deletes only the caller’s own comments', async () => {
    // Creates the comment it is going to delete, and finds it by its wrapped text, so the seeded
    // comments stay in place.
    const { data } = (await send('/v1/comments', { article_id: '1', comment: 'Borrable' })).json<{
      data: Comment[];
    }>();
    const mine = data.find((c) => c.comment === '<p>Borrable</p>')!;
    const carlosComment = data.find((c) => c.user_id === CARLOS.id)!;

    // A comment the caller can see but did not write gives 403, in both directions between the two
    // users; an unknown id gives 404.
    assert.equal((await del(`/v1/comments/${carlosComment.id}`)).statusCode, 403);
    assert.equal((await del(`/v1/comments/${mine.id}`, other)).statusCode, 403);
    assert.equal((await del('/v1/comments/999999')).statusCode, 404);

    const deleted = await del(`/v1/comments/${mine.id}`);
    assert.equal(deleted.statusCode, 200);
    // A successful delete answers with the remaining comments of the article. Repeating it gives
    // 404, since the row is gone.
    const left = deleted.json<{ data: Comment[] }>().data;
    assert.ok(!left.some((c) => c.id === mine.id));
    assert.ok(left.some((c) => c.id === carlosComment.id));
    assert.equal((await del(`/v1/comments/${mine.id}`)).statusCode, 404);
  });

  it('hides the comments of another company’s article', async () => {
    // Read from the database because the caller has no route that shows this comment. The answer
    // is 404, not the 403 given for a visible comment of someone else, so it does not reveal that
    // the id exists.
    const pilarComment = fresh.db
      .prepare('SELECT id FROM article_comments WHERE user_id = 8')
      .get()!['id'];
    assert.equal((await del(`/v1/comments/${String(pilarComment)}`)).statusCode, 404);
  });

  // `as` and `userId` are separate so that the token and the user in the path can be chosen
  // independently; by default they belong to the same user.
  const favorites = async (as = token, userId: number = ANA.id) => {
    const response = await fresh.inject({
      url: `/v1/user/${userId}/favorites`,
      headers: bearer(as),
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ data: { id: number; favorite_id: number; title: string }[] }>().data;
  };

  it('adds a favorite once, lists it with its mark id and removes it by that id', async () => {
    assert.deepEqual((await favorites()).map((f) => f.id).sort(), [1, 9]);
    // Adding article 3 twice succeeds both times but leaves a single entry in the list.
    for (let i = 0; i < 2; i++) {
      const added = await send('/v1/favorite', { article_id: '3', user_id: String(ANA.id) });
      assert.equal(added.statusCode, 200, added.body);
    }
    const listed = await favorites();
    assert.equal(listed.filter((f) => f.id === 3).length, 1);
    // Removal goes by `favorite_id`, the id of the mark, and not by the article id 3.
    const mark = listed.find((f) => f.id === 3)!;
    const [article] = (await load_(fresh, token, [3])).articles;
    assert.equal(article?.favorite, 1);

    // Someone else's mark cannot be removed, nor the own one twice.
    assert.equal((await del(`/v1/favorite/${mark.favorite_id}`, other)).statusCode, 404);
    // Another user got 404 for this mark just before; the owner now removes it, and a repeat finds
    // nothing. The list is then back to the seeded articles 1 and 9.
    assert.equal((await del(`/v1/favorite/${mark.favorite_id}`)).statusCode, 200);
    assert.equal((await del(`/v1/favorite/${mark.favorite_id}`)).statusCode, 404);
    assert.deepEqual((await favorites()).map((f) => f.id).sort(), [1, 9]);

    // The favorites screen of the account area reads the same marks.
    const screen = await postForm(
      fresh,
      '/v1/user/articles-events',
      { user_id: String(ANA.id), company_id: String(ALBA) },
      token,
    );
    assert.ok(!screen.json<{ articles_id: number[] }>().articles_id.includes(3));
  });

  it('refuses favorites of another user or of an article out of reach', async () => {
    const before = snapshot(fresh);
    // 403 concerns the user named in the request, 404 the article: article 31 is asked for in the
    // caller's own name but lies out of reach.
    assert.equal(
      (await send('/v1/favorite', { article_id: '3', user_id: String(CARLOS.id) })).statusCode,
      403,
    );
    assert.equal(
      (await send('/v1/favorite', { article_id: '31', user_id: String(ANA.id) })).statusCode,
      404,
    );
    const theirs = await fresh.inject({
      url: `/v1/user/${CARLOS.id}/favorites`,
      headers: bearer(token),
    });
    assert.equal(theirs.statusCode, 403);
    assert.deepEqual(snapshot(fresh), before);
  });
});

/**
 * Like `load`, but for the app passed in, since `load` is tied to the shared one and would not see
 * marks made in the writing group. It does not check the status.
 */
async function load_(target: FastifyInstance, token: string, ids: number[]) {
  const response = await target.inject({
    method: 'POST',
    url: `/v1/articles/user/${ANA.id}?tests=`,
    headers: bearer(token),
    payload: { articlesIds: ids },
  });
  return response.json<{ articles: FullArticle[] }>();
}

describe('the most viewed and the search of the user’s areas', () => {
  const mostViewed = async (areas: string, token = ana) => {
    // As the app sends it: one segment, its commas encoded.
    const response = await get(`/v1/area/${encodeURIComponent(areas)}/articles-most-viewed`, token);
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ data: ListEntry[] }>().data;
  };
  // Returns just the ids. The text is encoded, so characters such as `/`, `?` and `#` stay inside
  // their path segment instead of cutting the address short.
  const search = async (text: string, areas = '10,11,12,13', token = ana) => {
    const response = await get(
      `/v1/area/${encodeURIComponent(areas)}/articles-company-area/${encodeURIComponent(text)}`,
      token,
    );
    assert.equal(response.statusCode, 200, `${text}: ${response.body}`);
    return response.json<{ data: ListEntry[] }>().data.map((a) => a.id);
  };

  it('ranks the articles of the areas by how many people read them', async () => {
    const data = await mostViewed('10,11,12,13');
    assert.ok(data.length > 0 && data.length <= 10);
    // Counts the readers straight from the table, so the ranking is checked against a figure the
    // route did not supply. The counts must not rise down the list; articles with equal counts may
    // come in either order.
    const views = (id: number) =>
      Number(
        app.db.prepare('SELECT count(*) AS n FROM article_views WHERE article_id = ?').get(id)![
          'n'
        ],
      );
    const counts = data.map((a) => views(a.id));
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
    assert.equal(data[0]!.id, 1);
    // An exact list of keys: unlike the category list, these entries have no `surveys`.
    assert.deepEqual(Object.keys(data[0]!).sort(), [
      'category_id',
      'category_name',
      'id',
      'image',
      'publish_date',
      'publish_date_formated',
      'summary',
      'title',
      'type',
      'viewed',
    ]);
  });

  it('keeps to the areas asked for and to the caller’s companies', async () => {
    // Comparing sets checks both sides: categories 111 and 112 each appear, and none from another
    // area does.
    assert.deepEqual(
      new Set((await mostViewed('11')).map((a) => a.category_id)),
      new Set([111, 112]),
    );
    // Areas of a company the caller is not in give an empty list with status 200, whereas a
    // category out of reach gives 404.
    assert.deepEqual(await mostViewed('20,21'), []);
    assert.ok((await mostViewed('20,21', pilar)).every((a) => [201, 202].includes(a.category_id)));
  });

  it('finds the text in titles and summaries in any letter case', async () => {
    // `NÓMINAS` has an accented capital, and SQLite's built-in `LIKE` and `lower()` fold ASCII
    // letters only by default, so matching needs more than those. `%` finds article 2 alone
    // because it is looked up as a character; as a wildcard it would match every article.
    const cases: [string, number[]][] = [
      ['SEDE', [1, 14]],
      ['puerto', [1]],
      ['NÓMINAS', [3]],
      ['Retribución', [9]],
      ['NUEVO', [3, 10, 11, 15]],
      ['zzxqj', []],
      ['a/b?c#d', []],
      ["'; DROP TABLE articles; --", []],
      // Taken as the characters they are, not as patterns.
      ['%', [2]],
      ['_', []],
    ];
    for (const [text, ids] of cases) {
      // Sorted by number because the order of the results is not checked here; a plain `sort()`
      // would compare as text and put 10 before 3.
      assert.deepEqual(
        (await search(text)).sort((a, b) => a - b),
        ids,
        text,
      );
    }
    // Article 21 has the word but lies outside the first caller's areas; the same text finds it
    // for a user who has area 20. Likewise `sede` finds articles 1 and 14 above, but nothing when
    // the search is narrowed to area 11.
    assert.deepEqual(await search('higiene'), []);
    assert.deepEqual(await search('higiene', '20', pilar), [21]);
    assert.deepEqual(await search('sede', '11'), []);
  });

  it('refuses area lists and texts it cannot take', async () => {
    // A wrong separator, an empty item between commas, a text of 201 characters, and encoded NUL
    // and newline characters.
    for (const url of [
      '/v1/area/10;11/articles-most-viewed',
      '/v1/area/10,,11/articles-company-area/sede',
      `/v1/area/10/articles-company-area/${'x'.repeat(201)}`,
      '/v1/area/10/articles-company-area/a%00b',
      '/v1/area/10/articles-company-area/a%0Ab',
    ]) {
      const response = await get(url, ana);
      // Either status will do, since what matters is that the request is refused and not answered
      // with a list or a 500.
      assert.ok([404, 422].includes(response.statusCode), `${url}: ${response.statusCode}`);
    }
  });
});
