import type { Page, Route } from '@playwright/test';
import { demoIds, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/** The home loads: the four of an entry, then the events again and the visit. */
const HOME_LOAD =
  /^(company\/1\/articles|survey\/1\/1|area\/[^/]+\/events-company-area|user\/1\/1|user\/1\/last-connection)$/;

// A finger on a touch screen: a drag that is no tap.
test.use({ hasTouch: true, isMobile: true });

test.beforeEach(async ({ page, request }) => {
  await seedStore(page, {
    ...(await storedSignIn(request, demoIds.oneCompany)),
    areasText: JSON.stringify('10,11,12,13'),
  });
});

/** Counts the loading overlays the app puts on screen from now on. */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { e2eOverlays: typeof seen }).e2eOverlays = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING') seen.count++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { e2eOverlays: { count: number } }).e2eOverlays.count,
    );
}

/** A finger put on the content near its top and drawn down by `distance` pixels. */
async function touchDown(page: Page, screen: string, distance: number) {
  const box = await page.locator(`${screen} ion-content`).boundingBox();
  if (!box) throw new Error(`${screen} shows no content`);
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', top + Math.round((distance * step) / steps));
  }
  return { release: () => touch('touchEnd') };
}

/** Holds the answers to `pattern` until `open()`, from now on. */
async function holdAnswers(page: Page, pattern: RegExp) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(pattern, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return { open };
}

test.describe('pull to refresh', () => {
  test('a pull on home reruns its loads, with the refresher and no second overlay', async ({
    page,
  }) => {
    const sent = requestsTo(page, HOME_LOAD);
    await page.goto('/tabs/home');
    const featured = page.getByRole('main').getByRole('heading', { level: 1 });
    await expect(featured).toBeVisible();
    await expect.poll(() => sent.length).toBe(6);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const overlays = await countOverlays(page);
    sent.length = 0;
    const sections = await holdAnswers(page, /\/v1\/company\/1\/articles$/);

    const refresher = page.locator('app-home-page ion-refresher');
    const finger = await touchDown(page, 'app-home-page', 100);
    await expect(refresher.getByText('Desliza para actualizar')).toBeVisible();
    await finger.release();
    // The refresher stays open while an answer is out: it is the only indicator.
    await expect(refresher.getByText('Actualizando…')).toBeVisible();
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(4);
    expect(await overlays()).toBe(0);
    sections.open();

    await expect.poll(() => sent.length).toBe(6);
    // The same requests as an entry: the user's areas are those the tab bar stored.
    expect(
      sent
        .map((r) => `${r.method} ${r.path.replace(/^area\/[^/]+\//, 'area/…/')}${r.search}`)
        .sort(),
    ).toEqual([
      'GET area/…/events-company-area?from=home',
      'GET area/…/events-company-area?from=home',
      'GET company/1/articles',
      'GET survey/1/1?from=home&show=surveys',
      'GET user/1/1',
      'POST user/1/last-connection',
    ]);
    // The answers are in: the refresher has closed, the screen stays where it was.
    await expect(refresher.getByText('Actualizando…')).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(featured).toBeVisible();
    expect(await overlays()).toBe(0);
  });
});
