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
  const login = { atBoot: ['auth'], whileGuarded: [] };
  const checkedThenHome = { atBoot: ['auth', 'overlays'], whileGuarded: ['tabs', 'home'] };
  const home = { atBoot: [], whileGuarded: ['tabs', 'home'] };
  it.each([
    ['/', {}, login],
    ['/auth/login', {}, login],
    ['/auth/login/', {}, login],
    ['/', SIGNED_IN, checkedThenHome],
    ['/auth/login', SIGNED_IN, checkedThenHome],
    // What a sign-out leaves, and a token alone: the login screen shows.
    ['/', { ...SIGNED_IN, 'CapacitorStorage.token': 'null' }, login],
    ['/', { 'CapacitorStorage.token': 'Bearer abc' }, login],
    ['/', { ...SIGNED_IN, 'CapacitorStorage.user': 'null' }, login],
    ['/', { ...SIGNED_IN, 'CapacitorStorage.company': 'not json' }, login],
    ['/tabs/home', {}, home],
    ['/tabs/home', SIGNED_IN, home],
    ['/tabs/directory', {}, { atBoot: [], whileGuarded: ['tabs'] }],
    ['/welcome', SIGNED_IN, { atBoot: [], whileGuarded: [] }],
  ])('a launch at %s with %j needs %j', (path, entries, parts) => {
    expect(firstScreenParts(path, storage(entries))).toEqual(parts);
  });

  it('takes a store that cannot be read for no sign-in', () => {
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(firstScreenParts('/', failing).atBoot).toEqual(['auth']);
    expect(firstScreenParts('/', null).atBoot).toEqual(['auth']);
  });
});
