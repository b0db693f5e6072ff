import { TestBed } from '@angular/core/testing';
import {
  FakeCredentialStore,
  FakeKeyValueStore,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { AppStore, hasToken } from './app-store';

function setup() {
  TestBed.configureTestingModule({ providers: providePlatformFakes() });
  return {
    store: TestBed.inject(AppStore),
    values: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    credentials: TestBed.inject(CredentialStore) as FakeCredentialStore,
  };
}

describe('AppStore', () => {
  it('keeps the token in the credential store and everything else in the key-value store', async () => {
    const { store, values, credentials } = setup();
    await store.set('token', 'Bearer abc');
    await store.setRecord('user', { id: 1 });
    expect([...credentials.data.keys()]).toEqual(['token']);
    expect([...values.data.keys()]).toEqual(['user']);
    expect(await store.get('token')).toBe('Bearer abc');
  });

  it.each([
    ['"null" left by a sign-out', 'null', null],
    ['a missing key', undefined, null],
    ['unreadable text', '{roto', null],
    ['a list', '[1]', null],
    ['a record', '{"id":3}', { id: 3 }],
  ])('reads %s as %j', async (_name, text, expected) => {
    const { store, values } = setup();
    if (text !== undefined) values.data.set('user', text);
    expect(await store.getRecord('user')).toEqual(expected);
  });

  it('reads a JSON text such as the stored areas', async () => {
    const { store } = setup();
    await store.set('areasText', JSON.stringify('1,4'));
    expect(await store.getJson<string>('areasText')).toBe('1,4');
  });

  it('clears every key, the token included', async () => {
    const { store, values, credentials } = setup();
    await Promise.all([
      store.set('token', 'Bearer abc'),
      store.set('user', '{}'),
      store.set('company', '{}'),
      store.set('areasText', '"1"'),
      store.set('contact_user_id', '9'),
    ]);
    await store.clear();
    expect(values.data.size + credentials.data.size).toBe(0);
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
