/*
 * Drives the events screens as one signed-in account: the month calendar, the event detail with
 * its reminder and its calendar download, and the search. Before each test the hook signs in
 * through the service, keeps the token for direct service calls and seeds the page's store, so a
 * test can go straight to its URL. Expected texts are built from the browser's current month,
 * since the seeded events move with it. Request recorders are started at chosen moments, so that a
 * test can prove which actions send something and which do not.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { demoIds, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/**
 * Ana (Grupo Alba). Event 40, "Reunión trimestral de resultados", is seeded on the 6th of the
 * current month with a YouTube video; no other test sets or reads reminders of hers.
 */
const EVENT = { id: 40, name: 'Reunión trimestral de resultados', day: 6 } as const;
/**
 * Indexed by `Date.getMonth()`, so Enero is 0. The capital suits the "Eventos de Mayo" headings;
 * `spanishMonth` lowers it for the calendar title and the day names.
 */
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/**
 * Scoped to one screen's element because Ionic can keep an earlier page in the DOM under the
 * current one, where the same text could match twice.
 */
const content = (page: Page, screen: string) => page.locator(`${screen} ion-content`);
const monthHeading = (page: Page) =>
  content(page, 'app-events-page').getByRole('heading', { name: /^Eventos de / });
const calendar = (page: Page) => page.locator('app-events-calendar');
const calendarTitle = (page: Page) => calendar(page).getByRole('heading');
/** The open dialog of that name (its content lies outside the dialog element Ionic names). */
const dialogNamed = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
/** A day of the calendar, or one of its marks: "6 de mayo de 2025", "<name>, 6 de mayo de 2025". */
const named = (page: Page, name: string) =>
  calendar(page).getByRole('button', { name, exact: true });

/** The month on display in the browser (the calendar's own clock), offset by `months`. */
async function browserMonth(page: Page, months = 0): Promise<{ index: number; year: number }> {
  // The function runs inside the page and cannot see variables of the test, which is why `months`
  // is handed over as an argument.
  return page.evaluate((offset) => {
    const now = new Date();
    // Day 1 keeps the sum in the intended month: from 31 January, one month on with the day kept
    // would overflow into March. The constructor also carries the year, so an offset of -1 in
    // January 2025 gives index 11 and year 2024.
    const date = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    return { index: date.getMonth(), year: date.getFullYear() };
  }, months);
}

const spanishMonth = (index: number) => MONTHS[index]!.toLowerCase();
/**
 * The calendar's accessible names are matched exactly, so this must agree with them to the letter:
 * day 6 with index 4 and year 2025 gives "6 de mayo de 2025", without a leading zero.
 */
const dayName = (day: number, month: { index: number; year: number }) =>
  `${day} de ${spanishMonth(month.index)} de ${month.year}`;

/**
 * Asks the service itself, so the reminder test checks what was stored and not just what the icon
 * shows. The user id in the path is fixed while the token comes from the hook's sign-in; a change
 * of account has to touch both.
 */
async function remindersOf(request: APIRequestContext, token: string): Promise<number[]> {
  const answer = await request.get('/v1/user/1/reminders', { headers: { authorization: token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { id: number }[] }).data.map((r) => r.id);
}

let token = '';

test.beforeEach(async ({ page, request }) => {
  const signIn = await storedSignIn(request, demoIds.oneCompany);
  token = signIn.token;
  // Must come before a test's first `goto`, because the tests open inner screens directly and
  // never pass through the login form.
  await seedStore(page, signIn);
  // The players are outside pages: a stand-in answers for them.
  await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>video</p>' }),
  );
});

test.describe('the events calendar', () => {
  test('shows the month with marks, pages without requests and opens the events of a day', async ({
    page,
  }) => {
    // Starts before the navigation so that the request made while the screen loads is recorded
    // too.
    const sent = requestsTo(page, 'events-company-area');
    await page.goto('/tabs/events');
    const now = await browserMonth(page);
    await expect(calendarTitle(page)).toHaveText(`${spanishMonth(now.index)} de ${now.year}`);
    await expect(monthHeading(page)).toHaveText(`Eventos de ${MONTHS[now.index]}`);
    await expect(named(page, `${EVENT.name}, ${dayName(EVENT.day, now)}`)).toBeVisible();
    await expect(
      page
        .getByRole('region', { name: `Eventos de ${MONTHS[now.index]}` })
        .getByRole('button', { name: new RegExp(EVENT.name) }),
    ).toBeVisible();
    // The list fills as requests go out, so it is mapped afresh on every poll instead of being
    // read once.
    await expect
      .poll(() => sent.map((r) => `${r.method} ${r.search}`))
      .toEqual(['GET ?from=calendar']);

    // One step forward, two back and one forward again: starting in May the headings read Junio,
    // Abril and then Mayo. The walk covers both neighbours and ends on the month whose events are
    // needed below.
    const next = await browserMonth(page, 1);
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(monthHeading(page)).toHaveText(`Eventos de ${MONTHS[next.index]}`);
    await expect(calendarTitle(page)).toHaveText(`${spanishMonth(next.index)} de ${next.year}`);
    const previous = await browserMonth(page, -1);
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(monthHeading(page)).toHaveText(`Eventos de ${MONTHS[previous.index]}`);
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(monthHeading(page)).toHaveText(`Eventos de ${MONTHS[now.index]}`);
    // Four month changes later the list still holds just the request from loading.
    expect(sent).toHaveLength(1);

    // The cell's free space beside its number, not one of its marks.
    await named(page, dayName(EVENT.day, now)).click({ position: { x: 4, y: 4 } });
    const dialog = dialogNamed(page, 'EVENTOS DEL DÍA');
    await expect(dialog.getByText('EVENTOS DEL DÍA', { exact: true })).toBeVisible();
    await dialog.getByRole('link', { name: EVENT.name }).click();
    // The closing `$` keeps a longer id such as 400 from passing as 40.
    await expect(page).toHaveURL(new RegExp(`/tabs/events/detail/${EVENT.id}$`));
    const detail = content(page, 'app-event-detail-page');
    await expect(detail.getByRole('heading', { name: EVENT.name })).toBeVisible();
    await expect(detail.getByText('Lugar :')).toBeVisible();
    await expect(detail.getByText('Fecha :')).toBeVisible();
    await expect(detail.locator('iframe')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/M7lc1UVf-VE',
    );
  });
});

test.describe('the calendar grid', () => {
  test('names its marks and days, colours the marks and opens them by tap and by keyboard', async ({
    page,
  }) => {
    await page.goto('/tabs/events');
    const now = await browserMonth(page);
    await expect(calendarTitle(page)).toHaveText(`${spanishMonth(now.index)} de ${now.year}`);
    // `useInnerText` leaves out text hidden by CSS. A heading cell holds more than one form of the
    // weekday, and plain text content would run them together.
    await expect(calendar(page).getByRole('columnheader')).toHaveText(
      ['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB'],
      { useInnerText: true },
    );
    // Six weeks of seven days, whatever the length of the month or the weekday it starts on.
    await expect(calendar(page).getByRole('gridcell')).toHaveCount(42);

    // A timed event of one day is a dot; one over two days a bar in each of its days.
    const dot = named(page, `${EVENT.name}, ${dayName(EVENT.day, now)}`);
    const congress = 'Congreso interno de innovación';
    const bars = [14, 15].map((day) => named(page, `${congress}, ${dayName(day, now)}`));
    // Reads colour and width in one pass. Computed colours come back in `rgb()` form, hence the
    // notation below, and the 8 pixel limit separates a dot from a bar without fixing either
    // width.
    const look = (mark: Locator) =>
      mark.evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return { color: style.backgroundColor, wide: Math.round(box.width) > 8 };
      });
    expect(await look(dot)).toEqual({ color: 'rgb(152, 215, 228)', wide: false });
    for (const bar of bars) {
      expect(await look(bar)).toEqual({ color: 'rgb(73, 134, 231)', wide: true });
    }

    // Every day is a target of at least 44 by 44 pixels.
    const sizes = await calendar(page)
      .locator('[role="gridcell"] > button')
      .evaluateAll((days) =>
        days.map((day) => {
          const box = day.getBoundingClientRect();
          return Math.min(box.width, box.height);
        }),
      );
    // Guards the next check: `Math.min()` of an empty list is Infinity, which would pass as at
    // least 44.
    expect(sizes).toHaveLength(42);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);

    // From the arrows the tab order reaches today, then moves through the days by arrow keys.
    const today = await page.evaluate(() => new Date().getDate());
    await page.getByRole('button', { name: 'Mes siguiente' }).focus();
    await page.keyboard.press('Tab');
    await expect(named(page, dayName(today, now))).toBeFocused();
    // Walks one day per key press in whichever direction is needed: from the 9th three presses
    // left, from the 3rd three right, on the 6th none.
    for (let day = today; day !== EVENT.day; day += day < EVENT.day ? 1 : -1) {
      await page.keyboard.press(day < EVENT.day ? 'ArrowRight' : 'ArrowLeft');
    }
    const eventDay = named(page, dayName(EVENT.day, now));
    await expect(eventDay).toBeFocused();
    expect(await eventDay.evaluate((day) => getComputedStyle(day).outlineStyle)).toBe('solid');
    // Tab goes from the focused day to its mark and Shift+Tab returns. Enter is pressed on the day
    // because that opens the day's dialog, whereas activating a mark leads to the event, as the
    // bar click below shows.
    await page.keyboard.press('Tab');
    await expect(dot).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = dialogNamed(page, 'EVENTOS DEL DÍA');
    await expect(dialog.getByText('EVENTOS DEL DÍA', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('link')).toHaveText([EVENT.name]);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // The bar can only be clicked once the dialog has left the page, since an open modal covers
    // the calendar.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The bar of the 15th, the second day of the congress, has to lead to the same event as the
    // first would.
    await bars[1]!.click();
    await expect(page).toHaveURL(/\/tabs\/events\/detail\/42$/);
  });

  test('shortens the weekday headings to one letter at 200 % text, without overlaps', async ({
    page,
  }) => {
    await page.goto('/tabs/events');
    const headings = calendar(page).getByRole('columnheader');
    // Confirms the long form at normal size first, so the later change is known to come from the
    // text size.
    await expect(headings.first()).toHaveText('DOM', { useInnerText: true });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // X stands for miércoles, which keeps it apart from the M of martes. This check retries, so
    // the short form is in place before anything is measured.
    await expect(headings).toHaveText(['D', 'L', 'M', 'X', 'J', 'V', 'S'], { useInnerText: true });
    const boxes = await headings.evaluateAll((cells) =>
      cells.map((cell) => {
        // The hidden form has no width, so the first span with one is the form on display.
        const shown = [...cell.querySelectorAll('span')].find((span) => span.offsetWidth > 0)!;
        const text = shown.getBoundingClientRect();
        const column = cell.getBoundingClientRect();
        return {
          left: text.left,
          right: text.right,
          columnLeft: column.left,
          columnRight: column.right,
        };
      }),
    );
    for (const [i, box] of boxes.entries()) {
      expect(box.left).toBeGreaterThanOrEqual(box.columnLeft);
      expect(box.right).toBeLessThanOrEqual(box.columnRight);
      // Cells come in document order, so comparing with the previous box is enough; touching edges
      // fail as well.
      if (i > 0) expect(box.left).toBeGreaterThan(boxes[i - 1]!.right);
    }
  });
});

test.describe('the event detail', () => {
  test('adds a reminder through the confirmation and removes it with the filled icon', async ({
    page,
    request,
  }) => {
    // The test needs to start without the reminder, and it ends by removing it, which leaves the
    // account as it was found.
    expect(await remindersOf(request, token)).not.toContain(EVENT.id);
    await page.goto(`/tabs/events/detail/${EVENT.id}`);
    const detail = content(page, 'app-event-detail-page');
    await expect(detail.getByText('Lugar :')).toBeVisible();

    await detail.getByRole('button', { name: 'Agregar recordatorio' }).click();
    const confirm = page.locator('ion-modal.modal');
    await expect(confirm.getByText('¡CONFIRMAR!', { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'Aceptar', exact: true }).click();
    // The confirmation may still be closing while the message opens, so the last modal is taken.
    const message = page.locator('ion-modal').last();
    await expect(message.getByText(/^Recordatorio agregado/)).toBeVisible();
    await expect.poll(() => remindersOf(request, token)).toContain(EVENT.id);
    await message.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await detail.getByRole('button', { name: 'Quitar recordatorio' }).click();
    await expect(detail.getByRole('button', { name: 'Agregar recordatorio' })).toBeVisible();
    await expect.poll(() => remindersOf(request, token)).not.toContain(EVENT.id);
  });
});

/** The hours Madrid is ahead of UTC on that day (1 in winter, 2 in summer). */
function madridOffset(year: number, month: number, day: number): number {
  // Noon UTC stays on the same date in Madrid and lies after a clock change made that night. In
  // January it reads 13 there, giving 1; in July 14, giving 2. `month` counts from 0.
  const noon = Date.UTC(year, month, day, 12);
  const hour = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    hour: 'numeric',
    hourCycle: 'h23',
  }).format(noon);
  return Number(hour) - 12;
}

test.describe('add to calendar', () => {
  test('downloads the event as an iCalendar file, built in the page without a request', async ({
    page,
  }) => {
    await page.goto(`/tabs/events/detail/${EVENT.id}`);
    const detail = content(page, 'app-event-detail-page');
    await expect(detail.getByRole('heading', { name: EVENT.name })).toBeVisible();
    // Recording starts once the heading is up, so the requests that filled the screen do not count
    // against the download.
    const sent = requestsTo(page, '');

    // The wait is set up before the click and awaited after it; awaiting it here would block, and
    // starting it later could miss the event.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Añadir al calendario' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${EVENT.name}.ics`);
    const text = await readFile(await file.path(), 'utf8');

    // Event 40 is seeded from 10:30 to 12:00, Madrid time, on the 6th of this month.
    const { index, year } = await browserMonth(page);
    const offset = madridOffset(year, index, EVENT.day);
    const day = `${year}${String(index + 1).padStart(2, '0')}${String(EVENT.day).padStart(2, '0')}`;
    const lines = text.split('\r\n');
    // The file ends with a line break, so splitting leaves one empty string at the end.
    expect(lines.at(-1)).toBe('');
    // Rejects a carriage return or a line feed that stands without its partner.
    expect(text).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
    // The limit counts bytes, not characters: "ó" takes two in UTF-8.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // A long line continues after a break and one space. Joining these first lets the description
    // be compared as a whole.
    const unfolded = text.replace(/\r\n /g, '').split('\r\n');
    expect(unfolded.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    // Order and extra lines are ignored here, so the opening two are checked apart. In summer
    // 10:30 becomes `T083000Z`, in winter `T093000Z`.
    expect(unfolded).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        `DTSTART:${day}T${String(10 - offset).padStart(2, '0')}3000Z`,
        `DTEND:${day}T${String(12 - offset).padStart(2, '0')}0000Z`,
        `SUMMARY:${EVENT.name}`,
        'LOCATION:Auditorio\\, planta 1',
        'DESCRIPTION:La dirección presenta los resultados del trimestre y los objetiv' +
          'os del siguiente.\\n\\nConsulta el informe completo (https://intranet.grup' +
          'oalba.example/resultados.pdf).',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
    expect(unfolded.find((line) => line.startsWith('UID:'))).toMatch(/^UID:\S+-40@\S+$/);
    expect(sent).toEqual([]);
  });
});

test.describe('the event search', () => {
  test('finds events by dates and words, and shows the no-results block', async ({ page }) => {
    await page.goto('/tabs/events');
    await expect(monthHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Buscar eventos' }).click();
    await expect(page).toHaveURL(/\/tabs\/events\/search$/);
    const search = content(page, 'app-events-search-page');
    await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();

    // To the 28th of next month, so this month's events are all in the range.
    const next = await browserMonth(page, 1);
    // Only the start of the name is matched, because the rest changes with the chosen date and the
    // same locator is used again afterwards.
    const hasta = search.getByRole('button', { name: /^Hasta:/ });
    await hasta.click();
    const picker = dialogNamed(page, 'Hasta:').locator('ion-datetime');
    await picker.getByRole('button', { name: 'Mes siguiente', exact: true }).click();
    // The 28th exists in every month, so the choice works all year round.
    await picker
      .getByRole('button', { name: new RegExp(`, 28 de ${spanishMonth(next.index)}$`) })
      .click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    const shortMonth = MONTHS[next.index]!.slice(0, 3);
    await expect(hasta).toHaveAccessibleName(new RegExp(`${shortMonth} 28 ${next.year}$`));

    const sent = requestsTo(page, 'events-company-area');
    // Typed without the accent of "Reunión", so the match also shows that accents are ignored.
    await search.getByRole('searchbox').fill('reunion trimestral');
    await search.getByRole('button', { name: 'Buscar' }).click();
    await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await expect(search.locator('app-event-card')).toHaveText([new RegExp(EVENT.name)]);
    await expect(search.getByRole('heading', { name: 'Lo más visto' })).toHaveCount(0);
    await expect.poll(() => sent.length).toBe(1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Only the listed fields are compared; the start date, which the test never sets, is checked
    // by its shape below.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      fields: {
        date_end: `${next.year}-${pad(next.index + 1)}-28`,
        q: 'reunion trimestral',
      },
    });
    expect(sent[0]!.fields['date_start']).toMatch(/^\d{4}-12-\d{2}$/);

    await search.getByRole('searchbox').fill('zzzz');
    await search.getByRole('button', { name: 'Buscar' }).click();
    await expect(search.getByText('No se encontraron eventos')).toBeVisible();
    await expect(search.locator('app-event-card')).toHaveCount(0);
    await expect(search.locator('.no-results img')).toHaveCount(3);
    for (const picture of await search.locator('.no-results img').all()) {
      // `naturalWidth` stays 0 until a picture has loaded, and also if it fails, so being visible
      // would not be proof enough.
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
  });
});
