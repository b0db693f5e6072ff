// Sessions that end cleanly: nothing of an ended session reaches the next one, no dialog of it
// stays over the login screen, a lost network signs no one out, and no held answer holds the app.
import type { Page, Request } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  activationIdField,
  expect,
  requestsTo,
  seedStore,
  storedSignIn,
  storeValue,
  test,
  type Fault,
} from './fixtures.ts';
import {
  TIME_LIMIT_MS,
  answerClimateSurvey,
  expectLoginAlone,
  fromMenu,
  launch,
  openOverlays,
  pageStack,
  surveySlide,
  tab,
  viewerRevealed,
  withoutPlayers,
} from './session-steps.ts';

const ACCOUNTS = ACCOUNTS_BY_FILE['sessions.test.ts'];

/** Signs in through the login screen and the welcome screen, landing home. */
async function signInThroughScreens(page: Page, account: string): Promise<void> {
  // Expects the login screen to be showing already. The loading overlay is waited out before
  // "Aceptar" because it lies over the welcome screen.
  await activationIdField(page).fill(account);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** Every request of the page to the API from now on, with its Authorization as sent. */
function apiRequests(page: Page) {
  // Keeps the request objects themselves, since the headers as sent can only be read
  // asynchronously, which `since` does later.
  const sent: { request: Request; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Cuts the four characters of `/v1/`, so `/v1/login` is kept as `login`. The query is not part
    // of `pathname` and is dropped.
    if (url.pathname.startsWith('/v1/')) sent.push({ request, path: url.pathname.slice(4) });
  });
  return {
    /** How many have left so far. */
    count: () => sent.length,
    // `index` is an earlier result of `count()`, so the answer covers what left after that moment,
    // in sending order. A request without the header gives null, which keeps it distinct from one
    // that carries an old token.
    async since(index: number) {
      return Promise.all(
        sent.slice(index).map(async ({ request, path }) => ({
          what: `${request.method()} ${path}`,
          authorization: (await request.allHeaders())['authorization'] ?? null,
        })),
      );
    },
  };
}

test.describe('the end of a session', () => {
  test('a 401 in the viewer signs out, and the viewer left behind sends nothing for the next sign-in', async ({
    page,
    request,
    faults,
  }) => {
    await withoutPlayers(page);
    // The clock has to be in place before the app loads, so that the viewer's timers are set on it
    // and `runFor` can move them on.
    await page.clock.install();
    const marks = requestsTo(page, /^articles\/mark-article$/);
    const api = apiRequests(page);
    await faults.arm({ method: 'POST', path: '/v1/favorite', mode: 'status', status: 401 });
    // A path other than `/` makes `launch` return without waiting for home, so `viewerRevealed`
    // does the waiting here.
    await launch(page, request, ACCOUNTS.reader, '/tabs/articles/detail/article/8');
    const slide = await viewerRevealed(page);
    // Gives the article two seconds of reading time before the sign-out. The read report must not
    // be due within them, as `marks` has to be empty still after the further 6000.
    await page.clock.runFor(2000);

    // The wait is created before the tap and awaited after it; the other way round, a quick answer
    // could be missed.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/favorite');
    await slide.getByRole('button', { name: 'Me gusta' }).click();
    expect((await refused).status()).toBe(401);
    // Marks the boundary between the sessions: requests from this index on belong to the time
    // after the refusal.
    const signedOut = api.count();
    await expectLoginAlone(page);
    // Long enough on the login screen for the old viewer's read timer to report the article...
    await page.clock.runFor(6000);
    expect(marks).toEqual([]);

    // ...and then another person signs in.
    await signInThroughScreens(page, ACCOUNTS.nextReader);
    const token = await storeValue(page, 'token');
    expect(token).toMatch(/^Bearer \S+$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    // Ten more seconds with the new person signed in, so that a timer left over from the old
    // viewer would come due and send under the new session.
    await page.clock.runFor(10_000);

    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The same token shows that no late answer to the old session has signed the new person out.
    expect(await storeValue(page, 'token')).toBe(token);
    expect(marks).toEqual([]);
    // After the sign-out, only the sign-in goes without the new token.
    const after = await api.since(signedOut);
    // Proves that the recorder caught the second sign-in. With an empty list the check below would
    // pass without having looked at anything.
    expect(after.map((r) => r.what)).toContain('POST login');
    const signIn = /^(POST login|GET app\/varosett)$/;
    // Apart from the two exempt requests, a missing token and the first reader's token both count
    // as a mismatch and are listed in the failure.
    expect(after.filter((r) => !signIn.test(r.what) && r.authorization !== token)).toEqual([]);
  });

  /** `query`: what the dialog's own request asks, as the home screen's requests do not. */
  const dialogs: { name: string; fault: Fault; query: RegExp; open(page: Page): Promise<void> }[] =
    [
      {
        name: 'the notifications dialog',
        fault: { method: 'GET', pattern: '^/v1/notifications/', mode: 'status', status: 401 },
        query: /^$/,
        // Attached is enough here and in the other two entries: the 401 may close the dialog
        // before it has become visible.
        async open(page) {
          await page.getByRole('banner').getByRole('button', { name: 'Notificaciones' }).click();
          await expect(page.locator('app-modal-notifications')).toBeAttached();
        },
      },
      {
        name: 'the surveys dialog',
        fault: { method: 'GET', pattern: '^/v1/survey/\\d+/\\d+$', mode: 'status', status: 401 },
        query: /^\?from=menu&show=surveys$/,
        async open(page) {
          await fromMenu(page, 'Encuestas');
          await expect(page.locator('ion-modal#modal-surveys')).toBeAttached();
        },
      },
      {
        name: 'the announcements dialog',
        fault: { method: 'GET', pattern: '^/v1/survey/\\d+/\\d+$', mode: 'status', status: 401 },
        query: /^\?from=menu&show=questions$/,
        async open(page) {
          await tab(page, 'Comunicados').click();
          await expect(page.locator('ion-modal#modal-announcements')).toBeAttached();
        },
      },
    ];
  for (const dialog of dialogs) {
    test(`a 401 closes ${dialog.name} before the login screen shows`, async ({
      page,
      request,
      faults,
    }) => {
      await launch(page, request, ACCOUNTS.signedIn);
      // Home loads surveys on the same path as two of these dialogs, so its requests have to be
      // finished before the fault is armed. Otherwise a request of home could take the 401 and
      // sign out before the dialog opens.
      await page.waitForLoadState('networkidle');
      await faults.arm(dialog.fault);
      const refused = page.waitForResponse((r) => r.status() === 401);
      await dialog.open(page);
      // The fault's pattern looks at the path; the query tells whose request was refused.
      // `?from=menu&show=questions`, for instance, belongs to the announcements.
      expect(new URL((await refused).url()).search).toMatch(dialog.query);
      await expectLoginAlone(page);
    });
  }

  test('a 401 on a survey being saved closes the dialog with its answers', async ({
    page,
    request,
    faults,
  }) => {
    await launch(page, request, ACCOUNTS.signedIn);
    await fromMenu(page, 'Encuestas');
    const dialog = page.locator('ion-modal#modal-surveys');
    const slide = surveySlide(page, 'Encuesta de clima laboral');
    await expect(slide).toBeInViewport();
    await answerClimateSurvey(slide);
    // Armed after the answers are filled in, so the dialog loads as usual and the refusal falls on
    // the save.
    await faults.arm({ method: 'POST', path: '/v1/surveys', mode: 'status', status: 401 });
    await slide.getByRole('button', { name: 'Guardar respuesta' }).click();
    await expectLoginAlone(page);
    // `expectLoginAlone` leaves out overlays that are merely hidden; this check asks that the
    // dialog is gone from the page entirely.
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('no answer of the service', () => {
  test('entering home without network keeps the session', async ({ page, request, context }) => {
    const { token } = await launch(page, request, ACCOUNTS.signedIn);
    // Home has to be left first: the session check under test is made on entering it again.
    await tab(page, 'Buscar artículos').click();
    await expect(page).toHaveURL(/\/tabs\/articles-search$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const checks = requestsTo(page, /\/id-activation$/);
    await context.setOffline(true);
    await tab(page, 'Inicio').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The request counts although it gets no answer, which shows that the check was attempted and
    // the session survived its failure, not that it was skipped.
    await expect.poll(() => checks.length).toBe(1);
    await expect(openOverlays(page)).toHaveCount(0);
    expect(await storeValue(page, 'token')).toBe(token);

    // Back online, the next entry checks the session again and it holds.
    await context.setOffline(false);
    await tab(page, 'Buscar artículos').click();
    await tab(page, 'Inicio').click();
    // The count runs on from the offline attempt, so 2 means one new check after the network came
    // back.
    await expect.poll(() => checks.length).toBe(2);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await storeValue(page, 'token')).toBe(token);
  });

  test('a held answer ends at the time limit with the overlay gone, the tab bar free', async ({
    page,
    request,
    faults,
  }) => {
    const { token } = await launch(page, request, ACCOUNTS.signedIn);
    // The answer is held for 6000 + 10000 = 16000 ms, far past the app's own limit of 6000. The
    // overlay can therefore not owe its end to the answer.
    await faults.arm({
      method: 'GET',
      pattern: '^/v1/company/\\d+/employees$',
      mode: 'slow',
      ms: TIME_LIMIT_MS + 10_000,
    });
    await page.goto('/tabs/directory');
    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveCount(1);
    const shownAt = Date.now();
    // The overlay gets 9000 ms to go: the limit plus 3000 for slack, still well short of the 16000
    // at which the answer would come.
    await expect(overlay).toHaveCount(0, { timeout: TIME_LIMIT_MS + 3000 });
    expect(Date.now() - shownAt).toBeLessThan(TIME_LIMIT_MS + 3000);
    expect(await storeValue(page, 'token')).toBe(token);

    // A tap that gets through to the tab bar shows that nothing is left lying over it.
    await tab(page, 'Inicio').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test.describe('signing out', () => {
  test('"Cerrar sesión" ends the token on the service', async ({ page, request }) => {
    const { token, user } = await launch(page, request, ACCOUNTS.signOut);
    // Listening starts before the menu is opened, so the request that ends the session is counted
    // however early it leaves.
    const endings = requestsTo(page, /^logout$/);
    await fromMenu(page, 'Cerrar sesión');
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Aceptar', exact: true })
      .click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(activationIdField(page)).toBeVisible();
    await expect(openOverlays(page)).toHaveCount(0);
    await expect.poll(() => endings.length).toBe(1);
    expect(endings[0]!.method).toBe('POST');
    // The request must still carry the token of the session it ends, so the app has to send it
    // with that token even though the sign-in is being cleared.
    expect(endings[0]!.headers['authorization']).toBe(token);

    // Asked outside the page with the old token. The 401 shows that the service itself refuses it
    // now, and not just that the app has forgotten it.
    const after = await request.get(`/v1/user/${user.id}/company`, {
      headers: { authorization: token },
    });
    expect(after.status()).toBe(401);
  });
});

test.describe('company selection', () => {
  test('offers to try again after a failed load, and the retry shows the tiles', async ({
    page,
    request,
    faults,
  }) => {
    const signedIn = await storedSignIn(request, ACCOUNTS.signedIn);
    // The seeded sign-in lacks its company, so that the selection screen has something to ask.
    // `launch` would seed the complete sign-in, which is why it is not used here.
    const { company: _company, ...withoutCompany } = signedIn;
    await seedStore(page, withoutCompany);
    // `times: 1` lets the fault hit the first load alone; the retry then gets the real answer and
    // can show the tiles.
    await faults.arm({
      method: 'GET',
      pattern: '^/v1/user/\\d+/company$',
      mode: 'status',
      status: 500,
      times: 1,
    });
    await page.goto('/welcome/select-company');
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'No pudimos cargar tus organizaciones.' });
    await expect(failure).toBeVisible();
    await expect(page.getByRole('button', { name: 'Grupo Alba' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('select-company-retry.png') });

    await failure.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Grupo Alba' })).toBeVisible();
    // The message has to leave when the tiles arrive; both on screen together would fail.
    await expect(failure).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('the welcome screen', () => {
  test('a double tap on "Aceptar" registers the device once and moves home once', async ({
    page,
    request,
  }) => {
    const { user } = await launch(page, request, ACCOUNTS.welcomer, '/welcome');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both listeners start once the welcome screen is ready, so loads made before the double tap
    // are not counted.
    const registrations = requestsTo(page, `user/${user.id}/device`);
    const homes = requestsTo(page, /^company\/\d+\/articles$/);
    await page.getByRole('button', { name: 'Aceptar', exact: true }).dblclick();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The articles load is one of home's requests on entry and stands for a single arrival.
    // Waiting for it first gives a second registration time to show up before the next check.
    await expect.poll(() => homes.length).toBe(1);
    expect(registrations).toHaveLength(1);
    // Form fields arrive as text, hence the string '1' and not a number.
    expect(registrations[0]!.fields['push_notifications']).toBe('1');
    await expect(page.locator('ion-modal#modal-surveys')).toHaveCount(1);
  });
});

test.describe('the page stack and assistive technology', () => {
  // The key is passed into the page as the order of closing; the text becomes part of the test's
  // name.
  const orders = {
    together: 'in the same moment',
    picker: 'the area picker first, the alert while it closes',
    alert: 'the alert first, the area picker while it closes',
  } as const;
  for (const [order, name] of Object.entries(orders)) {
    test(`closing the area picker and a notification ${name} leaves the page stack readable`, async ({
      page,
      request,
    }) => {
      // Has to be registered before `launch`, whose `goto` starts the app. Unlike the launch
      // helper of the push tests, the one used here sets no push token.
      await page.addInitScript(() => {
        const scripted = window as unknown as { orvaniE2E?: Record<string, unknown> };
        scripted.orvaniE2E = { ...scripted.orvaniE2E, pushToken: 'e2e-sessions-picker' };
      });
      await launch(page, request, ACCOUNTS.signedIn);
      await fromMenu(page, 'Escribenos');
      await expect(page).toHaveURL(/\/tabs\/user\/mailbox$/);
      const picker = page.locator('ion-modal:has(app-modal-select-area)');
      await expect(picker).toBeVisible();
      await page.evaluate(() => {
        const scripted = window as unknown as {
          orvaniE2E: { receivePush(payload: Record<string, unknown>): void };
        };
        scripted.orvaniE2E.receivePush({
          title: 'Nuevo evento',
          message: 'Jornada de puertas abiertas',
          object: 'event',
          id: 40,
        });
      });
      await expect(page.getByRole('alertdialog', { name: 'Nuevo evento' })).toBeVisible();
      // Confirms the starting point: with both overlays open the stack is hidden from assistive
      // technology. Without this, the final check could pass on a stack that had never been
      // hidden.
      await expect(pageStack(page)).toHaveAttribute('aria-hidden', 'true');

      // Both closings run inside one call in the page, so the gap between them does not depend on
      // round trips from the test.
      await page.evaluate(async (first) => {
        type Overlay = HTMLElement & { dismiss(): Promise<boolean> };
        const pickerElement = document.querySelector<Overlay>(
          'ion-modal:has(app-modal-select-area)',
        )!;
        const alertElement = document.querySelector<Overlay>('ion-alert')!;
        const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
        if (first === 'together') {
          await Promise.all([pickerElement.dismiss(), alertElement.dismiss()]);
        } else {
          const [one, other] =
            first === 'picker' ? [pickerElement, alertElement] : [alertElement, pickerElement];
          // The first closing is started but not awaited, so the second begins 50 ms later while
          // it may still be running. For `picker` that means the picker at 0 ms and the alert at
          // 50 ms; awaiting here would close them one after the other.
          const closing = one.dismiss();
          await pause();
          await Promise.all([closing, other.dismiss()]);
        }
      }, order);

      await expect(openOverlays(page)).toHaveCount(0);
      await expect(pageStack(page)).not.toHaveAttribute('aria-hidden');
      // Role lookups skip whatever is under `aria-hidden`, so finding the text box shows that the
      // page can really be reached again, beyond the missing attribute.
      await expect(page.getByRole('textbox').first()).toBeVisible();
    });
  }
});
