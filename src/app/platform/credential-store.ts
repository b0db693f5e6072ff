import { Service, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';
import { isNativePlatform } from './native';

/**
 * Protected storage for the bearer credential: the Keychain on iOS, the Keystore on Android.
 * The web has no protected storage, so the web build keeps it in the key-value store.
 */
@Service({
  factory: () =>
    isNativePlatform()
      ? new SecureCredentialStore()
      : new FallbackCredentialStore(inject(KeyValueStore)),
})
export abstract class CredentialStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class SecureCredentialStore extends CredentialStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export class FallbackCredentialStore extends CredentialStore {
  constructor(private readonly store: KeyValueStore) {
    super();
  }
  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
