import { GuardsCheckStart, type Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { isRecord } from '../core/answer-checks';
import { hasToken } from '../core/app-store';
import { loadAuth, loadHome, loadTabsPage } from './app-routes';

/** A piece of code a first screen needs. */
export type FirstScreenPart = 'auth' | 'overlays' | 'tabs' | 'home';

const LOADS: Record<FirstScreenPart, () => Promise<unknown>> = {
  auth: loadAuth,
  overlays: () => import('../core/overlay-controllers'),
  tabs: loadTabsPage,
  home: loadHome,
};

/** The code a launch needs: at once, and once the router checks the first address's guards. */
export interface FirstScreenParts {
  atBoot: FirstScreenPart[];
  whileGuarded: FirstScreenPart[];
}

/**
 * Fetches the code of the screen a launch lands on ahead of the router: what its first screen
 * needs at once, and the tab area's code while the first navigation's guards run (the session
 * check's request is then already out, and the code arrives during it rather than after). The
 * router's own loads then find the same modules already on their way.
 */
export function prefetchFirstScreen(router: Router, parts: FirstScreenParts): void {
  load(parts.atBoot);
  if (parts.whileGuarded.length === 0) return;
  router.events
    .pipe(
      filter((event) => event instanceof GuardsCheckStart),
      take(1),
    )
    .subscribe(() => load(parts.whileGuarded));
}

function load(parts: FirstScreenPart[]): void {
  // A failed fetch is the router's to report when it loads the module itself.
  for (const part of parts) LOADS[part]().catch(() => undefined);
}

/**
 * What the first screen of a launch at `path` needs. Where the stored sign-in decides (the
 * login address sends a signed-in user home, under the session check's overlay), the web
 * store is read directly as a hint: Capacitor's web store keeps its keys in localStorage. A
 * store that cannot be read this way (the phone apps') counts as no sign-in.
 */
export function firstScreenParts(
  path: string,
  storage: Pick<Storage, 'getItem'> | null,
): FirstScreenParts {
  const at = path.replace(/\/+$/, '');
  if (at === '' || at === '/auth' || at === '/auth/login') {
    return storage && hasStoredSignIn(storage)
      ? { atBoot: ['auth', 'overlays'], whileGuarded: ['tabs', 'home'] }
      : { atBoot: ['auth'], whileGuarded: [] };
  }
  if (at === '/tabs' || at === '/tabs/home') return { atBoot: [], whileGuarded: ['tabs', 'home'] };
  if (at.startsWith('/tabs/')) return { atBoot: [], whileGuarded: ['tabs'] };
  return { atBoot: [], whileGuarded: [] };
}

function hasStoredSignIn(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return (
      hasToken(storage.getItem('CapacitorStorage.token')) &&
      isStoredRecord(storage.getItem('CapacitorStorage.user')) &&
      isStoredRecord(storage.getItem('CapacitorStorage.company'))
    );
  } catch {
    return false;
  }
}

function isStoredRecord(stored: string | null): boolean {
  try {
    return stored !== null && isRecord(JSON.parse(stored));
  } catch {
    return false;
  }
}
