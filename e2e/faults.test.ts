// The fault harness itself (faults reach the page that armed them and no one else, end when
// cleared, and an aged token ends the session), then the fault pass over the app.
import type { Locator, Page, Request } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  activationIdField,
  demoIds,
  expect,
  requestsTo,
  seedStore,
  storedSignIn,
  storeValue,
  test,
  type FaultEffect,
} from './fixtures.ts';
import {
  TIME_LIMIT_MS,
  answerClimateSurvey,
  expectLoginAlone,
  fromMenu,
  launch,
  openOverlays,
  pageStack,
  shown,
  surveySlide,
  tab,
  viewerRevealed,
  withoutPlayers,
} from './session-steps.ts';

const enterButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const acceptButton = (page: Page) => page.getByRole('button', { name: 'Aceptar', exact: true });
const noCompany = 'El usuario no se encuentra asociado a ninguna empresa';

/** Signs in through the login screen with the account that has no company. */
async function signIn(page: Page): Promise<void> {
  await activationIdField(page).fill(demoIds.noCompany);
  await enterButton(page).click();
}

test.describe('the fault harness', () => {
  test("a 500 armed on the login fails this page's sign-in until cleared", async ({
    page,
    faults,
  }) => {
    const logins = requestsTo(page, /^login$/);
    const armed = await faults.arm({
      method: 'POST',
      path: '/v1/login',
      mode: 'status',
      status: 500,
    });
    expect(armed).toMatchObject({ path: '/v1/login', status: 500, scope: faults.scope });
    await page.goto('/auth/login');

    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/login');
    await signIn(page);
    expect((await failed).status()).toBe(500);
    await expect(page.getByText('El usuario no existe', { exact: true })).toBeVisible();
    await expect(page.getByText('¡Oh Oh!', { exact: true })).toBeVisible();
    expect(await storeValue(page, 'token')).toBeNull();
    await acceptButton(page).click();
    expect(await faults.armed()).toHaveLength(1);

    expect(await faults.clear()).toBe(1);
    expect(await faults.armed()).toEqual([]);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/login');
    await signIn(page);
    expect((await answered).status()).toBe(200);
    await expect(page.getByText(noCompany, { exact: true })).toBeVisible();
    expect(await storeValue(page, 'token')).toMatch(/^Bearer \S+$/);
    // The page sent this test's scope with both attempts.
    expect(logins.map((r) => r.headers['x-fault-scope'])).toEqual([faults.scope, faults.scope]);
  });

  test('a fault armed for a number of requests ends by itself', async ({ page, faults }) => {
    await faults.arm({ pattern: /^\/v1\/login$/, mode: 'status', status: 502, times: 1 });
    await page.goto('/auth/login');

    await signIn(page);
    await expect(page.getByText('El usuario no existe', { exact: true })).toBeVisible();
    expect(await faults.armed()).toEqual([]);
    await acceptButton(page).click();

    await signIn(page);
    await expect(page.getByText(noCompany, { exact: true })).toBeVisible();
  });

  test('a dropped connection reaches the app as no answer at all', async ({ page, faults }) => {
    await faults.arm({ method: 'POST', path: '/v1/login', mode: 'drop' });
    await page.goto('/auth/login');

    const dropped = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/v1/login'));
    await signIn(page);
    expect((await dropped).failure()?.errorText).toMatch(/^net::ERR_/);
    await expect(page.getByText('El usuario no existe', { exact: true })).toBeVisible();
    expect(await storeValue(page, 'token')).toBeNull();
  });

  test("another test's fault leaves this page alone", async ({ page, request, faults }) => {
    const other = `${faults.scope}-other`;
    const arming = await request.post('/__faults', {
      data: { path: '/v1/login', mode: 'status', status: 500, scope: other },
    });
    expect(arming.status()).toBe(201);
    try {
      await page.goto('/auth/login');
      await signIn(page);
      await expect(page.getByText(noCompany, { exact: true })).toBeVisible();
      // This test's scope holds no fault; the other one is still armed.
      expect(await faults.armed()).toEqual([]);
      const all = (await (await request.get('/__faults')).json()) as { scope: string }[];
      expect(all.filter((fault) => fault.scope === other)).toHaveLength(1);
    } finally {
      await request.delete('/__faults', { params: { scope: other } });
    }
  });

  test('a token aged past its lifetime ends the stored session', async ({
    page,
    request,
    faults,
  }) => {
    const stored = await storedSignIn(request, demoIds.oneCompany);
    await faults.expireToken(stored.token);
    const refused = page.waitForResponse(
      (r) => r.url().includes('/v1/') && r.request().headers()['authorization'] === stored.token,
    );
    await seedStore(page, stored);
    await page.goto('/');

    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(activationIdField(page)).toBeVisible();
    await expect.poll(() => storeValue(page, 'token')).toBeNull();
    // The ended token is gone from the service as well.
    const userId = (JSON.parse(stored.user) as { id: number | string }).id;
    const again = await request.get(`/v1/user/${userId}/company`, {
      headers: { authorization: stored.token },
    });
    expect(again.status()).toBe(401);
  });

  test('refuses a pattern with flags, which the service would not honour', async ({ faults }) => {
    await expect(faults.arm({ pattern: /^\/v1\/login$/i, mode: 'drop' })).rejects.toThrow(
      /without flags/,
    );
    expect(await faults.armed()).toEqual([]);
  });
});

/*
 * The fault pass: the main screens and sends, each under every failure the network or the
 * service can give. In every cell: no overlay is left up 5 s after the failure (or the time
 * limit), nothing is thrown uncaught, the sign-in is dropped only where the error mapping says
 * (401, 503) and then nothing covers the login screen, and once the fault is lifted the screen
 * does its work again.
 */

const FAULT_ACCOUNTS = ACCOUNTS_BY_FILE['faults.test.ts'];

interface FailureKind {
  name: string;
  /** Armed on the target's requests; none: the browser goes offline. */
  effect?: FaultEffect;
  /** The error mapping signs out. */
  signsOut: boolean;
}

const FAILURES = {
  offline: { name: 'no network', signsOut: false },
  drop: { name: 'a dropped connection', effect: { mode: 'drop' }, signsOut: false },
  slow: {
    name: 'an answer held past the time limit',
    effect: { mode: 'slow', ms: TIME_LIMIT_MS + 1500 },
    signsOut: false,
  },
  status401: { name: '401', effect: { mode: 'status', status: 401 }, signsOut: true },
  status500: { name: '500', effect: { mode: 'status', status: 500 }, signsOut: false },
  status503: { name: '503', effect: { mode: 'status', status: 503 }, signsOut: true },
} as const satisfies Record<string, FailureKind>;
type FailureId = keyof typeof FAILURES;

interface Target {
  name: string;
  /** The requests the fault hits. */
  requests: { method: 'GET' | 'POST'; pattern: string };
  account?: (failure: FailureId) => string;
  /**
   * Visits the screen once and comes back home: without network a screen opens only with what
   * the app has already fetched of itself.
   */
  visit?(page: Page): Promise<void>;
  /** From the home screen to just before the person's action. */
  prepare?(page: Page): Promise<void>;
  /** The person's action that sends the faulted request. */
  act(page: Page): Promise<void>;
  /** After a failure that kept the sign-in and once the fault is lifted: it works again. */
  again(page: Page, failure: FailureId): Promise<void>;
}

const featured = (page: Page) =>
  shown(page, 'app-home-page').getByRole('heading', {
    name: 'Grupo Alba abre nueva sede en Valencia',
  });
const homeCard = (page: Page, title: string) =>
  shown(page, 'app-home-page').locator('.article-card', { hasText: title });
const notificationsBell = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Notificaciones' });
const closeButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Cerrar' }).first();
const surveysDialog = (page: Page) => page.locator('ion-modal#modal-surveys');
/** The surveys dialog's own way out: on a survey's slide, or the close button after a failure. */
const closeSurveys = (page: Page) =>
  surveysDialog(page)
    .getByRole('button', { name: /^(Lo haré más tarde|Cerrar)$/ })
    .filter({ visible: true })
    .first()
    .click();
/** The viewer's back button, to the screen it was opened from. */
const leaveViewer = (page: Page) =>
  shown(page, 'app-article-detail-page').getByRole('button', { name: 'Volver' }).click();
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Mensaje', exact: true });

/** Leaves a screen for the search tab and comes back to the home screen. */
async function backHome(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** Closes a message dialog that may be showing, by its button. */
async function dismissMessage(page: Page): Promise<void> {
  const message = page.locator('app-modal-alert');
  if ((await message.count()) > 0) {
    await message.getByRole('button').last().click();
    await expect(message).toHaveCount(0);
  }
}

const TARGETS: Target[] = [
  {
    name: 'the home screen',
    requests: { method: 'GET', pattern: '^/v1/company/\\d+/articles$' },
    async prepare(page) {
      await tab(page, 'Buscar artículos').click();
      await expect(page).toHaveURL(/\/tabs\/articles-search$/);
    },
    act: (page) => tab(page, 'Inicio').click(),
    async again(page) {
      await tab(page, 'Buscar artículos').click();
      await tab(page, 'Inicio').click();
      await expect(featured(page)).toBeVisible();
    },
  },
  {
    name: 'an article list',
    requests: { method: 'GET', pattern: '^/v1/category/101/articles$' },
    async visit(page) {
      await fromMenu(page, 'Comunicación', 'Noticias');
      await expect(
        shown(page, 'app-articles-index-page').locator('.article-title').first(),
      ).toBeVisible();
      await backHome(page);
    },
    act: (page) => fromMenu(page, 'Comunicación', 'Noticias'),
    async again(page) {
      await backHome(page);
      await fromMenu(page, 'Comunicación', 'Noticias');
      await expect(
        shown(page, 'app-articles-index-page').locator('.article-title', {
          hasText: 'Grupo Alba abre nueva sede en Valencia',
        }),
      ).toBeVisible();
    },
  },
  {
    // Each opening is of another article: one opened before is shown again as it was left.
    name: 'the article viewer',
    requests: { method: 'POST', pattern: '^/v1/articles/user/\\d+$' },
    async visit(page) {
      await featured(page).click();
      await viewerRevealed(page);
      await leaveViewer(page);
      await expect(page).toHaveURL(/\/tabs\/home$/);
    },
    act: (page) => homeCard(page, 'Resultados del primer semestre').click(),
    async again(page) {
      // Without network the tap never left the home screen.
      if ((await shown(page, 'app-article-detail-page').count()) > 0) await leaveViewer(page);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await homeCard(page, 'Nuestros valores: cercanía y compromiso').click();
      await expect(
        (await viewerRevealed(page)).getByText('Nuestros valores: cercanía y compromiso').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'the events calendar',
    requests: { method: 'GET', pattern: '^/v1/area/[^/]+/events-company-area$' },
    async visit(page) {
      await fromMenu(page, 'Eventos');
      await expect(page.getByRole('heading', { name: /^Eventos de / })).toBeVisible();
      await backHome(page);
    },
    act: (page) => fromMenu(page, 'Eventos'),
    async again(page) {
      await backHome(page);
      await fromMenu(page, 'Eventos');
      await expect(
        shown(page, 'app-events-page')
          .getByRole('region', { name: /^Eventos de / })
          .getByRole('button')
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'the directory',
    requests: { method: 'GET', pattern: '^/v1/company/\\d+/employees$' },
    async visit(page) {
      await fromMenu(page, 'Directorio');
      await expect(page.locator('.contact-row').first()).toBeVisible();
      await backHome(page);
    },
    act: (page) => fromMenu(page, 'Directorio'),
    async again(page) {
      await backHome(page);
      await fromMenu(page, 'Directorio');
      await expect(shown(page, 'app-directory-page').locator('.contact-row').first()).toBeVisible();
    },
  },
  {
    name: 'the library',
    requests: { method: 'GET', pattern: '^/v1/folders/\\d+$' },
    async visit(page) {
      await fromMenu(page, 'Biblioteca');
      await expect(page.getByText('Políticas internas', { exact: true })).toBeVisible();
      await backHome(page);
    },
    act: (page) => fromMenu(page, 'Biblioteca'),
    async again(page) {
      await backHome(page);
      await fromMenu(page, 'Biblioteca');
      await expect(
        shown(page, 'app-folders-page').getByText('Políticas internas', { exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'the notifications dialog',
    requests: { method: 'GET', pattern: '^/v1/notifications/\\d+/\\d+$' },
    async visit(page) {
      await notificationsBell(page).click();
      const dialog = page.locator('ion-modal:has(app-modal-notifications)');
      await expect(dialog.getByText('No tienes notificaciones nuevas')).toBeVisible();
      await closeButton(dialog).click();
      await expect(dialog).toHaveCount(0);
    },
    act: (page) => notificationsBell(page).click(),
    async again(page) {
      const dialog = page.locator('ion-modal:has(app-modal-notifications)');
      if ((await dialog.count()) > 0) await closeButton(dialog).click();
      await expect(dialog).toHaveCount(0);
      const answered = page.waitForResponse(
        (r) => /\/v1\/notifications\/\d+\/\d+$/.test(r.url()) && r.ok(),
      );
      await notificationsBell(page).click();
      await answered;
      await expect(dialog.getByText('No tienes notificaciones nuevas')).toBeVisible();
    },
  },
  {
    name: 'the surveys dialog',
    requests: { method: 'GET', pattern: '^/v1/survey/\\d+/\\d+$' },
    async visit(page) {
      await fromMenu(page, 'Encuestas');
      await expect(surveySlide(page, 'Encuesta de clima laboral')).toBeInViewport();
      await closeSurveys(page);
      await expect(surveysDialog(page)).toHaveCount(0);
    },
    act: (page) => fromMenu(page, 'Encuestas'),
    async again(page) {
      await dismissMessage(page);
      if ((await surveysDialog(page).count()) > 0) await closeSurveys(page);
      await expect(surveysDialog(page)).toHaveCount(0);
      await fromMenu(page, 'Encuestas');
      await expect(surveySlide(page, 'Encuesta de clima laboral')).toBeInViewport();
    },
  },
  {
    name: 'a survey save',
    requests: { method: 'POST', pattern: '^/v1/surveys$' },
    account: (failure) => FAULT_ACCOUNTS[`respondent-${failure}`],
    async prepare(page) {
      await fromMenu(page, 'Encuestas');
      const slide = surveySlide(page, 'Encuesta de clima laboral');
      await expect(slide).toBeInViewport();
      await answerClimateSurvey(slide);
    },
    act: (page) =>
      surveySlide(page, 'Encuesta de clima laboral')
        .getByRole('button', { name: 'Guardar respuesta' })
        .click(),
    async again(page, failure) {
      await dismissMessage(page);
      const slide = surveySlide(page, 'Encuesta de clima laboral');
      // The answers are still there, to be sent again.
      await expect(slide.locator('section.question').nth(2).locator('textarea')).toHaveValue(
        'Más reuniones',
      );
      // A held save may still reach the service after the app gave up on it.
      if (failure === 'slow') return;
      await slide.getByRole('button', { name: 'Guardar respuesta' }).click();
      await expect(page.locator('app-modal-feedback')).toBeVisible();
    },
  },
  {
    name: 'a comment',
    requests: { method: 'POST', pattern: '^/v1/comments$' },
    account: () => FAULT_ACCOUNTS.writer,
    async prepare(page) {
      await page.goto('/tabs/articles/detail/article/7');
      const slide = await viewerRevealed(page);
      await slide.getByRole('button', { name: 'Comentar', exact: true }).click();
      await slide.getByRole('textbox', { name: 'Ingresa tu comentario' }).fill(commentText());
    },
    act: async (page) =>
      (await viewerRevealed(page)).getByRole('button', { name: 'Enviar', exact: true }).click(),
    async again(page, failure) {
      await dismissMessage(page);
      const slide = await viewerRevealed(page);
      const box = slide.getByRole('textbox', { name: 'Ingresa tu comentario' });
      await expect(box).toHaveValue(commentText());
      if (failure === 'slow') return;
      await slide.getByRole('button', { name: 'Enviar', exact: true }).click();
      const mine = slide.locator('.comment', { hasText: commentText() });
      await expect(mine).toHaveCount(1);
      // Leaves the article as it was.
      await mine.getByRole('button', { name: 'Borrar comentario' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
      await expect(mine).toHaveCount(0);
    },
  },
  {
    name: 'the mailbox',
    requests: { method: 'POST', pattern: '^/v1/inbox$' },
    account: () => FAULT_ACCOUNTS.writer,
    async prepare(page) {
      await fromMenu(page, 'Escribenos');
      const picker = page.locator('ion-modal:has(app-modal-select-area)');
      const admin = page.waitForResponse((r) => r.url().includes('/v1/company/area_admin'));
      await picker.getByRole('button', { name: 'Comunicación', exact: true }).click();
      await admin;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await messageField(page).fill('La impresora de la planta 3 no funciona.');
    },
    act: (page) => page.getByRole('button', { name: 'Enviar', exact: true }).click(),
    async again(page, failure) {
      await dismissMessage(page);
      await expect(messageField(page)).toHaveValue('La impresora de la planta 3 no funciona.');
      if (failure === 'slow') return;
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      await expect(page.getByText('Tu mensaje ha sido enviado', { exact: true })).toBeVisible();
    },
  },
];

/** A comment no other cell writes: the test's own. */
function commentText(): string {
  return `Prueba de fallos ${test.info().testId}`;
}

/**
 * When the faulted request has failed as the app sees it: answered, dropped or given up. Without
 * network it is the first request of the action, whichever it is (a screen may need another
 * answer before it asks for its own).
 */
function failed(page: Page, target: Target, failure: FailureId): Promise<unknown> {
  const { effect }: FailureKind = FAILURES[failure];
  const hits = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!effect) return path.startsWith('/v1/');
    return (
      request.method() === target.requests.method && new RegExp(target.requests.pattern).test(path)
    );
  };
  const timeout = TIME_LIMIT_MS + 10_000;
  return effect?.mode === 'status'
    ? page.waitForResponse((response) => hits(response.request()), { timeout })
    : page.waitForEvent('requestfailed', { predicate: hits, timeout });
}

test.describe('the fault pass', () => {
  for (const target of TARGETS) {
    for (const [id, failure] of Object.entries(FAILURES) as [FailureId, FailureKind][]) {
      test(`${target.name} under ${failure.name}`, async ({ page, request, context, faults }) => {
        await withoutPlayers(page);
        const { token } = await launch(
          page,
          request,
          target.account?.(id) ?? FAULT_ACCOUNTS.browser,
        );
        await expect(featured(page)).toBeVisible();
        if (id === 'offline') await target.visit?.(page);
        await target.prepare?.(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);

        if (failure.effect) await faults.arm({ ...target.requests, ...failure.effect });
        else await context.setOffline(true);
        const failure$ = failed(page, target, id);
        await target.act(page);
        await failure$;

        // No overlay left up: the app's loading overlay gone within 5 s of the failure.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
        if (failure.signsOut) {
          await expectLoginAlone(page);
          // Signed out, the login screen takes an id again.
          await faults.clear();
          await activationIdField(page).fill('ORV-000000');
          await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
          return;
        }
        expect(await storeValue(page, 'token')).toBe(token);
        // A dialog may stay open on its failure; with none, the page stack is readable.
        await expect(async () => {
          const open = await openOverlays(page).count();
          expect(open > 0 || (await pageStack(page).getAttribute('aria-hidden')) === null).toBe(
            true,
          );
        }).toPass({ timeout: 5000 });

        if (failure.effect) await faults.clear();
        else await context.setOffline(false);
        await target.again(page, id);
        expect(await storeValue(page, 'token')).toBe(token);
      });
    }
  }
});
