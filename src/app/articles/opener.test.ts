/*
 * Runs a real router through short navigation histories and checks which address `openerOf` gives
 * once the viewer is reached. Each test gets its router from `router()`, whose one wildcard route
 * accepts any address, so only the order of the navigations decides the result.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { openerOf } from './opener';

@Component({ template: '' })
class Blank {}

function router(): Router {
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: '**', component: Blank }])],
  });
  return TestBed.inject(Router);
}

describe('openerOf', () => {
  it.each([
    ['the search', '/tabs/articles-search'],
    ['home', '/tabs/home'],
    ['a list', '/tabs/articles/index/category/201/Protocolos'],
    ['the favorites', '/tabs/user/favorites'],
    ['a screen with a query', '/tabs/events?month=3'],
  ])('names %s once the viewer has been reached from it', async (_name, from) => {
    const routes = router();
    await routes.navigateByUrl(from);
    await routes.navigateByUrl('/tabs/articles/detail/article/7');
    expect(openerOf(routes)).toBe(from);
  });

  it('names the opener while the navigation to the viewer is still under way', async () => {
    const routes = router();
    await routes.navigateByUrl('/tabs/articles-search');
    let during: string | null = null;
    // Kept unawaited so that the listener below is in place before the navigation ends.
    const done = routes.navigateByUrl('/tabs/articles/detail/article/7');
    // The screen is created while the navigation is under way.
    routes.events.subscribe(() => {
      // Without this check, a value read after the end, from the last successful navigation, could
      // also satisfy the test.
      if (routes.currentNavigation()) during = openerOf(routes);
    });
    await done;
    expect(during).toBe('/tabs/articles-search');
  });

  it('is null after a launch straight onto the viewer', async () => {
    const routes = router();
    await routes.navigateByUrl('/tabs/articles/detail/article/7');
    // The first navigation has no previous one to take an address from.
    expect(openerOf(routes)).toBeNull();
  });
});
