/*
 * Answers the three pending surveys of one account through the dialog that follows the welcome
 * screen, checking what is shown against what is sent. The pending list is first read straight
 * from the API; its titles find the slides, and its question and option ids build the expected
 * requests. The page's requests are recorded from before the first navigation, so their counts run
 * over the whole test. Each save uses up a survey, so the steps depend on their order and the test
 * can only start while all three are pending.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import {
  ACCOUNTS_BY_FILE,
  expect,
  requestsTo,
  storedSignIn,
  test,
  type SentRequest,
} from './fixtures.ts';

interface Option {
  id: number;
  name: string;
}
/**
 * The type is text and goes back as text with the answer: in the first survey '1' is the question
 * answered with a radio button, '2' the one with checkboxes and '3' the one with written text.
 */
interface Question {
  id: number;
  question_type: string;
  mandatory: string;
  options: Option[];
}
interface Survey {
  id: number;
  type: string;
  title: string;
  video_link: string | null;
  questions: Question[];
}

/**
 * A one-company account of Grupo Alba that no other test uses: saving answers uses up its
 * pending surveys, which the tests of the main demo account expect to find.
 */
const ACCOUNT = ACCOUNTS_BY_FILE['surveys.test.ts'].respondent;

/**
 * Finds the id by the name shown on screen, so no ids are fixed in the test. The check fails with
 * the option's name when there is none, which is why the assertion in the return holds.
 */
const optionId = (question: Question, name: string): number => {
  const option = question.options.find((o) => o.name === name);
  expect(option, `option ${name}`).toBeDefined();
  return option!.id;
};

/**
 * Both ids go into the path as they are, so they must come already encoded. The token is the whole
 * header value, with no scheme before it. Used before the answers to learn what to expect, and
 * after them to see the list empty.
 */
async function pendingAtStart(
  request: APIRequestContext,
  token: string,
  userId: string,
  companyId: string,
): Promise<Survey[]> {
  const response = await request.get(`/v1/survey/${userId}/${companyId}?from=start`, {
    headers: { authorization: token },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as Survey[];
}

/** The slide of the survey with this title. */
const slideOf = (dialog: Locator, title: string): Locator =>
  dialog
    .locator('swiper-slide')
    .filter({ has: dialog.page().getByRole('heading', { name: title }) });

/**
 * The count is the running total including this save: 2 waits for two recorded requests and
 * returns saves[1]. A repeated request would push the total past what a later call expects.
 */
async function save(slide: Locator, saves: SentRequest[], count: number) {
  await slide.getByRole('button', { name: 'Guardar respuesta' }).click();
  await expect.poll(() => saves.length).toBe(count);
  return saves[count - 1]!;
}

test.describe('the surveys dialog offered by the welcome screen', () => {
  test('frames missing answers, records the answers, shows the feedback and thanks', async ({
    page,
    request,
  }) => {
    const signedIn = await storedSignIn(request, ACCOUNT);
    const user = JSON.parse(signedIn.user) as { id: number; name: string; id_activation: string };
    const company = JSON.parse(signedIn.company) as { id: number };
    const userId = encodeURIComponent(String(user.id));
    const companyId = encodeURIComponent(String(company.id));
    const pending = await pendingAtStart(request, signedIn.token, userId, companyId);
    // Fixes both number and order, which the tuple cast on the next line takes for granted.
    expect(pending.map((s) => s.type)).toEqual(['survey', 'questionary', 'survey']);
    const [climate, telework, training] = pending as [Survey, Survey, Survey];
    // The players' pages are not reachable from the test machine: a blank page stands in.
    await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Vídeo</title>' }),
    );

    const saves = requestsTo(page, /^surveys$/);
    const lists = requestsTo(page, `survey/${userId}/${companyId}`);
    // Starts listening before the sign-in that causes the request and is awaited only later;
    // created after the click, it could miss the answer.
    const checked = page.waitForResponse((r) =>
      r.url().includes(`/v1/survey/${userId}/${companyId}?from=start`),
    );
    await page.goto('/auth/login');
    await page
      .getByPlaceholder('ID de activación', { exact: true })
      .and(page.locator('input'))
      .fill(ACCOUNT);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    // The pending list has to have arrived, and the loading overlay to be gone, before the button
    // is pressed.
    await checked;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();

    const dialog = page.locator('ion-modal#modal-surveys');
    await expect(dialog).toBeVisible();
    const first = slideOf(dialog, climate.title);
    await expect(first).toBeInViewport();
    await expect(dialog.locator('swiper-slide')).toHaveCount(3);

    // Saving with the mandatory questions unanswered frames them and sends nothing.
    await first.getByRole('button', { name: 'Guardar respuesta' }).click();
    const alert = page.locator('app-modal-alert');
    await expect(alert.getByText('Faltan preguntas por responder')).toBeVisible();
    await expect(alert.getByRole('heading', { name: '¡Oh Oh!' })).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(alert).toHaveCount(0);
    const framed = first.locator('section.question.question-error');
    // Three of the questions are mandatory. The one at index 3, the fourth, is not, so it must
    // stay without a frame.
    await expect(framed).toHaveCount(3);
    await expect(framed.first()).toHaveCSS('border-top-color', 'rgb(217, 48, 37)');
    await expect(first.locator('section.question').nth(3)).not.toHaveClass(/question-error/);
    expect(saves).toHaveLength(0);

    // Answering takes each frame away; the answers go out in the order given.
    const [q1, q2, q3] = climate.questions as [Question, Question, Question];
    // The exact match matters because role names otherwise match by part, and a longer option
    // containing this text would be found too.
    await first.getByRole('radio', { name: 'Satisfecho/a', exact: true }).click();
    await first.getByRole('checkbox', { name: 'El ambiente del equipo' }).click();
    await first.getByRole('checkbox', { name: 'La formación' }).click();
    await first.getByRole('textbox', { name: 'Respuesta' }).pressSequentially('Más reuniones');
    // The same locator that found three frames is looked up again and must now find none.
    await expect(framed).toHaveCount(0);

    const sent = await save(first, saves, 1);
    expect(sent.method).toBe('POST');
    expect(Object.keys(sent.fields)).toEqual(['results', 'user_id']);
    expect(sent.fields['user_id']).toBe(String(user.id));
    // Compared as text, so the order of questions, options and keys counts, and so does an id
    // being a number. A written answer carries response in place of options, and the optional
    // fourth question, left unanswered, does not appear.
    expect(sent.fields['results']).toBe(
      JSON.stringify([
        {
          question_id: q1.id,
          options: [optionId(q1, 'Satisfecho/a')],
          question_type: '1',
          type: 'survey',
        },
        {
          question_id: q2.id,
          options: [optionId(q2, 'El ambiente del equipo'), optionId(q2, 'La formación')],
          question_type: '2',
          type: 'survey',
        },
        { question_id: q3.id, response: 'Más reuniones', question_type: '3', type: 'survey' },
      ]),
    );

    // This survey answers feedback that records who took part and when.
    const feedback = page.locator('ion-modal#modal-feedback');
    await expect(feedback.getByRole('heading', { name: user.name })).toBeVisible();
    await expect(feedback.getByText(`ID: ${user.id_activation}`, { exact: true })).toBeVisible();
    // Only the shape is checked, as the moment of saving is not known to the test.
    await expect(feedback.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(feedback.getByText('¡Gracias por compartir tu opinión!')).toBeVisible();
    await feedback.getByRole('button', { name: 'Cerrar' }).click();
    await expect(feedback).toHaveCount(0);

    // Opened at start with several surveys, the list is loaded again: the saved one is gone.
    const second = slideOf(dialog, telework.title);
    await expect(second).toBeInViewport();
    await expect(dialog.locator('swiper-slide')).toHaveCount(2);
    // Counts from the first navigation on, so the list request awaited at sign-in is included
    // along with the reload. Requests with another query are left out.
    await expect.poll(() => lists.filter((r) => r.search === '?from=start').length).toBe(3);
    const [t1] = telework.questions as [Question];
    await second.getByRole('radio', { name: 'Dos', exact: true }).click();
    const sentSecond = await save(second, saves, 2);
    // Parsed before comparing, so the order of keys does not matter here.
    expect(JSON.parse(String(sentSecond.fields['results']))).toEqual([
      {
        question_id: t1.id,
        options: [optionId(t1, 'Dos')],
        question_type: '1',
        type: 'questionary',
      },
    ]);
    // Its feedback asks for no user block.
    await expect(
      feedback.getByText('Hemos recibido tus respuestas.', { exact: false }),
    ).toBeVisible();
    // Checked once the feedback text is showing; any earlier it would pass simply because nothing
    // had opened.
    await expect(feedback.getByText(`ID: ${user.id_activation}`)).toHaveCount(0);
    await feedback.getByRole('button', { name: 'Cerrar' }).click();

    // The last one carries a video and answers no feedback: the thanks close the dialog.
    const last = slideOf(dialog, training.title);
    await expect(last).toBeInViewport();
    await expect(last.getByTitle('Vídeo')).toHaveAttribute(
      'src',
      `https://www.youtube.com/embed/${training.video_link}`,
    );
    await last.getByRole('radio', { name: 'Muy útil', exact: true }).click();
    await save(last, saves, 3);
    await expect(dialog).toHaveCount(0);
    // The earlier alert was closed, so this locator now finds the new one.
    const thanks = alert.getByRole('heading');
    await expect(thanks).toBeVisible();
    // The line break must be a real element: had it been escaped, the markup would read &lt;br&gt;
    // and the visible text would show the tag instead of a new line.
    expect(await thanks.innerHTML()).toBe('¡Gracias por<br>participar!');
    expect(await thanks.innerText()).toBe('¡Gracias por\nparticipar!');
    await expect(feedback).toHaveCount(0);

    // Every answer was recorded: nothing is pending any more.
    expect(await pendingAtStart(request, signedIn.token, userId, companyId)).toEqual([]);
  });
});
