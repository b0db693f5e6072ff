/*
 * Stores strings by key through Capacitor Preferences. Callers inject the abstract class, whose
 * factory builds the Preferences-backed implementation; nothing is cached here, so each read goes
 * to the plugin again.
 */
import { Service } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The persistent key-value store of strings. Capacitor Preferences works on every platform. */
@Service({ factory: () => new PreferencesKeyValueStore() })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export class PreferencesKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object; the value inside is null for a key that was never
    // set.
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
