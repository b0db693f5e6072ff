import { activationIdField, demoIds, expect, seedStore, storedSignIn, test } from './fixtures.ts';

// The overlays' code is not part of the first bundle: it is fetched when the app is idle, or
// when an overlay is first asked for. The first overlay after boot still shows as before.
test.describe('the first overlay after boot', () => {
  test('the sign-in overlay shows over the login screen at the first tap', async ({ page }) => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The sign-in waits, so its overlay stays until it is looked at.
    await page.route('**/v1/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/auth/login');
    await activationIdField(page).fill(demoIds.oneCompany);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();

    const overlay = page.locator('ion-loading.custom-loading');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('ion-spinner')).toBeVisible();
    answer();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(overlay).toHaveCount(0);
  });

  test('a launch with a stored sign-in shows the session check, then home', async ({
    page,
    request,
  }) => {
    await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
    await page.goto('/');

    const overlay = page.getByText('Verificando sesión...', { exact: true });
    await expect(overlay).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(overlay).toBeHidden({ timeout: 3_000 });
  });

  test('a message dialog opens over the login screen before anything else was shown', async ({
    page,
  }) => {
    await page.goto('/auth/login');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();

    const dialog = page.locator('ion-modal.custom-modal');
    await expect(dialog.getByText('El ID de Activación es requerido')).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });
});
