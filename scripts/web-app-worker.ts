// What the e2e tests and the bench ask of the web app's service worker in a page of the
// production build.
import type { Page } from 'playwright-core';

/** The paths the worker fetches as soon as it is installed, from the build's ngsw.json. */
export function prefetchedPaths(ngswJson: string): string[] {
  const { assetGroups } = JSON.parse(ngswJson) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/**
 * True once a worker controls the page, holds every one of `paths` and has taken that version
 * as its own (its state page names it): from then on it serves the app without network.
 */
export async function workerHoldsApp(page: Page, paths: readonly string[]): Promise<boolean> {
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) return false;
  const cached = new Set(await cachedPaths(page));
  if (!paths.every((path) => cached.has(path))) return false;
  // Angular's worker answers this address itself, with its state.
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  return /^Driver state: NORMAL/m.test(state) && /^Latest manifest hash: [0-9a-f]+$/m.test(state);
}

/** The paths of every response in the page's caches. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}
