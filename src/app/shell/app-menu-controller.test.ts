/*
 * Follows the controller while the menu is not drawn yet: what it remembers, when it asks for the
 * menu and how an open waits.
 */
import { TestBed } from '@angular/core/testing';
import { AppMenuController } from './app-menu-controller';

describe('AppMenuController', () => {
  function setup() {
    TestBed.configureTestingModule({});
    return TestBed.inject(AppMenuController);
  }

  // The last call wins: after true then false the stored state is false. With no call nothing is
  // stored, and the default of true applies.
  it.each([
    [[], true],
    [[false], false],
    [[false, true], true],
    [[true, false], false],
  ])('after %j before the menu is drawn, it starts enabled: %s', async (calls, enabled) => {
    const menus = setup();
    for (const value of calls) await menus.enable(value, 'menu');
    expect(menus.startsEnabled('menu')).toBe(enabled);
  });

  it('is wanted once enabled, not when disabled', async () => {
    const menus = setup();
    await menus.enable(false, 'menu');
    expect(menus.wanted()).toBe(false);
    await menus.enable(true, 'menu');
    expect(menus.wanted()).toBe(true);
  });

  it('opens only once the menu is drawn, asking for it', async () => {
    const menus = setup();
    let opened = false;
    const opening = menus.open('menu').then(() => (opened = true));
    // Already true here, because open asks for the menu before its first wait.
    expect(menus.wanted()).toBe(true);
    await Promise.resolve();
    expect(opened).toBe(false);
    menus.drawn();
    await opening;
    expect(opened).toBe(true);
  });
});
