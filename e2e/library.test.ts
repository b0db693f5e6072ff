import type { Page } from '@playwright/test';
import { demoIds, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/** The screen on top: the screens beneath it in the stack stay in the page. */
const screen = (page: Page) => page.getByRole('main').last();
const folders = (page: Page) => screen(page).getByRole('listitem');
const folderRow = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });
/** A document's card is one button, named by its file name, format and size. */
const documentCard = (page: Page, name: string) => screen(page).getByRole('button', { name });

/** Every request the page sends from now on, API or not. */
function everyRequest(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

test.beforeEach(async ({ page, request }) => {
  await seedStore(page, await storedSignIn(request, demoIds.oneCompany));
});

test.describe('the library', () => {
  test('lists the folders under the company label; an empty folder does not open', async ({
    page,
  }) => {
    const documents = requestsTo(page, 'documents/');
    await page.goto('/tabs/library/folders');

    await expect(page.getByRole('heading', { name: 'Biblioteca', exact: true })).toBeVisible();
    await expect(folders(page)).toHaveText([
      'Políticas internas',
      'Formularios',
      'Recursos de marca',
      'Sistemas y soporte',
      'Formación',
      'Convocatorias internas',
    ]);
    await expect(page.getByText('Aquí no hay contenidos')).toBeHidden();

    await folderRow(page, 'Convocatorias internas').click();
    await expect(page).toHaveURL(/\/tabs\/library\/folders$/);
    // Had that tap opened its folder, this row would be hidden behind it by now.
    await folderRow(page, 'Políticas internas').click();
    await expect(page).toHaveURL(/\/tabs\/library\/documents\/1$/);
    await expect.poll(() => documents.map((r) => r.path)).toEqual(['documents/1/1']);
  });

  test('opens a folder with its documents, formats and sizes', async ({ page }) => {
    await page.goto('/tabs/library/folders');
    await folderRow(page, 'Políticas internas').click();

    await expect(page).toHaveURL(/\/tabs\/library\/documents\/1$/);
    await expect(
      page.getByRole('heading', { name: 'Políticas internas', exact: true }),
    ).toBeVisible();
    // Each card: its preview picture, the name, the format and the size.
    await expect(screen(page)).toMatchAriaSnapshot(`
      - /children: equal
      - heading "Políticas internas" [level=1]
      - button:
        - img "Código de conducta.pdf"
        - paragraph: Código de conducta.pdf
        - paragraph: Formato PDF
        - paragraph: /^\\d+(,\\d)? (B|KB)$/
      - button:
        - img "Política de teletrabajo.docx"
        - paragraph: Política de teletrabajo.docx
        - paragraph: Formato DOCX
        - paragraph: /^\\d+(,\\d)? (B|KB)$/
      - button:
        - img "Plan de evacuación.PDF"
        - paragraph: Plan de evacuación.PDF
        - paragraph: Formato PDF
        - paragraph: /^\\d+(,\\d)? (B|KB)$/
    `);
    // The preview picture is named after its document.
    await expect(
      screen(page).getByRole('img', { name: 'Código de conducta.pdf', exact: true }),
    ).toBeVisible();
    // The category's document joins the list without a heading of its own.
    await expect(page.getByText('Prevención de riesgos')).toBeHidden();
  });

  test('shows a folder whose documents sit in categories, straight from its address', async ({
    page,
  }) => {
    await page.goto('/tabs/library/documents/3');
    await expect(
      page.getByRole('heading', { name: 'Recursos de marca', exact: true }),
    ).toBeVisible();
    await expect(screen(page)).toMatchAriaSnapshot(`
      - /children: equal
      - heading "Recursos de marca" [level=1]
      - button:
        - paragraph: Logotipo Grupo Alba.png
      - button:
        - paragraph: Plantilla de informe.docx
      - button:
        - paragraph: Guía de estilo.pdf
    `);
    await expect(page.getByText('Logotipos')).toBeHidden();
  });

  test('a tap on a document in the web build says it needs the app and sends nothing', async ({
    page,
  }) => {
    // The e2e build's device says Android unless told otherwise; this is the plain web build.
    await page.addInitScript(() => {
      const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
      scripted.orvaniE2E = { ...scripted.orvaniE2E, platform: 'web' };
    });
    await page.goto('/tabs/library/documents/1');
    const card = documentCard(page, 'Código de conducta.pdf');
    await expect(card).toBeVisible();

    const sent = everyRequest(page);
    await card.click();

    await expect(page.getByText('Solo disponible en la app móvil', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        'La apertura de archivos solo está disponible en la app instalada en tu dispositivo.',
        { exact: true },
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(page.getByText('Solo disponible en la app móvil')).toBeHidden();
    // Neither the mark nor the file was asked for: nothing went to the API, and no document
    // file was fetched (preview pictures of the list may still be loading).
    const toService = (url: string) =>
      /^\/(?:v1\/|files\/library\/(?!previews\/))/.test(new URL(url).pathname);
    expect(sent.filter(toService)).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
