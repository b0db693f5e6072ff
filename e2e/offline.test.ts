import type { Page } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  activationIdField,
  expect,
  requestsTo,
  seedStore,
  storedSignIn,
  test,
  type SentRequest,
} from './fixtures.ts';

/**
 * Colleagues of their own: María, of Construcciones Navarro, tours the screens and then signs
 * out; Víctor, of Grupo Alba, signs in on the same device after her. Neither sends anything
 * the service keeps: every send of this file leaves without network.
 */
const { visitor: VISITOR, next: NEXT } = ACCOUNTS_BY_FILE['offline.test.ts'];

/** Where the web build keeps the last-seen answers. */
const DATABASE = 'orvani-offline';
const OBJECT_STORE = 'answers';

const shown = (page: Page, component: string) => page.locator(`${component}:not(.ion-page-hidden)`);
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const menuButton = (page: Page, name: string) =>
  page.locator('ion-menu').getByRole('button', { name, exact: true });
const bannerOf = (page: Page, component: string) =>
  shown(page, component).getByText(/^Sin conexión · mostrando lo último visto/);
const activeSlide = (page: Page) =>
  shown(page, 'app-article-detail-page').locator('swiper-slide.swiper-slide-active');
const directoryRows = (page: Page) =>
  shown(page, 'app-directory-page').locator('.contact-row .contact-name');

const LIST = ['Uso obligatorio de equipos de protección individual', 'Equipos obligatorios'];
const FIRST_COLLEAGUES = ['Amparo Cortés Sanz', 'Ángel Domínguez Blanco', 'Begoña Gallardo Peña'];

/** What the web build's database holds: how many records, and the index's text if any. */
function database(page: Page): Promise<{ records: number; index: string | null }> {
  return page.evaluate(
    ({ name, objectStore }) =>
      new Promise<{ records: number; index: string | null }>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(objectStore)) {
            db.close();
            resolve({ records: 0, index: null });
            return;
          }
          const store = db.transaction(objectStore).objectStore(objectStore);
          const count = store.count();
          const index = store.get('index');
          index.onerror = () => reject(index.error);
          index.onsuccess = () => {
            db.close();
            resolve({
              records: count.result,
              index: typeof index.result === 'string' ? index.result : null,
            });
          };
        };
      }),
    { name: DATABASE, objectStore: OBJECT_STORE },
  );
}

const keptRecords = async (page: Page) => (await database(page)).records;

/**
 * The reads kept on the device, as the index names them, each with its request's account,
 * company, method and path; null while the app has kept nothing yet.
 */
async function keptReads(page: Page): Promise<{ read: string; request: string[] }[] | null> {
  const { index } = await database(page);
  if (index === null) return null;
  const { entries } = JSON.parse(index) as { entries: { read: string; request: string }[] };
  return entries.map((entry) => ({
    read: entry.read,
    request: (JSON.parse(entry.request) as string[]).slice(0, 4),
  }));
}

/** "HH:MM" in the browser's time zone, for a time in ms. */
function clock(ms: number): string {
  return new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

const line = (request: SentRequest) => `${request.method} ${request.path}${request.search}`;

async function openDirectory(page: Page): Promise<void> {
  await tab(page, 'Menú').click();
  await menuButton(page, 'Directorio').click();
  await expect(page).toHaveURL(/\/tabs\/directory$/);
}

test('the last-seen screens show without network, and nothing of them outlives the sign-out', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // The players' pages are out of reach, online as offline.
  await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) => route.abort());
  await seedStore(page, await storedSignIn(request, VISITOR));
  const online = requestsTo(page, '');
  const touredFrom = Date.now();

  // Online: home, the list of a category, its first article, the directory.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const home = shown(page, 'app-home-page');
  await expect(home.getByRole('heading', { name: 'Seguridad en obra', level: 2 })).toBeVisible();
  await expect(home.getByRole('heading', { name: LIST[0], level: 1 })).toBeVisible();
  await home.getByRole('button', { name: 'Ver Seguridad en obra' }).click();
  const list = shown(page, 'app-articles-index-page');
  await expect(list.getByRole('listitem')).toHaveText(LIST);
  await list.getByRole('listitem').first().click();
  await expect(
    shown(page, 'app-article-detail-page').locator('swiper-container.revealed'),
  ).toHaveCount(1);
  await expect(activeSlide(page).getByRole('heading').first()).toHaveText(LIST[0]);
  await openDirectory(page);
  await expect(directoryRows(page).first()).toHaveText(FIRST_COLLEAGUES[0]!);
  await expect(directoryRows(page).nth(2)).toHaveText(FIRST_COLLEAGUES[2]!);
  const touredTo = Date.now();
  // The sign-out's confirmation, asked for once and cancelled: the e2e build has no service
  // worker to have its code at hand without network.
  await tab(page, 'Menú').click();
  await menuButton(page, 'Cerrar sesión').click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Cancelar', exact: true })
    .click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(bannerOf(page, 'app-directory-page')).toHaveCount(0);

  // What the device kept: her reads only, each of her account and company.
  const { id: visitorId } = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))) ?? '{}',
  ) as { id: number };
  await expect
    .poll(async () => (await keptReads(page))?.map((kept) => kept.read).sort())
    .toEqual(
      expect.arrayContaining(['article-list', 'article-slides', 'directory', 'home-sections']),
    );
  const kept = (await keptReads(page)) ?? [];
  for (const {
    request: [user, company, method, path],
  } of kept) {
    expect([user, company]).toEqual([String(visitorId), '3']);
    expect(`${method} ${path}`).not.toMatch(
      /last-connection|mark-article|id-activation|login|companySession|device/,
    );
  }
  const sentOnline = online.map(line);

  // Offline: each screen again, from what it showed last.
  await context.setOffline(true);
  const offline = requestsTo(page, '');
  const banner = new RegExp(
    `^Sin conexión · mostrando lo último visto \\(hoy, (${[...new Set([clock(touredFrom), clock(touredTo)])].join('|')})\\)$`,
  );

  await tab(page, 'Inicio').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(bannerOf(page, 'app-home-page')).toHaveText(banner);
  await expect(home.getByRole('heading', { name: LIST[0], level: 1 })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Maquinaria', level: 2 })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await home.getByRole('button', { name: 'Ver Seguridad en obra' }).click();
  await expect(list.getByRole('listitem')).toHaveText(LIST);
  await expect(bannerOf(page, 'app-articles-index-page')).toHaveText(banner);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await list.getByRole('listitem').first().click();
  const slide = activeSlide(page);
  await expect(slide.getByRole('heading').first()).toHaveText(LIST[0]);
  await expect(bannerOf(page, 'app-article-detail-page')).toHaveText(banner);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // A comment is not sent: the box keeps it and no comment shows.
  const box = slide.getByRole('textbox', { name: 'Ingresa tu comentario' });
  await box.fill('Sin red en la obra.');
  await slide.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect.poll(() => offline.filter((r) => r.path === 'comments').length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(box).toHaveValue('Sin red en la obra.');
  await expect(slide.getByRole('list', { name: 'Comentarios' })).toHaveCount(0);

  // Nor is the answer to its test: no feedback, and the slide stays.
  await shown(page, 'app-article-detail-page').getByRole('button', { name: 'Siguiente' }).click();
  await expect(slide.getByRole('heading').first()).toHaveText(LIST[1]);
  await slide.getByRole('checkbox', { name: 'Casco' }).click();
  await slide.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect.poll(() => offline.filter((r) => r.path === 'survey').length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-modal-feedback')).toHaveCount(0);
  await expect(slide.getByRole('heading').first()).toHaveText(LIST[1]);

  await openDirectory(page);
  await expect(directoryRows(page).first()).toHaveText(FIRST_COLLEAGUES[0]!);
  await expect(bannerOf(page, 'app-directory-page')).toHaveText(banner);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The screens asked for what they asked for online, in the same words.
  const sentOffline = offline.map(line);
  for (const read of [
    'GET company/3/articles',
    'GET category/301/articles',
    `POST articles/user/${visitorId}?tests=`,
    'GET company/3/employees',
  ]) {
    expect(sentOnline, read).toContain(read);
    expect(sentOffline, read).toContain(read);
  }
  const sentLoads = (sent: SentRequest[]) =>
    sent.filter((r) => r.path.startsWith('articles/user/')).map((r) => r.json);
  expect(sentLoads(offline)).toEqual(sentLoads(online).slice(0, 1));

  // Signing out (back online: the e2e build keeps no code for the login screen without
  // network): the login screen, and nothing kept on the device.
  await context.setOffline(false);
  await tab(page, 'Menú').click();
  await menuButton(page, 'Cerrar sesión').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect.poll(() => keptRecords(page)).toBe(0);

  // Signing in without network fails as before. (An empty id first, still online, which the
  // screen refuses by itself: the message dialog's code is at hand without network after it.)
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('El ID de Activación es requerido', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText('El ID de Activación es requerido', { exact: true })).toBeHidden();
  await context.setOffline(true);
  const logins = requestsTo(page, /^login$/);
  const field = activationIdField(page);
  await field.fill(NEXT);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('El usuario no existe', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText('El usuario no existe', { exact: true })).toBeHidden();
  expect(logins.map((sent) => sent.fields['id_activation'])).toEqual([NEXT]);
  expect(await keptRecords(page)).toBe(0);

  // The next account, signed in on the same device, sees nothing of hers.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // His pending surveys are offered first.
  const surveys = page.locator('ion-modal#modal-surveys');
  await expect(surveys).toBeVisible();
  await surveys
    .getByRole('button', { name: 'Lo haré más tarde' })
    .filter({ visible: true })
    .first()
    .click();
  await expect(surveys).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(
    home.getByRole('heading', { name: 'Grupo Alba abre nueva sede en Valencia', level: 1 }),
  ).toBeVisible();
  await expect(home.getByText('Seguridad en obra')).toHaveCount(0);
  await expect(bannerOf(page, 'app-home-page')).toHaveCount(0);
  await expect
    .poll(async () => (await keptReads(page))?.map((kept) => kept.read))
    .toContain('home-sections');
  const { id: nextId } = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))) ?? '{}',
  ) as { id: number };
  for (const {
    request: [user, company],
  } of (await keptReads(page)) ?? []) {
    expect([user, company]).toEqual([String(nextId), '1']);
  }

  // Her directory was never his: without network it stays empty, as it always did.
  await context.setOffline(true);
  const employees = requestsTo(page, /^company\/\d+\/employees$/);
  await openDirectory(page);
  await expect.poll(() => employees.map(line)).toEqual(['GET company/1/employees']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(directoryRows(page)).toHaveCount(0);
  await expect(bannerOf(page, 'app-directory-page')).toHaveCount(0);
  await context.setOffline(false);
});
