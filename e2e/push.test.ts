/*
 * Plays push notifications into a signed-in app and checks the alert that offers them and the
 * screen or dialog that opens from it. `launch` has to come first: it puts a push token on
 * `window.orvaniE2E` before the app's own code runs, seeds a sign-in and waits for home. `receive`
 * then hands a payload to the `receivePush` function found on that same object. `expectOffered`
 * finds the alert and returns it, and `view` accepts it and waits until it has gone, so the checks
 * that follow see the app without it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ACCOUNTS_BY_FILE, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/**
 * A colleague of Clínica Santa Lucía whom no other test signs in: the notifications name the
 * clinic's article 21 with its tests, event 21, survey 11, questionary 12, announcement 13 and
 * the folder 5.
 */
const ACCOUNT = ACCOUNTS_BY_FILE['push.test.ts'].recipient;
const PUSH_TOKEN = 'e2e-push-pilar';

type Payload = Record<string, unknown>;

/** A launch of the signed-in app on a phone that grants push; `launchPush` launched it. */
async function launch(page: Page, request: APIRequestContext, launchPush?: Payload) {
  // Init scripts run at page load ahead of the page's scripts, so this has to be registered before
  // `goto`. Set afterwards, the token and the launch notification would come too late for the
  // app's start.
  await page.addInitScript(
    ({ token, launchPush }) => {
      const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
      // The spread keeps whatever else is already on the object. Without a launch notification the
      // `launchPush` key is left out altogether, not set to undefined.
      scripted.orvaniE2E = {
        ...scripted.orvaniE2E,
        pushToken: token,
        ...(launchPush ? { launchPush } : {}),
      };
    },
    { token: PUSH_TOKEN, launchPush },
  );
  const signedIn = await storedSignIn(request, ACCOUNT);
  await seedStore(page, signedIn);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // With a launch notification this wait is skipped: its alert is part of the start, and the test
  // goes straight on to look for it.
  if (!launchPush) {
    // Ionic keeps the app hidden from assistive technology when two overlays close at once (the
    // sign-in check's and an alert's); the user meets the notification once the check is done.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  // `user` is stored as JSON text, so it is parsed here to get the id. The id is returned as a
  // string because the tests build request paths from it, such as `articles/user/<id>`.
  return { userId: String((JSON.parse(signedIn.user) as { id: number }).id) };
}

/** Delivers a notification as the device would; `tapped` plays a tap in the system tray. */
async function receive(page: Page, payload: Payload, tapped = false): Promise<void> {
  // The callback runs in the page, so the payload and the flag are passed as an argument and must
  // be serialisable; variables of the test are out of its reach.
  await page.evaluate(
    ({ payload, tapped }) => {
      const scripted = window as unknown as {
        orvaniE2E?: { receivePush?: (payload: unknown, tapped?: boolean) => void };
      };
      const receivePush = scripted.orvaniE2E?.receivePush;
      // Fails at once with the cause. A silently skipped delivery would show up later as an alert
      // that did not appear.
      if (!receivePush) throw new Error('this build has no scripted push service');
      receivePush(payload, tapped);
    },
    { payload, tapped },
  );
}

const alertDialog = (page: Page): Locator => page.getByRole('alertdialog');

/** The alert of one notification, checked for its heading, text and two buttons. */
async function expectOffered(page: Page, title: string, message: string): Promise<Locator> {
  // `hasText` matches part of the text, which picks the right alert if several are open; the exact
  // heading check below then pins the whole title.
  const alert = alertDialog(page).filter({ hasText: title });
  await expect(alert.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(alert).toHaveAccessibleDescription(message);
  // Given a list, `toHaveText` also checks the number and order of the buttons, so a third button
  // or a swapped pair fails.
  await expect(alert.getByRole('button')).toHaveText(['Cancelar', 'Ver']);
  return alert;
}

/**
 * Accepts the alert. The locator is looked up afresh on every check, so a count of 0 means that no
 * alert with this title is left.
 */
async function view(alert: Locator): Promise<void> {
  await alert.getByRole('button', { name: 'Ver', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('a push notification', () => {
  test('of an article opens the viewer on it, with no tests', async ({ page, request }) => {
    const { userId } = await launch(page, request);
    // Listening starts before the delivery, so the viewer's first load cannot slip past.
    const loads = requestsTo(page, `articles/user/${userId}`);
    await receive(page, {
      title: 'Nuevo artículo',
      message: 'Lee el nuevo protocolo',
      object: 'article',
      id: 21,
    });
    await view(await expectOffered(page, 'Nuevo artículo', 'Lee el nuevo protocolo'));
    await expect(page).toHaveURL(/\/tabs\/articles\/detail\/article\/21$/);
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    // An article asks with an empty `tests` value. The next test, for test 111, expects
    // `?tests=111` in the same place.
    expect(loads[0]!.search).toBe('?tests=');
    await expect(
      page.getByRole('heading', { level: 1, name: 'Nuevo protocolo de higiene de manos' }),
    ).toBeInViewport();
  });

  test('of a test, tapped in the tray, opens the viewer on that test', async ({
    page,
    request,
  }) => {
    const { userId } = await launch(page, request);
    const loads = requestsTo(page, `articles/user/${userId}`);
    // The final `true` marks the notification as tapped in the tray. The alert is still expected:
    // a tap there does not skip the question.
    await receive(
      page,
      { title: 'Nuevo test', message: 'Pon a prueba lo aprendido', object: 'test', id: 111 },
      true,
    );
    await view(await expectOffered(page, 'Nuevo test', 'Pon a prueba lo aprendido'));
    await expect(page).toHaveURL(/\/tabs\/articles\/detail\/test\/111$/);
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    expect(loads[0]!.search).toBe('?tests=111');
    await expect(page.getByRole('heading', { name: 'El primer momento' })).toBeInViewport();
  });

  test('of an event opens its detail', async ({ page, request }) => {
    await launch(page, request);
    await receive(page, {
      title: 'Nuevo evento',
      message: 'Te esperamos',
      object: 'event',
      id: 21,
    });
    await view(await expectOffered(page, 'Nuevo evento', 'Te esperamos'));
    await expect(page).toHaveURL(/\/tabs\/events\/detail\/21$/);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Comité de calidad asistencial' }),
    ).toBeVisible();
  });

  // `as const` keeps each row a fixed tuple, so `id` stays a number and `title` a string when they
  // are unpacked.
  for (const [object, id, title] of [
    ['survey', 11, 'Encuesta de satisfacción con los turnos'],
    ['questionary', 12, 'Cuestionario de higiene de manos'],
  ] as const) {
    test(`of a ${object} opens the surveys dialog on it`, async ({ page, request }) => {
      const { userId } = await launch(page, request);
      const lists = requestsTo(page, `survey/${userId}/`);
      await receive(page, { title: 'Tu opinión cuenta', message: 'Responde', object, id });
      await view(await expectOffered(page, 'Tu opinión cuenta', 'Responde'));
      const dialog = page.locator('ion-modal#modal-surveys');
      await expect(dialog.getByRole('heading', { name: title })).toBeInViewport();
      // The whole list is compared, so two loads, or one with another query, do not match. Here a
      // survey and a questionary both ask with `show=surveys`.
      await expect.poll(() => lists.map((r) => r.search)).toEqual(['?from=menu&show=surveys']);
      // The dialog opens over home, so the address does not change.
      await expect(page).toHaveURL(/\/tabs\/home$/);
    });
  }

  test('of an announcement closes the open surveys dialog and shows the announcements', async ({
    page,
    request,
  }) => {
    await launch(page, request);
    await receive(page, { title: 'Encuesta', message: 'Responde', object: 'survey', id: 11 });
    await view(await expectOffered(page, 'Encuesta', 'Responde'));
    const surveys = page.locator('ion-modal#modal-surveys');
    // Makes sure the surveys dialog was really open. Otherwise the later check that it is gone
    // would pass without anything having closed.
    await expect(surveys).toBeVisible();

    await receive(page, {
      title: 'Nuevo comunicado',
      message: 'Léelo',
      object: 'question',
      id: 13,
    });
    await view(await expectOffered(page, 'Nuevo comunicado', 'Léelo'));
    const announcements = page.locator('ion-modal#modal-announcements');
    await expect(
      announcements.getByRole('img', { name: 'Simulacro de evacuación el jueves' }),
    ).toBeInViewport();
    // The old dialog must have left the page, and the count of 1 after it shows that the
    // announcements did not open twice or on top of another dialog.
    await expect(surveys).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('of a document opens the documents of its area_id', async ({ page, request }) => {
    await launch(page, request);
    // `id` and `area_id` differ on purpose of the check: the address must end in 5, the area, and
    // an address built from the document's id would end in 8.
    await receive(page, {
      title: 'Nuevo documento',
      message: 'Ya está en la biblioteca',
      object: 'document',
      id: 8,
      area_id: 5,
    });
    await view(await expectOffered(page, 'Nuevo documento', 'Ya está en la biblioteca'));
    await expect(page).toHaveURL(/\/tabs\/library\/documents\/5$/);
    await expect(
      page.getByRole('button', { name: /^Protocolo de higiene de manos\.pdf / }),
    ).toBeVisible();
  });

  test('of an unknown kind only closes; "Cancelar" only closes', async ({ page, request }) => {
    await launch(page, request);
    await receive(page, { title: 'Novedad', message: 'Algo nuevo', object: 'promo', id: 3 });
    // `view` itself checks that "Ver" closes the alert, even though `promo` leads nowhere.
    await view(await expectOffered(page, 'Novedad', 'Algo nuevo'));

    await receive(page, {
      title: 'Nuevo evento',
      message: 'Te esperamos',
      object: 'event',
      id: 21,
    });
    // The same payload opens `/tabs/events/detail/21` when accepted in the event test, so staying
    // on home here is down to "Cancelar".
    const alert = await expectOffered(page, 'Nuevo evento', 'Te esperamos');
    await alert.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(alert).toHaveCount(0);

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('without a title and a message shows nothing', async ({ page, request }) => {
    await launch(page, request);
    // Two forms of a missing text are covered: fields that are absent, and fields that are empty
    // strings on a tapped notification.
    await receive(page, { object: 'event', id: 21 });
    await receive(page, { title: '', message: '', object: 'article', id: 21 }, true);
    // Delivered after the others on the same stream: once its alert shows, they were dropped.
    await receive(page, { title: 'Aviso', message: 'Hola', object: 'promo' });
    await expectOffered(page, 'Aviso', 'Hola');
    // One alert in total: an empty one opened by the earlier payloads would raise the count.
    await expect(alertDialog(page)).toHaveCount(1);
  });

  test('shows the HTML of a payload as text', async ({ page, request }) => {
    await launch(page, request);
    const title = '<b>Aviso</b> urgente';
    // The markup has to come out letter for letter, `&amp;` included. Rendered as HTML, the title
    // would read "Aviso urgente" and the exact checks in `expectOffered` would fail.
    const message = '<img src="x" onerror="window.pushMarkupRan = true">Lee <i>esto</i> &amp; ya';
    await receive(page, { title, message, object: 'promo' });
    const alert = await expectOffered(page, title, message);
    await expect(alert.locator('.alert-title b, .alert-message img, .alert-message i')).toHaveCount(
      0,
    );
    // The broken image would set this flag through its `onerror` if it were ever inserted as an
    // element, even one removed before the check above.
    expect(await page.evaluate(() => 'pushMarkupRan' in window)).toBe(false);
  });

  test('that launched the app is offered once it has started', async ({ page, request }) => {
    // Nothing is delivered through `receive` here: the payload is in place before the app starts,
    // and the app has to pick it up by itself.
    await launch(page, request, {
      title: 'Evento de hoy',
      message: 'Empieza en una hora',
      object: 'event',
      id: 21,
      wasTapped: true,
    });
    await view(await expectOffered(page, 'Evento de hoy', 'Empieza en una hora'));
    await expect(page).toHaveURL(/\/tabs\/events\/detail\/21$/);
  });
});
