/*
 * Tests the kept answers at two levels. The first suite calls OfflineCache directly over a fake
 * device store, mostly with short strings as request identities, and inspects what the device
 * holds: one "index" entry plus one slot for each kept text. The second sends requests through
 * ApiService, where an answer is kept some time after it arrives, is served when the same request
 * later gets no usable answer, and is removed when the session ends. Tests that rely on a kept
 * answer must therefore wait for the write before making the next request fail.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { expectLogged } from '../../testing/logged';
import { FakeOfflineStore, providePlatformFakes } from '../../testing/platform-fakes';
import { ALBA, ANA, provideTestApp, storeSession } from '../../testing/test-app';
import { OfflineStore } from '../platform/offline-store';
import { ApiFailure, ApiService, FAILURE_TEXT, toFormData } from './api-service';
import { OfflineCache } from './offline-cache';
import type { Company, User } from './records';
import { Session } from './session';

const BRUNO: User = { ...ANA, id: 2, id_activation: 'ORV-100002', name: 'Bruno' };
/**
 * Paired with ANA in the identity test, so that only the company differs from the session setup()
 * stores.
 */
const SANTA_LUCIA: Company = { id: 4, name: 'Clínica Santa Lucía', color: '0A7B83', image: null };

function setup() {
  TestBed.configureTestingModule({ providers: providePlatformFakes() });
  // requestKey needs both a stored user and a stored company, so without this line it would give
  // null for any request.
  storeSession();
  const cache = TestBed.inject(OfflineCache);
  const device = TestBed.inject(OfflineStore) as FakeOfflineStore;
  return { cache, device };
}

/** A text of `bytes` UTF-8 bytes, minus what its request's identity takes. */
function textOf(request: string, bytes: number): string {
  // The cap counts the identity together with the text: textOf('a', 40) is 39 characters, which
  // with the one byte of "a" make 40. The byte count must not be smaller than the identity's, as
  // repeat() throws on a negative number.
  return 'x'.repeat(bytes - new TextEncoder().encode(request).length);
}

/** The answers the device keeps, by request, as a fresh instance would find them. */
async function keptRequests(device: FakeOfflineStore): Promise<string[]> {
  const index = JSON.parse(device.data.get('index') ?? '{"entries":[]}') as {
    entries: { request: string; slot: string }[];
  };
  // An index entry whose slot is missing would promise an answer that cannot be read. The size
  // check that follows catches the opposite, a text left behind with no entry naming it.
  for (const entry of index.entries) expect(device.data.has(entry.slot)).toBe(true);
  // Nothing but the index and the texts it names.
  expect(device.data.size).toBe(index.entries.length + (device.data.has('index') ? 1 : 0));
  // Returned in index order, which the size cap tests read as oldest first.
  return index.entries.map((entry) => entry.request);
}

describe('OfflineCache', () => {
  afterEach(() => vi.useRealTimers());

  describe('the identity of a request', () => {
    it('is the same for the same method, path and body, and differs by each', async () => {
      const { cache } = setup();
      // Builds a new FormData at each call, so equal keys can only come from equal contents and
      // not from sharing one object.
      const form = () => {
        const body = new FormData();
        body.append('user_id', '1');
        return body;
      };
      const keys = await Promise.all([
        cache.requestKey('GET', 'folders/3'),
        cache.requestKey('GET', 'folders/3'),
        cache.requestKey('POST', 'folders/3'),
        cache.requestKey('GET', 'folders/4'),
        cache.requestKey('POST', 'user/articles-events', { user_id: 1 }),
        cache.requestKey('POST', 'user/articles-events', { user_id: '1' }),
        cache.requestKey('POST', 'user/articles-events', form()),
        cache.requestKey('POST', 'user/articles-events', form()),
      ]);
      expect(keys[0]).toBe(keys[1]);
      expect(keys[6]).toBe(keys[7]);
      // Leaves out the two intended repeats, keys 1 and 7. Among the rest, the number 1, the
      // string "1" and the form field must each give an identity of their own, though all three
      // name the same user.
      const distinct = [keys[0], keys[2], keys[3], keys[4], keys[5], keys[6]];
      expect(new Set(distinct).size).toBe(distinct.length);
    });

    it('is none for a body that carries a file', async () => {
      const { cache } = setup();
      const body = new FormData();
      body.append('image', new Blob(['x']), 'a.jpg');
      // Without an identity there is nothing to file the answer under, so a request carrying a
      // file takes no part in keeping.
      expect(await cache.requestKey('POST', 'image', body)).toBeNull();
    });

    it.each([
      ['no stored user', null, ALBA],
      ['no stored company', ANA, null],
    ])('is none with %s', async (_name, user, company) => {
      TestBed.configureTestingModule({ providers: providePlatformFakes() });
      storeSession(user, company);
      expect(await TestBed.inject(OfflineCache).requestKey('GET', 'folders/3')).toBeNull();
    });

    it.each([
      ['another account', BRUNO, ALBA],
      ['another company of the same account', ANA, SANTA_LUCIA],
    ])('never finds the answer of %s', async (_name, user, company) => {
      const { cache } = setup();
      const own = (await cache.requestKey('GET', 'company/3/employees'))!;
      await cache.keep(own, 'directory', '[{"id":1}]');
      // The session changes without clearing the cache, so the first answer is still on the
      // device. The identity alone has to separate the two, and the last check confirms that the
      // first answer can still be found under its own key.
      storeSession(user, company);
      const theirs = (await cache.requestKey('GET', 'company/3/employees'))!;
      expect(theirs).not.toBe(own);
      expect(await cache.lastAnswer(theirs)).toBeNull();
      expect((await cache.lastAnswer(own))?.text).toBe('[{"id":1}]');
    });
  });

  describe('keeping answers', () => {
    it('answers the last text kept for the request, with the time it came', async () => {
      // Months count from 0, so 11 is December. The clock is faked because savedAt is compared
      // exactly, and it must be the time of the second keep.
      vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 42) });
      const { cache, device } = setup();
      await cache.keep('r', 'directory', '[1]');
      vi.setSystemTime(new Date(2026, 11, 24, 11, 5));
      await cache.keep('r', 'directory', '[1,2]');
      expect(await cache.lastAnswer('r')).toEqual({
        text: '[1,2]',
        savedAt: new Date(2026, 11, 24, 11, 5).getTime(),
      });
      expect(await cache.lastAnswer('other')).toBeNull();
      // The earlier text is gone from the device, not only from the index.
      expect(await keptRequests(device)).toEqual(['r']);
    });

    it('finds them again after a restart', async () => {
      const { cache, device } = setup();
      await cache.keep('r', 'home-sections', '{"areas":[]}');
      // A second instance over the same fake device starts with nothing in memory, as after a
      // restart. It is built inside an injection context because the class obtains its
      // dependencies by injection.
      const restarted = TestBed.runInInjectionContext(() => new OfflineCache());
      expect((await restarted.lastAnswer('r'))?.text).toBe('{"areas":[]}');
      expect(await keptRequests(device)).toEqual(['r']);
    });

    it('starts afresh from an index it cannot read, leaving nothing behind', async () => {
      const { cache, device } = setup();
      // The index is cut-off JSON, and the slot beside it holds a readable text. With no index to
      // name that text it could never be served or counted, so it has to go as well.
      device.data.set('index', '{roto');
      device.data.set('a0', '[1]');
      expect(await cache.lastAnswer('r')).toBeNull();
      expect(device.data.size).toBe(0);
    });

    it('forgets an answer whose text the device lost', async () => {
      const { cache, device } = setup();
      await cache.keep('r', 'directory', '[1]');
      await cache.keep('s', 'directory', '[2]');
      // The slot "a0" belongs to the first text kept, here the one for "r". Its index entry must
      // be dropped along with it, while "s" stays untouched.
      device.data.delete('a0');
      expect(await cache.lastAnswer('r')).toBeNull();
      expect(await keptRequests(device)).toEqual(['s']);
    });

    it('keeps each of several answers asked for together', async () => {
      const { cache, device } = setup();
      // All three start before any has finished. If each read the index and wrote it back
      // independently, the last write would erase the others' entries, so they have to take turns.
      await Promise.all(['a', 'b', 'c'].map((request) => cache.keep(request, 'menu', '[]')));
      expect(await keptRequests(device)).toEqual(['a', 'b', 'c']);
    });
  });

  describe('the size cap', () => {
    // Under a cap of 100 bytes: each request with the bytes it takes, identity included.
    it.each<[string, [string, number][], string[]]>([
      [
        'all that fit',
        [
          ['a', 40],
          ['b', 60],
        ],
        ['a', 'b'],
      ],
      [
        'the oldest dropped first',
        [
          ['a', 40],
          ['b', 40],
          ['c', 40],
        ],
        ['b', 'c'],
      ],
      [
        'as many of the oldest as it takes',
        [
          ['a', 40],
          ['b', 40],
          ['c', 90],
        ],
        ['c'],
      ],
      [
        'a request kept again as the newest',
        [
          ['a', 40],
          ['b', 40],
          ['a', 40],
          ['c', 40],
        ],
        ['a', 'c'],
      ],
    ])('keeps %s', async (_name, sequence, expected) => {
      const { cache, device } = setup();
      // With 40, 40 and 40 bytes the total is 120, and dropping "a" brings it to 80. With 40, 40
      // and 90, dropping "a" still leaves 130, so "b" goes too. In the last row the second "a"
      // moves it behind "b", which makes "b" the one dropped when "c" arrives. The first row adds
      // up to exactly 100, which is still allowed.
      cache.capBytes = 100;
      for (const [request, bytes] of sequence) {
        await cache.keep(request, 'directory', textOf(request, bytes));
      }
      expect(await keptRequests(device)).toEqual(expected);
    });

    it('counts bytes, not characters', async () => {
      const { cache, device } = setup();
      cache.capBytes = 100;
      await cache.keep('a', 'directory', textOf('a', 40));
      // 30 characters, 60 bytes with the identity: together 100, still within the cap.
      await cache.keep('b', 'directory', 'ñ'.repeat(29) + 'x');
      expect(await keptRequests(device)).toEqual(['a', 'b']);
      // One byte of identity and one of text take the total from 100 to 102, so "a" is dropped and
      // 62 bytes remain. Counted in characters, all three would have fitted.
      await cache.keep('c', 'directory', 'c');
      expect(await keptRequests(device)).toEqual(['b', 'c']);
    });

    it('keeps no answer bigger than the cap, and drops the one it replaces', async () => {
      const { cache, device } = setup();
      cache.capBytes = 100;
      await cache.keep('a', 'directory', textOf('a', 40));
      await cache.keep('b', 'directory', textOf('b', 40));
      // One byte over the cap on its own. The earlier "a" must go although nothing replaces it, or
      // an outdated text would pass for the last answer; "b" is not sacrificed for a text that
      // could not fit anyway.
      await cache.keep('a', 'directory', textOf('a', 101));
      expect(await cache.lastAnswer('a')).toBeNull();
      expect(await keptRequests(device)).toEqual(['b']);
    });
  });

  describe('clearing', () => {
    it('removes everything, also what was being kept when it was asked for', async () => {
      const { cache, device } = setup();
      await cache.keep('a', 'directory', '[1]');
      // Left unawaited so that it is still under way when clear() is called. A clear that overtook
      // it would let "b" be written to the emptied device.
      void cache.keep('b', 'directory', '[2]');
      await cache.clear();
      expect(device.data.size).toBe(0);
      expect(await cache.lastAnswer('a')).toBeNull();
      expect(await cache.lastAnswer('b')).toBeNull();
    });

    it('serves nothing more even when the device could not remove it', async () => {
      const { cache, device } = setup();
      await cache.keep('a', 'directory', '[1]');
      device.failure = new Error('quota');
      expectLogged('warn', 'The kept answers could not be removed');
      await cache.clear();
      device.failure = null;
      // The device works again and the old text was never removed from it. Even so, a cleared
      // cache must not bring it back.
      expect(await cache.lastAnswer('a')).toBeNull();
    });
  });

  describe('a device that fails', () => {
    it('keeps nothing and finds nothing, without failing its caller', async () => {
      const { cache, device } = setup();
      await cache.keep('a', 'directory', '[1]');
      device.failure = new Error('quota');
      expectLogged('warn', 'The answer could not be kept');
      expectLogged('warn', 'The kept answer could not be read');
      // Keeping is a side effect of a successful read, so a failing device must not turn that read
      // into an error.
      await expect(cache.keep('b', 'directory', '[2]')).resolves.toBeUndefined();
      expect(await cache.lastAnswer('a')).toBeNull();
      // A failed read, unlike a clear, must not count as an empty cache: once the device recovers,
      // "a" has to be found again, while "b" was never written.
      device.failure = null;
      // Read again from the device, which still holds what it held.
      expect((await cache.lastAnswer('a'))?.text).toBe('[1]');
      expect(await cache.lastAnswer('b')).toBeNull();
    });
  });

  describe('since when kept answers show', () => {
    it('holds the oldest shown since the service last answered, until it answers again', () => {
      const { cache } = setup();
      expect(cache.shownSince()).toBeNull();
      // The times arrive out of order to show that the smallest wins: after 2000, 1000 and 3000
      // the value is 1000, neither the first nor the last one.
      cache.showingKept(2_000);
      cache.showingKept(1_000);
      cache.showingKept(3_000);
      expect(cache.shownSince()).toBe(1_000);
      cache.answered();
      expect(cache.shownSince()).toBeNull();
    });

    it('holds nothing after a sign-out', async () => {
      const { cache } = setup();
      cache.showingKept(1_000);
      await cache.clear();
      expect(cache.shownSince()).toBeNull();
    });
  });
});

describe('offline reads through ApiService', () => {
  afterEach(() => vi.useRealTimers());

  /** Lets the store reads and the handlers' awaits run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const EMPLOYEES = '/v1/company/3/employees';
  const fresh = [{ id: 12, name: 'Amparo Cortés Sanz' }];

  function setupService() {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    storeSession();
    const router = TestBed.inject(Router);
    const navigations: string[] = [];
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    return {
      service: TestBed.inject(ApiService),
      http: TestBed.inject(HttpTestingController),
      cache: TestBed.inject(OfflineCache),
      device: TestBed.inject(OfflineStore) as FakeOfflineStore,
      navigations,
    };
  }

  type Ctx = ReturnType<typeof setupService>;

  /** Sends the directory's read and answers it with `answer`. */
  async function read(ctx: Ctx, answer: (request: TestRequest) => void, offline = true) {
    // A failure is turned into an ordinary value, so tests can compare it like an answer and no
    // rejection goes unhandled. The promise may also stay pending for good when the session ends,
    // which is why some callers race it.
    const outcome = ctx.service
      .queryGet('company/3/employees', offline ? { offline: 'directory' } : {})
      .catch((error: unknown) => error);
    // The request goes out only after the store has been read, so looking for it straight away
    // would find nothing.
    await settle();
    answer(ctx.http.expectOne(EMPLOYEES));
    return outcome;
  }

  const answered = (request: TestRequest) => request.flush(fresh);
  /** Waits until the answer given first is on the device. */
  const kept = (ctx: Ctx) => vi.waitFor(() => expect(ctx.device.data.size).toBe(2));

  const noNetwork = (request: TestRequest) => request.error(new ProgressEvent('error'));
  // Arrives with status 200 but carries HTML, as a network's sign-in page would. It has to be
  // treated like having no network, not as the answer to the read.
  const gatewayPage = (request: TestRequest) => request.flush('<html>Wi-Fi del hotel</html>');
  const status = (code: number) => (request: TestRequest) =>
    request.flush({ errors: { name: ['requerido'] } }, { status: code, statusText: 'X' });

  it.each([
    ['no network', noNetwork],
    ["a page that is not the service's answer", gatewayPage],
  ])('answers %s with the last answer, parsed, and says since when', async (_name, fail) => {
    const ctx = setupService();
    // Together with the time taken after the write, this brackets the moment the answer was saved,
    // since the test runs on the real clock.
    const before = Date.now();
    expect(await read(ctx, answered)).toEqual(fresh);
    await kept(ctx);
    const after = Date.now();

    expect(await read(ctx, fail)).toEqual(fresh);
    const since = ctx.cache.shownSince()!;
    expect(since).toBeGreaterThanOrEqual(before);
    expect(since).toBeLessThanOrEqual(after);
    // The error mapping did not run: nothing logged, nowhere to go.
    expect(ctx.navigations).toEqual([]);

    // The service answers again: what shows is current.
    expect(await read(ctx, (request) => request.flush([]))).toEqual([]);
    expect(ctx.cache.shownSince()).toBeNull();
  });

  it('keeps an answer once the screen is free, and nothing of a session ended before', async () => {
    // settle() waits on a timer that no longer fires by itself under the fake clock, so this test
    // advances the time instead.
    vi.useFakeTimers();
    const ctx = setupService();
    const first = ctx.service.queryGet('company/3/employees', { offline: 'directory' });
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(EMPLOYEES).flush(fresh);
    expect(await first).toEqual(fresh);
    // The screen draws the answer first.
    await vi.advanceTimersByTimeAsync(20);
    expect(ctx.device.data.size).toBe(0);
    // Makes 200 ms since the answer. Nothing was written at 20 ms, and by now both the index and
    // the text are on the device.
    await vi.advanceTimersByTimeAsync(180);
    expect(ctx.device.data.size).toBe(2);

    // Empties the device, so the 0 expected at the end can only mean that the second answer was
    // never written.
    await ctx.cache.clear();
    const second = ctx.service.queryGet('company/3/employees', { offline: 'directory' });
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(EMPLOYEES).flush(fresh);
    await second;
    // Falls between the answer and its delayed write. Without a check at the time of writing, the
    // ended session's data would land on a device already cleared.
    TestBed.inject(Session).end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.device.data.size).toBe(0);
  });

  it('answers the last answer when the time limit is reached', async () => {
    vi.useFakeTimers();
    const ctx = setupService();
    const first = ctx.service.queryGet('company/3/employees', { offline: 'directory' });
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(EMPLOYEES).flush(fresh);
    await first;
    // Under fake timers waitFor advances the clock at each attempt, which is what lets the delayed
    // write happen.
    await vi.waitFor(() => expect(ctx.device.data.size).toBe(2));
    const held = ctx.service.queryGet('company/3/employees', { offline: 'directory' });
    await vi.advanceTimersByTimeAsync(0);
    const request = ctx.http.expectOne(EMPLOYEES);
    // The request is left unanswered until the limit of 30 000 ms. It must then be cancelled, and
    // the read resolves with the kept answer instead of failing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(request.cancelled).toBe(true);
    expect(await held).toEqual(fresh);
  });

  // A 401 or 403 ends the session, whose screens hear nothing more; the others fail.
  it.each([
    [401, 'nothing'],
    [403, 'nothing'],
    [404, FAILURE_TEXT],
    [422, FAILURE_TEXT],
    [500, FAILURE_TEXT],
    [503, FAILURE_TEXT],
  ])('never answers a %i with a kept answer: it fails as ever', async (code, heard) => {
    expectLogged('error', `Request failed with status ${code}`);
    const ctx = setupService();
    await read(ctx, answered);
    await kept(ctx);
    const outcome = read(ctx, status(code)).then((value) =>
      value instanceof ApiFailure ? value.message : value,
    );
    // After a 401 or 403 the read never settles, so awaiting it alone would hang the test. The
    // race turns that silence into the value "nothing".
    expect(await Promise.race([outcome, settle().then(() => 'nothing')])).toBe(heard);
    expect(ctx.cache.shownSince()).toBeNull();
    // A 503 also brings a request to /v1/logout, which this row expects and answers.
    if (code === 503) {
      ctx.http.expectOne('/v1/logout').flush(null, { status: 503, statusText: 'X' });
    }
  });

  it('fails as ever without a kept answer of the very same request', async () => {
    expectLogged('error', 'Request failed with status 0');
    const ctx = setupService();
    const other = ctx.service.queryPost(
      'user/articles-events',
      { user_id: 1 },
      { offline: 'favorites' },
    );
    await settle();
    ctx.http.expectOne('/v1/user/articles-events').flush({ query: { data: [] } });
    await other;
    await kept(ctx);
    // Same method and path as the kept request, with only the body's user id changed from 1 to 2.
    // That is enough to make it a different request with no answer to fall back on.
    const failure = ctx.service
      .queryPost('user/articles-events', { user_id: 2 }, { offline: 'favorites' })
      .catch((error: unknown) => error);
    await settle();
    ctx.http.expectOne('/v1/user/articles-events').error(new ProgressEvent('error'));
    expect(await failure).toBeInstanceOf(ApiFailure);
  });

  it('keeps nothing of a request that names no offline read, and answers nothing for it', async () => {
    expectLogged('error', 'Request failed with status 0');
    const ctx = setupService();
    // A send, as a survey's answer is: the same request answered once, then without network.
    const send = () =>
      ctx.service.queryPost('survey', toFormData({ question_id: 121, options_id: '1211' }));
    // The two sends build equal forms, so the failure of the second comes from the missing offline
    // option and not from a different identity.
    const first = send();
    await settle();
    ctx.http.expectOne('/v1/survey').flush({ feedback: 'Gracias' });
    expect(await first).toEqual({ feedback: 'Gracias' });
    await settle();
    expect(ctx.device.data.size).toBe(0);
    const again = send().catch((error: unknown) => error);
    await settle();
    ctx.http.expectOne('/v1/survey').error(new ProgressEvent('error'));
    expect(await again).toBeInstanceOf(ApiFailure);
    expect(ctx.cache.shownSince()).toBeNull();
  });

  it('fails as ever when the kept text no longer reads as JSON', async () => {
    expectLogged('error', 'Request failed with status 0');
    const ctx = setupService();
    await read(ctx, answered);
    await kept(ctx);
    // Damages the stored text but leaves the index intact, so the entry is found and only the
    // parsing fails. The read must then end in its ordinary failure, without marking a kept answer
    // as shown.
    ctx.device.data.set('a0', '[{"id":12,');
    expect(await read(ctx, noNetwork)).toBeInstanceOf(ApiFailure);
    expect(ctx.cache.shownSince()).toBeNull();
  });

  it("never answers with another account's answer", async () => {
    expectLogged('error', 'Request failed with status 0');
    const ctx = setupService();
    await read(ctx, answered);
    await kept(ctx);
    // Nothing is cleared here, so ANA's answer is still on the device while BRUNO's identical read
    // fails.
    storeSession(BRUNO, ALBA);
    expect(await read(ctx, noNetwork)).toBeInstanceOf(ApiFailure);
  });

  it('forgets everything when the session ends, as every sign-out does', async () => {
    expectLogged('error', 'Request failed with status 0');
    const ctx = setupService();
    await read(ctx, answered);
    await kept(ctx);
    ctx.cache.showingKept(1_000);
    TestBed.inject(Session).end();
    // A new session starts at once, so the final read is sent and its failure heard. The removal
    // begun by end() is still running then, hence the wait for an empty device.
    TestBed.inject(Session).start();
    await vi.waitFor(() => expect(ctx.device.data.size).toBe(0));
    expect(ctx.cache.shownSince()).toBeNull();
    expect(await read(ctx, noNetwork)).toBeInstanceOf(ApiFailure);
  });

  it('answers nothing at all to a read of a session that ended while it waited', async () => {
    const ctx = setupService();
    await read(ctx, answered);
    await kept(ctx);
    const outcome = ctx.service.queryGet('company/3/employees', { offline: 'directory' });
    // Lets the request leave before the session ends; it is then still open and can be failed.
    // Neither the kept answer nor the failure may reach the caller.
    await settle();
    TestBed.inject(Session).end();
    ctx.http.expectOne(EMPLOYEES).error(new ProgressEvent('error'));
    expect(await Promise.race([outcome, settle().then(() => 'nothing')])).toBe('nothing');
  });
});
