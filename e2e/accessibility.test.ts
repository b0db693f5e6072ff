import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS_BY_FILE, demoIds, expect, seedStore, storedSignIn, test } from './fixtures.ts';
import { contrastRatio, toHex } from '../src/app/core/contrast.ts';

// Every screen and dialog a person can reach, checked by axe against WCAG 2.1 A and AA in the
// light and in the dark scheme; and the login at twice the text size.
//
// Accounts (see ACCOUNTS_BY_FILE): the signed-in area is browsed with the shared one-company
// account, which these checks leave as they found it (the one request that would change it,
// marking the notifications as seen, is answered here instead). The surveys and announcements
// dialogs, the article list and the article viewer report what was seen, so they use this
// file's reader. A colleague of the clinic shows the welcome screen in its green; the company
// selection shows the clinic and the reader's company.
const { reader: READER, clinic: CLINIC_COLLEAGUE } = ACCOUNTS_BY_FILE['accessibility.test.ts'];

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Findings inside third-party parts that the app cannot reach. Each names its rule, the
 * element (axe's target selector) and why it is here. None at present: the date picker's
 * own names and marks are put right by DatetimeLabels.
 */
const ALLOWED: readonly { rule: string; target: RegExp; reason: string }[] = [];

interface Finding {
  rule: string;
  target: string;
  summary: string | undefined;
  html: string;
}

/** Runs axe over the page as it is now and fails on any finding outside the allow-list. */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  // A pointer left where the last click was gives the control that comes under it a hover fill
  // whenever the browser next notices, perhaps mid-check: it goes to the top edge, over no
  // control, and its hover changes settle with the rest.
  await page.mouse.move(195, 1);
  // Pages and overlays slide and fade in; colours are judged once they have settled. An
  // overlay's animation starts a frame or more after its content is in the page, so an
  // overlay counts as moving from its will- to its did- event as well.
  await page.waitForFunction(
    () =>
      (window as unknown as { overlaysMoving?: number }).overlaysMoving === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.map(String).join(' '),
      summary: node.failureSummary,
      html: node.html.slice(0, 240),
    })),
  );
  const unexpected = findings.filter(
    (finding) =>
      !ALLOWED.some(
        (allowed) => allowed.rule === finding.rule && allowed.target.test(finding.target),
      ),
  );
  expect(unexpected, `accessibility findings on ${what}`).toEqual([]);
}

/**
 * Keeps `window.overlaysMoving`: the overlays (dialogs, alerts, popovers, toasts, the loading
 * overlay, the menu) between the start and the end of their opening or closing.
 */
function countMovingOverlays(): void {
  const state = window as unknown as { overlaysMoving: number };
  state.overlaysMoving = 0;
  const kinds = ['Modal', 'Alert', 'Popover', 'Loading', 'Toast', 'ActionSheet', 'Picker'];
  const pairs = [
    ...kinds.flatMap((kind) => [
      [`ion${kind}WillPresent`, `ion${kind}DidPresent`],
      [`ion${kind}WillDismiss`, `ion${kind}DidDismiss`],
    ]),
    ['ionWillOpen', 'ionDidOpen'],
    ['ionWillClose', 'ionDidClose'],
  ];
  for (const [start, end] of pairs) {
    document.addEventListener(start, () => state.overlaysMoving++, true);
    document.addEventListener(
      end,
      () => (state.overlaysMoving = Math.max(0, state.overlaysMoving - 1)),
      true,
    );
  }
}

/** "#rrggbb" of a computed "rgb(r, g, b)" (a hex colour stays as it is). */
function hexOf(color: string): string {
  if (color.startsWith('#')) return color;
  const channels = color
    .match(/\d+(\.\d+)?/g)
    ?.slice(0, 3)
    .map(Number);
  expect(channels, color).toHaveLength(3);
  return toHex(channels as unknown as [number, number, number]);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The screen on top of the page stack (the ones beneath stay in the page, hidden). */
const shown = (page: Page, component: string) => page.locator(`${component}:not(.ion-page-hidden)`);
const dialog = (page: Page) => page.locator('ion-modal').last();

async function openMenu(page: Page): Promise<Locator> {
  await tab(page, 'Menú').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('button', { name: 'Directorio', exact: true })).toBeVisible();
  return menu;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(countMovingOverlays);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // The players are outside pages: a stand-in answers for them.
      await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>video</p>' }),
      );
    });

    test.describe('before the sign-in', () => {
      test('the login screen and its messages', async ({ page }) => {
        await page.goto('/auth/login');
        await expect(page.getByRole('heading', { name: /^Hola/ })).toBeVisible();
        await expectNoViolations(page, 'the login screen');

        await page.getByRole('button', { name: 'Entrar', exact: true }).click();
        await expect(dialog(page).getByText('El ID de Activación es requerido')).toBeVisible();
        await expectNoViolations(page, 'the error message');
        await dialog(page).getByRole('button', { name: 'Aceptar', exact: true }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);

        await page.getByRole('textbox', { name: 'ID de activación' }).fill(demoIds.noCompany);
        await page.getByRole('button', { name: 'Entrar', exact: true }).click();
        await expect(
          dialog(page).getByText('El usuario no se encuentra asociado a ninguna empresa'),
        ).toBeVisible();
        await expectNoViolations(page, 'the message without a company');
      });

      test('the company selection and the welcome screen', async ({ page, request }) => {
        const clinic = await storedSignIn(request, CLINIC_COLLEAGUE);
        const other = await storedSignIn(request, READER);
        await seedStore(page, clinic);
        // No account of this file has two companies: the colleague's list gets the reader's
        // company as well, both records as the service sends them.
        const userId = (JSON.parse(clinic.user) as { id: number }).id;
        await page.route(`**/v1/user/${userId}/company`, (route) =>
          route.fulfill({ json: [JSON.parse(clinic.company), JSON.parse(other.company)] }),
        );
        await page.goto('/welcome/select-company');
        await expect(page.locator('button.tile')).toHaveCount(2);
        await expectNoViolations(page, 'the company selection');

        // The clinic's green, too light for a white label: the label is chosen by contrast.
        await page.goto('/welcome');
        await expect(page.getByText('Te damos la', { exact: true })).toBeVisible();
        await expect(page.getByRole('img', { name: 'Clínica Santa Lucía' })).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectNoViolations(page, 'the welcome screen');
      });
    });

    test.describe('signed in', () => {
      test.beforeEach(async ({ page, request }) => {
        await seedStore(page, {
          ...(await storedSignIn(request, demoIds.oneCompany)),
          areasText: JSON.stringify('10,11,12,13'),
        });
        // Marking the notifications as seen would change the account for the other tests.
        await page.route('**/v1/mark-user-notifications', (route) =>
          route.fulfill({ json: { success: true } }),
        );
      });

      test('the home screen, the notifications dialog and the side menu', async ({ page }) => {
        await page.goto('/tabs/home');
        const home = shown(page, 'app-home-page');
        await expect(
          home.getByRole('heading', { name: 'Grupo Alba abre nueva sede en Valencia' }),
        ).toBeVisible();
        await expect(home.locator('[data-role="events"]')).toBeVisible();
        await expect(home.locator('[data-role="surveys"]')).toBeVisible();
        // The carousels name their slides in Spanish.
        await expect(home.locator('[data-role="events"] .slide').first()).toHaveAttribute(
          'aria-label',
          /^1 de \d+$/,
        );
        await expectNoViolations(page, 'the home screen');

        await home.getByRole('button', { name: 'Notificaciones, 1 sin leer' }).click();
        await expect(page.locator('app-modal-notifications .notice').first()).toBeVisible();
        await expectNoViolations(page, 'the notifications dialog');
        await page
          .locator('app-modal-notifications')
          .getByRole('button', { name: 'Cerrar' })
          .click();
        await expect(page.locator('ion-modal')).toHaveCount(0);

        const menu = await openMenu(page);
        await expect(page.getByRole('navigation', { name: 'Menú' }).first()).toBeVisible();
        await menu.getByRole('button', { name: 'Comunicación', exact: true }).click();
        await expectNoViolations(page, 'the side menu');

        await menu.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
        const confirm = page.locator('ion-modal.modal');
        await expect(confirm.getByRole('heading', { name: '¡Confirmar!' })).toBeVisible();
        await expectNoViolations(page, 'the sign-out confirmation');
        await confirm.getByRole('button', { name: 'Cancelar', exact: true }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      });

      test('the library folders, documents and the document message', async ({ page }) => {
        await page.goto('/tabs/library/folders');
        await expect(page.getByRole('heading', { name: 'Biblioteca', exact: true })).toBeVisible();
        await expect(page.locator('ion-item.folder-row').first()).toBeVisible();
        await expectNoViolations(page, 'the library folders');

        await page.locator('ion-item.folder-row').filter({ hasText: 'Políticas internas' }).click();
        const documents = shown(page, 'app-documents-page');
        await expect(documents.locator('ion-card.document-card')).toHaveCount(3);
        await expectNoViolations(page, 'the documents of a folder');

        await documents.locator('ion-card.document-card').first().click();
        await expect(page.locator('ion-modal')).toHaveCount(1);
        await expectNoViolations(page, 'the document message');
      });

      test('the directory, a contact card and the own profile', async ({ page }) => {
        await page.goto('/tabs/directory');
        await expect(page.locator('.contact-row .contact-name').first()).toBeVisible();
        await expect(
          page.getByRole('searchbox', { name: 'Buscar en el directorio' }),
        ).toBeVisible();
        await expectNoViolations(page, 'the directory');

        await page.locator('.contact-row').first().click();
        await expect(page).toHaveURL(/\/tabs\/user\/contact\/\d+$/);
        const card = shown(page, 'app-profile-page');
        await expect(card.getByText('Grupos a los que pertenece', { exact: true })).toBeVisible();
        await expectNoViolations(page, 'a contact card');

        await page.goto('/tabs/user/profile');
        await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeVisible();
        await expectNoViolations(page, 'the own profile');

        await page.getByRole('button', { name: 'Cambiar foto', exact: true }).click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet.getByText('Seleccionar opción', { exact: true })).toBeVisible();
        await expectNoViolations(page, 'the picture source choice');
        await sheet.getByRole('button', { name: 'Cancelar', exact: true }).click();
        await expect(sheet).toHaveCount(0);
      });

      test('favorites, the company page, the mailbox and help', async ({ page }) => {
        await page.goto('/tabs/user/favorites');
        await expect(
          shown(page, 'app-favorites-page').locator('button.card').first(),
        ).toBeVisible();
        await expectNoViolations(page, 'the favorites');

        await page.goto('/tabs/user/company');
        await expect(page.getByRole('heading', { name: 'Contacto', exact: true })).toBeVisible();
        await expectNoViolations(page, 'the company page');

        // The mailbox asks for one of the areas the tab area loads, so it is reached through it.
        await page.goto('/tabs/home');
        const menu = await openMenu(page);
        await menu.getByRole('button', { name: 'Escribenos', exact: true }).click();
        await expect(
          dialog(page).getByText('Elige el área que deseas consultar:', { exact: true }),
        ).toBeVisible();
        await expectNoViolations(page, 'the mailbox area choice');
        await dialog(page).locator('button.pick-tile').first().click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expectNoViolations(page, 'the mailbox');

        await page.goto('/tabs/user/help');
        await expect(page.getByRole('textbox', { name: 'Asunto' })).toBeVisible();
        await expectNoViolations(page, 'help');
      });

      test('the events calendar', async ({ page }) => {
        await page.goto('/tabs/events');
        const events = shown(page, 'app-events-page');
        await expect(events.getByRole('heading', { name: /^Eventos de / })).toBeVisible();
        await expect(page.locator('app-events-calendar').getByRole('gridcell')).toHaveCount(42);
        await expectNoViolations(page, 'the events calendar');
      });

      test('the events of a day, an event and the event search', async ({ page }) => {
        await page.goto('/tabs/events');
        // Day 6 of every month has an event; its cell's free space opens the day's list.
        const day = await page.evaluate(() =>
          new Date(new Date().getFullYear(), new Date().getMonth(), 6).toLocaleDateString('es-ES', {
            day: 'numeric',
            month: 'long',
            year: 'numeric',
          }),
        );
        await page
          .locator('app-events-calendar')
          .getByRole('button', { name: day, exact: true })
          .click({ position: { x: 4, y: 4 } });
        await expect(page.getByRole('dialog', { name: 'EVENTOS DEL DÍA' })).toBeVisible();
        await expectNoViolations(page, 'the events of a day');

        await page.goto('/tabs/events/detail/40');
        const detail = shown(page, 'app-event-detail-page');
        await expect(detail.getByRole('button', { name: /recordatorio/ })).toBeVisible();
        await expect(detail.getByRole('button', { name: 'Volver', exact: true })).toBeVisible();
        await expectNoViolations(page, 'an event');

        await page.goto('/tabs/events/search');
        const search = shown(page, 'app-events-search-page');
        await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
        await expect(search.getByRole('button', { name: 'Volver', exact: true })).toBeVisible();
        await expect(search.getByRole('searchbox', { name: 'Buscar eventos' })).toBeVisible();
        await expectNoViolations(page, 'the event search');

        await search.getByRole('button', { name: /^Hasta:/ }).click();
        const picker = page
          .locator('ion-modal')
          .filter({ has: page.getByRole('dialog', { name: 'Hasta:', exact: true }) });
        await expect(picker.locator('ion-datetime')).toBeVisible();
        // Ionic's own names, in Spanish.
        for (const name of ['Mes anterior', 'Mes siguiente']) {
          await expect(picker.getByRole('button', { name, exact: true })).toBeVisible();
        }
        await expect(picker.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
        const monthButton = picker.getByRole('button', { name: / de \d{4}, elegir mes y año$/ });
        await expect(monthButton).toBeVisible();
        await expectNoViolations(page, 'the date picker');

        await monthButton.click();
        await expect(picker.getByRole('slider', { name: 'Elegir mes', exact: true })).toBeVisible();
        await expect(picker.getByRole('slider', { name: 'Elegir año', exact: true })).toBeVisible();
        await expect(
          picker.getByRole('button', { name: / de \d{4}, ocultar mes y año$/ }),
        ).toBeVisible();
        await expectNoViolations(page, 'the month and year wheels');
      });

      test('the article search', async ({ page }) => {
        await page.goto('/tabs/home');
        await tab(page, 'Buscar artículos').click();
        const search = shown(page, 'app-articles-search-page');
        await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
        await expectNoViolations(page, 'the article search');
      });
    });

    test.describe('signed in, reading', () => {
      test.beforeEach(async ({ page, request }) => {
        await seedStore(page, await storedSignIn(request, READER));
      });

      test('an article list and the article viewer', async ({ page }) => {
        await page.goto('/tabs/articles/index/category/301/Seguridad%20en%20obra');
        const list = shown(page, 'app-articles-index-page');
        await expect(
          list.getByRole('heading', { name: 'Seguridad en obra', level: 1 }),
        ).toBeVisible();
        await expectNoViolations(page, 'an article list');

        await page.goto('/tabs/articles/detail/article/31');
        const viewer = shown(page, 'app-article-detail-page');
        await expect(viewer.locator('swiper-container.revealed')).toHaveCount(1);
        await expectNoViolations(page, 'the article viewer');
      });

      test('the announcements and the surveys dialogs', async ({ page }) => {
        await page.goto('/tabs/home');
        await tab(page, 'Comunicados').click();
        const announcements = page.locator('ion-modal#modal-announcements');
        await expect(announcements.locator('swiper-slide').first()).toBeVisible();
        await expectNoViolations(page, 'the announcements dialog');

        await page.goto('/tabs/home');
        const menu = await openMenu(page);
        await menu.getByRole('button', { name: 'Sondeos', exact: true }).click();
        const surveys = page.locator('ion-modal#modal-surveys');
        await expect(surveys.locator('swiper-slide').first()).toBeVisible();
        await expect(surveys.locator('swiper-slide').first()).toHaveAttribute(
          'aria-label',
          /^1 de \d+$/,
        );
        await expectNoViolations(page, 'the surveys dialog');
      });
    });
  });
}

// The iOS look draws the date picker its own way (colours, wheels): it is checked as well.
test.describe("the event search's date picker in the iOS look", () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    isMobile: true,
    hasTouch: true,
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`its days and its wheels, ${colorScheme}`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme });
      await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
      await page.goto('/tabs/events/search');
      const search = shown(page, 'app-events-search-page');
      await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
      await search.getByRole('button', { name: /^Desde:/ }).click();
      const picker = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('dialog', { name: 'Desde:', exact: true }) });
      await expect(picker.locator('ion-datetime.ios')).toBeVisible();
      await expect(picker.getByRole('button', { name: 'Aceptar', exact: true })).toBeVisible();
      await expectNoViolations(page, 'the date picker, iOS look');

      await picker.getByRole('button', { name: /, elegir mes y año$/ }).click();
      await expect(picker.getByRole('slider', { name: 'Elegir año', exact: true })).toBeVisible();
      await expectNoViolations(page, 'the month and year wheels, iOS look');
    });
  }
});

test.describe('service HTML in the dark scheme', () => {
  test('takes the text colour of the app, not the dark colours it was written with', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
    await page.route('**/v1/mark-user-notifications', (route) =>
      route.fulfill({ json: { success: true } }),
    );
    // One notification written for a white page: dark grey text, a pale highlight.
    await page.route(/\/v1\/notifications\/\d+\/\d+$/, async (route) => {
      const answer = (await (await route.fetch()).json()) as {
        survey_notifications: { message: string }[];
      };
      answer.survey_notifications[0]!.message =
        '<span style="color:#333333">Texto gris</span> y <span style="background-color:#ffff99">resaltado</span>';
      await route.fulfill({ json: answer });
    });
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /^Notificaciones/ }).click();
    const message = page.locator('app-modal-notifications .notice-message').first();
    await expect(message).toContainText('Texto gris');

    const colours = await message.evaluate((element) => {
      const [grey, marked] = [...element.querySelectorAll('span')].map((span) =>
        getComputedStyle(span),
      );
      return {
        text: getComputedStyle(element).color,
        grey: grey!.color,
        highlight: marked!.backgroundColor,
      };
    });
    expect(colours.grey).toBe(colours.text);
    expect(colours.highlight).toBe('rgba(0, 0, 0, 0)');
    await expectNoViolations(page, 'a notification written for a white page');
  });
});

test.describe('keyboard focus', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows as a ring of at least 3:1 on the login's field and button, ${colorScheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/auth/login');
      await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
      const ringOf = (selector: string) =>
        page.locator(selector).evaluate((element) => {
          const style = getComputedStyle(element);
          const content = document.querySelector('app-login-page ion-content')!;
          const page = getComputedStyle(content).getPropertyValue('--background').trim();
          return {
            style: style.outlineStyle,
            width: style.outlineWidth,
            color: style.outlineColor,
            page,
          };
        });

      await page.keyboard.press('Tab');
      await expect(page.locator('ion-item.login-field input')).toBeFocused();
      const field = await ringOf('ion-item.login-field');
      // Ionic marks keyboard focus once its keyboard watch has started, when the browser is
      // first idle after the launch: a key pressed before that draws no ring until the next.
      await expect(async () => {
        await page.locator('ion-item.login-field input').focus();
        await page.keyboard.press('Tab');
        await expect(page.locator('ion-button.login-button')).toHaveClass(/ion-focused/, {
          timeout: 500,
        });
      }).toPass();
      const button = await ringOf('ion-button.login-button');

      for (const ring of [field, button]) {
        expect(ring.style).toBe('solid');
        expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
        expect(contrastRatio(hexOf(ring.color), hexOf(ring.page))).toBeGreaterThanOrEqual(3);
      }

      // The focused button's own fill (its colour under Ionic's focus layer) keeps its label
      // readable.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const focused = await page.locator('ion-button.login-button').evaluate((element) => {
        const native = element.shadowRoot!.querySelector('.button-native')!;
        const layer = getComputedStyle(native, '::after');
        return {
          fill: getComputedStyle(native).backgroundColor,
          label: getComputedStyle(native).color,
          layer: layer.backgroundColor,
          opacity: Number(layer.opacity),
        };
      });
      // A colour computed from another (relative colour syntax) is given as color(srgb …).
      const channels = (color: string): number[] => {
        const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(color);
        if (srgb) return srgb.slice(1, 4).map((c) => Math.round(Number(c) * 255));
        return hexOf(color)
          .match(/[0-9a-f]{2}/gi)!
          .map((c) => parseInt(c, 16));
      };
      const [fill, layer] = [channels(focused.fill), channels(focused.layer)];
      const shown = toHex(
        fill.map((c, i) => Math.round(c * (1 - focused.opacity) + layer[i]! * focused.opacity)) as [
          number,
          number,
          number,
        ],
      );
      expect(focused.opacity).toBeGreaterThan(0);
      expect(contrastRatio(hexOf(focused.label), shown)).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test.describe('at twice the text size', () => {
  test('the directory keeps every name and position whole in its row', async ({
    page,
    request,
  }) => {
    await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
    await page.goto('/tabs/directory');
    const rows = page.locator('app-directory-page .contact-row');
    await expect(rows.first()).toBeVisible();
    const before = (await rows.first().boundingBox())!.height;

    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await expect
      .poll(async () => (await rows.first().boundingBox())?.height)
      .toBeGreaterThanOrEqual(before * 2);
    const height = (await rows.first().boundingBox())!.height;

    const shown = await rows.evaluateAll((all) =>
      all.map((row) => {
        const box = row.getBoundingClientRect();
        const [name, position] = [...row.querySelectorAll('.contact-name, .contact-position')];
        const inside = (part: Element | undefined) => {
          if (!part) return true;
          const own = part.getBoundingClientRect();
          return (
            own.top >= box.top &&
            own.bottom <= box.bottom &&
            // Nothing of its text is cut off below its lines.
            part.scrollHeight <= part.clientHeight + 1
          );
        };
        return {
          name: name?.textContent?.trim(),
          whole: inside(name) && inside(position),
          apart:
            !name ||
            !position ||
            name.getBoundingClientRect().bottom <= position.getBoundingClientRect().top,
          height: box.height,
        };
      }),
    );
    expect(shown.length).toBeGreaterThan(0);
    for (const row of shown) {
      expect(row, row.name).toMatchObject({ whole: true, apart: true, height });
    }
  });

  test('the login keeps its heading, field and button apart', async ({ page }) => {
    await page.goto('/auth/login');
    const parts = [
      page.getByRole('heading', { name: /^Hola/ }),
      page.locator('ion-item.login-field'),
      page.getByRole('button', { name: 'Entrar', exact: true }),
    ];
    await expect(parts[0]!).toBeVisible();
    const measure = () =>
      Promise.all(
        parts.map(async (part) => {
          const box = await part.boundingBox();
          expect(box).not.toBeNull();
          return box!;
        }),
      );
    const before = await measure();

    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await expect
      .poll(async () => (await parts[2]!.boundingBox())?.height)
      .toBeGreaterThan(before[2]!.height * 1.5);
    const after = await measure();

    // Every part grew with the text, and they still stand one below the other, on the screen.
    after.forEach((box, i) => expect(box.height).toBeGreaterThan(before[i]!.height));
    const [heading, field, button] = after;
    expect(heading!.y + heading!.height).toBeLessThanOrEqual(field!.y);
    expect(field!.y + field!.height).toBeLessThanOrEqual(button!.y);
    for (const box of after) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
  });
});
