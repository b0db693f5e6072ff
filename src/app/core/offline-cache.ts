import { Service, inject, signal } from '@angular/core';
import { OfflineStore, type OfflineStoreEntry } from '../platform/offline-store';
import { isRecord } from './answer-checks';
import { AppStore } from './app-store';
import { Session } from './session';

/**
 * The reads whose last answer may stand in for theirs when the network is gone: what the
 * content screens load. Nothing that signs in, checks or picks the session, and nothing that
 * sends or changes something, is ever one of them. A caller names its read in the request's
 * options; a request without one is never kept.
 */
export type OfflineRead =
  | 'home-sections'
  | 'home-surveys'
  | 'home-events'
  | 'menu'
  | 'article-list'
  | 'article-slides'
  | 'events-calendar'
  | 'event-detail'
  | 'library-folders'
  | 'library-documents'
  | 'directory'
  | 'person-card'
  | 'favorites'
  | 'company'
  | 'notifications';

/** How much the kept answers may take on the device, counted in UTF-8 bytes. */
export const OFFLINE_CACHE_BYTES = 20 * 1024 * 1024;

/** A body as requests carry one: form data or a record sent as JSON. */
type Body = FormData | Record<string, unknown> | undefined;

/** A kept answer: its text as the service sent it, and when it arrived. */
export interface KeptAnswer {
  text: string;
  savedAt: number;
}

interface IndexEntry {
  /** The request's identity (`requestKey`). */
  request: string;
  read: OfflineRead;
  /** The store key of its text. */
  slot: string;
  bytes: number;
  savedAt: number;
}

/** What is kept, oldest first. */
interface CacheIndex {
  /** The number of the next slot. */
  next: number;
  entries: IndexEntry[];
}

const INDEX_KEY = 'index';

/**
 * The last answers of the content reads, kept on the device for the signed-in account and
 * company: each request by its method, path and body, at most `capBytes` of them, the oldest
 * dropped first. The texts are kept as they came, so a kept answer is parsed like a fresh one.
 * Operations run one after the other, so a sign-out's clearing comes after every write that
 * was asked for before it.
 */
@Service()
export class OfflineCache {
  private readonly store = inject(OfflineStore);
  private readonly appStore = inject(AppStore);

  capBytes = OFFLINE_CACHE_BYTES;

  /**
   * When the oldest kept answer now on screen arrived; null while the screens show what the
   * service answered. The offline banner shows it.
   */
  readonly shownSince = signal<number | null>(null);

  private index: CacheIndex | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    // Every sign-out ends the session, whichever it is: nothing kept outlives it. Not
    // unsubscribed: both live as long as the app.
    inject(Session).ended.subscribe(() => void this.clear());
  }

  /**
   * The identity of a request for the signed-in account and company; null when it cannot be
   * kept: no one is signed in, or its body carries a file.
   */
  async requestKey(method: string, path: string, body?: Body): Promise<string | null> {
    let session;
    try {
      session = await this.appStore.readSession();
    } catch (error) {
      console.warn('The session could not be read to keep the answer', errorName(error));
      return null;
    }
    const { user, company } = session;
    if (!user || !company) return null;
    const sent = bodyText(body);
    if (sent === null) return null;
    return JSON.stringify([String(user.id), String(company.id), method, path, sent]);
  }

  /** Keeps a fresh answer of the request, in place of the one kept before. */
  async keep(request: string, read: OfflineRead, text: string): Promise<void> {
    await this.run('The answer could not be kept', async () => {
      const index = await this.loadIndex();
      // The identity is kept in the index beside the text: both count.
      const bytes = utf8Length(text) + utf8Length(request);
      const previous = index.entries.find((entry) => entry.request === request);
      const dropped: IndexEntry[] = previous ? [previous] : [];
      let entries = index.entries.filter((entry) => entry !== previous);
      if (bytes <= this.capBytes) {
        let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
        while (total + bytes > this.capBytes && entries.length > 0) {
          const oldest = entries[0]!;
          dropped.push(oldest);
          total -= oldest.bytes;
          entries = entries.slice(1);
        }
      }
      // Too big to keep at all: the answer before it is gone too, it is no longer the last.
      const kept =
        bytes <= this.capBytes
          ? { request, read, slot: `a${index.next}`, bytes, savedAt: Date.now() }
          : null;
      const next: CacheIndex = {
        next: index.next + (kept ? 1 : 0),
        entries: kept ? [...entries, kept] : entries,
      };
      const writes: OfflineStoreEntry[] = kept ? [[kept.slot, text]] : [];
      // The text goes first and the index last: an index always names texts that are there.
      await this.store.put([...writes, [INDEX_KEY, JSON.stringify(next)]]);
      this.index = next;
      await this.store.remove(dropped.map((entry) => entry.slot));
    });
  }

  /** The last kept answer of the request, or null when there is none. */
  async lastAnswer(request: string): Promise<KeptAnswer | null> {
    const found = await this.run('The kept answer could not be read', async () => {
      const index = await this.loadIndex();
      const entry = index.entries.find((candidate) => candidate.request === request);
      if (!entry) return null;
      const text = await this.store.read(entry.slot);
      if (text === null) {
        // Lost from under the index: forgotten, so it is not looked for again.
        const next = { ...index, entries: index.entries.filter((other) => other !== entry) };
        await this.store.put([[INDEX_KEY, JSON.stringify(next)]]);
        this.index = next;
        return null;
      }
      return { text, savedAt: entry.savedAt };
    });
    return found ?? null;
  }

  /** Forgets every kept answer: a sign-out, whichever it is. */
  async clear(): Promise<void> {
    this.shownSince.set(null);
    await this.run('The kept answers could not be removed', async () => {
      // Nothing is served from here again, even if the device keeps what it could not remove.
      this.index = { next: 0, entries: [] };
      try {
        await this.store.clear();
      } catch (error) {
        console.warn('The kept answers could not be removed', errorName(error));
      }
    });
  }

  /** A kept answer stands in for a request that got none: the banner says since when. */
  showingKept(savedAt: number): void {
    const since = this.shownSince();
    this.shownSince.set(since === null ? savedAt : Math.min(since, savedAt));
  }

  /** A content read was answered by the service: what shows is current again. */
  answered(): void {
    this.shownSince.set(null);
  }

  private async loadIndex(): Promise<CacheIndex> {
    if (this.index) return this.index;
    const text = await this.store.read(INDEX_KEY);
    const index = text === null ? null : parseIndex(text);
    if (index) {
      this.index = index;
      return index;
    }
    // None, or unreadable: whatever the store holds cannot be found again.
    if (text !== null) await this.store.clear();
    this.index = { next: 0, entries: [] };
    return this.index;
  }

  /** Runs `work` after every operation asked for before; a failure is logged, answering null. */
  private run<T>(what: string, work: () => Promise<T>): Promise<T | null> {
    const done = this.queue.then(work).catch((error: unknown) => {
      // The device may hold something other than the index now: read it again next time.
      this.index = null;
      console.warn(what, errorName(error));
      return null;
    });
    this.queue = done;
    return done;
  }
}

/** The body as part of a request's identity; null for one that carries a file. */
function bodyText(body: Body): string | null {
  if (body === undefined) return '';
  if (!(body instanceof FormData)) return JSON.stringify(body);
  const fields: [string, string][] = [];
  for (const [name, value] of body.entries()) {
    if (typeof value !== 'string') return null;
    fields.push([name, value]);
  }
  return JSON.stringify(fields);
}

function errorName(error: unknown): unknown {
  return error instanceof Error ? error.name : error;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function parseIndex(text: string): CacheIndex | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value['next'] !== 'number' || !Array.isArray(value['entries'])) {
    return null;
  }
  const entries = value['entries'].filter(
    (entry): entry is IndexEntry =>
      isRecord(entry) &&
      typeof entry['request'] === 'string' &&
      typeof entry['slot'] === 'string' &&
      typeof entry['bytes'] === 'number' &&
      typeof entry['savedAt'] === 'number',
  );
  return { next: value['next'], entries };
}
