// The installable web app: the production web build, served by a service of this file's own
// (the shared e2e service serves the e2e build, which has no service worker), offers its
// manifest and icons, registers its service worker and opens without network; the worker
// never answers for the API or the service's files.
import type { Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { cachedPaths, prefetchedPaths, workerHoldsApp } from '../scripts/web-app-worker.ts';
import { activationIdField, demoIds, expect, test as base } from './fixtures.ts';

const PRODUCTION_BUILD = resolve(import.meta.dirname, '..', 'dist', 'orvani', 'browser');

const test = base.extend<object, { productionService: string }>({
  productionService: [
    // Playwright reads a fixture's dependencies from its destructuring pattern, empty here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(join(PRODUCTION_BUILD, 'ngsw-worker.js'))) {
        throw new Error(
          `No production build with its service worker in ${PRODUCTION_BUILD}: run \`npm run build\` first.`,
        );
      }
      const dir = mkdtempSync(join(tmpdir(), 'orvani-e2e-web-app-'));
      const app = await buildApp({
        dbPath: join(dir, 'web-app.sqlite'),
        staticDir: PRODUCTION_BUILD,
        reset: true,
        logger: false,
      });
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const address = app.server.address();
        if (address === null || typeof address === 'string') throw new Error('no TCP address');
        await use(`http://127.0.0.1:${address.port}`);
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ productionService }, use) => {
    await use(productionService);
  },
});

// One service for the file: its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The login screen as it first shows. */
async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Hola 👋' })).toBeVisible();
  await expect(page.getByText('Ingresa tu ID para acceder:', { exact: true })).toBeVisible();
  await expect(activationIdField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
}

/** The size of the picture at `src` once the page has loaded it, as "WxH". */
function loadedSize(page: Page, src: string): Promise<string> {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return `${image.naturalWidth}x${image.naturalHeight}`;
  }, src);
}

/**
 * Waits until the page's service worker controls it and holds every file the build has it
 * fetch up front, and answers the worker's script address.
 */
async function installedWorker(page: Page): Promise<string> {
  const upFront = prefetchedPaths(await (await page.request.get('/ngsw.json')).text());
  expect(upFront).toEqual(
    expect.arrayContaining(['/index.html', expect.stringMatching(/^\/main-.*\.js$/)]),
  );
  await expect.poll(() => workerHoldsApp(page, upFront), { timeout: 20_000 }).toBe(true);
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

test.describe('the installable web app', () => {
  test('offers a Spanish manifest whose icons load', async ({ page, baseURL }) => {
    await page.goto('/');
    await expectLoginScreen(page);

    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    const answer = await page.request.get(manifestUrl);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Orvani',
      short_name: 'Orvani',
      lang: 'es',
      display: 'standalone',
      background_color: '#ffffff',
    });
    expect(manifest['description']).toEqual(expect.stringMatching(/tu empresa/));
    // The app's address and scope are the base address of the page.
    expect(new URL(String(manifest['start_url']), manifestUrl).href).toBe(`${baseURL}/`);
    expect(new URL(String(manifest['scope']), manifestUrl).href).toBe(`${baseURL}/`);
    expect(manifest['theme_color']).toBe(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
    );

    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(await loadedSize(page, new URL(icon.src, manifestUrl).href), icon.src).toBe(
        icon.sizes,
      );
    }
    expect(manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 512x512',
    ]);
    const touchIcon = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    expect(await loadedSize(page, touchIcon)).toBe('180x180');
  });

  test('registers its service worker and opens again without network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    const script = new URL(await installedWorker(page));
    expect(script.pathname).toBe('/app-worker.js');
    // The worker is told to leave the API and the files to the network.
    expect(script.searchParams.getAll('pass')).toEqual([
      `${script.origin}/v1/`,
      `${script.origin}/files/`,
    ]);
    // Its files are checked on every visit, so a new build reaches the app.
    for (const file of ['/app-worker.js', '/ngsw-worker.js', '/ngsw.json']) {
      const answer = await page.request.get(file);
      expect(answer.status(), file).toBe(200);
      expect(answer.headers()['cache-control'], file).toBe('no-cache');
    }

    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    await expectLoginScreen(page);
    // A deep link opens the app as well: the worker answers it with the app's page.
    await page.goto('/auth/login');
    await expectLoginScreen(page);
    // The icon font the screens draw their symbols with (the calendar's arrows, the tab bar's
    // icons) comes from the worker too, though no screen shown online used it yet.
    const iconFont = await page.evaluate(async () => {
      const arrow = document.createElement('i');
      arrow.className = 'fa fa-chevron-left';
      document.body.append(arrow);
      await document.fonts.ready;
      return [...document.fonts]
        .filter((font) => font.family.includes('FontAwesome'))
        .map((font) => font.status);
    });
    expect(iconFont).toContain('loaded');
    expect(iconFont).not.toContain('error');
  });

  test('leaves the API and the service files to the network', async ({ page, context }) => {
    await page.goto('/');
    await installedWorker(page);
    await page.reload();
    const answers: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) =>
      answers.push({
        path: new URL(response.url()).pathname,
        fromWorker: response.fromServiceWorker(),
      }),
    );
    await page.reload();
    await expectLoginScreen(page);
    // A sign-in through the screens, with the worker in control.
    await activationIdField(page).fill(demoIds.noCompany);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(
      page.getByText('El usuario no se encuentra asociado a ninguna empresa', { exact: true }),
    ).toBeVisible();
    const logo = await page.evaluate(async () => {
      const answer = await fetch('/files/logos/grupo-alba.svg');
      return answer.status;
    });
    expect(logo).toBe(200);

    const api = answers.filter((answer) => answer.path.startsWith('/v1/'));
    expect(api.map((answer) => answer.path)).toEqual(
      expect.arrayContaining(['/v1/login', `/v1/user/${demoIds.noCompany}/id-activation`]),
    );
    expect(api.filter((answer) => answer.fromWorker)).toEqual([]);
    expect(answers.filter((a) => a.path.startsWith('/files/') && a.fromWorker)).toEqual([]);
    // The app's own files do come from the worker.
    expect(answers.find((answer) => /^\/main-.*\.js$/.test(answer.path))?.fromWorker).toBe(true);
    expect((await cachedPaths(page)).filter((path) => /^\/(?:v1|files)\//.test(path))).toEqual([]);

    // Without network an API request fails as it would without a worker: no answer at all.
    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch('/v1/app/varosett').then(
        (answer) => `status ${answer.status}`,
        (error: unknown) => (error instanceof TypeError ? 'no answer' : String(error)),
      ),
    );
    expect(offline).toBe('no answer');
  });

  test('the e2e build registers none', async ({ page, context }) => {
    const workerScripts: string[] = [];
    context.on('request', (request) => {
      if (/-worker\.js$/.test(new URL(request.url()).pathname)) workerScripts.push(request.url());
    });
    await page.clock.install();
    await page.goto(`${process.env['E2E_BASE_URL']}/auth/login`);
    await expectLoginScreen(page);
    // Past the longest wait before a registration.
    await page.clock.runFor(31_000);
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

    expect(workerScripts).toEqual([]);
    expect(context.serviceWorkers()).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});
