import { firstScreenParts } from './first-screen';

const SIGNED_IN = {
  'CapacitorStorage.token': 'Bearer abc',
  'CapacitorStorage.user': '{"id":1}',
  'CapacitorStorage.company': '{"id":3}',
};

function storage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => entries[key] ?? null };
}

describe('firstScreenParts', () => {
  it.each([
    ['/', {}, ['auth']],
    ['/auth/login', {}, ['auth']],
    ['/auth/login/', {}, ['auth']],
    ['/', SIGNED_IN, ['auth', 'overlays', 'tabs', 'home']],
    ['/auth/login', SIGNED_IN, ['auth', 'overlays', 'tabs', 'home']],
    // What a sign-out leaves, and a token alone: the login screen shows.
    ['/', { ...SIGNED_IN, 'CapacitorStorage.token': 'null' }, ['auth']],
    ['/', { 'CapacitorStorage.token': 'Bearer abc' }, ['auth']],
    ['/', { ...SIGNED_IN, 'CapacitorStorage.user': 'null' }, ['auth']],
    ['/', { ...SIGNED_IN, 'CapacitorStorage.company': 'not json' }, ['auth']],
    ['/tabs/home', {}, ['tabs', 'home']],
    ['/tabs/home', SIGNED_IN, ['tabs', 'home']],
    ['/tabs/directory', {}, ['tabs']],
    ['/welcome', SIGNED_IN, []],
  ])('a launch at %s with %j needs %j', (path, entries, parts) => {
    expect(firstScreenParts(path, storage(entries))).toEqual(parts);
  });

  it('takes a store that cannot be read for no sign-in', () => {
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(firstScreenParts('/', failing)).toEqual(['auth']);
    expect(firstScreenParts('/', null)).toEqual(['auth']);
  });
});
