/*
 * Checks the article lists of a category and an area, and the article search, for one signed-in
 * reader. Each test starts at home with a seeded sign-in and reaches its page through the tabs and
 * the side menu. The tests compare the visible entries, headings and font weights with fixed demo
 * data, and the recorded requests with the paths expected. They change nothing on the server
 * themselves, so the expected read marks hold from one run to the next.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS_BY_FILE, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/**
 * Pilar Ortega, nurse at Clínica Santa Lucía. No other test signs in with her, so her read
 * marks and answers stay as the demo data has them: her list and search are hers alone.
 */
const ACCOUNT = ACCOUNTS_BY_FILE['articles-list.test.ts'].reader;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const sideMenu = (page: Page) => page.locator('ion-menu');
/**
 * The exact name keeps a click on 'Protocolos' from also matching a button whose name merely
 * contains that word.
 */
const menuButton = (page: Page, name: string) =>
  sideMenu(page).getByRole('button', { name, exact: true });
const shown = (page: Page, component: string) => page.locator(`${component}:not(.ion-page-hidden)`);
const weightOf = (page: Page, component: string, title: string) =>
  shown(page, component)
    .getByText(title, { exact: true })
    .evaluate((element) => getComputedStyle(element).fontWeight);

// The sign-in is stored before the page loads, and arriving at home shows that the app accepted
// it.
test.beforeEach(async ({ page, request }) => {
  await seedStore(page, await storedSignIn(request, ACCOUNT));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test.describe('article lists', () => {
  test('a category opened from the side menu lists its articles, each followed by its tests', async ({
    page,
  }) => {
    const sent = requestsTo(page, /^category\//);
    await tab(page, 'Menú').click();
    await menuButton(page, 'Enfermería').click();
    // The category lies under its area: the area's button is clicked first, then the category's.
    await menuButton(page, 'Protocolos').click();

    await expect(page).toHaveURL(/\/tabs\/articles\/index\/category\/201\/Protocolos$/);
    const list = shown(page, 'app-articles-index-page');
    await expect(list.getByRole('heading', { name: 'Protocolos', level: 1 })).toBeVisible();
    // Given an array, `toHaveText` demands exactly these entries in this order, so a missing,
    // extra or misplaced one fails.
    await expect(list.getByRole('listitem')).toHaveText([
      'Nuevo protocolo de higiene de manos',
      'El primer momento',
      'Momentos después del contacto',
      'Tu experiencia',
      'Resultados de la encuesta de satisfacción de pacientes',
    ]);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET category/201/articles']);

    // What she has read or answered is set in regular weight, the rest in bold.
    for (const [title, weight] of [
      ['Nuevo protocolo de higiene de manos', '700'],
      ['El primer momento', '700'],
      ['Momentos después del contacto', '400'],
      ['Resultados de la encuesta de satisfacción de pacientes', '400'],
    ]) {
      // The title as second argument names the entry in the failure message, as the loop runs the
      // same check for four of them.
      expect(await weightOf(page, 'app-articles-index-page', title), title).toBe(weight);
    }
    // The thumbnails are real pictures the service serves.
    const thumbnail = list.getByRole('listitem').first().locator('img');
    // An image reports a natural width of 0 until it has loaded, and also when it is broken, hence
    // the poll for more than 0.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(list.getByText('No hay artículos en esta categoría')).toHaveCount(0);
  });

  test('an area without categories shows its heading alone', async ({ page }) => {
    // A wide pattern, narrowed below to paths starting with 'category/': opening this area must
    // not ask for a category's articles.
    const sent = requestsTo(page, /articles/);
    await tab(page, 'Menú').click();
    await menuButton(page, 'Atención Primaria').click();
    await expect(page).toHaveURL(/\/tabs\/articles\/index\/area\/21\//);
    const list = shown(page, 'app-articles-index-page');
    await expect(list.getByRole('heading', { name: 'Atención Primaria', level: 1 })).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(0);
    // The empty message belongs to a category, so it must be absent here although the list has no
    // entries.
    await expect(list.getByText('No hay artículos en esta categoría')).toHaveCount(0);
    expect(sent.filter((r) => r.path.startsWith('category/'))).toEqual([]);
  });
});

test.describe('article search', () => {
  test('lists the most viewed, then the matches of a word, and says when nothing matches', async ({
    page,
  }) => {
    const sent = requestsTo(page, /^area\/[^/]+\/articles-/);
    await tab(page, 'Buscar artículos').click();
    await expect(page).toHaveURL(/\/tabs\/articles-search$/);
    const search = shown(page, 'app-articles-search-page');
    await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
    await expect(search.getByRole('listitem').first()).toBeVisible();

    const field = search.getByRole('searchbox');
    // Capitals don't matter to the match: 'HIGIENE de' finds 'higiene de' within the title.
    await field.fill('HIGIENE de');
    await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await expect(search.getByRole('listitem')).toHaveText(['Nuevo protocolo de higiene de manos']);
    // The two area ids are joined by a comma, encoded as %2C, and the space becomes %20.
    // `toContain` allows for other requests, such as the one for the most viewed.
    expect(sent.map((r) => r.path)).toContain('area/20%2C21/articles-company-area/HIGIENE%20de');

    await field.fill('zzxqj');
    await expect(search.getByText('No se encontraron artículos para la búsqueda')).toBeVisible();
    await expect(search.getByRole('listitem')).toHaveCount(0);

    // Emptying the field leaves the search and brings the most viewed back.
    await field.fill('');
    await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
  });
});
