/*
 * Checks the IndexedDB store against an in-memory IndexedDB, which the first import installs as
 * globals. Writes go through the store, while a separate reader opens the same database directly,
 * so the assertions see what was stored and not only what the store answers.
 */
import 'fake-indexeddb/auto';
import { IndexedDbOfflineStore, OFFLINE_DATABASE, OFFLINE_OBJECT_STORE } from './offline-store';

/** Everything the web build's database holds, read without the store under test. */
function databaseContents(): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens as it stands, so the store must have used it first: a
    // database created here would lack the object store.
    const opening = indexedDB.open(OFFLINE_DATABASE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const store = database.transaction(OFFLINE_OBJECT_STORE).objectStore(OFFLINE_OBJECT_STORE);
      const contents: Record<string, unknown> = {};
      const cursor = store.openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at) {
          contents[String(at.key)] = at.value;
          // Moving on fires the same success handler again with the next record; a null result
          // marks the end.
          at.continue();
        } else {
          database.close();
          resolve(contents);
        }
      };
    };
  });
}

describe('IndexedDbOfflineStore', () => {
  // A new instance reaches the same data, because the database is found by its constant name.
  afterEach(() => new IndexedDbOfflineStore().clear());

  it('keeps texts by key in the app database', async () => {
    const store = new IndexedDbOfflineStore();
    await store.put([
      ['a0', '{"areas":[]}'],
      ['index', '{"next":1}'],
    ]);
    expect(await store.read('a0')).toBe('{"areas":[]}');
    expect(await store.read('a1')).toBeNull();
    expect(await databaseContents()).toEqual({ a0: '{"areas":[]}', index: '{"next":1}' });
  });

  it('removes the keys asked for, and everything when cleared', async () => {
    const store = new IndexedDbOfflineStore();
    await store.put([
      ['a0', '1'],
      ['a1', '2'],
      ['a2', '3'],
    ]);
    // "a9" was never stored: it must neither fail the call nor keep "a0" from being removed.
    await store.remove(['a0', 'a9']);
    expect(await databaseContents()).toEqual({ a1: '2', a2: '3' });
    await store.clear();
    expect(await databaseContents()).toEqual({});
  });
});
