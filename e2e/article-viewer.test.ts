/*
 * Drives the article viewer in a browser and checks both what the reader sees and what the page
 * sends. The setup seeds a stored sign-in before the first navigation, and the tests then open an
 * article by tapping it in a list, the search or home, or directly by URL. Once the viewer is
 * revealed, they act on whichever slide is active. Arrays from `requestsTo` fill up as the page
 * sends matching requests, so each is created before the action it observes and later compared
 * with the expected count and fields. One reader account serves the main group; the video test
 * signs in with a second one.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SwiperContainer } from 'swiper/element';
import { ACCOUNTS_BY_FILE, expect, requestsTo, seedStore, storedSignIn, test } from './fixtures.ts';

/**
 * Sonia, of Clínica Santa Lucía. No other test signs in with her; each test below uses an
 * article of its own (23 is read, 22 liked, 21 answered and commented on; 22 is also found by
 * the search, which she has already read), so that the tests can run side by side.
 */
const ACCOUNT = ACCOUNTS_BY_FILE['article-viewer.test.ts'].reader;
/**
 * A string, because it is compared with form fields and with a piece of a request path.
 */
const USER_ID = '9';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without the `:not`, a locator could
 * match a page lying beneath the visible one.
 */
const shown = (page: Page, component: string) => page.locator(`${component}:not(.ion-page-hidden)`);
/**
 * Kept as a plain string as well as a locator, because the wait for the reveal passes it into the
 * page, where only serialisable values can go.
 */
const VIEWER = 'app-article-detail-page:not(.ion-page-hidden)';
const viewer = (page: Page) => page.locator(VIEWER);
const list = (page: Page) => shown(page, 'app-articles-index-page');
/**
 * A locator looks its element up anew on each use, so after an arrow is clicked the same locator
 * points at the slide that has become active.
 */
const activeSlide = (page: Page) => viewer(page).locator('swiper-slide.swiper-slide-active');
/** The title of the slide shown: its first heading. */
const slideTitle = (page: Page) => activeSlide(page).getByRole('heading').first();
const backButton = (page: Page) => viewer(page).getByRole('button', { name: 'Volver' });
/**
 * A string given to `getByText` matches part of a text, so 'Turnos de verano' also finds the entry
 * with the longer title.
 */
const titleIn = (page: Page, title: string) => list(page).getByText(title);
/**
 * Reads the computed weight once, as a string such as '700'. It doesn't wait for a change, so a
 * caller expecting one has to poll it.
 */
const weightOf = (entry: Locator) =>
  entry.evaluate((element) => getComputedStyle(element).fontWeight);

/** The viewer shows its slides once the carousel is positioned. */
async function revealed(page: Page): Promise<void> {
  // Both checks retry until they hold: the carousel carries its `revealed` class, and no
  // placeholder is left in the viewer.
  await expect(viewer(page).locator('swiper-container.revealed')).toHaveCount(1);
  await expect(viewer(page).locator('.placeholder')).toHaveCount(0);
}

async function openViewer(page: Page, articleId: number): Promise<void> {
  // Loads the article's URL directly, with no list before it, so the tests that go back to a list,
  // the search or home open the viewer by tapping instead.
  await page.goto(`/tabs/articles/detail/article/${articleId}`);
  await revealed(page);
}

/**
 * Stops the installed clock a little ahead of the page's time and answers the time it stopped
 * at. A busy machine can pass that mark before the stop arrives; the page's time is then read
 * again.
 */
async function pauseClock(page: Page): Promise<number> {
  // With the page at 1000 ms the target is 1050. If the page has already reached 1060 when the
  // stop arrives, `pauseAt` throws, and the next round aims 50 ms past a fresh reading.
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 50;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      // Only the missed mark is worth another try; any other error would come back on each round
      // and keep the loop running for ever.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** Signs in as `account`, with the players' pages out of reach: the frames stay empty. */
async function signedIn(page: Page, request: APIRequestContext, account: string) {
  // The store is seeded and the route registered before the caller navigates, so that both are in
  // place when the page first loads.
  const stored = await storedSignIn(request, account);
  await seedStore(page, stored);
  await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) => route.abort());
  // The video test takes the token and the user's id from this value for a request of its own.
  return stored;
}

test.describe('the article viewer', () => {
  test.beforeEach(async ({ page, request }) => {
    await signedIn(page, request, ACCOUNT);
  });

  test('opens on the tapped article and, seven seconds later, the list shows it as read', async ({
    page,
  }) => {
    // Installed before the navigation, so that the page's timers run on the controlled clock from
    // the start; `pauseAt` and `runFor` below rely on that.
    await page.clock.install();
    await page.goto('/tabs/articles/index/category/201/Protocolos');
    await titleIn(page, 'Resultados de la encuesta de satisfacción de pacientes').click();
    await revealed(page);
    await expect(slideTitle(page)).toHaveText(
      'Resultados de la encuesta de satisfacción de pacientes',
    );
    await backButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/articles\/index\/category\/201\/Protocolos$/);

    await page.goto('/tabs/articles/index/category/202/Turnos');
    const entry = titleIn(page, 'Turnos de verano: cómo solicitar cambios');
    // Bold stands for unread. This needs article 23 still unread for this account, which holds
    // only while no earlier run against the same data has marked it.
    expect(await weightOf(entry)).toBe('700');
    // Created before the tap, so that a mark sent too early would be caught by the check for zero
    // below.
    const marks = requestsTo(page, /^articles\/mark-article$/);
    await entry.click();
    // The read count starts with the reveal. The clock stops soon after it shows, so that the
    // checks below take no time of the count, and what it ran meanwhile is counted in.
    const revealedAt = await page
      .waitForFunction(
        (viewer) =>
          document.querySelector(`${viewer} swiper-container.revealed`) !== null && Date.now(),
        VIEWER,
        { polling: 16 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    // `Date.now()` is truthy, so the wait above resolves with the page's time at the moment it
    // first saw the reveal. If that was 10 000 and the clock stopped at 10 130, `counted` is 130.
    const counted = (await pauseClock(page)) - revealedAt;
    await expect(slideTitle(page)).toHaveText('Turnos de verano: cómo solicitar cambios');
    // Brings the time since the reveal to six seconds: with 130 ms already counted, the clock runs
    // another 5870. No mark may have been sent by then.
    await page.clock.runFor(6000 - counted);
    expect(marks).toHaveLength(0);
    // The seventh second completes the count. The check after it polls, because the request still
    // takes real time to reach the recorder while the page's clock stands still.
    await page.clock.runFor(1000);
    await expect.poll(() => marks.length).toBe(1);
    expect(marks[0]!.fields).toEqual({ article_id: '23' });
    // Ten more seconds on the same slide show that the mark is sent once and not repeated.
    await page.clock.runFor(10_000);
    expect(marks).toHaveLength(1);
    // Timers in the page stand still while the clock is paused, so time has to flow again before
    // the viewer is left.
    await page.clock.resume();

    await backButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/articles\/index\/category\/202\/Turnos$/);
    // Polled because the list may still show the old weight when its URL is reached.
    await expect.poll(() => weightOf(titleIn(page, 'Turnos de verano'))).toBe('400');
  });

  test('moves with its arrows to the closing slide, which names the category', async ({ page }) => {
    const loads = requestsTo(page, /^articles\/user\//);
    await page.goto('/tabs/articles/index/category/201/Protocolos');
    await titleIn(page, 'Nuevo protocolo de higiene de manos').click();
    await revealed(page);
    // Opening the article causes a single load, and the id goes out as the string '21'. The load
    // after an answer sends the number 21 instead, and `toEqual` tells the two apart.
    expect(loads.map((r) => [r.path, r.search, r.json])).toEqual([
      [`articles/user/${USER_ID}`, '?tests=', { articlesIds: ['21'] }],
    ]);
    const previous = viewer(page).getByRole('button', { name: 'Anterior' });
    const next = viewer(page).getByRole('button', { name: 'Siguiente' });
    // The first slide has no way back: the arrow is absent, not merely disabled.
    await expect(previous).toHaveCount(0);
    // The article's tests follow it in this order. Waiting for each title before the next click
    // keeps the clicks from running ahead of the carousel.
    for (const title of ['El primer momento', 'Momentos después del contacto', 'Tu experiencia']) {
      await next.click();
      await expect(slideTitle(page)).toHaveText(title);
    }
    await next.click();
    await expect(activeSlide(page).getByRole('paragraph')).toHaveText(
      'Has visitado todos los contenidos de "Protocolos".',
    );
    await expect(next).toHaveCount(0);
    // Going back from the closing slide must land on the last test, and the click after that
    // returns to the closing slide, which holds the button used next.
    await previous.click();
    await expect(slideTitle(page)).toHaveText('Tu experiencia');
    await next.click();

    await activeSlide(page).getByRole('button', { name: 'Continúa navegando' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('asks for a choice, sends the answer, shows the feedback and loads again', async ({
    page,
  }) => {
    await openViewer(page, 21);
    const next = viewer(page).getByRole('button', { name: 'Siguiente' });
    await next.click();
    const slide = activeSlide(page);
    await expect(slideTitle(page)).toHaveText('El primer momento');
    // Both recorders start after the viewer has loaded, so `loads` holds only what answering
    // causes.
    const answers = requestsTo(page, /^survey$/);
    const loads = requestsTo(page, /^articles\/user\//);

    // Sending without a choice must raise the alert and leave `answers` empty. The alert has to be
    // gone before the radio below it can be clicked.
    await slide.getByRole('button', { name: 'Enviar respuesta' }).click();
    const alert = page.locator('app-modal-alert');
    await expect(alert.getByRole('heading', { name: '¡Oh Oh!' })).toBeVisible();
    await expect(alert.getByText('Debes de seleccionar una de las opciones')).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(alert).toHaveCount(0);
    expect(answers).toHaveLength(0);

    await slide.getByRole('radio', { name: 'Antes del contacto con el paciente' }).click();
    await slide.getByRole('button', { name: 'Enviar respuesta' }).click();
    await expect.poll(() => answers.length).toBe(1);
    const sent = answers[0]!.fields;
    // Comparing the array of keys also fixes their order and rules out extra fields; the object
    // match below would let extra ones pass.
    expect(Object.keys(sent)).toEqual([
      'question_id',
      'question_type',
      'options_id',
      'response',
      'user_id',
    ]);
    expect(sent).toMatchObject({
      question_id: '111',
      question_type: '1',
      response: '',
      user_id: USER_ID,
    });
    // The option's id is not known here, so only its form is checked: digits alone, meaning a
    // single option and no list.
    expect(String(sent['options_id'])).toMatch(/^\d+$/);

    const feedback = page.locator('app-modal-feedback');
    await expect(feedback.getByText('¡Bien! Antes de tocar al paciente, siempre.')).toBeVisible();
    // The new load waits for the feedback to be closed: none has gone out while the modal is open,
    // and one follows the click on 'Cerrar'.
    expect(loads).toHaveLength(0);
    await feedback.getByRole('button', { name: 'Cerrar' }).click();
    await expect(feedback).toHaveCount(0);
    await expect.poll(() => loads.length).toBe(1);
    // The item after the answered test is another test of the same article.
    expect(loads[0]!.json).toEqual({ articlesIds: [21] });
    // The load builds the carousel anew, so the viewer has to be revealed again and is back on the
    // article's own slide, not on the test just answered.
    await revealed(page);
    await expect(slideTitle(page)).toHaveText('Nuevo protocolo de higiene de manos');
  });

  test('adds a comment and deletes it; the bin shows on her own comments only', async ({
    page,
  }) => {
    await openViewer(page, 21);
    const slide = activeSlide(page);
    const comments = slide.getByRole('list', { name: 'Comentarios' }).getByRole('listitem');
    const bins = slide.getByRole('button', { name: 'Borrar comentario' });
    // The counts start from three comments, one of them her own. The test deletes the comment it
    // adds, which leaves the article as it was found.
    await expect(comments).toHaveCount(3);
    await expect(bins).toHaveCount(1);
    await expect(
      comments.filter({ has: page.getByRole('button', { name: 'Borrar comentario' }) }),
    ).toContainText('Los nuevos dispensadores de la planta 2 funcionan genial.');

    const added = requestsTo(page, /^comments$/);
    const box = slide.getByRole('textbox', { name: 'Ingresa tu comentario' });
    // The box exists from the start but lies outside the visible area; 'Comentar' has to bring it
    // into view.
    await expect(box).not.toBeInViewport();
    await slide.getByRole('button', { name: 'Comentar', exact: true }).click();
    await expect(box).toBeInViewport();
    await box.fill('Muy claro, gracias.');
    await slide.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(comments).toHaveCount(4);
    expect(added[0]!.fields).toEqual({ article_id: '21', comment: 'Muy claro, gracias.' });
    await expect(box).toHaveValue('');
    // Picks the new comment by its text, so that the bin clicked below is its own and not that of
    // her earlier comment.
    const mine = comments.filter({ hasText: 'Muy claro, gracias.' });
    await expect(mine.getByRole('button', { name: 'Borrar comentario' })).toHaveCount(1);
    await expect(bins).toHaveCount(2);

    const confirm = page.getByRole('alertdialog');
    await mine.getByRole('button', { name: 'Borrar comentario' }).click();
    await expect(confirm.getByText('¿Borrar Comentario?')).toBeVisible();
    // Cancelling must leave all four comments in place; the same bin is then used again, this time
    // with 'Aceptar'.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(comments).toHaveCount(4);

    // Created after the cancelled attempt, so the single DELETE belongs to the confirmed one.
    const removals = requestsTo(page, /^comments\/\d+$/);
    await mine.getByRole('button', { name: 'Borrar comentario' }).click();
    await expect(
      confirm.getByText('¿Estas seguro que deseas eliminar el comentario sobre el artículo?'),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
    await expect(comments).toHaveCount(3);
    expect(removals.map((r) => r.method)).toEqual(['DELETE']);
    await expect(bins).toHaveCount(1);
  });

  test('turns the heart on and off, and each state survives a reload', async ({ page }) => {
    await openViewer(page, 22);
    const heart = () => activeSlide(page).getByRole('button', { name: 'Me gusta' });
    // The test needs the article not liked at the start and leaves it that way, so it can run
    // again on the same data.
    await expect(heart()).toHaveAttribute('aria-pressed', 'false');
    // The pattern ends right after the word, so a removal, whose path goes on with an id, is not
    // counted as an add.
    const adds = requestsTo(page, /^favorite$/);
    await heart().click();
    await expect(heart()).toHaveAttribute('aria-pressed', 'true');
    expect(adds[0]!.fields).toEqual({ article_id: '22', user_id: USER_ID });

    // A reload discards what the page held in memory, so the pressed state seen afterwards comes
    // from what was saved.
    await page.reload();
    await revealed(page);
    await expect(heart()).toHaveAttribute('aria-pressed', 'true');
    const removals = requestsTo(page, /^favorite\/\d+$/);
    await heart().click();
    await expect(heart()).toHaveAttribute('aria-pressed', 'false');
    expect(removals.map((r) => r.method)).toEqual(['DELETE']);

    await page.reload();
    await revealed(page);
    await expect(heart()).toHaveAttribute('aria-pressed', 'false');
  });

  test('goes back to the search it was opened from, which shows the same search afresh', async ({
    page,
  }) => {
    // Starts at home and moves by the tab, so that the viewer is opened from the search within the
    // app and the back button has a page to return to.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('tab', { name: 'Buscar artículos', exact: true }).click();
    const search = shown(page, 'app-articles-search-page');
    const field = search.getByRole('searchbox');
    await field.fill('satisfacción');
    const found = search.getByRole('button', {
      name: 'Resultados de la encuesta de satisfacción de pacientes',
    });
    await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
    // Created once the first results are showing, so it should hold just the one search made on
    // returning.
    const searches = requestsTo(page, /^area\/[^/]+\/articles-company-area\//);
    await found.click();
    await revealed(page);
    await expect(slideTitle(page)).toHaveText(
      'Resultados de la encuesta de satisfacción de pacientes',
    );

    await backButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/articles-search$/);
    await expect(field).toHaveValue('satisfacción');
    await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await expect(found).toBeVisible();
    // Entering the search loads it again, with the text last typed.
    await expect
      .poll(() => searches.map((r) => r.path))
      .toEqual([expect.stringMatching(/\/articles-company-area\/satisfacci%C3%B3n$/)]);
  });

  test('goes back home when it was opened from home', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The title may appear on more than one button at home; `first()` keeps the click from failing
    // on several matches.
    await shown(page, 'app-home-page')
      .getByRole('button', { name: /Resultados de la encuesta de satisfacción/ })
      .first()
      .click();
    await revealed(page);
    await expect(page).toHaveURL(/\/tabs\/articles\/detail\/article\/22$/);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(
      shown(page, 'app-home-page').getByRole('heading', { name: 'Protocolos' }),
    ).toBeVisible();
  });
});

/**
 * A colleague of Grupo Alba whose article tests no other test answers. "Pausas activas en la
 * oficina" has a test with a picture, then one with a video.
 */
const VIDEO_ACCOUNT = ACCOUNTS_BY_FILE['article-viewer.test.ts'].videoTests;
/**
 * The article's id, as a number: it goes into the viewer's URL and into the JSON body of the
 * direct request below.
 */
const PAUSES = 5;

test.describe('a test with a video', () => {
  test('shows its answers and its button at once, and sends the answer chosen', async ({
    page,
    request,
  }) => {
    // The user is stored as JSON text, so it is parsed to get the id; turned into a string, the id
    // fits both the path and the form field.
    const stored = await signedIn(page, request, VIDEO_ACCOUNT);
    const userId = String((JSON.parse(stored.user) as { id: number }).id);
    // Asks the service directly for the same data the viewer loads, to learn the ids of the
    // question and the option. The fields expected at the end then need no fixed ids.
    const loaded = await request.post(`/v1/articles/user/${userId}?tests=`, {
      headers: { authorization: stored.token },
      data: { articlesIds: [PAUSES] },
    });
    const { surveys } = (await loaded.json()) as {
      surveys: { id: number; title: string; options: { id: number; name: string }[] }[];
    };
    const withVideo = surveys.find((test) => test.title === 'Después del vídeo')!;
    const shoulders = withVideo.options.find((option) => option.name === 'Hombros')!;

    await openViewer(page, PAUSES);
    const next = viewer(page).getByRole('button', { name: 'Siguiente' });
    const carousel = viewer(page).locator('swiper-container');
    // A tap while the slides still glide stops them instead of reaching a control.
    const atRest = () =>
      expect
        .poll(() => carousel.evaluate((element: SwiperContainer) => element.swiper.animating))
        .toBe(false);
    await next.click();
    await expect(slideTitle(page)).toHaveText('Rutina de estiramientos');
    // The title can already match while the slide is still gliding, so the next click waits for
    // the movement to end.
    await atRest();
    await next.click();
    await expect(slideTitle(page)).toHaveText('Después del vídeo');
    const slide = activeSlide(page);
    await expect(slide.getByTitle('Vídeo')).toBeVisible();

    // Well before the read timer's refit on its third second, the carousel holds the whole
    // slide, the player included: the last choice and the button are not cut off.
    const send = slide.getByRole('button', { name: 'Enviar respuesta' });
    // Compares the lower edges. A button at y 600 with height 48 ends at 648, and a carousel at y
    // 56 with height 592 also ends at 648: not cut off. A box that can't be measured yet counts as
    // cut off, so the poll goes on.
    const cutOff = async () => {
      const [frame, button] = [await carousel.boundingBox(), await send.boundingBox()];
      return !frame || !button || button.y + button.height > frame.y + frame.height;
    };
    // The short limit is the point of the check: with the default timeout, the refit on the third
    // second could make it pass.
    await expect.poll(cutOff, { timeout: 1500, intervals: [50] }).toBe(false);

    await atRest();
    const answers = requestsTo(page, /^survey$/);
    // This question offers checkboxes and is sent as type '2', while the radio question in the
    // other group goes out as type '1'.
    await slide.getByRole('checkbox', { name: 'Hombros' }).click();
    await send.click();
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]!.fields).toEqual({
      question_id: String(withVideo.id),
      question_type: '2',
      options_id: String(shoulders.id),
      response: '',
      user_id: userId,
    });
    const thanks = page.locator('app-modal-alert').getByRole('heading');
    // `useInnerText` compares the text as rendered, where the default reads the raw text content.
    await expect(thanks).toHaveText('¡Gracias por participar!', { useInnerText: true });
  });
});
