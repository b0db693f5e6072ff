// The fault harness itself: faults reach the page that armed them and no one else, end when
// cleared, and an aged token ends the session.
import type { Page } from '@playwright/test';
import {
  activationIdField,
  demoIds,
  expect,
  requestsTo,
  seedStore,
  storedSignIn,
  storeValue,
  test,
} from './fixtures.ts';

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
