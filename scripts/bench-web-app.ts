// The installable web app's figures, on the last production build: what its service worker
// fetches up front (files, raw and Brotli KiB), and, in headless Chromium against the local
// service, the time from a first visit to a worker that holds all of it, and the start of the
// login screen on a repeat visit and without network, both served by the worker, beside a
// repeat visit with the HTTP cache alone (medians).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  browserDir,
  listen,
  median,
  requireBuild,
  withChromium,
  withService,
  type Report,
} from './bench-support.ts';
import { prefetchedPaths, workerHoldsApp } from './web-app-worker.ts';

const ROUNDS = 5;
const LOGIN_FIELD = 'input[placeholder="ID de activación"]';

/** The paths the worker fetches as soon as it is installed. */
function upFront(): string[] {
  const manifest = join(browserDir, 'ngsw.json');
  if (!existsSync(manifest)) throw new Error(`${manifest} is missing: the build has no worker`);
  return prefetchedPaths(readFileSync(manifest, 'utf8'));
}

/** Milliseconds from now until the login screen's field shows after `navigate`. */
async function timeToLogin(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await navigate();
  await page.waitForSelector(LOGIN_FIELD, { state: 'visible' });
  return performance.now() - start;
}

export async function measureWebApp(report: Report): Promise<void> {
  requireBuild();
  const paths = upFront();
  let raw = 0;
  let brotli = 0;
  for (const path of paths) {
    const file = join(browserDir, path);
    raw += statSync(file).size;
    // The copy the service sends, where the build wrote one.
    brotli += existsSync(`${file}.br`)
      ? statSync(`${file}.br`).size
      : brotliCompressSync(readFileSync(file)).length;
  }
  report('web-app-precache-files', paths.length, 0);
  report('web-app-precache-raw-kib', raw / 1024);
  report('web-app-precache-brotli-kib', brotli / 1024);

  await withService('orvani-bench-web-app', { staticDir: browserDir, logger: false }, (app) =>
    withChromium(async (browser) => {
      const base = await listen(app);
      const installs: number[] = [];
      const repeats: number[] = [];
      const offline: number[] = [];
      const withoutWorker: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The same repeat visit with the browser's HTTP cache alone, for comparison.
        const plain = await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: 'block',
        });
        const plainPage = await plain.newPage();
        await timeToLogin(plainPage, () => plainPage.goto(`${base}/`));
        withoutWorker.push(await timeToLogin(plainPage, () => plainPage.reload()));
        await plain.close();

        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(`${base}/`);
        while (!(await workerHoldsApp(page, paths))) {
          if (performance.now() - start > 60_000) throw new Error('the worker never got ready');
          await page.waitForTimeout(50);
        }
        installs.push(performance.now() - start);
        repeats.push(await timeToLogin(page, () => page.reload()));
        await context.setOffline(true);
        offline.push(await timeToLogin(page, () => page.reload()));
        await context.close();
      }
      report('web-app-worker-ready-median-ms', median(installs), 0);
      report('web-app-repeat-visit-login-median-ms', median(repeats), 0);
      report('web-app-repeat-visit-no-worker-login-median-ms', median(withoutWorker), 0);
      report('web-app-offline-start-login-median-ms', median(offline), 0);
    }),
  );
}
