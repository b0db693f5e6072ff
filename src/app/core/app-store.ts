import { Service, inject, type WritableSignal } from '@angular/core';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { isRecord, logFailure } from './answer-checks';
import type { Company, User } from './records';

/** The keys that survive a restart. */
export type StoreKey = 'token' | 'user' | 'company' | 'areasText' | 'contact_user_id';

/**
 * The keys that identify or authenticate the person: the bearer token, and the `User`, whose
 * activation id alone derives the password. On a phone they live in protected storage.
 */
const PROTECTED_KEYS: readonly StoreKey[] = ['token', 'user'];

/**
 * The persistent store of strings. The protected keys live in the credential store and every
 * other key in the key-value store, but all behave alike: read, written, set to "null" and
 * cleared together.
 *
 * Earlier versions kept "user" in the key-value store: on the first use after an update the
 * protected keys found there are moved into the credential store and removed from the other,
 * so the person stays signed in. A key whose move fails stays where it was for this launch,
 * still readable, and the move is tried again on the next one.
 */
@Service()
export class AppStore {
  private readonly values = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);
  /** The protected keys still in the key-value store; null until the move has settled. */
  private unmoved: ReadonlySet<StoreKey> | null = null;
  private moving: Promise<void> | null = null;

  /** Hands `use` the store that holds `key`, after the move when one is still to run. */
  private withBackend<T>(
    key: StoreKey,
    use: (store: KeyValueStore | CredentialStore) => Promise<T>,
  ): Promise<T> {
    if (!PROTECTED_KEYS.includes(key)) return use(this.values);
    const unmoved = this.settledMove();
    if (unmoved === null) return this.moveOnce().then(() => this.withBackend(key, use));
    return use(unmoved.has(key) ? this.values : this.credentials);
  }

  private settledMove(): ReadonlySet<StoreKey> | null {
    // One store underneath (the web build): nothing to move.
    if (this.unmoved === null && !this.credentials.protectedStorage) this.unmoved = new Set();
    return this.unmoved;
  }

  private moveOnce(): Promise<void> {
    this.moving ??= this.moveProtectedKeys().then((unmoved) => {
      this.unmoved = unmoved;
    });
    return this.moving;
  }

  private async moveProtectedKeys(): Promise<ReadonlySet<StoreKey>> {
    const unmoved = new Set<StoreKey>();
    await Promise.all(
      PROTECTED_KEYS.map(async (key) => {
        const value = await this.values.get(key).catch((error: unknown) => {
          logFailure(`Reading "${key}" to move it`, error);
          return null;
        });
        if (value === null) return;
        try {
          // A value already there is the newer one: an earlier move got as far as writing it.
          if ((await this.credentials.get(key)) === null) await this.credentials.set(key, value);
        } catch (error) {
          logFailure(`Moving "${key}" to protected storage`, error);
          unmoved.add(key);
          return;
        }
        await this.values
          .remove(key)
          .catch((error: unknown) => logFailure(`Removing the moved "${key}"`, error));
      }),
    );
    return unmoved;
  }

  /** The stored text, or null when the key is missing. */
  get(key: StoreKey): Promise<string | null> {
    return this.withBackend(key, (store) => store.get(key));
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.withBackend(key, (store) => store.set(key, value));
  }

  remove(key: StoreKey): Promise<void> {
    return this.withBackend(key, (store) => store.remove(key));
  }

  /** A value parsed from its JSON text; a missing key, "null" or unreadable text is null. */
  async getJson<T>(key: StoreKey): Promise<T | null> {
    const text = await this.get(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T | null;
    } catch {
      return null;
    }
  }

  /** A stored record (`User`, `Company`); anything that is not an object counts as absent. */
  async getRecord<T extends object>(key: StoreKey): Promise<T | null> {
    const value = await this.getJson<unknown>(key);
    return isRecord(value) ? (value as T) : null;
  }

  /** The stored user and company of the session; either may be absent. */
  async readSession(): Promise<{ user: User | null; company: Company | null }> {
    const [user, company] = await Promise.all([
      this.getRecord<User>('user'),
      this.getRecord<Company>('company'),
    ]);
    return { user, company };
  }

  /**
   * The stored user and company into a screen's signals, for the screen's loads to await. A read
   * that fails is logged and leaves the signals as they were.
   */
  sessionInto(into: {
    user?: WritableSignal<User | null>;
    company?: WritableSignal<Company | null>;
  }): Promise<void> {
    return this.readSession()
      .then(({ user, company }) => {
        into.user?.set(user);
        into.company?.set(company);
      })
      .catch((error: unknown) => logFailure('Reading the session', error));
  }

  setRecord(key: StoreKey, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    // A move still under way could otherwise write a cleared value back.
    if (this.settledMove() === null) await this.moveOnce();
    await Promise.all([
      this.values.clear(),
      ...PROTECTED_KEYS.map((key) => this.credentials.remove(key)),
    ]);
  }
}

/** A stored token counts only when it is neither missing, empty nor the text "null". */
export function hasToken(token: string | null): token is string {
  return token !== null && token !== '' && token !== 'null';
}
