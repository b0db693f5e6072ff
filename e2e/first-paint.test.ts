/*
 * Checks the screen that the page paints before the app's code runs, and that the app then
 * replaces it without any visible jump. Most tests follow one path: hold the main bundle, open an
 * address, measure or poke at the painted screen, release the bundle, then compare with what the
 * app draws. Holding, seeding the store and recording all act on later loads, so they have to come
 * before the page is opened. Measurements of the paint have to come before the release, because
 * the app removes it from the document.
 */
import type { Page } from '@playwright/test';
import {
  demoIds,
  expect,
  requestsTo,
  seedStore,
  signInPassword,
  storedSignIn,
  test,
} from './fixtures.ts';

// The screen that index.html paints before the app's code runs, and its pieces.
const paint = (page: Page) => page.locator('.first-paint');
/**
 * Matches the whole `data-text` value inside quotes, so a text that itself holds a double quote
 * would break the selector.
 */
const painted = (page: Page, text: string) => paint(page).locator(`[data-text="${text}"]`);
// ion-input carries the placeholder on its host element too: the field is the native input.
const idField = (page: Page) =>
  page.getByPlaceholder('ID de activación', { exact: true }).and(page.locator('input'));
const enterButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

/** Holds the app's main bundle back until `release` is called, so the first paint stays. */
async function holdApp(page: Page): Promise<{ release: () => void }> {
  // The promise's executor runs at once, so `release` is set before the function returns; the `!`
  // tells the compiler what it cannot work out.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route only catches requests made after it is registered, so hold the app before opening
  // the page. Once `release` has run, `held` stays resolved and later requests matching this route
  // pass straight through; holding again takes a new call.
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

/** Opens `path` without waiting for the app: a held module script delays the load event. */
async function open(page: Page, path: string): Promise<void> {
  // With "commit" the call returns once the response has arrived and the document starts loading.
  // The default would wait for the load event, which cannot come until the test releases the
  // bundle, so the test would hang here.
  await page.goto(path, { waitUntil: 'commit' });
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  // `first()` keeps a selector with several matches from failing in strict mode. An element that
  // is not visible has no box, and the next check then fails with the selector as its message.
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
}

function expectSameBox(actual: Box, expected: Box, what: string): void {
  // Half a pixel of slack on each side absorbs fractional layout: an x of 24.4 against 24 passes,
  // 24.6 does not. Soft rounding never adds up, as every side is compared on its own.
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[side] - expected[side]), `${what}: ${side}`).toBeLessThanOrEqual(0.5);
  }
}

/** The layout shifts of the page so far, not caused by input. */
function layoutShifts(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // `buffered` hands over the shifts from before the observer existed, so this can be called
        // after the change it judges. The first batch settles the promise; the timer's later
        // `resolve([])` then has no effect.
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(
            (list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
              .filter((entry) => !entry.hadRecentInput)
              .map((entry) => entry.value),
          );
        }).observe({ type: 'layout-shift', buffered: true });
        // With no shift at all the observer is never called.
        setTimeout(() => resolve([]), 250);
      }),
  );
}

// Each painted piece and the piece of the app's login screen that takes its place. The field's
// placeholder is a line of text in the paint and a taller input in the app: they share the
// left edge and the middle.
const loginPieces = [
  { painted: '.fp-title', app: 'app-login-page .login-title' },
  { painted: '.fp-lead', app: 'app-login-page .login-lead' },
  { painted: '.fp-field', app: 'app-login-page .login-field' },
  { painted: '.fp-lock', app: 'app-login-page .login-field ion-icon' },
  { painted: '.fp-button', app: 'app-login-page .login-button' },
  { painted: '.fp-step >> nth=0', app: 'app-login-page .step >> nth=0' },
  { painted: '.fp-line', app: 'app-login-page .line' },
  { painted: '.fp-step >> nth=1', app: 'app-login-page .step >> nth=1' },
];

/**
 * Ionic picks its iOS or Material look from the user agent, so an iPhone one is enough to switch
 * it. The empty `use` keeps the project's own settings.
 */
const looks = [
  { look: 'the Android and desktop look', use: {} },
  {
    look: 'the iOS look',
    use: {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      isMobile: true,
      hasTouch: true,
    },
  },
];

for (const { look, use } of looks) {
  test.describe(`the first paint of a first launch, in ${look}`, () => {
    // Applies to every test in this describe block, so each of them runs once per look.
    test.use(use);

    test('shows the login screen before the app, which takes its place without a shift', async ({
      page,
    }) => {
      const app = await holdApp(page);
      await open(page, '/');

      await expect(paint(page)).toHaveAttribute('data-paint', 'login');
      for (const text of [
        'Hola 👋',
        'Ingresa tu ID para acceder:',
        'ID de activación',
        'Entrar',
        'Paso 1',
        'Paso 2',
      ]) {
        await expect(painted(page, text)).toBeVisible();
      }
      // Proves the hold works: the boxes measured next belong to the paint alone, not to an app
      // that has already started.
      await expect(page.locator('app-login-page')).toHaveCount(0);
      // Keyed by the painted selector so that each box can be found again after the release, when
      // the painted elements themselves are gone.
      const paintedBoxes = new Map<string, Box>();
      for (const piece of loginPieces)
        paintedBoxes.set(piece.painted, await boxOf(page, piece.painted));
      const placeholder = await boxOf(page, '.fp-placeholder');

      app.release();
      await expect(idField(page)).toBeVisible();
      // Waits for the paint to leave before measuring; until then both screens may be in the
      // document.
      await expect(paint(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/auth\/login$/);

      for (const piece of loginPieces) {
        expectSameBox(await boxOf(page, piece.app), paintedBoxes.get(piece.painted)!, piece.app);
      }
      // Compares left edges and vertical middles, not heights. A placeholder at y 300 and 20 high
      // has its middle at 310, and so does an input at y 288 and 44 high, so that pair passes.
      const input = await idField(page).boundingBox();
      expect(Math.abs(input!.x - placeholder.x)).toBeLessThanOrEqual(0.5);
      expect(
        Math.abs(input!.y + input!.height / 2 - (placeholder.y + placeholder.height / 2)),
      ).toBeLessThanOrEqual(1);
      // Comparing the list itself, not a sum, makes a failure print the size of each shift.
      expect(await layoutShifts(page)).toEqual([]);
    });

    test('in the dark scheme paints the dark colours the app then shows: no white flash', async ({
      page,
      request,
    }) => {
      // Set before the page opens, so the very first paint already sees the dark scheme.
      await page.emulateMedia({ colorScheme: 'dark' });
      const app = await holdApp(page);
      await open(page, '/');
      await expect(paint(page)).toHaveAttribute('data-paint', 'login');
      // Read while the app is held. These are computed colours, so both sides come in the same
      // notation and can be compared as text.
      const painted = await paint(page).evaluate((element) => {
        const button = element.querySelector('.fp-button')!;
        return {
          page: getComputedStyle(element).backgroundColor,
          text: getComputedStyle(element).color,
          button: getComputedStyle(button).backgroundColor,
        };
      });

      app.release();
      await expect(idField(page)).toBeVisible();
      await expect(paint(page)).toHaveCount(0);
      // Ionic draws the page background and the button's fill on elements inside shadow roots, so
      // the colours are read there and not from the host elements.
      const shown = await page.locator('app-login-page').evaluate((login) => {
        const content = login.querySelector('ion-content')!;
        const surface = content.shadowRoot!.querySelector('#background-content')!;
        const button = login.querySelector('ion-button.login-button')!;
        return {
          page: getComputedStyle(surface).backgroundColor,
          text: getComputedStyle(content).color,
          button: getComputedStyle(button.shadowRoot!.querySelector('.button-native')!)
            .backgroundColor,
        };
      });
      expect(painted).toEqual(shown);
      // Equality alone would also pass if paint and app were both white; this rules that out.
      expect(painted.page).not.toBe('rgb(255, 255, 255)');

      // A stored sign-in: the neutral frame and its tab bar, as the tab area draws them.
      await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
      // The earlier route has been released and lets everything through, so the bundle needs a
      // fresh hold. Playwright tries the route registered last first, which makes this one win.
      const held = await holdApp(page);
      // The seeding is an init script, so the stored sign-in only takes effect with this new load,
      // not in the login page still open.
      await open(page, '/tabs/home');
      await expect(paint(page)).toHaveAttribute('data-paint', 'frame');
      const frame = await paint(page).evaluate((element) => ({
        page: getComputedStyle(element).backgroundColor,
        tabs: getComputedStyle(element.querySelector('.fp-tabs')!).backgroundColor,
      }));
      held.release();
      await expect(page.getByRole('tab', { name: 'Menú', exact: true })).toBeVisible();
      const tabs = await page
        .locator('ion-tab-bar')
        .evaluate((bar) => getComputedStyle(bar).backgroundColor);
      // In the tab area the frame's background is compared with the body's, and its bar with the
      // app's real tab bar.
      const surface = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(frame).toEqual({ page: surface, tabs });
    });

    test('leaves zoom to the user and keeps fields large enough not to zoom on focus', async ({
      page,
    }) => {
      await page.goto('/');
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).toContain('width=device-width');
      // Refuses `user-scalable=no` and `user-scalable = 0`, while `user-scalable=yes` would pass.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
      expect(viewport).not.toMatch(/maximum-scale/);
      await expect(idField(page)).toBeVisible();
      const fontSize = await idField(page).evaluate((input) => getComputedStyle(input).fontSize);
      // iOS Safari zooms in when a field with text smaller than 16px gets focus. `parseFloat`
      // drops the unit: "16px" becomes 16.
      expect(parseFloat(fontSize)).toBeGreaterThanOrEqual(16);
    });
  });
}

test.describe('the first paint', () => {
  test('gives way to a login screen that signs in', async ({ page }) => {
    // Starts listening before the page opens, as requests sent earlier are not recorded.
    const sent = requestsTo(page, '');
    const app = await holdApp(page);
    await open(page, '/auth/login');
    await expect(paint(page)).toHaveAttribute('data-paint', 'login');

    app.release();
    await expect(idField(page)).toBeVisible();
    await expect(paint(page)).toHaveCount(0);
    expect(await layoutShifts(page)).toEqual([]);
    await idField(page).fill(demoIds.oneCompany);
    await enterButton(page).click();

    await expect(page).toHaveURL(/\/welcome$/);
    const logins = sent.filter((r) => r.method === 'POST' && r.path === 'login');
    // Exactly one: a click that sent the form twice would fail here.
    expect(logins).toHaveLength(1);
    // `toEqual` covers the whole set of fields, so an extra one fails as well as a wrong one.
    expect(logins[0]!.fields).toEqual({
      id_activation: demoIds.oneCompany,
      password: signInPassword(demoIds.oneCompany),
    });
  });

  test('takes no typing: keys pressed before the app runs reach no field', async ({ page }) => {
    const sent = requestsTo(page, '');
    const app = await holdApp(page);
    await open(page, '/');
    await expect(paint(page)).toHaveAttribute('data-paint', 'login');

    // A tap on the painted field and typing, as a person would before the app has loaded.
    const field = await boxOf(page, '.fp-field');
    await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
    await page.keyboard.type('ORV-1');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Neither the click nor Tab found anything in the paint that takes focus, so the keys went to
    // the body.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await page.locator('input, textarea, [contenteditable]').count()).toBe(0);

    app.release();
    await expect(idField(page)).toBeVisible();
    await expect(paint(page)).toHaveCount(0);
    await expect(idField(page)).toHaveValue('');
    // Waits for a request that the running app makes. Only then does the next line mean something:
    // without it, no login might just mean that the app had not started yet.
    await expect.poll(() => sent.map((r) => `${r.method} ${r.path}`)).toContain('GET app/varosett');
    expect(sent.filter((r) => r.path === 'login')).toEqual([]);

    // Once the app runs, the field takes what is typed.
    await idField(page).click();
    await page.keyboard.type('ORV-1');
    await expect(idField(page)).toHaveValue('ORV-1');
  });
});

/** Records, from the first script on, which first paints were ever put into the document. */
async function recordPaints(page: Page): Promise<() => Promise<string[]>> {
  // The script runs anew in each document, so a full reload starts an empty list. Call this before
  // opening the page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenPaints: string[] }).seenPaints = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        // An inserted subtree is reported by its top node only, hence the walk through its
        // descendants. Only insertions are observed: a `data-paint` set later on an element
        // already in the document is not recorded.
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const element of [node, ...node.querySelectorAll('*')]) {
            const kind = element.getAttribute('data-paint');
            if (kind !== null)
              seen.push(`${kind}${element.classList.contains('with-tabs') ? '+tabs' : ''}`);
            // Descendants come in document order, so a login paint inserted whole gives "login"
            // and then "login heading".
            if (element.getAttribute('data-text') === 'Hola 👋') seen.push('login heading');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenPaints: string[] }).seenPaints);
}

test.describe('the first paint with what the store holds', () => {
  // `paints` is the complete expected record, in order, and its first entry also decides which
  // branch of the test runs.
  const cases = [
    {
      what: 'a stored sign-in at the root',
      path: '/',
      store: 'signed in',
      paints: ['frame+tabs'],
      lands: /\/tabs\/home$/,
    },
    {
      what: 'a stored sign-in at the login address',
      path: '/auth/login',
      store: 'signed in',
      paints: ['frame+tabs'],
      lands: /\/tabs\/home$/,
    },
    {
      what: 'a stored sign-in at an address of the tab area',
      path: '/tabs/directory',
      store: 'signed in',
      paints: ['frame+tabs'],
      lands: /\/tabs\/directory$/,
    },
    {
      what: 'a signed-out store ("null" records)',
      path: '/',
      store: 'signed out',
      paints: ['login', 'login heading'],
      lands: /\/auth\/login$/,
    },
    {
      what: 'a token without its user and company',
      path: '/',
      store: 'token only',
      paints: ['login', 'login heading'],
      lands: /\/auth\/login$/,
    },
  ] as const;

  for (const { what, path, store, paints, lands } of cases) {
    test(`${what}: ${paints[0]}`, async ({ page, request }) => {
      const signIn = await storedSignIn(request, demoIds.oneCompany);
      await seedStore(
        page,
        store === 'signed in'
          ? signIn
          : store === 'signed out'
            ? { token: 'null', user: 'null', company: 'null' }
            : { token: signIn.token },
      );
      // Recording starts before the load, so even a paint that is replaced at once leaves its
      // trace.
      const seen = await recordPaints(page);
      const app = await holdApp(page);
      await open(page, path);
      // The recorder writes "frame+tabs" for an element whose attribute is just "frame" and whose
      // class is `with-tabs`; the two are checked separately here.
      const frame = paints[0] === 'frame+tabs';
      await expect(paint(page)).toHaveAttribute('data-paint', frame ? 'frame' : 'login');
      if (frame) await expect(paint(page)).toContainClass('with-tabs');
      const tabBar = frame ? await boxOf(page, '.fp-tabs') : null;

      app.release();
      await expect(page).toHaveURL(lands);
      if (frame) {
        await expect(page.getByRole('tab', { name: 'Menú', exact: true })).toBeVisible();
        await expect(paint(page)).toHaveCount(0);
        // The bar has to land where the painted one stood, within the half pixel that
        // `expectSameBox` allows.
        expectSameBox(await boxOf(page, 'ion-tab-bar'), tabBar!, 'tab bar');
      } else {
        await expect(idField(page)).toBeVisible();
        await expect(paint(page)).toHaveCount(0);
        expect(await layoutShifts(page)).toEqual([]);
      }
      // Read last, after the app has settled, so a second paint or a flash of the login screen at
      // any moment since the load would show up as an extra entry.
      expect(await seen()).toEqual(paints);
    });
  }

  test('a launch with a stored sign-in never shows the login screen, held or not', async ({
    page,
    request,
  }) => {
    await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
    const seen = await recordPaints(page);
    // No hold here: the paint may be gone before a locator could see it, so the record is what
    // proves which one was shown.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole('tab', { name: 'Inicio', exact: true })).toBeVisible();
    expect(await seen()).toEqual(['frame+tabs']);
    await expect(page.getByText('Ingresa tu ID para acceder:')).toHaveCount(0);
  });
});

test.describe('the code fetched with the first paint', () => {
  // Each name in `parts` selects a `data-` attribute of the `first-screen-code` element: "tabs"
  // reads `data-tabs`.
  const cases = [
    { what: 'a first launch', path: '/auth/login', signedIn: false, parts: ['auth'] },
    {
      what: 'a stored sign-in at home',
      path: '/tabs/home',
      signedIn: true,
      parts: ['tabs', 'home'],
    },
    { what: 'a stored sign-in at the root', path: '/', signedIn: true, parts: ['tabs', 'home'] },
    {
      what: 'a stored sign-in elsewhere in the tabs',
      path: '/tabs/directory',
      signedIn: true,
      parts: ['tabs'],
    },
  ] as const;

  for (const { what, path, signedIn, parts } of cases) {
    test(`${what} preloads the ${parts.join(' and ')} code, which the page's policy lets run`, async ({
      page,
      request,
    }) => {
      if (signedIn) await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
      // Installed ahead of the page's own scripts, so a refusal during the earliest loading is
      // caught too.
      await page.addInitScript(() => {
        const refused: string[] = [];
        (window as unknown as { refused: string[] }).refused = refused;
        document.addEventListener('securitypolicyviolation', (event) => {
          refused.push(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      // Keyed by path without the leading slash, as in "main-abc.js", to match the names the page
      // lists. The listener is attached before opening because preloads are answered while the app
      // is still held.
      const answered = new Map<string, number>();
      page.on('response', (response) => {
        answered.set(new URL(response.url()).pathname.slice(1), response.status());
      });
      const app = await holdApp(page);
      await open(page, path);
      await expect(paint(page)).toHaveCount(1);
      // The function runs in the browser and cannot see the test's variables, so `parts` is passed
      // in as `names`.
      const { listed, preloaded } = await page.evaluate((names) => {
        const element = document.getElementById('first-screen-code')!;
        return {
          listed: names.flatMap((name) => element.getAttribute(`data-${name}`)!.split(' ')),
          preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
            .map((link) => new URL(link.href).pathname.slice(1))
            .filter((file) => !file.startsWith('main-')),
        };
      }, parts);
      // The build listed this screen's chunks; the page asked for those and no others.
      expect(listed.length).toBeGreaterThan(0);
      // Order counts: with `data-tabs` "a.js b.js" and `data-home` "c.js", the preload links must
      // be a.js, b.js, c.js.
      expect(preloaded).toEqual(listed);

      app.release();
      await expect(
        page.getByRole('tab', { name: 'Inicio', exact: true }).or(idField(page)),
      ).toBeVisible();
      await expect(paint(page)).toHaveCount(0);
      // The main bundle carries a changing part in its name and is found by prefix; the chunks are
      // looked up by exact name. A file that was never answered has status undefined and fails
      // under its own name.
      for (const file of ['main', ...listed]) {
        const status =
          file === 'main'
            ? [...answered].find(([name]) => name.startsWith('main-'))?.[1]
            : answered.get(file);
        expect(status, file).toBe(200);
      }
      // Checked after the app has drawn its screen, when the preloaded code has had its chance to
      // run; a failure prints the directive and the address refused.
      expect(
        await page.evaluate(() => (window as unknown as { refused: string[] }).refused),
      ).toEqual([]);
    });
  }
});
