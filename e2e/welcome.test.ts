/*
 * Drives one account that belongs to two companies from sign-in through company selection to the
 * welcome screen, then accepts notifications there. A device registered over the API beforehand
 * gives the test an old token to see replaced. The browser side is checked through the page, its
 * stored values and its requests, and the service side through a final direct API call. Listeners
 * collect timestamps of attempts to go home from before the first page load, and the last
 * assertions compare them with the moment of the tap.
 */
import type { Request } from '@playwright/test';
import { activationIdField, demoIds, expect, storedSignIn, storeValue, test } from './fixtures.ts';

/** Every field of a multipart body in order; repeated names stay repeated. */
async function formEntries(request: Request): Promise<[string, string][]> {
  const data = request.postDataBuffer();
  const contentType = (await request.headerValue('content-type')) ?? '';
  expect(contentType).toMatch(/^multipart\/form-data/);
  // Response does the multipart parsing. It needs the original content type because the boundary
  // between parts is given there.
  const form = await new Response(new Uint8Array(data ?? Buffer.alloc(0)), {
    headers: { 'content-type': contentType },
  }).formData();
  // File parts become a fixed marker, so the result is plain string pairs that can be compared
  // directly.
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : '(file)',
  ]);
}

test.describe('company selection and welcome', () => {
  test('the two-company account picks a company, registers the device and heads home', async ({
    page,
    request,
  }) => {
    // Start from a device token of another "device", so the registration visibly replaces it.
    const other = await storedSignIn(request, demoIds.twoCompanies);
    const carlos = JSON.parse(other.user) as { id: number | string };
    const userId = encodeURIComponent(String(carlos.id));
    // Sent as a POST whose _method field says PATCH, the same form the app's own request is
    // checked for below.
    const before = await request.post(`/v1/user/${userId}/device`, {
      headers: { authorization: other.token },
      multipart: { device_token: 'e2e:otro-equipo', platform: 'ios', _method: 'PATCH' },
    });
    expect(before.status(), await before.text()).toBe(200);

    // A browser that says it is one: neither iOS nor Android.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this must be registered before goto.
      // The spread keeps settings already on the object and replaces only the platform.
      const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
      scripted.orvaniE2E = { ...scripted.orvaniE2E, platform: 'web' };
    });

    const refused: { at: number; text: string }[] = [];
    const homeReached: number[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && new URL(frame.url()).pathname.startsWith('/tabs/home'))
        homeReached.push(Date.now());
    });
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().startsWith('Navigation refused'))
        refused.push({ at: Date.now(), text: message.text() });
    });

    await page.goto('/auth/login');
    await activationIdField(page).fill(demoIds.twoCompanies);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();

    await expect(page).toHaveURL(/\/welcome\/select-company$/);
    await expect(
      page.getByText(
        'Actualmente estás registrado en más de una organización, por favor selecciona la que deseas consultar.',
      ),
    ).toBeVisible();
    // Signing in alone must not choose a company: nothing is stored until a tile is tapped.
    expect(await storeValue(page, 'company')).toBeNull();
    // One tile per company, each named after its company.
    await expect(
      page.getByRole('button', { name: /^(Grupo Alba|Clínica Santa Lucía)$/ }),
    ).toHaveCount(2);
    await page.getByRole('button', { name: 'Clínica Santa Lucía', exact: true }).click();

    await expect(page).toHaveURL(/\/welcome$/);
    // A missing entry is parsed as JSON null, so it fails at the assertion below and not inside
    // the parser.
    const company = JSON.parse((await storeValue(page, 'company')) ?? 'null') as {
      id: number;
      name: string;
      color: string;
    };
    expect(company).toMatchObject({ name: 'Clínica Santa Lucía' });
    await expect(page.getByText('Te damos la', { exact: true })).toBeVisible();
    await expect(page.getByText('bienvenida Carlos 👋', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Por favor acepta las notificaciones para continuar:', { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: company.name, exact: true })).toHaveAttribute(
      'src',
      /^\/files\/.+\.svg$/,
    );
    const accept = page.getByRole('button', { name: 'Aceptar', exact: true });
    // A custom property keeps its written text instead of being computed to rgb(), so it can be
    // compared with the stored hex digits, which lack the "#".
    await expect(accept).toHaveCSS('--background', `#${company.color}`);
    await expect(page.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
    // The entry's surveys check has answered and its overlay is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Both waits start before the tap and are awaited after it, since a quick request could
    // otherwise pass unseen.
    const sentDevice = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === `/v1/user/${userId}/device`,
    );
    const refreshed = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' &&
        new URL(r.url()).pathname === `/v1/user/${userId}/${company.id}`,
    );
    // Read before the click, so time spent clicking can only lengthen the measured interval.
    const tappedAt = Date.now();
    await accept.click();

    const device = await sentDevice;
    const fields = await formEntries(device);
    expect(fields.map(([name]) => name)).toEqual([
      'device_token',
      'platform',
      'device_token',
      '_method',
      'push_notifications',
    ]);
    // device_token is sent twice, and the last value is the one the account check must return
    // below.
    expect(fields.filter(([name]) => name === 'device_token').at(-1)).toEqual([
      'device_token',
      'test_development',
    ]);
    // An object would collapse repeated names, hence the filter. The platform sent is android
    // although the page reported web.
    expect(Object.fromEntries(fields.filter(([name]) => name !== 'device_token'))).toEqual({
      platform: 'android',
      _method: 'PATCH',
      push_notifications: '1',
    });
    expect((await device.response())?.status()).toBe(200);

    // The refreshed user is stored, and the service answers the new token to the account check.
    expect((await refreshed).status()).toBe(200);
    // Polled because the response can arrive before the page has stored the user.
    await expect
      .poll(
        async () =>
          (JSON.parse((await storeValue(page, 'user')) ?? 'null') as { device_token?: unknown })
            ?.device_token,
      )
      .toBe('test_development');
    const check = await request.get(
      `/v1/user/${encodeURIComponent(demoIds.twoCompanies)}/id-activation`,
      { headers: { authorization: (await storeValue(page, 'token')) ?? '' } },
    );
    expect(check.status()).toBe(200);
    expect(await check.json()).toMatchObject({
      device_token: 'test_development',
      platform: 'android',
      push_notifications: 1,
    });

    // 2000 ms after the tap the app moves to the home screen. Where the tab area is not built
    // in, the router refuses the address and says so; where it is, the address changes.
    await expect
      .poll(() => refused.length > 0 || homeReached.length > 0, { timeout: 6_000 })
      .toBe(true);
    // The poll guarantees at least one timestamp; with none, Math.min would give Infinity and pass
    // the check below. The earliest attempt counts: a tap at 1000 with attempts at 3010 and 3050
    // gives 2010.
    const attemptedAt = Math.min(...refused.map((r) => r.at), ...homeReached);
    expect(attemptedAt - tappedAt).toBeGreaterThanOrEqual(2000);
  });
});
