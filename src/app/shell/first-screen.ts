import { GuardsCheckStart, type Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { loadAuth, loadHome, loadTabsPage } from './app-routes';

/** A piece of code a first screen needs. */
export type FirstScreenPart = 'auth' | 'tabs' | 'home';

const LOADS: Record<FirstScreenPart, () => Promise<unknown>> = {
  auth: loadAuth,
  tabs: loadTabsPage,
  home: loadHome,
};

/**
 * Fetches the code of the first screens ahead of the router: the login area's at once when
 * the launch is at the login address, and the tab area's as soon as the first navigation into
 * it runs its guards. The session check's request is then already out, and the code arrives
 * during it rather than after; the router's own loads find the same modules on their way.
 */
export function prefetchFirstScreen(router: Router, launchPath: string): void {
  load(firstScreenParts(launchPath).filter((part) => part === 'auth'));
  router.events
    .pipe(
      filter(
        (event): event is GuardsCheckStart =>
          event instanceof GuardsCheckStart && event.urlAfterRedirects.startsWith('/tabs'),
      ),
      take(1),
    )
    .subscribe((event) => load(firstScreenParts(event.urlAfterRedirects)));
}

/** The code the screen at `url` needs, beyond the first bundle. */
export function firstScreenParts(url: string): FirstScreenPart[] {
  const at = url.replace(/[?#].*$/, '').replace(/\/+$/, '');
  if (at === '' || at === '/auth' || at === '/auth/login') return ['auth'];
  if (at === '/tabs' || at === '/tabs/home') return ['tabs', 'home'];
  if (at.startsWith('/tabs/')) return ['tabs'];
  return [];
}

function load(parts: FirstScreenPart[]): void {
  // A failed fetch is the router's to report when it loads the module itself.
  for (const part of parts) LOADS[part]().catch(() => undefined);
}
