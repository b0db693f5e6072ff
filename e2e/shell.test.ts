/*
 * Drives the side menu and two ways of being signed out in a browser: the user's own choice, and a
 * sign-in with the same account on a second device. The menu tests start from a session stored
 * before the app opens. The takeover test plays two phones, the test's own page and a second
 * browser context, each with its own push token. Order matters there: the first phone must have
 * registered its token before the second registers another, because the first is signed out only
 * on its next tab change after that. The two endings leave different stores, the text "null" in
 * one and no entry in the other.
 */
import type { Browser, Page } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  activationIdField,
  demoIds,
  expect,
  seedStore,
  storedSignIn,
  storeValue,
  test,
} from './fixtures.ts';

/**
 * Takes over its account from a second device. No other test signs in with it, so its device
 * token changes only here.
 */
const TAKEOVER_ACCOUNT = ACCOUNTS_BY_FILE['shell.test.ts'].takeover;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const sideMenu = (page: Page) => page.locator('ion-menu');
const menuButton = (page: Page, name: string) =>
  sideMenu(page).getByRole('button', { name, exact: true });

/**
 * Waiting for an area's button, and not just the title, means the entries are drawn when this
 * returns. Callers then read attributes once, without retrying, so they rely on it. The account in
 * use must have the area 'Comunicación'.
 */
async function openMenu(page: Page): Promise<void> {
  await tab(page, 'Menú').click();
  await expect(sideMenu(page).getByText('Menú', { exact: true })).toBeVisible();
  await expect(menuButton(page, 'Comunicación')).toBeVisible();
}

/**
 * Calls the element's own close() inside the page and waits for its promise. With no ion-menu in
 * the page the call is skipped, and the check after it still passes, since an absent element
 * counts as hidden.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as
      (HTMLElement & { close(): Promise<boolean> }) | null;
    await menu?.close();
  });
  await expect(sideMenu(page).getByText('Menú', { exact: true })).toBeHidden();
}

/** A signed-in launch of the one-company demo account, landing on the home screen. */
async function launchSignedIn(page: Page, request: Parameters<typeof storedSignIn>[0]) {
  await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(tab(page, 'Menú')).toBeVisible();
}

test.describe('the side menu', () => {
  test('shows the areas, categories and fixed options, one section open at a time', async ({
    page,
    request,
  }) => {
    await launchSignedIn(page, request);
    await openMenu(page);

    // The first two names are also the sections whose state is read below; the third is only
    // checked for being shown.
    const sections = ['Comunicación', 'Recursos Humanos', 'Equipo de Innovación'];
    for (const name of [
      ...sections,
      'Tecnología',
      'Sostenibilidad',
      'Biblioteca',
      'Encuestas',
      'Directorio',
      'Eventos',
      'Mis reacciones',
      'Escribenos',
    ]) {
      await expect(menuButton(page, name)).toBeVisible();
    }
    // A plain line is drawn but is no button.
    await expect(
      sideMenu(page).getByText('Información corporativa', { exact: true }),
    ).toBeVisible();
    await expect(menuButton(page, 'Información corporativa')).toHaveCount(0);
    await expect(menuButton(page, 'Cerrar sesión')).toBeVisible();
    await expect(sideMenu(page).getByText(/^VERSIÓN APP \d+\.\d+\.\d+$/)).toBeVisible();

    // Reads the attributes afresh at each call, but only once, so a retrying check has to come
    // first to let the menu settle. The answers keep the order of the list: ['true', 'false']
    // means 'Comunicación' is open and 'Recursos Humanos' closed. A missing attribute would read
    // as null and fail the comparison.
    const expanded = () =>
      Promise.all(
        sections.slice(0, 2).map((name) => menuButton(page, name).getAttribute('aria-expanded')),
      );
    expect(await expanded()).toEqual(['false', 'false']);
    await expect(menuButton(page, 'Noticias')).toBeHidden();

    await menuButton(page, 'Comunicación').click();
    await expect(menuButton(page, 'Noticias')).toBeVisible();
    await expect(menuButton(page, 'Boletín semanal')).toBeVisible();
    await expect(menuButton(page, 'Manuales y guías')).toBeVisible();
    expect(await expanded()).toEqual(['true', 'false']);

    await menuButton(page, 'Recursos Humanos').click();
    await expect(menuButton(page, 'Beneficios')).toBeVisible();
    await expect(menuButton(page, 'Formación')).toBeVisible();
    // Opening the second section must close the first. Waiting here until its entry is gone keeps
    // the single read after it from catching the change halfway.
    await expect(menuButton(page, 'Noticias')).toBeHidden();
    expect(await expanded()).toEqual(['false', 'true']);

    // Closed and opened again, every section starts collapsed.
    await closeMenu(page);
    await openMenu(page);
    expect(await expanded()).toEqual(['false', 'false']);
    await expect(menuButton(page, 'Beneficios')).toBeHidden();
    // Looks at the whole menu, so it also covers sections that expanded() does not read.
    await expect(sideMenu(page).locator('.chevron.turned')).toHaveCount(0);

    // A fixed option goes to its address.
    await menuButton(page, 'Biblioteca').click();
    await expect(page).toHaveURL(/\/tabs\/library\/folders$/);
    await expect(sideMenu(page).getByText('Menú', { exact: true })).toBeHidden();
  });

  test('"Cerrar sesión" asks, then signs out to the login screen leaving "null"', async ({
    page,
    request,
  }) => {
    await launchSignedIn(page, request);
    await openMenu(page);
    await menuButton(page, 'Cerrar sesión').click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('¡Confirmar!', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('¿Estas seguro que deseas cerrar sesión?', { exact: true }),
    ).toBeVisible();
    // One press must raise a single dialog.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).click();

    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(activationIdField(page)).toBeVisible();
    // These are single reads, so they come after the login screen has shown. The expected value is
    // the four-letter text, not the absence of an entry; the key is passed along to name the
    // failing one.
    for (const key of ['token', 'user', 'company']) {
      expect(await storeValue(page, key), key).toBe('null');
    }
  });
});

/** A browser context playing one phone, with its own push token. */
async function phone(browser: Browser, baseURL: string, pushToken: string) {
  // A new context has its own storage, so signing in here leaves the first phone's session alone.
  // The caller owns the context and has to close it.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  // The array is handed out while still being filled, so the caller should read it after the steps
  // it wants covered.
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  // Runs before the page's own scripts on every load. The token goes in as an argument because the
  // function runs in the page and cannot see this scope.
  await page.addInitScript((token) => {
    const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
    scripted.orvaniE2E = { ...scripted.orvaniE2E, pushToken: token };
  }, pushToken);
  return { context, page, errors };
}

/** Signs in through the login screen and goes on to the welcome screen. */
async function signInThroughLogin(page: Page): Promise<void> {
  await page.goto('/auth/login');
  await activationIdField(page).fill(TAKEOVER_ACCOUNT);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Accepts the notifications on the welcome screen, which registers this device's token. */
async function acceptOnWelcome(page: Page, pushToken: string): Promise<void> {
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Until the user entry is there, the poll below parses 'null' and gets undefined, so it tries
  // again instead of throwing.
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  // The registered token comes back with the refreshed user.
  await expect
    .poll(async () => JSON.parse((await storeValue(page, 'user')) ?? 'null')?.device_token)
    .toBe(pushToken);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Pending surveys are offered on the way in; they can wait.
  const later = page
    .getByRole('button', { name: 'Lo haré más tarde' })
    .filter({ visible: true })
    .first();
  // isVisible() answers at once, so an account with no offer goes straight on.
  if (await later.isVisible()) await later.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('a sign-in on another device', () => {
  test('signs the first device out on its next move to a guarded tab', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
      scripted.orvaniE2E = { ...scripted.orvaniE2E, pushToken: 'e2e-telefono-uno' };
    });
    // Signed in already (token, user, company), the first phone opens the welcome screen. The
    // store is written from a plain answer of the same origin, before the app first loads.
    const stored = await storedSignIn(request, TAKEOVER_ACCOUNT);
    await page.goto('/v1/app/varosett');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        // Written once and not from an init script, which would put the session back on later
        // loads and spoil the final check that it is gone.
        window.localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, stored);
    await page.goto('/welcome');
    await acceptOnWelcome(page, 'e2e-telefono-uno');

    // The first device moves freely while it still holds the account.
    await openMenu(page);
    await menuButton(page, 'Biblioteca').click();
    await expect(page).toHaveURL(/\/tabs\/library\/folders$/);
    await tab(page, 'Inicio').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByText(/Otro dispositivo ha ingresado/)).toHaveCount(0);
    // Leaves the first phone on the library, so that pressing 'Inicio' after the takeover is a
    // real change of tab.
    await openMenu(page);
    await menuButton(page, 'Biblioteca').click();
    await expect(page).toHaveURL(/\/tabs\/library\/folders$/);

    const second = await phone(browser, baseURL!, 'e2e-telefono-dos');
    try {
      await signInThroughLogin(second.page);
      await acceptOnWelcome(second.page, 'e2e-telefono-dos');
      expect(second.errors, 'uncaught errors in the second device').toEqual([]);
    } finally {
      // Closed even when a step fails. The first phone must notice the takeover with the second
      // one already gone.
      await second.context.close();
    }

    await tab(page, 'Inicio').click();
    await expect(
      page.getByText(
        'Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador.',
        { exact: false },
      ),
    ).toBeVisible();
    await expect(page.getByText('Cerrando sesión...').first()).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Unlike the sign-out from the menu, this one removes the entries, so the reads give a real
    // null.
    for (const key of ['token', 'user', 'company', 'areasText']) {
      expect(await storeValue(page, key), key).toBeNull();
    }

    // The notice outlives the move to the login screen and has to be dismissed there, without
    // leading anywhere else.
    await page.locator('ion-modal').getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(page.getByText(/Otro dispositivo ha ingresado/)).toBeHidden();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(activationIdField(page)).toBeVisible();
  });
});
