/*
 * Drives the login screen through refused, completed and company-less sign-ins, then launches the
 * app on a prepared store to see which screen it reaches. Where requests matter, recording starts
 * before the page is opened, and the growing list is compared with what the screen shows and what
 * the store holds. Signing in by button and by address both end in the same helper, which ties the
 * stored token, user and company to the requests sent. The stored-launch tests fill the store
 * before the first navigation, so the app starts with it.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  activationIdField,
  demoIds,
  expect,
  requestsTo,
  seedStore,
  signInPassword,
  storedSignIn,
  storeValue,
  test,
  type SentRequest,
} from './fixtures.ts';

const idField = activationIdField;
const enterButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const acceptButton = (page: Page) => page.getByRole('button', { name: 'Aceptar', exact: true });

/** Neither the activation id nor the token may travel in a query string. */
function expectNoSecretsInQueries(sent: SentRequest[], secrets: string[]): void {
  for (const request of sent) {
    // Decoded first, so that an escaped secret is found too: a space in an id would travel as %20
    // and slip past a plain text search.
    const query = decodeURIComponent(request.search);
    for (const secret of secrets) {
      expect(query, `${request.method} ${request.path}${request.search}`).not.toContain(secret);
    }
  }
}

/** Waits for a completed one-company sign-in and checks what it stored and sent. */
async function expectSignedIn(
  page: Page,
  idActivation: string,
  sent: SentRequest[],
): Promise<void> {
  // This wait has to come first, because the token and user below are read once, without retrying.
  // The company is the signal, being the part that a partial sign-in lacks.
  await expect.poll(() => storeValue(page, 'company')).not.toBeNull();

  const token = await storeValue(page, 'token');
  expect(token).toMatch(/^Bearer \S+$/);
  // "Bearer undefined" satisfies the pattern above, so it needs a check of its own.
  expect(token).not.toBe('Bearer undefined');
  // A missing entry parses to null, so the assertion on the user fails rather than the parse.
  const user = JSON.parse((await storeValue(page, 'user')) ?? 'null') as {
    id: number | string;
    id_activation: string;
  };
  expect(user).toMatchObject({ id_activation: idActivation });
  const company = JSON.parse((await storeValue(page, 'company')) ?? 'null') as {
    id: number | string;
  };
  expect(company.id).toBeDefined();

  const userId = encodeURIComponent(String(user.id));
  // Filters again on each call, since requests keep arriving in the list while the poll below
  // runs.
  const session = () =>
    sent.filter((r) => r.method === 'POST' && r.path === `user/${userId}/companySession`);
  await expect.poll(() => session().length).toBe(1);
  // Form fields are compared as text, hence String: a stored company id of 1 has to match "1".
  // Fields not named here are ignored, and the version only has to contain something other than
  // blanks.
  expect(session()[0]!.fields).toMatchObject({
    company_id: String(company.id),
    app_name: 'varosett',
  });
  expect(session()[0]!.fields['app_version']).toEqual(expect.stringMatching(/\S/));
  expect(session()[0]!.headers['authorization']).toBe(token);

  const calls = sent.map((r) => `${r.method} ${r.path}`);
  // Order and additional requests do not matter here; these three have to be among them.
  expect(calls).toEqual(
    expect.arrayContaining([
      'POST login',
      `GET user/${encodeURIComponent(idActivation)}/id-activation`,
      `GET user/${userId}/company`,
    ]),
  );
  const logins = sent.filter((r) => r.method === 'POST' && r.path === 'login');
  expect(logins).toHaveLength(1);
  // An exact match, which also proves the trimming: when the id was typed with two spaces on each
  // side, the bare id must be sent.
  expect(logins[0]!.fields).toEqual({
    id_activation: idActivation,
    password: signInPassword(idActivation),
  });
  // Nothing was stored before this sign-in, so the login request carries no Authorization.
  expect(logins[0]!.headers['authorization']).toBeUndefined();

  // The token is searched for without its "Bearer " prefix, so that it is found even where a query
  // carries the bare value.
  expectNoSecretsInQueries(sent, [idActivation, token!.slice('Bearer '.length)]);
}

test.describe('the login screen', () => {
  test('a launch lands on it and asks for the edition settings', async ({ page }) => {
    const sent = requestsTo(page, '');
    await page.goto('/');

    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByText(/Hola\s*👋/)).toBeVisible();
    await expect(page.getByText('Ingresa tu ID para acceder:')).toBeVisible();
    await expect(idField(page)).toBeVisible();
    await expect(idField(page)).toHaveValue('');
    await expect(enterButton(page)).toBeEnabled();
    await expect(page.getByText('Paso 1', { exact: true })).toBeVisible();
    await expect(page.getByText('Paso 2', { exact: true })).toBeVisible();
    await expect.poll(() => sent.map((r) => `${r.method} ${r.path}`)).toContain('GET app/varosett');
    expect(sent.filter((r) => r.path === 'login')).toEqual([]);
  });

  // A null sentId means no login request at all, while an empty string means one request with an
  // empty id. So typing nothing expects [], and typing three spaces expects [''].
  const refusals = [
    { typed: '', shows: 'El ID de Activación es requerido', sentId: null },
    { typed: 'ORV-999999', shows: 'El usuario no existe', sentId: 'ORV-999999' },
    // Spaces pass the empty check, are trimmed away and the empty id is sent.
    { typed: '   ', shows: 'El usuario no existe', sentId: '' },
  ];
  for (const { typed, shows, sentId } of refusals) {
    test(`"Entrar" with ${JSON.stringify(typed)} shows "${shows}"`, async ({ page }) => {
      const logins = requestsTo(page, /^login$/);
      await page.goto('/auth/login');
      await idField(page).fill(typed);
      await enterButton(page).click();

      await expect(page.getByText(shows, { exact: true })).toBeVisible();
      await expect(page.getByText('¡Oh Oh!', { exact: true })).toBeVisible();
      await expect(acceptButton(page)).toBeVisible();
      expect(logins.map((r) => r.fields['id_activation'])).toEqual(sentId === null ? [] : [sentId]);
      expect(await storeValue(page, 'token')).toBeNull();

      await acceptButton(page).click();
      await expect(page.getByText(shows, { exact: true })).toBeHidden();
      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(idField(page)).toBeVisible();
    });
  }

  for (const typed of [demoIds.oneCompany, `  ${demoIds.oneCompany}  `]) {
    test(`"Entrar" with ${JSON.stringify(typed)} signs in to its one company`, async ({ page }) => {
      const sent = requestsTo(page, '');
      await page.goto('/auth/login');
      await idField(page).fill(typed);
      await enterButton(page).click();

      await expectSignedIn(page, demoIds.oneCompany, sent);
    });
  }

  test('an account without a company is told so and keeps its partial sign-in', async ({
    page,
  }) => {
    const sent = requestsTo(page, '');
    await page.goto('/auth/login');
    await idField(page).fill(demoIds.noCompany);
    await enterButton(page).click();

    const message = page.getByText('El usuario no se encuentra asociado a ninguna empresa', {
      exact: true,
    });
    await expect(message).toBeVisible();
    // Checked once the message is visible, because a hidden check also passes before any dialog
    // has opened. This title belongs to the refusals above, not to this outcome.
    await expect(page.getByText('¡Oh Oh!', { exact: true })).toBeHidden();
    await acceptButton(page).click();
    await expect(message).toBeHidden();

    await expect(page).toHaveURL(/\/auth\/login$/);
    expect(await storeValue(page, 'token')).toMatch(/^Bearer \S+$/);
    expect(JSON.parse((await storeValue(page, 'user')) ?? 'null')).toMatchObject({
      id_activation: demoIds.noCompany,
    });
    expect(await storeValue(page, 'company')).toBeNull();
    // The session is posted for a company, so without one no such request may leave.
    expect(sent.filter((r) => r.path.endsWith('/companySession'))).toEqual([]);
  });

  test('an "idActivation" in the address signs in without a tap', async ({ page }) => {
    const sent = requestsTo(page, '');
    await page.goto(`/auth/login?idActivation=${encodeURIComponent(demoIds.oneCompany)}`);

    await expect(idField(page)).toHaveValue(demoIds.oneCompany);
    await expectSignedIn(page, demoIds.oneCompany, sent);
  });
});

test.describe('a launch with a stored sign-in', () => {
  test('goes through the session check instead of the login screen', async ({ page, request }) => {
    // A colleague no other test signs in with, so no parallel device registration interferes.
    const stored = await storedSignIn(request, ACCOUNTS_BY_FILE['login.test.ts'].storedSession);
    await seedStore(page, stored);
    await page.goto('/');

    const overlay = page.getByText('Verificando sesión...', { exact: true });
    // The overlay must be seen open first; otherwise the hidden check further down could pass
    // before it ever appeared.
    await expect(overlay).toBeVisible();
    await expect(idField(page)).toBeHidden();
    // The overlay closes by itself; the login screen still does not show.
    await expect(overlay).toBeHidden({ timeout: 3_000 });
    await expect(idField(page)).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await storeValue(page, 'token')).toBe(stored.token);
  });

  // In tokenAfter, null means the entry is gone, while 'null' means that text is still stored.
  const notSignedIn: { name: string; store: Record<string, string>; tokenAfter: string | null }[] =
    [
      // What a sign-out leaves behind.
      {
        name: 'a token of "null"',
        store: { token: 'null', user: 'null', company: 'null' },
        tokenAfter: 'null',
      },
      // A token alone is a broken sign-in: the store is cleared.
      {
        name: 'a token without user or company',
        store: { token: 'Bearer e2e-stale' },
        tokenAfter: null,
      },
    ];
  for (const { name, store, tokenAfter } of notSignedIn) {
    test(`with ${name} shows the login screen`, async ({ page }) => {
      const appInfo = requestsTo(page, 'app/');
      await seedStore(page, store);
      await page.goto('/');

      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(idField(page)).toBeVisible();
      await expect(enterButton(page)).toBeVisible();
      // Polled, because the login screen may show before the store has settled.
      await expect.poll(() => storeValue(page, 'token')).toBe(tokenAfter);
      // The stored text travels as it is; without a token there is no header at all.
      await expect.poll(() => appInfo.length).toBeGreaterThan(0);
      // Only a real null becomes undefined here, so the text "null" is expected as the header's
      // value. For the lone token, the very first request must already go without "Bearer
      // e2e-stale", so the store has to be cleared before it is sent.
      expect(appInfo[0]!.headers['authorization']).toBe(tokenAfter ?? undefined);
    });
  }
});
