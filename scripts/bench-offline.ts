// The offline cache's figure for `npm run bench`: how much the last-seen answers take on the
// device after a tour of home, an article list and the directory, in headless Chromium against
// the local service serving the last production build.
import type { Page } from 'playwright-core';
import {
  browserDir,
  demoActivationId,
  listen,
  requireBuild,
  signedInContext,
  storedSession,
  withChromium,
  withService,
  type Report,
} from './bench-support.ts';

/** Where the web build keeps the answers (see src/app/platform/offline-store.ts). */
const DATABASE = 'orvani-offline';
const OBJECT_STORE = 'answers';
/** The cache counts as written once its size has not changed for this long. */
const QUIET_MS = 500;
const SETTLE_LIMIT_MS = 15_000;

/** The UTF-8 bytes of every text the app keeps offline, and how many answers they are. */
function cacheSize(page: Page): Promise<{ bytes: number; answers: number }> {
  return page.evaluate(
    ({ database, objectStore }) =>
      new Promise<{ bytes: number; answers: number }>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(objectStore)) {
            db.close();
            resolve({ bytes: 0, answers: 0 });
            return;
          }
          const encoder = new TextEncoder();
          let bytes = 0;
          let answers = 0;
          const cursor = db.transaction(objectStore).objectStore(objectStore).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve({ bytes, answers });
              return;
            }
            bytes += encoder.encode(String(at.value)).length;
            if (at.key !== 'index') answers++;
            at.continue();
          };
        };
      }),
    { database: DATABASE, objectStore: OBJECT_STORE },
  );
}

/** Waits until the cache has stopped growing: every answer of the screen is written. */
async function settled(page: Page): Promise<{ bytes: number; answers: number }> {
  let last = await cacheSize(page);
  let since = Date.now();
  const deadline = since + SETTLE_LIMIT_MS;
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await cacheSize(page);
    if (now.bytes !== last.bytes) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS && now.bytes > 0) {
      return now;
    }
  }
  throw new Error(`the offline cache did not settle within ${SETTLE_LIMIT_MS} ms`);
}

export async function measureOffline(report: Report): Promise<void> {
  requireBuild();
  const id = await demoActivationId();

  await withService('orvani-bench-offline', { staticDir: browserDir }, (app) =>
    withChromium(async (browser) => {
      const base = await listen(app);
      const context = await signedInContext(browser, await storedSession(base, id));
      const page = await context.newPage();

      await page.goto(`${base}/tabs/home`);
      await page.waitForSelector('app-home-page [data-role="category"] .round-button');
      await settled(page);
      // The first category of home, as its chevron opens it.
      await page.click('app-home-page [data-role="category"] .round-button');
      await page.waitForSelector('app-articles-index-page:not(.ion-page-hidden) li');
      await settled(page);
      await page.goto(`${base}/tabs/directory`);
      await page.waitForSelector('app-directory-page .contact-row');
      const size = await settled(page);
      await context.close();

      report('offline-cache-after-tour-kib', size.bytes / 1024);
      report('offline-cache-after-tour-answers', size.answers, 0);
    }),
  );
}
