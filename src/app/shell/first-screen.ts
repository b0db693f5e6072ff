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

/**
 * Starts fetching the code of the screen a launch lands on while Angular boots, instead of
 * after the router has matched the address (and, for the tab area, after the session check).
 * The router's own loads then find the same modules already on their way.
 */
export function prefetchFirstScreen(path: string, storage: Pick<Storage, 'getItem'> | null): void {
  for (const part of firstScreenParts(path, storage)) {
    // A failed fetch is the router's to report when it loads the module itself.
    LOADS[part]().catch(() => undefined);
  }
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
): FirstScreenPart[] {
  const at = path.replace(/\/+$/, '');
  if (at === '' || at === '/auth' || at === '/auth/login') {
    return storage && hasStoredSignIn(storage) ? ['auth', 'overlays', 'tabs', 'home'] : ['auth'];
  }
  if (at === '/tabs' || at === '/tabs/home') return ['tabs', 'home'];
  if (at.startsWith('/tabs/')) return ['tabs'];
  return [];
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
