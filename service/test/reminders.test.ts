/*
 * Checks how reminders are created through the POST route: what is stored, what is answered and
 * what is refused. One app and one token for Ana serve the whole run, while the reminders table is
 * emptied before each test, so a test can compare the full table with the rows it expects. Refused
 * requests must leave that table empty.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, CARLOS, login, postForm, testApp, type Fields } from './helpers.ts';

let app: FastifyInstance;
let anaToken: string;

before(async () => {
  app = await testApp();
  anaToken = await login(app, ANA.idActivation);
});
after(() => app.close());

/**
 * Leaves out the id, which the database assigns, and copies each row into a plain object because
 * strict deepEqual compares prototypes as well.
 */
const reminders = () =>
  app.db
    .prepare('SELECT user_id, event_id FROM reminders ORDER BY id')
    .all()
    .map((row) => ({ ...row }));

describe('POST reminder', () => {
  // Without this, rows from an earlier test would break the comparisons with the full table.
  beforeEach(() => app.db.prepare('DELETE FROM reminders').run());

  it('records a reminder of the signed-in user and answers it', async () => {
    const response = await postForm(
      app,
      '/v1/reminder',
      { event_id: '7', user_id: String(ANA.id) },
      anaToken,
    );
    assert.equal(response.statusCode, 200);
    // The id is not predictable, so it is overwritten with 0 after the spread; the other members
    // must match exactly, with numbers although the form sent text.
    assert.deepEqual(
      { ...response.json<Record<string, unknown>>(), id: 0 },
      { id: 0, user_id: ANA.id, event_id: 7 },
    );
    assert.deepEqual(reminders(), [{ user_id: ANA.id, event_id: 7 }]);
  });

  it('refuses an event of a company the user does not belong to, as if it did not exist', async () => {
    // Looks up a real event outside Ana's companies instead of fixing an id. It must be answered
    // with 422, so the reply does not reveal by a 403 that the event exists.
    const foreign = app.db
      .prepare(
        'SELECT id FROM events WHERE company_id NOT IN (SELECT company_id FROM company_users WHERE user_id = ?) LIMIT 1',
      )
      .get(ANA.id) as { id: number };
    const response = await postForm(
      app,
      '/v1/reminder',
      { event_id: String(foreign.id), user_id: String(ANA.id) },
      anaToken,
    );
    assert.equal(response.statusCode, 422);
    assert.deepEqual(reminders(), []);
  });

  it('keeps one reminder when the same one is added twice', async () => {
    const fields = { event_id: '7', user_id: String(ANA.id) };
    const first = await postForm(app, '/v1/reminder', fields, anaToken);
    const second = await postForm(app, '/v1/reminder', fields, anaToken);
    assert.equal(second.statusCode, 200);
    // The second call succeeds and returns the first reminder's id, so repeating a request is
    // harmless and adds no row.
    assert.equal(second.json<{ id: number }>().id, first.json<{ id: number }>().id);
    assert.deepEqual(reminders(), [{ user_id: ANA.id, event_id: 7 }]);
  });

  it("refuses a reminder for another user's id", async () => {
    const response = await postForm(
      app,
      '/v1/reminder',
      { event_id: '31', user_id: String(CARLOS.id) },
      anaToken,
    );
    assert.equal(response.statusCode, 403);
    assert.deepEqual(reminders(), []);
  });

  // The last column names the field that must appear in the errors. The other field is always
  // valid, so the blame cannot fall on the wrong one.
  const invalid: [string, Fields, string][] = [
    ['without event_id', { user_id: String(ANA.id) }, 'event_id'],
    ['without user_id', { event_id: '31' }, 'user_id'],
    ['with an empty event_id', { event_id: '', user_id: String(ANA.id) }, 'event_id'],
    ['with a text event_id', { event_id: 'uno', user_id: String(ANA.id) }, 'event_id'],
    ['with event_id 0', { event_id: '0', user_id: String(ANA.id) }, 'event_id'],
  ];
  for (const [name, fields, field] of invalid) {
    it(`answers 422 naming ${field} ${name}`, async () => {
      const response = await postForm(app, '/v1/reminder', fields, anaToken);
      assert.equal(response.statusCode, 422);
      // Each field maps to a list of messages; the first must exist and not be empty.
      assert.ok(response.json<{ errors: Record<string, string[]> }>().errors[field]?.[0]);
      assert.deepEqual(reminders(), []);
    });
  }

  it('needs a live token: the text "null" is refused', async () => {
    // Built by hand instead of with postForm so that the authorization header is exactly this
    // text. The body carries Ana's own id, leaving the token as the reason for the 401.
    const response = await app.inject({
      method: 'POST',
      url: '/v1/reminder',
      headers: { authorization: 'null', 'content-type': 'application/json' },
      payload: { event_id: 1, user_id: ANA.id },
    });
    assert.equal(response.statusCode, 401);
    assert.deepEqual(reminders(), []);
  });
});
