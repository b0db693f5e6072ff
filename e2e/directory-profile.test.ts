/*
 * Checks the staff directory with its contact cards, and the change of picture on the own profile.
 * The first test filters the list, opens a colleague's card and makes sure that it offers no
 * editing. The second builds a PNG in memory, hands it to the file picker, saves, and follows the
 * picture from the preview through the upload's answer to the page after a reload. Each test signs
 * in with an account of its own, so the changed picture doesn't touch the one that only looks.
 */
import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { ACCOUNTS_BY_FILE, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

const { viewer: VIEWER, editor: EDITOR } = ACCOUNTS_BY_FILE['directory-profile.test.ts'];

/** A solid-colour RGB PNG of the given size: a real picture the browser can decode. */
function pngOf(width: number, height: number): Buffer {
  // A PNG chunk is the data's length, a four-letter type, the data and a checksum. The length
  // counts the data alone, while the checksum covers type and data, which is why those two are
  // joined first.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each. The last three of the 13 bytes stay 0, which selects
  // the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
  // pixel: 3001 bytes for a width of 1000. That is why the pixels are written from offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([0x1e, 0x6f, 0xd9], 1 + x * 3);
  // The array repeats one and the same row buffer; `concat` copies it, so sharing it does no harm.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Both conditions must hold for the same element: the searchbox role and the exact placeholder.
 */
const searchField = (page: Page) =>
  page.getByRole('searchbox').and(page.getByPlaceholder('BUSCAR', { exact: true }));
const rowNames = (page: Page) => page.locator('.contact-row .contact-name');
/** A colleague's row is one button, named by the name and the position. */
const contactRow = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name: new RegExp(`^${name}\\b`) });
const cardPicture = (page: Page) => page.locator('img.picture-image');

test.describe('directory and contact card', () => {
  test('filters as typed and opens a colleague’s card with position, e-mail and groups', async ({
    page,
    request,
  }) => {
    const signIn = await storedSignIn(request, VIEWER);
    expect(JSON.parse(signIn.company)).toMatchObject({ name: 'Grupo Alba' });
    await seedStore(page, signIn);
    // Created before the navigation, so that the request made while the page loads is counted.
    const employees = requestsTo(page, /^company\/\d+\/employees$/);
    await page.goto('/tabs/directory');

    await expect(page.getByRole('banner').getByText('Directorio', { exact: true })).toBeVisible();
    await expect(rowNames(page).first()).toBeVisible();
    expect(employees).toHaveLength(1);
    // Only the rows in view exist, not the whole company.
    const rendered = await rowNames(page).count();
    // The bounds are loose because the number of rows drawn depends on the height of the view. The
    // exact count is kept to compare with once the filter is cleared.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(40);

    const field = searchField(page);
    // The searchbar redraws itself when it first takes focus; keys typed before that redraw
    // on a busy machine are lost, as they would be for a person typing ahead of it.
    await field.click();
    await expect(page.locator('ion-searchbar.searchbar-has-focus')).toBeVisible();
    await field.pressSequentially('martín s');
    await expect(field).toHaveValue('martín s');
    await expect(contactRow(page, 'Javier Martín Sánchez')).toBeVisible();
    for (const name of await rowNames(page).allTextContents()) {
      expect(name.toLowerCase()).toContain('martín s');
    }
    // Accents are kept: the same letters without one find other people.
    await field.fill('martin s');
    await expect(contactRow(page, 'Javier Martín Sánchez')).toHaveCount(0);
    await field.fill('');
    // Clearing the filter must bring back as many rows as before; polled, as the list needs a
    // moment to redraw.
    await expect.poll(() => rowNames(page).count()).toBe(rendered);

    await field.fill('javier mar');
    await contactRow(page, 'Javier Martín Sánchez').click();
    await expect(page).toHaveURL(/\/tabs\/user\/contact\/4$/);
    // The directory stays in the page stack beneath the card.
    const card = page.getByRole('main').last();
    await expect(card.getByText('Cargo:', { exact: true })).toBeVisible();
    await expect(card.getByText('Analista de Sistemas', { exact: true })).toBeVisible();
    await expect(card.getByText('Email:', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: /@grupoalba\.example$/ })).toBeVisible();
    await expect(card.getByText('Grupos a los que pertenece', { exact: true })).toBeVisible();
    await expect(card.getByText('Equipo de Innovación', { exact: true })).toBeVisible();
    // A colleague's card cannot be edited.
    await expect(card.getByRole('button', { name: 'Guardar', exact: true })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Cambiar foto', exact: true })).toHaveCount(0);
  });

  test('the own profile takes a picture from the file picker, saves it and shows it after a reload', async ({
    page,
    request,
  }) => {
    await seedStore(page, await storedSignIn(request, EDITOR));
    const images = requestsTo(page, /^image$/);
    await page.goto('/tabs/user/profile');
    await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeVisible();
    // The picture's address before the change, to show at the end that saving gave a new one.
    const before = await cardPicture(page).getAttribute('src');

    await page.getByRole('button', { name: 'Cambiar foto', exact: true }).click();
    await expect(page.getByText('Seleccionar opción', { exact: true })).toBeVisible();
    // The wait starts before the click and is awaited afterwards; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cargar de la galeria', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: pngOf(1000, 500) });
    // The file given was a PNG, so a JPEG data URL shows that the page has converted it before
    // anything is saved.
    await expect(cardPicture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    // Also set up before the click. It checks the method as well as the path, so that only the
    // upload itself is taken as the answer.
    const saved = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname === '/v1/image',
    );
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const answer = (await (await saved).json()) as { image: string };
    expect(answer.image).toMatch(/^\/files\/uploads\/[0-9a-f-]+\.jpg$/);
    await expect(page.getByText('¡Perfil actualizado', { exact: false })).toBeVisible();
    await expect.poll(() => images.length).toBe(1);
    // Checks only these fields; the picture is tested by its prefix on the next line, since its
    // data is too long to compare.
    expect(images[0]!.fields).toMatchObject({ type: 'user', last_image: '1', email_to: '' });
    expect(String(images[0]!.fields['image'])).toMatch(/^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();

    await page.reload();
    // After the reload the source is the address the service answered with, no longer the data URL
    // of the preview.
    await expect(cardPicture(page)).toHaveAttribute('src', answer.image);
    expect(answer.image).not.toBe(before);
    // The stored picture is the scaled JPEG: 1000×500 fits 700×700 as 700×350.
    await expect
      .poll(() => cardPicture(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(700);
    // Read once without polling: the width has just been seen as 700, so the image is loaded and
    // its height is known.
    expect(await cardPicture(page).evaluate((image: HTMLImageElement) => image.naturalHeight)).toBe(
      350,
    );
  });
});
