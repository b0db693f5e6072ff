/*
 * Drives the favorites, mailbox and help screens in a browser as one signed-in account, and checks
 * what the page shows against the requests it sends. The sign-in is seeded before each test, so a
 * test can go straight to a screen inside the tabs. Request recorders and response waits are set
 * up before the step that triggers them, and their contents are compared once the screen has
 * reacted. The mailbox test is one sequence: area, refused message, pictures, sending, then the
 * emptied form, each step building on the one before.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS_BY_FILE, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/**
 * Marta Gómez (Grupo Alba): three areas, one favorite article and one event reminder of her
 * own. No other test signs in with her, so her favorites and reminders stay as seeded.
 */
const ACCOUNT = ACCOUNTS_BY_FILE['account.test.ts'].favoritesAndMailbox;

/** A 1×1 PNG: small enough to send, real enough for the browser to draw. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Both locators must match the same element: the accessible name and the placeholder with its 250
 * character limit are checked each time the field is used.
 */
const messageField = (page: Page) =>
  page
    .getByRole('textbox', { name: 'Mensaje', exact: true })
    .and(page.getByPlaceholder('Mensaje (max 250 caracteres)', { exact: true }));
const thumbnails = (page: Page) => page.getByRole('img', { name: /^Imagen adjunta \d+$/ });
// The dialog role sits inside the modal's shadow root, apart from its slotted content.
const dialog = (page: Page) => page.locator('ion-modal').last();
/** The screen on top: the screens beneath it in the stack stay in the page. */
const screen = (page: Page) => page.getByRole('main').last();

/**
 * Waits for the exact text in the topmost modal, accepts it, then waits until that text is gone
 * from the whole page. Without the last wait, a following step could still find the closing modal
 * through `dialog`.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const modal = dialog(page);
  await expect(modal.getByText(text, { exact: true })).toBeVisible();
  await modal.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText(text, { exact: true })).toBeHidden();
}

/**
 * Goes through the source choice to the browser's file chooser and hands it the in-memory PNG
 * under the given name, so no file on disk is needed. It doesn't wait for the thumbnail; the
 * caller checks that.
 */
async function attachPicture(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Adjuntar archivo', exact: true }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Seleccionar opción' });
  await expect(sheet.getByText('Seleccionar opción', { exact: true })).toBeVisible();
  // Started before the click and not awaited yet: the chooser opens during the click, and a wait
  // begun afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Cargar de la galeria', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // Gone before the next one opens, so a later look-up cannot reach this closing sheet.
  await expect(sheet).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  await seedStore(page, await storedSignIn(request, ACCOUNT));
});

test.describe('favorites and reminders', () => {
  test('"Mis reacciones" lists a favorite article and an event with a reminder and opens each', async ({
    page,
  }) => {
    const sent = requestsTo(page, 'user/articles-events');
    await page.goto('/tabs/home');
    await tab(page, 'Mis reacciones').click();
    await expect(page).toHaveURL(/\/tabs\/user\/favorites$/);
    await expect(
      page.getByRole('banner').getByText('Mis reacciones', { exact: true }),
    ).toBeVisible();

    const cards = screen(page).getByRole('button');
    // An array makes this check the number and the order of the cards as well as their texts.
    await expect(cards).toHaveText(['Nuevo catálogo de formación', 'Taller de primeros auxilios']);
    await expect(cards.first().locator('img')).toHaveAttribute('src', /^\/files\/.+\.jpg$/);
    // The recorded list is compared whole, so a second request sent by then would not match.
    await expect.poll(() => sent.map((r) => r.json)).toEqual([{ user_id: 5, company_id: 1 }]);

    await screen(page).getByRole('button', { name: 'Nuevo catálogo de formación' }).click();
    await expect(page).toHaveURL(/\/tabs\/articles\/detail\/article\/11$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/user\/favorites$/);
    await screen(page).getByRole('button', { name: 'Taller de primeros auxilios' }).click();
    await expect(page).toHaveURL(/\/tabs\/events\/detail\/3$/);
  });
});

test.describe('the mailbox', () => {
  test('asks for the area, refuses a short message and sends two lines with two pictures', async ({
    page,
  }) => {
    const admins = requestsTo(page, 'company/area_admin');
    const inbox = requestsTo(page, /^inbox$/);
    const images = requestsTo(page, /^image$/);
    // The wait has to exist before the navigation that causes the response. The path carries
    // company 1 and user 5, the ids the requests below also send.
    const menuLoaded = page.waitForResponse((r) => /\/v1\/company\/1\/5\/menu$/.test(r.url()));
    await page.goto('/tabs/home');
    await menuLoaded;

    await tab(page, 'Menú').click();
    await page
      .getByRole('navigation', { name: 'Menú' })
      .getByRole('button', { name: 'Escribenos', exact: true })
      .click();
    await expect(page).toHaveURL(/\/tabs\/user\/mailbox$/);

    const picker = dialog(page);
    await expect(
      picker.getByText('Elige el área que deseas consultar:', { exact: true }),
    ).toBeVisible();
    await expect(picker).toMatchAriaSnapshot(`
      - button "Cerrar"
      - paragraph: "Elige el área que deseas consultar:"
      - button "Comunicación"
      - button "Recursos Humanos"
      - button "Tecnología"
    `);
    // The snapshot above tolerates additional buttons; the count doesn't. Four is the close button
    // plus the three areas.
    await expect(picker.getByRole('button')).toHaveCount(4);
    await picker.getByRole('button', { name: 'Recursos Humanos', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect.poll(() => admins.map((r) => r.search)).toEqual(['?id=11&company_id=1']);

    // "Hola" has 4 characters, one below the minimum of 5.
    await messageField(page).fill('Hola');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await closeDialog(page, 'El mensaje debe contener entre 5 a 250 caracteres');
    // Checked after the refusal is on screen, when the form has already decided, so an empty list
    // means that nothing was sent.
    expect(inbox).toEqual([]);

    // The line break is typed as "\n" and expected as "<br>" in both the request and the answer.
    await messageField(page).fill('Hola equipo,\nla impresora de la planta 3 no funciona.');
    await attachPicture(page, 'impresora.png');
    await expect(thumbnails(page)).toHaveCount(1);
    await attachPicture(page, 'pantalla.png');
    await expect(page.getByText('Imagenes adjuntas (opcional)', { exact: true })).toBeVisible();
    await expect(thumbnails(page)).toHaveCount(2);

    // Each promise is pushed as its response arrives, before its body is read, so the list keeps
    // the order of arrival even if a later body is parsed first.
    const answers: Promise<[string, unknown]>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/v1/inbox' || path === '/v1/image') {
        answers.push(response.json().then((body: unknown) => [path, body] as [string, unknown]));
      }
    });
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await closeDialog(page, 'Tu mensaje ha sido enviado');

    // Form fields arrive as text, hence '5' and '1'. `has_images` is '1' although two pictures are
    // attached, so it isn't their count.
    expect(inbox.map((r) => r.fields)).toEqual([
      {
        user_id: '5',
        company_id: '1',
        title: '',
        content: 'Hola equipo,<br>la impresora de la planta 3 no funciona.',
        has_images: '1',
        email_to: 'buzon.rrhh@grupoalba.example',
      },
    ]);
    // What the service recorded: the message with "<br>", then two pictures, the last marked.
    const recorded = await Promise.all(answers);
    // The id the service gave the message links the pictures to it: both uploads must carry it as
    // `entity_id`, so the message has to be answered before they are sent.
    const message = recorded[0]![1] as { id: number; content: string };
    expect(recorded.map(([path]) => path)).toEqual(['/v1/inbox', '/v1/image', '/v1/image']);
    expect(message.content).toBe('Hola equipo,<br>la impresora de la planta 3 no funciona.');
    expect(
      recorded.slice(1).map(([, body]) => {
        const image = body as {
          type: string;
          entity_id: number;
          last_image: number;
          image: string;
        };
        expect(image.image).toMatch(/^\/files\/uploads\/[0-9a-f-]+\.jpg$/);
        return [image.type, image.entity_id, image.last_image];
      }),
    ).toEqual([
      ['inbox', message.id, 0],
      ['inbox', message.id, 1],
    ]);
    await expect.poll(() => images.length).toBe(2);
    // The same pairs as in the answers, but as the page sent them: text instead of numbers, with
    // '1' only on the final picture.
    expect(
      images.map((r) => [r.fields['type'], r.fields['entity_id'], r.fields['last_image']]),
    ).toEqual([
      ['inbox', String(message.id), '0'],
      ['inbox', String(message.id), '1'],
    ]);
    for (const upload of images) {
      // The chosen files are PNG, yet the uploads are JPEG data URLs: the page converts them
      // before sending.
      expect(String(upload.fields['image'])).toMatch(/^data:image\/jpeg;base64,/);
    }
    // The form is empty again.
    await expect(messageField(page)).toHaveValue('');
    await expect(thumbnails(page)).toHaveCount(0);
  });
});

test.describe('help', () => {
  test('a request with only a subject is refused', async ({ page }) => {
    const help = requestsTo(page, /^help$/);
    await page.goto('/tabs/user/help');
    await expect(
      page.getByText('Describe tu caso para brindarte la ayuda que necesitas:', { exact: true }),
    ).toBeVisible();
    await page
      .getByRole('textbox', { name: 'Asunto', exact: true })
      .and(page.getByPlaceholder('Asunto', { exact: true }))
      .fill('Acceso');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await closeDialog(page, 'Ambos campos son requeridos');
    // The message field was left empty, so the dialog must come from the page's own check, with no
    // request made.
    expect(help).toEqual([]);
  });
});
