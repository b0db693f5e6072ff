/*
 * Drives the home screen in a browser as a signed-in demo user, checking what it renders, which
 * requests one entry sends and what the notification bell changes. The session is put in the store
 * before each test, so a test starts at the root address and is expected to land on the home tab.
 * Locators are scoped to the home page's rows, while request recorders gather traffic alongside
 * them. A recorder has to exist before the navigation, because its list is compared with
 * everything sent from the first load on.
 */
import type { Page } from '@playwright/test';
import {
  demoIds,
  expect,
  requestsTo,
  seedStore,
  storedSignIn,
  storeValue,
  test,
} from './fixtures.ts';

const content = (page: Page) => page.getByRole('main');
const row = (page: Page, role: string) => page.locator(`app-home-page [data-role="${role}"]`);
/**
 * The exact level 2 heading picks the row, so a longer title containing the name, or a level 3
 * heading inside another row, does not match.
 */
const categoryRow = (page: Page, name: string) =>
  page
    .locator('app-home-page [data-role="category"]')
    .filter({ has: page.getByRole('heading', { name, exact: true, level: 2 }) });

// Seeding must come before a test's first navigation, as the app reads the session while starting.
// JSON.stringify on a string keeps its quotes, so the stored text is "10,11,12,13" with them, not
// a bare list.
test.beforeEach(async ({ page, request }) => {
  // The areas a previous visit of the tab bar stored, so the first entry asks for the events too.
  await seedStore(page, {
    ...(await storedSignIn(request, demoIds.oneCompany)),
    areasText: JSON.stringify('10,11,12,13'),
  });
});

test.describe('the home screen', () => {
  test('shows the featured article, the category rows, documents, surveys and events', async ({
    page,
  }) => {
    // The list keeps filling while the test runs; home() below filters it afresh at each poll.
    const sent = requestsTo(page, '');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The featured article is the one button with a first-level heading.
    const featured = content(page)
      .getByRole('button')
      .filter({ has: page.getByRole('heading', { level: 1 }) });
    await expect(
      featured.getByRole('heading', { name: 'Grupo Alba abre nueva sede en Valencia' }),
    ).toBeVisible();
    await expect(featured.getByText('Noticias', { exact: true })).toBeVisible();
    // The computed style holds an absolute address whose port changes from run to run, so only the
    // path is matched.
    await expect(featured.locator('.featured-picture')).toHaveCSS(
      'background-image',
      /\/files\/home\/articles\/nueva-sede\.jpg/,
    );

    // More than three articles end in the see-all tile; exactly three do not.
    const news = categoryRow(page, 'Noticias');
    await expect(news.locator('.article-card')).toHaveCount(5);
    await expect(news.getByRole('button', { name: 'Ver todos' })).toHaveCount(1);
    const newsletter = categoryRow(page, 'Boletín semanal');
    await expect(newsletter.locator('.article-card')).toHaveCount(3);
    // Zero would also hold before the row is drawn; waiting for its three cards first makes the
    // absence mean something.
    await expect(newsletter.getByRole('button', { name: 'Ver todos' })).toHaveCount(0);
    for (const name of ['Manuales y guías', 'Beneficios', 'Formación']) {
      await expect(categoryRow(page, name)).toBeVisible();
    }

    // A category with documents only: its title row, then the library row.
    const manuals = categoryRow(page, 'Manuales y guías');
    await expect(manuals.locator('.article-card')).toHaveCount(0);
    await expect(manuals.getByRole('heading', { name: 'Biblioteca', level: 3 })).toBeVisible();
    // An array makes this check the number and order of the titles too.
    await expect(manuals.locator('.document-card .card-title')).toHaveText([
      'Código de conducta',
      'Plan de evacuación',
    ]);
    await expect(manuals.locator('.document-card').first()).toContainText('Descargar');

    const surveys = row(page, 'surveys');
    await expect(surveys.getByRole('heading', { name: 'Encuestas', exact: true })).toBeVisible();
    await expect(surveys.locator('.survey-card').first()).toBeVisible();

    const events = row(page, 'events');
    await expect(events.getByRole('heading', { name: 'Eventos', exact: true })).toBeVisible();
    await expect(events.locator('.event-card').first()).toBeVisible();
    // Any non-blank character will do, which keeps the check free of the date and its format.
    await expect(events.locator('.event-date').first()).toHaveText(/\S/);

    // One entry: the four loads, then the events again and the visit after the user refresh.
    const home = () =>
      sent.filter((r) =>
        /^(company\/1\/articles|survey\/1\/1|area\/[^/]+\/events-company-area|user\/1\/1|user\/1\/last-connection)$/.test(
          r.path,
        ),
      );
    // Articles, surveys, user and last connection once each, plus events twice, make 6. With the
    // two checks below, that total leaves no room for a repeat of the other four.
    await expect.poll(() => home().length).toBe(6);
    expect(home().map((r) => `${r.method} ${r.path}${r.search}`)).toEqual(
      expect.arrayContaining([
        'GET company/1/articles',
        'GET survey/1/1?from=home&show=surveys',
        'GET user/1/1',
        'POST user/1/last-connection',
      ]),
    );
    expect(home().filter((r) => r.path.includes('events-company-area'))).toHaveLength(2);
  });

  test('the bell shows the chip, lists the notifications and opens a document folder', async ({
    page,
  }) => {
    const marks = requestsTo(page, /^mark-/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    const bell = page.getByRole('banner').getByRole('button', { name: 'Notificaciones' });
    const chip = page.getByRole('banner').locator('[data-role="pending-notifications"]');
    // Seeing the chip first is what lets its count of 0 after the click prove that it went away.
    await expect(chip).toHaveText('1');
    await bell.click();

    const dialog = page.locator('app-modal-notifications');
    await expect(dialog.getByText('Notificaciones', { exact: true }).first()).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Encuestas pendientes' })).toBeVisible();
    await expect(chip).toHaveCount(0);
    // A missing user entry parses as an empty object, giving undefined, so the poll retries
    // instead of throwing.
    await expect
      .poll(async () => JSON.parse((await storeValue(page, 'user')) ?? '{}').pending_notifications)
      .toBe(0);

    await dialog
      .getByRole('button')
      .filter({ hasText: 'Nuevo documento en Políticas internas' })
      .click();
    await expect(page).toHaveURL(/\/tabs\/library\/documents\/1$/);
    await expect(
      page.getByRole('heading', { name: 'Políticas internas', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^Plan de evacuación\.PDF / })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // The order counts: the user-wide mark precedes the one for the opened notification. String()
    // makes a numeric and a text id compare alike.
    await expect
      .poll(() => marks.map((r) => `${r.path} ${String(r.fields['id'])}`))
      .toEqual(['mark-user-notifications 1', 'mark-notification 4']);
  });
});
