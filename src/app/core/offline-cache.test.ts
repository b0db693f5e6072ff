import { TestBed } from '@angular/core/testing';
import { expectLogged } from '../../testing/logged';
import { FakeOfflineStore, providePlatformFakes } from '../../testing/platform-fakes';
import { ALBA, ANA, storeSession } from '../../testing/test-app';
import { OfflineStore } from '../platform/offline-store';
import { OfflineCache } from './offline-cache';
import type { Company, User } from './records';

const BRUNO: User = { ...ANA, id: 2, id_activation: 'ORV-100002', name: 'Bruno' };
const SANTA_LUCIA: Company = { id: 4, name: 'Clínica Santa Lucía', color: '0A7B83', image: null };

function setup() {
  TestBed.configureTestingModule({ providers: providePlatformFakes() });
  storeSession();
  const cache = TestBed.inject(OfflineCache);
  const device = TestBed.inject(OfflineStore) as FakeOfflineStore;
  return { cache, device };
}

/** A text of `bytes` UTF-8 bytes, minus what its request's identity takes. */
function textOf(request: string, bytes: number): string {
  return 'x'.repeat(bytes - new TextEncoder().encode(request).length);
}

/** The answers the device keeps, by request, as a fresh instance would find them. */
async function keptRequests(device: FakeOfflineStore): Promise<string[]> {
  const index = JSON.parse(device.data.get('index') ?? '{"entries":[]}') as {
    entries: { request: string; slot: string }[];
  };
  for (const entry of index.entries) expect(device.data.has(entry.slot)).toBe(true);
  // Nothing but the index and the texts it names.
  expect(device.data.size).toBe(index.entries.length + (device.data.has('index') ? 1 : 0));
  return index.entries.map((entry) => entry.request);
}

describe('OfflineCache', () => {
  afterEach(() => vi.useRealTimers());

  describe('the identity of a request', () => {
    it('is the same for the same method, path and body, and differs by each', async () => {
      const { cache } = setup();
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
      const distinct = [keys[0], keys[2], keys[3], keys[4], keys[5], keys[6]];
      expect(new Set(distinct).size).toBe(distinct.length);
    });

    it('is none for a body that carries a file', async () => {
      const { cache } = setup();
      const body = new FormData();
      body.append('image', new Blob(['x']), 'a.jpg');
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
      storeSession(user, company);
      const theirs = (await cache.requestKey('GET', 'company/3/employees'))!;
      expect(theirs).not.toBe(own);
      expect(await cache.lastAnswer(theirs)).toBeNull();
      expect((await cache.lastAnswer(own))?.text).toBe('[{"id":1}]');
    });
  });

  describe('keeping answers', () => {
    it('answers the last text kept for the request, with the time it came', async () => {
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
      const restarted = TestBed.runInInjectionContext(() => new OfflineCache());
      expect((await restarted.lastAnswer('r'))?.text).toBe('{"areas":[]}');
      expect(await keptRequests(device)).toEqual(['r']);
    });

    it('starts afresh from an index it cannot read, leaving nothing behind', async () => {
      const { cache, device } = setup();
      device.data.set('index', '{roto');
      device.data.set('a0', '[1]');
      expect(await cache.lastAnswer('r')).toBeNull();
      expect(device.data.size).toBe(0);
    });

    it('forgets an answer whose text the device lost', async () => {
      const { cache, device } = setup();
      await cache.keep('r', 'directory', '[1]');
      await cache.keep('s', 'directory', '[2]');
      device.data.delete('a0');
      expect(await cache.lastAnswer('r')).toBeNull();
      expect(await keptRequests(device)).toEqual(['s']);
    });

    it('keeps each of several answers asked for together', async () => {
      const { cache, device } = setup();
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
      await cache.keep('c', 'directory', 'c');
      expect(await keptRequests(device)).toEqual(['b', 'c']);
    });

    it('keeps no answer bigger than the cap, and drops the one it replaces', async () => {
      const { cache, device } = setup();
      cache.capBytes = 100;
      await cache.keep('a', 'directory', textOf('a', 40));
      await cache.keep('b', 'directory', textOf('b', 40));
      await cache.keep('a', 'directory', textOf('a', 101));
      expect(await cache.lastAnswer('a')).toBeNull();
      expect(await keptRequests(device)).toEqual(['b']);
    });
  });

  describe('clearing', () => {
    it('removes everything, also what was being kept when it was asked for', async () => {
      const { cache, device } = setup();
      await cache.keep('a', 'directory', '[1]');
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
      await expect(cache.keep('b', 'directory', '[2]')).resolves.toBeUndefined();
      expect(await cache.lastAnswer('a')).toBeNull();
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
