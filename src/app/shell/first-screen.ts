import { isRecord } from '../core/answer-checks';
import { hasToken } from '../core/app-store';
import { loadAuth, loadHome, loadTabsPage } from './app-routes';

/**
 * Starts fetching the code of the screen a launch lands on while Angular boots, instead of
 * after the router has matched the address (and, for the tab area, after the session check).
 * The router's own loads then find the same modules already on their way.
 *
 * Where the stored sign-in decides (the login address sends a signed-in user home), the web
 * store is read directly as a hint: Capacitor's web store keeps its keys in localStorage. A
 * store that cannot be read this way (the phone apps') counts as no sign-in.
 */
export function prefetchFirstScreen(path: string, storage: Pick<Storage, 'getItem'> | null): void {
  const at = path.replace(/\/+$/, '');
  const loads: Promise<unknown>[] = [];
  if (at === '' || at === '/auth/login' || at === '/auth') {
    loads.push(loadAuth());
    // A stored sign-in is checked under a loading overlay, then sent home.
    if (storage && hasStoredSignIn(storage)) {
      loads.push(import('../core/overlay-controllers'), loadTabsPage(), loadHome());
    }
  } else if (at === '/tabs/home' || at === '/tabs') {
    loads.push(loadTabsPage(), loadHome());
  } else if (at.startsWith('/tabs/')) {
    loads.push(loadTabsPage());
  }
  // A failed fetch is the router's to report when it loads the module itself.
  for (const load of loads) load.catch(() => undefined);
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
