import { Service, inject } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logFailure } from '../core/answer-checks';
import { KeyValueStore } from './key-value-store';
import { isNativePlatform } from './native';

/**
 * Protected storage for what identifies or authenticates the person: the Keychain on iOS, the
 * Keystore on Android. The web has no protected storage, so the web build keeps these values
 * in the key-value store.
 */
@Service({
  factory: () =>
    isNativePlatform()
      ? new SecureCredentialStore()
      : new FallbackCredentialStore(inject(KeyValueStore)),
})
export abstract class CredentialStore {
  /** True when the values live apart from the key-value store, in the device's protection. */
  abstract readonly protectedStorage: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class SecureCredentialStore extends CredentialStore {
  readonly protectedStorage = true;

  /**
   * Keychain items that may travel in a backup to another phone would carry the credential
   * along: these stay on this device and are readable only while it is unlocked. A no-op on
   * Android, whose Keystore keys never leave the device.
   */
  private readonly deviceOnly: Promise<void> = SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  ).catch((error: unknown) => logFailure('Keychain access option', error));

  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this.deviceOnly;
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export class FallbackCredentialStore extends CredentialStore {
  readonly protectedStorage = false;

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
