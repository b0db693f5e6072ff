/*
 * Checks which code parts an address maps to: query strings and trailing slashes are dropped
 * first, so '/auth/login/' and '/auth/login?idActivation=ORV-1' both give ['auth'].
 */
import { firstScreenParts } from './first-screen';

describe('firstScreenParts', () => {
  it.each([
    ['/', ['auth']],
    ['/auth/login', ['auth']],
    ['/auth/login/', ['auth']],
    ['/auth/login?idActivation=ORV-1', ['auth']],
    ['/tabs/home', ['tabs', 'home']],
    ['/tabs/home?x=1', ['tabs', 'home']],
    ['/tabs/directory', ['tabs']],
    ['/tabs/events/detail/4', ['tabs']],
    ['/welcome', []],
  ])('the screen at %s needs %j', (url, parts) => {
    expect(firstScreenParts(url)).toEqual(parts);
  });
});
