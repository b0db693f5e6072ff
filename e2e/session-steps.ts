// Steps of a person's path that the session and fault tests share.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { activationIdField, expect, seedStore, storedSignIn, storeValue } from './fixtures.ts';

/** The e2e build's time limit of a request (REQUEST_TIME_LIMIT_MS in angular.json). */
export const TIME_LIMIT_MS = 6000;

export const tab = (page: Page, name: string): Locator =>
  page.getByRole('tab', { name, exact: true });
export const shown = (page: Page, component: string): Locator =>
  page.locator(`${component}:not(.ion-page-hidden)`);
export const menuButton = (page: Page, name: string): Locator =>
  page.locator('ion-menu').getByRole('button', { name, exact: true });
/** Every overlay Ionic shows now: dialogs, alerts, action sheets, the loading overlay. */
export const openOverlays = (page: Page): Locator =>
  page.locator(
    ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover):not(.overlay-hidden)',
  );
export const pageStack = (page: Page): Locator => page.locator('ion-router-outlet#main');

/** Opens an entry of the side menu. */
export async function fromMenu(page: Page, ...entries: string[]): Promise<void> {
  await tab(page, 'Menú').click();
  for (const entry of entries) await menuButton(page, entry).click();
}

/**
 * A signed-in launch on `path`, as a sign-in of `account` leaves the store. A launch on the
 * app's own address lands on the home screen, once the session check is over.
 */
export async function launch(
  page: Page,
  request: APIRequestContext,
  account: string,
  path = '/',
): Promise<{ token: string; user: { id: number } }> {
  const signedIn = await storedSignIn(request, account);
  await seedStore(page, signedIn);
  await page.goto(path);
  if (path === '/') {
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  return { token: signedIn.token, user: JSON.parse(signedIn.user) as { id: number } };
}

/** The login screen, alone: no overlay over it, the page stack readable, the sign-in gone. */
export async function expectLoginAlone(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(activationIdField(page)).toBeVisible();
  await expect(openOverlays(page)).toHaveCount(0);
  await expect(pageStack(page)).not.toHaveAttribute('aria-hidden');
  await expect.poll(() => storeValue(page, 'token')).toBeNull();
}

/** The viewer shows its slides once the carousel is positioned; answers the slide shown. */
export async function viewerRevealed(page: Page): Promise<Locator> {
  const viewer = shown(page, 'app-article-detail-page');
  await expect(viewer.locator('swiper-container.revealed')).toHaveCount(1);
  return viewer.locator('swiper-slide.swiper-slide-active');
}

/** The players' pages are out of reach here: their frames stay empty. */
export async function withoutPlayers(page: Page): Promise<void> {
  await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) => route.abort());
}

/** The slide of the surveys dialog that shows the survey of this title. */
export function surveySlide(page: Page, title: string): Locator {
  return page
    .locator('ion-modal#modal-surveys swiper-slide')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

/** Answers the mandatory questions of the climate survey of Grupo Alba. */
export async function answerClimateSurvey(slide: Locator): Promise<void> {
  await slide.getByRole('radio', { name: 'Satisfecho/a', exact: true }).click();
  await slide.getByRole('checkbox', { name: 'La formación' }).click();
  await slide.locator('section.question').nth(2).locator('textarea').fill('Más reuniones');
}
