/*
 * Runs `AppStore` over in-memory fakes in two layouts: the web one, where every key shares one
 * key-value store, and the phone one, where protected storage is separate and outlives a launch.
 * The phone cases seed the fakes' maps, call `launch` for a store, use it, and then look into the
 * maps to see where each key ended up. The move of protected keys starts with the first use of
 * such a key or with a clear, not with the injection, so the maps are checked only after a store
 * call has been awaited.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expectLogged, loggedLines } from '../../testing/logged';
import {
  FakeCredentialStore,
  FakeKeyValueStore,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { AppStore, hasToken } from './app-store';
import type { Company, User } from './records';

/** The store of the web build: one key-value store underneath, as the fakes have it. */
function webSetup() {
  TestBed.configureTestingModule({ providers: providePlatformFakes() });
  return {
    store: TestBed.inject(AppStore),
    values: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
  };
}

/**
 * A phone, whose key-value store (Preferences) and protected storage start with `before`:
 * what an earlier version, or an earlier launch, left there.
 */
function phoneSetup(
  before: { values?: Record<string, string>; protected?: Record<string, string> } = {},
) {
  // Created outside `launch`, so that what one launch writes is still there for the next, as on a
  // device.
  const values = new FakeKeyValueStore();
  const credentials = new FakeCredentialStore();
  for (const [key, value] of Object.entries(before.values ?? {})) values.data.set(key, value);
  for (const [key, value] of Object.entries(before.protected ?? {}))
    credentials.data.set(key, value);
  // Resetting the test module drops the `AppStore` instance and with it the settled result of its
  // move. Each launch therefore runs the move afresh over the same two fakes.
  const launch = () => {
    TestBed.resetTestingModule();
    // For a token provided twice the later provider wins, so these two entries must follow the
    // spread to replace the default fakes.
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes(),
        { provide: KeyValueStore, useValue: values },
        { provide: CredentialStore, useValue: credentials },
      ],
    });
    return TestBed.inject(AppStore);
  };
  return { values, credentials, launch };
}

const USER = JSON.stringify({ id: 1, id_activation: 'ORV-100001' });
const COMPANY = JSON.stringify({ id: 3 });

describe('AppStore on a phone', () => {
  it('keeps the token and the user in protected storage, everything else in Preferences', async () => {
    const phone = phoneSetup();
    const store = phone.launch();
    await store.set('token', 'Bearer abc');
    await store.set('user', USER);
    await store.set('company', COMPANY);
    await store.set('areasText', '"1,4"');
    expect(Object.fromEntries(phone.credentials.data)).toEqual({ token: 'Bearer abc', user: USER });
    expect([...phone.values.data.keys()].sort()).toEqual(['areasText', 'company']);
    expect(await store.getRecord('user')).toEqual(JSON.parse(USER));
  });

  it('writes nothing to Preferences on a fresh install until a non-secret value is set', async () => {
    const phone = phoneSetup();
    const store = phone.launch();
    // Reading the token runs the move, which finds neither protected key in Preferences and so has
    // nothing to write or remove.
    expect(await store.get('token')).toBeNull();
    expect(await store.readSession()).toEqual({ user: null, company: null });
    await store.set('token', 'Bearer abc');
    // `user` is a protected key like `token`, so both writes go to the credential store and the
    // Preferences map stays at size 0.
    await store.setRecord('user', { id: 1 });
    expect(phone.values.data.size).toBe(0);
  });

  it('moves the user an earlier version left in Preferences, once, keeping the sign-in', async () => {
    const phone = phoneSetup({
      values: { user: USER, company: COMPANY },
      protected: { token: 'Bearer old' },
    });
    const store = phone.launch();
    // The user read waits for the move, while the company read goes straight to Preferences, since
    // only protected keys depend on the move.
    expect(await store.readSession()).toEqual({
      user: JSON.parse(USER),
      company: JSON.parse(COMPANY),
    });
    // The token has no copy in Preferences, so the move skips it and the protected value stays
    // untouched.
    expect(await store.get('token')).toBe('Bearer old');
    expect(phone.credentials.data.get('user')).toBe(USER);
    expect([...phone.values.data.keys()]).toEqual(['company']);

    // The next launch finds nothing left to move and reads the moved value.
    const set = vi.spyOn(phone.credentials, 'set');
    const next = phone.launch();
    // The spy was set after the first launch, so it counts only this one. The move reads null for
    // both protected keys in Preferences and returns before it would write.
    expect(await next.getRecord('user')).toEqual(JSON.parse(USER));
    expect(set).not.toHaveBeenCalled();
  });

  it('keeps the protected value when an earlier move wrote it but could not remove the old one', async () => {
    const phone = phoneSetup({
      values: { user: JSON.stringify({ id: 1, name: 'antes' }) },
      protected: { user: USER },
    });
    const store = phone.launch();
    // The two copies differ, so the result shows which one won. The move finds a protected value,
    // skips the write, and still removes the old copy, as the next check shows.
    expect(await store.getRecord('user')).toEqual(JSON.parse(USER));
    expect(phone.values.data.has('user')).toBe(false);
  });

  it('leaves a value whose move fails readable where it was, and moves it on a later launch', async () => {
    expectLogged('error', 'Moving "user" to protected storage failed Keystore locked');
    const phone = phoneSetup({ values: { user: USER } });
    // With this set, the write to protected storage rejects. The move then records `user` as
    // unmoved, and this store instance sends its reads and writes of `user` to Preferences.
    phone.credentials.setFailure = new Error('Keystore locked');
    const store = phone.launch();
    expect(await store.getRecord('user')).toEqual(JSON.parse(USER));
    // Written where it is read, for this launch.
    await store.set('user', 'null');
    // The stored text is the four letters "null", which parse to null, so the record counts as
    // absent although the key exists.
    expect(await store.getRecord('user')).toBeNull();
    expect(phone.values.data.get('user')).toBe('null');
    expect(phone.credentials.data.has('user')).toBe(false);

    phone.credentials.setFailure = null;
    // The write above left "null" under this key. The record is put back so that the later launch
    // has a recognizable value to move.
    phone.values.data.set('user', USER);
    // A new launch is needed: the earlier store keeps its set of unmoved keys for as long as it
    // lives and would not try again.
    const later = phone.launch();
    expect(await later.getRecord('user')).toEqual(JSON.parse(USER));
    expect(phone.credentials.data.get('user')).toBe(USER);
    expect(phone.values.data.has('user')).toBe(false);
  });

  it('moves before a clear, so the clear leaves nothing behind in either store', async () => {
    const phone = phoneSetup({
      values: { user: USER, company: COMPANY, contact_user_id: '9' },
      protected: { token: 'Bearer abc' },
    });
    const store = phone.launch();
    // The clear is the first use of this store, so it waits for the move before removing anything.
    // The user passes into protected storage and is then removed there together with the token.
    await store.clear();
    expect(phone.values.data.size + phone.credentials.data.size).toBe(0);
    expect(await store.get('user')).toBeNull();
  });
});

describe('AppStore', () => {
  it('keeps every key in the one key-value store on the web, moving nothing', async () => {
    const { store, values } = webSetup();
    values.data.set('user', USER);
    await store.set('token', 'Bearer abc');
    expect(Object.fromEntries(values.data)).toEqual({ user: USER, token: 'Bearer abc' });
    expect(await store.getRecord('user')).toEqual(JSON.parse(USER));
  });

  it.each([
    ['"null" left by a sign-out', 'null', null],
    ['a missing key', undefined, null],
    ['unreadable text', '{roto', null],
    ['a list', '[1]', null],
    ['a record', '{"id":3}', { id: 3 }],
  ])('reads %s as %j', async (_name, text, expected) => {
    const { store, values } = webSetup();
    // Written into the map directly, past the store, so that text the store would not produce
    // itself can be read. The undefined case leaves the key out altogether.
    if (text !== undefined) values.data.set('user', text);
    expect(await store.getRecord('user')).toEqual(expected);
  });

  it('reads a JSON text such as the stored areas', async () => {
    const { store } = webSetup();
    // The stored text includes the JSON quotes, five characters for `1,4`, and `getJson` takes
    // them off again.
    await store.set('areasText', JSON.stringify('1,4'));
    expect(await store.getJson<string>('areasText')).toBe('1,4');
  });

  it('clears every key, the token included', async () => {
    const { store, values } = webSetup();
    await Promise.all([
      store.set('token', 'Bearer abc'),
      store.set('user', '{}'),
      store.set('company', '{}'),
      store.set('areasText', '"1"'),
      store.set('contact_user_id', '9'),
    ]);
    await store.clear();
    expect(values.data.size).toBe(0);
  });

  it("puts the stored session into a screen's signals; a failed read is logged and leaves them", async () => {
    const { store, values } = webSetup();
    values.data.set('user', USER);
    values.data.set('company', COMPANY);
    const user = signal<User | null>(null);
    // Starts with another id, so the check after the first read proves that the signal was
    // replaced.
    const company = signal<Company | null>({ id: 9 } as Company);
    await store.sessionInto({ user, company });
    expect([user(), company()]).toEqual([JSON.parse(USER), JSON.parse(COMPANY)]);

    vi.spyOn(values, 'get').mockRejectedValue(new Error('storage gone'));
    expectLogged('error', /Reading the session/);
    await store.sessionInto({ user, company });
    // User and company are read together, but `Promise.all` rejects only once, so one line is
    // logged for the pair.
    expect(loggedLines('error')).toHaveLength(1);
    expect([user(), company()]).toEqual([JSON.parse(USER), JSON.parse(COMPANY)]);
  });

  it.each([
    [null, false],
    ['', false],
    ['null', false],
    ['Bearer x', true],
  ])('hasToken(%j) is %s', (token, expected) => {
    expect(hasToken(token)).toBe(expected);
  });
});
