/*
 * Covers the event routes: the calendar, the search, the most viewed list, the detail and the
 * reminders. The suites share one app and the sign-ins of Ana and Carlos, whose access differs,
 * which is how the tests tell a refusal from missing data. Database changes carry over from suite
 * to suite, so order matters: the most viewed suite expects event 47 to be unopened and must run
 * before the detail suite opens it. Reminders are deleted before each test that depends on them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ALBA, ANA, CARLOS, bearer, login, postForm, testApp, type Fields } from './helpers.ts';

/**
 * start_date is a bare date for an all-day event and has a time after a space otherwise. A missing
 * place is empty text, while a missing end, image or category is null.
 */
interface EventBody {
  id: number;
  name: string;
  start_date: string;
  end_date: string | null;
  start_date_formated: string;
  end_date_formated: string | null;
  image: string | null;
  place: string;
  category_id: number | null;
  category_name: string | null;
  area_name: string;
}

/**
 * reminder is not a flag: it holds the id of the user's reminder for this event, or 0 when there
 * is none. video_type is 1, 2 or 3, or null for an event without a video.
 */
interface DetailBody extends EventBody {
  content: string;
  video_link: string | null;
  video_type: number | null;
  reminder: number;
}

let app: FastifyInstance;
let ana: string;
let carlos: string;

/** Ana's areas in Grupo Alba. */
const ANA_AREAS = '10,11,12,13';

before(async () => {
  app = await testApp();
  ana = await login(app, ANA.idActivation);
  carlos = await login(app, CARLOS.idActivation);
});
after(() => app.close());

/**
 * The default token is evaluated at each call and not when the function is defined, so it picks up
 * the value that before assigns.
 */
const get = (url: string, token = ana) => app.inject({ url, headers: bearer(token) });
/**
 * The ids form a single path segment, with commas encoded: "10,11" becomes "10%2C11".
 */
const area = (areas: string) => `/v1/area/${encodeURIComponent(areas)}`;

/**
 * Unwraps the data array of a list answer. The body is passed as the assertion message, so a
 * failing status shows what the server said.
 */
async function data<T = EventBody>(url: string, token = ana): Promise<T[]> {
  const response = await get(url, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ data: T[] }>().data;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts. toISOString would give the UTC day, which can be a day off near
 * midnight.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** "YYYY-MM" of the month `offset` months from now, `years` years away. */
const monthText = (offset: number, years = 0) => {
  // The Date constructor carries month overflow into the year, so offset -1 in January gives
  // December of the year before. Starting from day 1 avoids skipping a short month: 31 January
  // moved on by one month would land in March.
  const now = new Date();
  return dayText(new Date(now.getFullYear() + years, now.getMonth() + offset, 1)).slice(0, 7);
};

/**
 * Posts to the same path that the calendar reads with GET; here the criteria travel in the form
 * body.
 */
const search = (fields: Fields, areas = ANA_AREAS, token = ana) =>
  postForm(app, `${area(areas)}/events-company-area`, fields, token);

describe('the calendar: all events of the areas', () => {
  it('covers this month, the months beside it and the same month of other years', async () => {
    const all = await data(`${area(ANA_AREAS)}/events-company-area?from=calendar`);
    const inMonth = (month: string) => all.filter((e) => e.start_date.startsWith(month));
    for (const month of [
      monthText(0),
      monthText(-1),
      monthText(1),
      monthText(0, -1),
      monthText(0, 1),
    ]) {
      assert.ok(inMonth(month).length > 0, `an event in ${month}`);
    }
    const current = inMonth(monthText(0));
    assert.ok(
      current.some((e) => / \d{2}:\d{2}/.test(e.start_date)),
      'a timed event',
    );
    assert.ok(
      current.some((e) => /^\d{4}-\d{2}-\d{2}$/.test(e.start_date)),
      'an all-day event',
    );
    // Compares only the ten date characters, since an event ending later on the same day does not
    // span several days.
    assert.ok(
      current.some(
        (e) => e.end_date !== null && e.end_date.slice(0, 10) !== e.start_date.slice(0, 10),
      ),
      'an event over more than one day',
    );
    // Clients must cope with missing values, so the data has to contain them: category, end and
    // image as null, place as empty text. Category and place must also occur filled in.
    assert.ok(all.some((e) => e.category_id === null) && all.some((e) => e.category_id !== null));
    assert.ok(all.some((e) => e.place === '') && all.some((e) => e.place !== ''));
    assert.ok(all.some((e) => e.end_date === null) && all.some((e) => e.image === null));
    // Sorting as text gives date order because year, month and day come first and are zero-padded.
    // An all-day event sorts before the timed ones of its day, its text being the start of theirs.
    const starts = all.map((e) => e.start_date);
    assert.deepEqual(starts, [...starts].sort());
  });

  it('answers more than the home row and only events of the caller’s companies', async () => {
    const all = await data(`${area(ANA_AREAS)}/events-company-area?from=calendar`);
    const home = await data(`${area(ANA_AREAS)}/events-company-area?from=home`);
    assert.ok(all.length > home.length);
    // Areas Ana has no access to give an empty list, not an error. Carlos's request below finds
    // events in areas 20 and 21, so the emptiness comes from who is asking.
    assert.deepEqual(await data(`${area('20,21,30')}/events-company-area?from=calendar`), []);
    assert.ok(
      (await data(`${area('20,21')}/events-company-area?from=calendar`, carlos)).length > 0,
    );
  });
});

describe('the search', () => {
  // Runs from the first day of last month to the last day of next month, because day 0 of a month
  // is the last day of the one before. In March that gives 1 February to 30 April.
  const range = () => {
    const now = new Date();
    return {
      date_start: dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
      date_end: dayText(new Date(now.getFullYear(), now.getMonth() + 2, 0)),
    };
  };

  it('finds the events that start within the range, both ends included', async () => {
    const response = await search(range());
    assert.equal(response.statusCode, 200, response.body);
    const found = response.json<{ data: EventBody[] }>().data;
    assert.ok(found.length > 0);
    // The time is cut off before comparing as text. Otherwise an event at "2025-03-31 10:00" would
    // sort after a range end of "2025-03-31" and look out of range.
    for (const e of found) {
      assert.ok(e.start_date.slice(0, 10) >= range().date_start, e.start_date);
      assert.ok(e.start_date.slice(0, 10) <= range().date_end, e.start_date);
    }
    // A range of a single day still has to find an event of that day, which holds only if both
    // ends are included.
    const day = found[0]!.start_date.slice(0, 10);
    const oneDay = await search({ date_start: day, date_end: day });
    assert.ok(oneDay.json<{ data: EventBody[] }>().data.some((e) => e.id === found[0]!.id));
  });

  // Each matching query has to find event 40 and nothing else in the range. In the third case
  // "trimestral" is in the name and "auditorio" in the place, so the words are matched across both
  // fields and not within one.
  for (const [name, q, expected] of [
    ['a word of the name, without accents or capitals', 'REUNION', [40]],
    ['a word of the place', 'auditorio', [40]],
    ['every word, in name or place', 'trimestral auditorio', [40]],
    ['a word that matches nothing', 'zzzz', []],
  ] as const) {
    it(`by ${name}`, async () => {
      const response = await search({ ...range(), q });
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(
        response.json<{ data: EventBody[] }>().data.map((e) => e.id),
        expected,
      );
    });
  }

  it('takes an empty "q" as no words', async () => {
    const withEmpty = await search({ ...range(), q: '' });
    const without = await search(range());
    assert.deepEqual(withEmpty.json(), without.json());
  });

  // Neither case is treated as an error: the answer keeps its usual shape, with an empty data
  // array.
  it('finds nothing for a range that ends before it starts, or in other companies', async () => {
    const { date_start, date_end } = range();
    const inverted = await search({ date_start: date_end, date_end: date_start });
    assert.deepEqual(inverted.json(), { data: [] });
    const foreign = await search(range(), '20,21,30');
    assert.deepEqual(foreign.json(), { data: [] });
  });

  // The last element is the field that must be reported. "2025-02-30" has the right format but
  // names no real day, so checking the pattern alone would let it through.
  for (const [name, fields, field] of [
    ['without date_start', { date_end: '2025-01-01' }, 'date_start'],
    ['without date_end', { date_start: '2025-01-01' }, 'date_end'],
    [
      'with a date that is not one',
      { date_start: '2025-02-30', date_end: '2025-03-01' },
      'date_start',
    ],
    [
      'with another date format',
      { date_start: '01/02/2025', date_end: '2025-03-01' },
      'date_start',
    ],
    [
      'with a date and time',
      { date_start: '2025-01-01', date_end: '2025-03-01 00:00' },
      'date_end',
    ],
  ] as const) {
    it(`answers 422 naming ${field} ${name}`, async () => {
      const response = await search(fields);
      assert.equal(response.statusCode, 422, response.body);
      // Asks for at least one message under the expected field; errors on other fields would not
      // fail the test.
      assert.ok(response.json<{ errors: Record<string, string[]> }>().errors[field]?.[0]);
    });
  }
});

describe('the most viewed events', () => {
  it('lists the most opened events of the areas first, and counts each opening', async () => {
    const before = await data(`${area(ANA_AREAS)}/events-most-viewed`);
    // The list is capped at six, so an event can be missing from it and still exist, as event 47
    // does here.
    assert.ok(before.length > 0 && before.length <= 6);
    assert.equal(before[0]!.id, 1);
    // Event 47 was never opened; ten openings put it first.
    assert.ok(!before.some((e) => e.id === 47));
    // Requesting the detail is itself what counts as an opening; no separate call reports it.
    for (let i = 0; i < 10; i++) {
      assert.equal((await get(`/v1/event/47/reminder/${ANA.id}`)).statusCode, 200);
    }
    const after = await data(`${area(ANA_AREAS)}/events-most-viewed`);
    assert.equal(after[0]!.id, 47);
    assert.deepEqual(await data(`${area('20,21,30')}/events-most-viewed`), []);
  });
});

describe('the event detail', () => {
  // The detail test expects a reminder of 0 at first, so none of Ana's may be left from an earlier
  // test.
  beforeEach(() => app.db.prepare('DELETE FROM reminders WHERE user_id = ?').run(ANA.id));

  it('answers the event in full with the reminder state', async () => {
    const response = await get(`/v1/event/40/reminder/${ANA.id}`);
    assert.equal(response.statusCode, 200, response.body);
    const event = response.json<DetailBody>();
    assert.equal(event.name, 'Reunión trimestral de resultados');
    assert.equal(event.reminder, 0);
    assert.equal(event.video_link, 'M7lc1UVf-VE');
    assert.equal(event.video_type, 1);
    assert.match(event.content, /<a href="https:/);
    assert.equal(event.category_name, 'Noticias');
    assert.ok(event.start_date_formated && event.end_date_formated);

    const added = await postForm(app, '/v1/reminder', { event_id: '40', user_id: '1' }, ana);
    assert.equal(added.statusCode, 200);
    // The same request now answers the new reminder's id in place of 0.
    const again = (await get(`/v1/event/40/reminder/${ANA.id}`)).json<DetailBody>();
    assert.equal(again.reminder, added.json<{ id: number }>().id);
  });

  // The ids are listed in the order of the expected types: 40 gives 1, 42 gives 2, 47 gives 3 and
  // 41 none. Promise.all keeps that order whichever request finishes first.
  it('answers the three kinds of video and none', async () => {
    const kinds = await Promise.all(
      [40, 42, 47, 41].map(async (id) =>
        (await get(`/v1/event/${id}/reminder/${ANA.id}`)).json<DetailBody>(),
      ),
    );
    assert.deepEqual(
      kinds.map((e) => e.video_type),
      [1, 2, 3, null],
    );
    assert.equal(kinds[3]!.video_link, null);
  });

  // Another company's event answers just like an unknown one, so Ana can't learn that it exists.
  // Carlos's 200 shows that event 48 is really there.
  it('is not found for an unknown event or one of another company', async () => {
    assert.equal((await get(`/v1/event/999/reminder/${ANA.id}`)).statusCode, 404);
    assert.equal((await get(`/v1/event/48/reminder/${ANA.id}`)).statusCode, 404);
    assert.equal((await get(`/v1/event/48/reminder/${CARLOS.id}`, carlos)).statusCode, 200);
  });

  // Ana may open event 40 itself, as the tests above show, so this 403 is about the user id in the
  // path.
  it("refuses another user's reminder state", async () => {
    assert.equal((await get(`/v1/event/40/reminder/${CARLOS.id}`)).statusCode, 403);
  });

  it('takes the visit report of the detail', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/v1/user/${ANA.id}/last-connection`,
      headers: bearer(ana),
      payload: { app_section: 'detaill_event', company_id: ALBA },
    });
    assert.equal(response.statusCode, 200, response.body);
  });
});

describe('reminders', () => {
  // Clears every user's reminders, because these tests add some for Carlos as well and one of them
  // reads the whole table.
  beforeEach(() => app.db.prepare('DELETE FROM reminders').run());

  // Creates a reminder and returns its id. Token and user both default to Ana; the calls for
  // Carlos pass both.
  const add = async (event: number, token = ana, user: number = ANA.id) => {
    const response = await postForm(
      app,
      '/v1/reminder',
      { event_id: String(event), user_id: String(user) },
      token,
    );
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ id: number }>().id;
  };

  it('lists the user’s reminders with the event id and the reminder id', async () => {
    const first = await add(41);
    const second = await add(1);
    await add(21, carlos, CARLOS.id);
    const list = await data<EventBody & { reminder_id: number }>(`/v1/user/${ANA.id}/reminders`);
    // Pairs are sorted by event id, so the test doesn't depend on the order of the answer. Event 1
    // comes first although its reminder was added second, and Carlos's reminder for event 21 must
    // not appear.
    assert.deepEqual(
      list.map((r) => [r.id, r.reminder_id]).sort((a, b) => a[0]! - b[0]!),
      [
        [1, second],
        [41, first],
      ],
    );
    assert.equal((await get(`/v1/user/${CARLOS.id}/reminders`)).statusCode, 403);
  });

  // Someone else's reminder answers 403, and one's own answers 404 once it is gone. Reading the
  // table at the end confirms that the refused delete left Carlos's row in place.
  it('deletes one’s own reminder only', async () => {
    const mine = await add(41);
    const theirs = await add(1, carlos, CARLOS.id);
    const refused = await app.inject({
      method: 'DELETE',
      url: `/v1/reminder/${theirs}`,
      headers: bearer(ana),
    });
    assert.equal(refused.statusCode, 403);
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/v1/reminder/${mine}`,
      headers: bearer(ana),
    });
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual(deleted.json(), { success: true });
    const again = await app.inject({
      method: 'DELETE',
      url: `/v1/reminder/${mine}`,
      headers: bearer(ana),
    });
    assert.equal(again.statusCode, 404);
    const left = app.db
      .prepare('SELECT id FROM reminders')
      .all()
      .map((row) => Number(row['id']));
    assert.deepEqual(left, [theirs]);
  });

  it('refuses a reminder for an event that does not exist', async () => {
    const response = await postForm(
      app,
      '/v1/reminder',
      { event_id: '999', user_id: String(ANA.id) },
      ana,
    );
    assert.equal(response.statusCode, 422);
    assert.ok(response.json<{ errors: Record<string, string[]> }>().errors['event_id']?.[0]);
    // The refusal must also leave nothing behind; the table was emptied before the test, so a
    // single row would show.
    assert.deepEqual(app.db.prepare('SELECT id FROM reminders').all(), []);
  });
});
