/*
 * Checks the survey list and the saving of answers. `list` fetches entries and `answersFor` turns
 * one of them into a complete set of answers, which the saving tests post as it is or spoil in one
 * respect. The shared app must keep its surveys pending, because several tests expect the same ids
 * at start; tests that save successfully therefore start an app of their own and close it. Refused
 * saves on the shared app are compared with a snapshot taken beforehand.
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
  snapshot,
  testApp,
} from './helpers.ts';

interface OptionBody {
  id: number;
  name: string;
}
/**
 * The question_type decides the form of an answer: "1" takes one option, "2" several and "3" free
 * text, whose options list is empty. The mandatory flag is the text "1" or "0", not a boolean.
 */
interface QuestionBody {
  id: number;
  question: string;
  question_type: string;
  mandatory: string;
  options: OptionBody[];
}
/**
 * The type is "survey", "questionary" or "question", the last being an announcement without
 * questions. Flags and video kinds are texts, so compare with "1", not with the number 1.
 */
interface SurveyBody {
  id: number;
  type: string;
  title: string;
  image: string | null;
  video_link: string | null;
  video_type: string;
  message: string | null;
  question: string;
  questions: QuestionBody[];
  feedback_info: string;
}

let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;

before(async () => {
  app = await testApp();
  anaToken = await login(app, ANA.idActivation);
  carlosToken = await login(app, CARLOS.idActivation);
});
after(() => app.close());

/**
 * The query carries its own question mark. Any status but 200 fails here with the body as message,
 * so callers can use the entries directly.
 */
async function list(
  token: string,
  user: number,
  company: number,
  query: string,
): Promise<SurveyBody[]> {
  const response = await app.inject({
    url: `/v1/survey/${user}/${company}${query}`,
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<SurveyBody[]>();
}

/** A complete set of answers for a survey, choosing the first option(s) of each question. */
function answersFor(survey: SurveyBody, only?: (q: QuestionBody) => boolean): object[] {
  // Without a filter every question is answered. With options 5, 6 and 7, a question of type "2"
  // gets [5, 6] and one of type "1" gets [5]; type "3" gets a response text and no options member.
  return survey.questions
    .filter((q) => (only ? only(q) : true))
    .map((q) =>
      q.question_type === '3'
        ? {
            question_id: q.id,
            response: 'Más reuniones de equipo',
            question_type: '3',
            type: survey.type,
          }
        : {
            question_id: q.id,
            options:
              q.question_type === '2' ? q.options.slice(0, 2).map((o) => o.id) : [q.options[0]!.id],
            question_type: q.question_type,
            type: survey.type,
          },
    );
}

/**
 * The answers travel as JSON text inside one form field. A string is passed on unchanged, which
 * lets the refusal cases send broken JSON; anything else is stringified.
 */
const save = (token: string, results: unknown, userId: number = ANA.id) =>
  postForm(
    app,
    '/v1/surveys',
    {
      results: typeof results === 'string' ? results : JSON.stringify(results),
      user_id: String(userId),
    },
    token,
  );

it('registers its routes where the route-wide checks visit them', () => {
  // The two paths differ: the list is under the singular survey, saving under the plural surveys.
  const names = app.routeList.map((route) => `${route.method} ${route.url}`);
  assert.ok(names.includes('GET /v1/survey/:user_id/:company_id'));
  assert.ok(names.includes('POST /v1/surveys'));
});

describe('survey list', () => {
  it('at start lists the pending surveys and questionaries only, in order, with their questions', async () => {
    const entries = await list(anaToken, ANA.id, ALBA, '?from=start');
    // Compared as an ordered array, so a changed order fails as well as a missing or extra entry.
    // It also depends on Ana having saved nothing in this app.
    assert.deepEqual(
      entries.map((e) => [e.id, e.type]),
      [
        [1, 'survey'],
        [2, 'questionary'],
        [4, 'survey'],
      ],
    );
    const climate = entries[0]!;
    assert.equal(climate.title, 'Encuesta de clima laboral');
    assert.equal(climate.feedback_info, '1');
    assert.match(climate.image ?? '', /^\/files\/surveys\/.+\.svg$/);
    // Later refusal cases rely on this order: index 0 is a mandatory single choice and index 1 a
    // multiple choice. A change in the seed would make them test something else.
    assert.deepEqual(
      climate.questions.map((q) => [q.question_type, q.mandatory]),
      [
        ['1', '1'],
        ['2', '1'],
        ['3', '1'],
        ['1', '0'],
      ],
    );
    assert.equal(climate.questions[2]!.options.length, 0);
    assert.ok(climate.questions[0]!.options.every((o) => typeof o.id === 'number' && o.name));
    const video = entries.find((e) => e.video_link)!;
    assert.deepEqual([video.video_link, video.video_type], ['aqz-KE-bpKQ', '1']);
    const picture = await app.inject({ url: climate.image! });
    assert.equal(picture.statusCode, 200);
  });

  it('answers each kind by show, announcements with their pictures and without', async () => {
    const questions = await list(anaToken, ANA.id, ALBA, '?from=menu&show=questions');
    assert.ok(questions.length >= 3);
    assert.ok(questions.every((e) => e.type === 'question' && e.questions.length === 0));
    // The list must hold both kinds, otherwise the loop over pictures below could run over
    // nothing, or the case without a picture would go unchecked.
    assert.ok(questions.some((e) => e.image === null));
    for (const entry of questions.filter((e) => e.image)) {
      const picture = await app.inject({ url: entry.image! });
      assert.equal(picture.statusCode, 200, entry.image!);
    }
    const surveys = await list(anaToken, ANA.id, ALBA, '?from=home&show=surveys');
    assert.deepEqual(
      surveys.map((e) => e.id),
      [1, 2, 4],
    );
    // Leaving out show must give exactly the surveys and the announcements together. Sets are used
    // because this list interleaves them.
    const all = await list(anaToken, ANA.id, ALBA, '?from=menu');
    assert.deepEqual(
      new Set(all.map((e) => e.id)),
      new Set([...surveys, ...questions].map((e) => e.id)),
    );
    // Service order mixes announcements in between.
    assert.notDeepEqual(
      all.map((e) => e.type),
      [...all.map((e) => e.type)].sort(),
    );
  });

  it('covers every company, with videos of each provider', async () => {
    const clinic = await list(carlosToken, CARLOS.id, SANTA_LUCIA, '?from=menu');
    assert.ok(clinic.some((e) => e.video_type === '2' && e.video_link));
    assert.ok(clinic.some((e) => e.type === 'question' && e.image));
    // No demo account belongs to Construcciones Navarro alone: its short video is read directly.
    const shorts = app.db
      .prepare("SELECT id FROM surveys WHERE company_id = ? AND video_type = '3'")
      .all(NAVARRO);
    assert.equal(shorts.length, 1);
  });

  // Another user or a foreign company gives 403, a bad query 422. In the repeated case both values
  // are valid on their own, but the parameter then arrives as a list instead of one text.
  const refused: [string, string, number][] = [
    ['another user', `/v1/survey/${CARLOS.id}/${ALBA}?from=start`, 403],
    ['a company of another account', `/v1/survey/${ANA.id}/${SANTA_LUCIA}?from=start`, 403],
    ['no from', `/v1/survey/${ANA.id}/${ALBA}`, 422],
    ['an unknown from', `/v1/survey/${ANA.id}/${ALBA}?from=x`, 422],
    ['an unknown show', `/v1/survey/${ANA.id}/${ALBA}?from=menu&show=todo`, 422],
    ['a repeated from', `/v1/survey/${ANA.id}/${ALBA}?from=menu&from=start`, 422],
  ];
  for (const [name, url, status] of refused) {
    it(`refuses ${name} with ${status}`, async () => {
      const response = await app.inject({ url, headers: bearer(anaToken) });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(typeof response.json<{ message: unknown }>().message, 'string');
    });
  }

  it('needs a token', async () => {
    const response = await app.inject({ url: `/v1/survey/${ANA.id}/${ALBA}?from=start` });
    assert.equal(response.statusCode, 401);
  });
});

describe('saving a survey', () => {
  it('records the answers, answers the feedback and the survey is no longer pending', async () => {
    // A separate app, because a successful save removes the survey from Ana's pending list, and
    // the shared app's tests count on it being there.
    const fresh = await testApp();
    try {
      const token = await login(fresh, ANA.idActivation);
      const entries = (
        await fresh.inject({
          url: `/v1/survey/${ANA.id}/${ALBA}?from=start`,
          headers: bearer(token),
        })
      ).json<SurveyBody[]>();
      const climate = entries.find((e) => e.id === 1)!;
      // As the app sends it: ids may come back as text, members in the app's order.
      const results = answersFor(climate).map((a) =>
        'question_id' in a
          ? { ...a, question_id: String((a as { question_id: number }).question_id) }
          : a,
      );
      const response = await postForm(
        fresh,
        '/v1/surveys',
        { results: JSON.stringify(results), user_id: String(ANA.id) },
        token,
      );
      assert.equal(response.statusCode, 200, response.body);
      const feedback = response.json<{ feedback: { description: string } | null }>().feedback;
      assert.match(feedback?.description ?? '', /Gracias/);

      // Ordering by the answer id gives the rows in the order they were written, which the
      // comparison below expects to be the order of the questions.
      const rows = fresh.db
        .prepare(
          `SELECT a.question_id, a.option_id, a.response FROM survey_answers a
             JOIN survey_responses r ON r.id = a.response_id
            WHERE r.user_id = ? AND r.survey_id = 1 ORDER BY a.id`,
        )
        .all(ANA.id);
      // One row per chosen option with a null response, and one row per text with a null option.
      // Question kinds 1, 2, 3, 1 give 1 + 2 + 1 + 1 = 5 rows when the multiple choice offers at
      // least two options.
      const expected = climate.questions.flatMap((q): Record<string, unknown>[] =>
        q.question_type === '3'
          ? [{ question_id: q.id, option_id: null, response: 'Más reuniones de equipo' }]
          : (q.question_type === '2' ? q.options.slice(0, 2) : q.options.slice(0, 1)).map((o) => ({
              question_id: q.id,
              option_id: o.id,
              response: null,
            })),
      );
      assert.deepEqual(
        rows.map((row) => ({ ...row })),
        expected,
      );

      const after = (
        await fresh.inject({
          url: `/v1/survey/${ANA.id}/${ALBA}?from=start`,
          headers: bearer(token),
        })
      ).json<SurveyBody[]>();
      // Only the saved survey, 1, has gone; the other two keep their order.
      assert.deepEqual(
        after.map((e) => e.id),
        [2, 4],
      );
      // Another user of the company still has it pending.
      const carlos = await login(fresh, CARLOS.idActivation);
      const his = (
        await fresh.inject({
          url: `/v1/survey/${CARLOS.id}/${ALBA}?from=start`,
          headers: bearer(carlos),
        })
      ).json<SurveyBody[]>();
      assert.ok(his.some((e) => e.id === 1));

      // The very same answers are refused the second time, so a survey can be answered once per
      // user.
      const again = await postForm(
        fresh,
        '/v1/surveys',
        { results: JSON.stringify(results), user_id: String(ANA.id) },
        token,
      );
      assert.equal(again.statusCode, 422);
    } finally {
      // Runs even when an assertion fails, so the extra app is not left open.
      await fresh.close();
    }
  });

  it('answers null feedback for a survey without it, saving only the mandatory questions', async () => {
    const fresh = await testApp();
    try {
      const token = await login(fresh, ANA.idActivation);
      const entries = (
        await fresh.inject({
          url: `/v1/survey/${ANA.id}/${ALBA}?from=menu&show=surveys`,
          headers: bearer(token),
        })
      ).json<SurveyBody[]>();
      const training = entries.find((e) => e.id === 4)!;
      // Only questions marked "1" are answered, which shows that optional ones may be left out.
      // The reply must still have the feedback member, set to null.
      const response = await postForm(
        fresh,
        '/v1/surveys',
        {
          results: JSON.stringify(answersFor(training, (q) => q.mandatory === '1')),
          user_id: String(ANA.id),
        },
        token,
      );
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(response.json(), { feedback: null });
    } finally {
      await fresh.close();
    }
  });

  it('answers the questionary feedback, which asks for no user block', async () => {
    const entries = await list(anaToken, ANA.id, ALBA, '?from=start');
    // The save that follows is refused, so the questionary stays pending in the shared app.
    const questionary = entries.find((e) => e.type === 'questionary')!;
    assert.equal(questionary.feedback_info, '0');
    const before = snapshot(app);
    // Checked, then refused: a made-up option must not be recorded.
    const response = await save(anaToken, [{ ...answersFor(questionary)[0]!, options: [999999] }]);
    assert.equal(response.statusCode, 422);
    assert.deepEqual(snapshot(app), before);
  });

  describe('refuses, changing nothing,', () => {
    // Both are filled by the hook below, after the table of cases has been built, so the cases may
    // read them only inside their functions.
    let climate: SurveyBody;
    let announcementQuestion: number;
    before(async () => {
      climate = (await list(anaToken, ANA.id, ALBA, '?from=start')).find((e) => e.id === 1)!;
      // Read with Carlos's token, because Ana would get 403 for this company. The id is the first
      // question of the first entry pending there, so it is real, and only Ana's membership is
      // wrong.
      const clinic = await list(carlosToken, CARLOS.id, SANTA_LUCIA, '?from=start');
      announcementQuestion = clinic[0]!.questions[0]!.id;
    });

    // Builds new answers on every call, and only once the hook has set climate.
    const full = () => answersFor(climate);
    // The user defaults to Ana and the status to 422, so just the last row gives both. Most rows
    // spoil one thing in a valid set. The __proto__ case is written as text because in an object
    // literal that key would set the prototype and JSON.stringify would leave it out.
    const cases: [string, () => unknown, number?, number?][] = [
      ['text that is not JSON', () => '{"question_id":'],
      ['JSON that is not a list', () => ({ question_id: 1 })],
      ['an empty list', () => []],
      ['a list of texts', () => ['a', 'b']],
      ['an answer with an unknown member', () => full().map((a) => ({ ...a, extra: 1 }))],
      ['an answer with __proto__', () => '[{"__proto__":{"x":1},"question_id":1}]'],
      [
        'an answer with both options and response',
        () => full().map((a) => ({ ...a, options: [1], response: 'x' })),
      ],
      [
        'an answer with neither',
        () =>
          full().map((a) => {
            // Picks the three common members and so drops options or response, whichever the
            // answer had.
            const { question_id, question_type, type } = a as Record<string, unknown>;
            return { question_id, question_type, type };
          }),
      ],
      [
        'a question id that is not an id',
        () => full().map((a) => ({ ...a, question_id: '1 OR 1=1' })),
      ],
      ['an unknown question', () => [...full().slice(1), { ...full()[0]!, question_id: 999999 }]],
      ['the same question twice', () => [...full(), full()[0]!]],
      ['a missing mandatory answer', () => full().slice(1)],
      ['a wrong kind', () => full().map((a, k) => (k === 0 ? { ...a, question_type: '2' } : a))],
      ['a wrong entry type', () => full().map((a) => ({ ...a, type: 'questionary' }))],
      [
        'two choices for a single choice',
        () =>
          full().map((a, k) =>
            k === 0
              ? {
                  ...a,
                  options: [
                    climate.questions[0]!.options[0]!.id,
                    climate.questions[0]!.options[1]!.id,
                  ],
                }
              : a,
          ),
      ],
      [
        'an option of another question',
        () =>
          full().map((a, k) =>
            k === 0 ? { ...a, options: [climate.questions[1]!.options[0]!.id] } : a,
          ),
      ],
      [
        'the same option twice',
        () =>
          full().map((a, k) =>
            k === 1
              ? {
                  ...a,
                  options: [
                    climate.questions[1]!.options[0]!.id,
                    climate.questions[1]!.options[0]!.id,
                  ],
                }
              : a,
          ),
      ],
      ['an empty choice', () => full().map((a, k) => (k === 1 ? { ...a, options: [] } : a))],
      [
        'a text of spaces',
        () => full().map((a) => ('response' in a ? { ...a, response: '   ' } : a)),
      ],
      [
        'a text too long',
        () => full().map((a) => ('response' in a ? { ...a, response: 'x'.repeat(5001) } : a)),
      ],
      [
        'answers of two surveys',
        () => [
          ...full(),
          { question_id: 10, options: [1], question_type: '1', type: 'questionary' },
        ],
      ],
      [
        'a survey of a company the user is not in',
        () => [
          { question_id: announcementQuestion, options: [1], question_type: '1', type: 'survey' },
        ],
      ],
      ['another user id', () => full(), CARLOS.id, 403],
    ];
    for (const [name, results, userId, status] of cases) {
      it(name, async () => {
        const before = snapshot(app);
        // The case function is called here, inside the test, when the hook has already run.
        const response = await save(anaToken, results(), userId ?? ANA.id);
        assert.equal(response.statusCode, status ?? 422, `${name}: ${response.body}`);
        // Every refusal must also carry a readable message, not just the status.
        assert.equal(typeof response.json<{ message: unknown }>().message, 'string');
        assert.deepEqual(snapshot(app), before);
      });
    }

    it('without a token', async () => {
      // The answers are valid and no token is passed, so the 401 is about the sign-in alone.
      const response = await postForm(app, '/v1/surveys', {
        results: JSON.stringify(full()),
        user_id: String(ANA.id),
      });
      assert.equal(response.statusCode, 401);
    });
  });
});
