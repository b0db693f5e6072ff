// How soon the first overlay after boot shows, now that the overlays' code loads on first use
// (fetched ahead when the app is idle): the sign-in's loading overlay after a tap on "Entrar",
// with the app idle first and with a tap as soon as the screen shows, and the session check's
// "Verificando sesión..." of a launch with a stored sign-in, from the start of the navigation.
import type { Page } from 'playwright-core';
import {
  browserDir,
  demoActivationId,
  listen,
  median,
  requireBuild,
  signedInContext,
  storedSession,
  withChromium,
  withService,
  type Report,
} from './bench-support.ts';

const ROUNDS = 7;

/** Records, in the page, when the first loading overlay starts to show. */
async function watchLoading(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = window as unknown as { loadingShown?: number; tapped?: number };
    document.addEventListener(
      'ionLoadingWillPresent',
      () => (marks.loadingShown ??= performance.now()),
      { capture: true },
    );
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('ion-button')) {
          marks.tapped ??= performance.now();
        }
      },
      { capture: true },
    );
  });
}

async function marks(page: Page): Promise<{ loadingShown: number; tapped: number }> {
  await page.waitForFunction(
    () => (window as { loadingShown?: number }).loadingShown !== undefined,
  );
  return page.evaluate(() => {
    const { loadingShown, tapped } = window as unknown as { loadingShown: number; tapped: number };
    return { loadingShown, tapped };
  });
}

export async function measureOverlays(report: Report): Promise<void> {
  requireBuild();
  const id = await demoActivationId();
  await withService('orvani-bench-overlays', { staticDir: browserDir }, (app) =>
    withChromium(async (browser) => {
      const base = await listen(app);
      const stored = await storedSession(base, id);

      const signIn = async (waitForIdle: boolean): Promise<number> => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await watchLoading(page);
        await page.goto(`${base}/auth/login`);
        const field = page.locator('app-login-page ion-input input');
        await field.waitFor();
        if (waitForIdle) await page.waitForLoadState('networkidle');
        await field.fill(id);
        await page.locator('app-login-page ion-button', { hasText: 'Entrar' }).click();
        const { loadingShown, tapped } = await marks(page);
        await context.close();
        return loadingShown - tapped;
      };

      const sessionCheck = async (): Promise<number> => {
        const context = await signedInContext(browser, stored);
        const page = await context.newPage();
        await watchLoading(page);
        await page.goto(`${base}/`);
        const { loadingShown } = await marks(page);
        await context.close();
        return loadingShown;
      };

      const rounds = async (measure: () => Promise<number>): Promise<number> => {
        await measure(); // warms the service and the browser's code cache
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round++) times.push(await measure());
        return median(times);
      };

      report(
        'overlay-sign-in-loading-tap-to-shown-idle-median-ms',
        await rounds(() => signIn(true)),
      );
      report(
        'overlay-sign-in-loading-tap-to-shown-first-tap-median-ms',
        await rounds(() => signIn(false)),
      );
      report('overlay-session-check-launch-to-shown-median-ms', await rounds(sessionCheck));
    }),
  );
}
