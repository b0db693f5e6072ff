import { Service, inject } from '@angular/core';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { isRecord } from './answer-checks';
import type { Company, User } from './records';

/** The keys that survive a restart. */
export type StoreKey = 'token' | 'user' | 'company' | 'areasText' | 'contact_user_id';

/**
 * The persistent store of strings. "token" lives in the protected credential store and every
 * other key in the key-value store, but all behave alike: read, written, set to "null" and
 * cleared together.
 */
@Service()
export class AppStore {
  private readonly values = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);

  private backend(key: StoreKey): KeyValueStore | CredentialStore {
    return key === 'token' ? this.credentials : this.values;
  }

  /** The stored text, or null when the key is missing. */
  get(key: StoreKey): Promise<string | null> {
    return this.backend(key).get(key);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.backend(key).set(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return this.backend(key).remove(key);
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

  setRecord(key: StoreKey, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await Promise.all([this.values.clear(), this.credentials.remove('token')]);
  }
}

/** A stored token counts only when it is neither missing, empty nor the text "null". */
export function hasToken(token: string | null): token is string {
  return token !== null && token !== '' && token !== 'null';
}
