/*
 * Tests the surveys dialog: which entries it keeps, how answers are collected and checked, what a
 * save sends and what follows it, and when its timers fire. The setup function creates the
 * component with a stored session and a test HTTP backend, and returns a harness for entering the
 * dialog, answering its list request and reading the outcome. The clock is faked, so delayed work
 * waits until a test advances it. The builders question, survey and announcement produce raw
 * server entries, while tap and type act on the entries the dialog has loaded.
 */
import { expectLogged } from '../../testing/logged';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import {
  FakeLoadingController,
  FakeModalController,
  FakeOverlay,
} from '../../testing/overlay-fakes';
import { ALBA, ANA, provideTestApp, storeSession } from '../../testing/test-app';
import { ModalAlert } from '../core/modal-alert';
import type { User } from '../core/records';
import { ModalFeedback } from '../shared/modal-feedback';
import { ModalSurveys, type QuestionSlide } from './modal-surveys';

const ana: User = { ...ANA, id: 11, name: 'Ana María López Ruiz' };
/**
 * The 11 is the id given to ana above, so the two have to change together. Requests are expected
 * under /v1/ followed by this path and its query.
 */
const LIST = 'survey/11/3';

/**
 * Advancing by zero lets pending promise callbacks run without letting time pass, so a 200 ms
 * delay stays pending. It has to be awaited to have that effect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

type Entry = Record<string, unknown>;

/**
 * Option ids come from the question id: question 4 gets 41, 42 and 43. The id itself is kept as
 * given, so '2' stays text while its options are the numbers 21 to 23. Kind '3' is answered with
 * text and has no options.
 */
function question(id: number | string, kind: string, mandatory: unknown = '1', extra: Entry = {}) {
  return {
    id,
    question: `<p>Pregunta ${id}</p>`,
    question_type: kind,
    mandatory,
    options:
      kind === '3'
        ? []
        : [
            { id: Number(id) * 10 + 1, name: 'Sí' },
            { id: Number(id) * 10 + 2, name: 'No' },
            { id: Number(id) * 10 + 3, name: 'A veces' },
          ],
    ...extra,
  };
}

/**
 * The extra members are spread last, so they can replace any default, as when type becomes
 * 'questionary' or feedback_info becomes '1'.
 */
function survey(id: number | string, questions: unknown[] = [], extra: Entry = {}): Entry {
  return {
    id,
    type: 'survey',
    title: `Encuesta ${id}`,
    image: null,
    video_link: null,
    video_type: '',
    message: null,
    question: '',
    questions,
    feedback_info: '0',
    ...extra,
  };
}

/**
 * The image is written after the spread because survey sets it to null. Passing null explicitly
 * gives an announcement without a picture; leaving it out gives a path built from the id.
 */
const announcement = (id: number, image: string | null = `/files/a-${id}.svg`): Entry => ({
  ...survey(id, [], { type: 'question', title: `Aviso ${id}` }),
  image,
});

async function setup(inputs: Entry = {}, records: { user?: User | null } = {}) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  // Leaving the user out stores ana, while an explicit null is passed on as it is; a plain default
  // with ?? would merge the two cases.
  storeSession(records.user === undefined ? ana : records.user, ALBA);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  // The spy is in place before the component exists and still calls through to the fake, so closes
  // counts dismissals from the very start.
  const dismiss = vi.spyOn(modals, 'dismiss');
  const fixture = TestBed.createComponent(ModalSurveys);
  // Inputs are set before the first change detection, so the component never renders with its
  // defaults when a test gives other values.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const dialog = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;

  // The first settle lets promise work write its signals, the change detection draws them, and the
  // second settle finishes work that the drawing started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  /** Answers the next list request, checking its path. */
  const answerList = async (path: string, body: unknown, status = 200): Promise<TestRequest> => {
    // A text argument is compared with the whole address including the query, so a wrong or extra
    // parameter fails here, as do two equal requests.
    const request = http.expectOne(`/v1/${path}`);
    // A status other than 200 needs its own status text, which the test backend demands, so
    // failures are flushed with a separate call.
    if (status === 200) request.flush(body as object);
    else request.flush({ message: 'x' }, { status, statusText: 'X' });
    await render();
    return request;
  };
  return {
    fixture,
    dialog,
    element,
    http,
    modals,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    render,
    answerList,
    /** The entry to the dialog, with the list it loads. */
    async enter(body: unknown, path = `${LIST}?from=start`) {
      // Entering does not send the request in the same turn, so the promises are settled before
      // the backend is searched for it.
      dialog.ionViewDidEnter();
      await settle();
      return answerList(path, body);
    },
    /** Closes of this dialog under its identifier. */
    closes: () =>
      dismiss.mock.calls.filter((call) => (call as unknown[])[2] === 'modal-surveys').length,
    /** The message dialogs opened so far, with what they were given. */
    messages: () =>
      modals.created
        .filter((m) => m.options['component'] === ModalAlert)
        .map((m) => m.options['componentProps'] as Record<string, unknown>),
    // Queried on each call, so a test gets the element that is in the page at that moment and not
    // one held from an earlier rendering.
    carousel: () => element.querySelector('swiper-container') as SwiperContainer,
    q: (i: number, j: number) => dialog.surveys()[i]!.questions[j]!,
  };
}

/** Chooses option `k` of question j of survey i, as a tap does. */
function tap(dialog: ModalSurveys, i: number, j: number, k: number): void {
  // The question is read from the signal on each tap because a reload replaces the list; indexes
  // count from 0, so k = 2 on question 1 picks option 13.
  const q = dialog.surveys()[i]!.questions[j]!;
  dialog.checkOption(q, q.options[k]!, dialog.surveys()[i]!.type, i, j);
}

function type(dialog: ModalSurveys, i: number, j: number, text: string): void {
  const q: QuestionSlide = dialog.surveys()[i]!.questions[j]!;
  // The text goes into the response signal first, since saveQuestion is given the question and no
  // separate text.
  q.response.set(text);
  dialog.saveQuestion(q, dialog.surveys()[i]!.type, i, j);
}

describe('ModalSurveys', () => {
  // The fake clock has to be running before the component is created, or its timers would be real
  // and advancing the clock would not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    // One entry of each sort: ids 1 and 3 are answerable types, 2 has the type 'question' used for
    // announcements, and 4 has a type the dialog does not know.
    const mixed = [
      survey(1),
      announcement(2),
      survey(3, [], { type: 'questionary' }),
      survey(4, [], { type: 'otro' }),
    ];

    // The filter keeps ids 1 and 3 at start and for the menu with surveys; the menu with questions
    // or with empty text keeps all four. An unset or empty show is also left out of the query.
    it.each([
      ['no inputs (start)', {}, `${LIST}?from=start`, [1, 3]],
      [
        'start with questions',
        { from: 'start', show: 'questions' },
        `${LIST}?from=start&show=questions`,
        [1, 3],
      ],
      [
        'the menu with surveys',
        { from: 'menu', show: 'surveys' },
        `${LIST}?from=menu&show=surveys`,
        [1, 3],
      ],
      [
        'the menu with questions',
        { from: 'menu', show: 'questions' },
        `${LIST}?from=menu&show=questions`,
        [1, 2, 3, 4],
      ],
      ['the menu with every kind', { from: 'menu', show: '' }, `${LIST}?from=menu`, [1, 2, 3, 4]],
    ])('opened from %s asks %s and keeps the right entries', async (_name, inputs, path, ids) => {
      const { dialog, enter, loading } = await setup(inputs);
      await enter(mixed, path);
      expect(dialog.surveys().map((s) => s.id)).toEqual(ids);
      // Together these two checks say that a loading overlay was made once for the request and was
      // gone again after the answer.
      expect(loading.created).toHaveLength(1);
      expect(loading.showing).toHaveLength(0);
    });

    // The menu without a show value filters nothing, so all three entries get a slide. The second
    // stays empty for its unknown type and the third for its missing picture.
    it('shows an announcement as a picture with a close button, and any other kind as nothing', async () => {
      const { element, enter, closes } = await setup({ from: 'menu' });
      await enter(
        [announcement(2), survey(4, [], { type: 'otro' }), announcement(5, null)],
        `${LIST}?from=menu`,
      );
      const slides = element.querySelectorAll('swiper-slide');
      expect(slides).toHaveLength(3);
      expect(slides[0]!.querySelector('img.announcement-image')?.getAttribute('src')).toBe(
        '/files/a-2.svg',
      );
      expect(slides[1]!.children).toHaveLength(0);
      expect(slides[2]!.children).toHaveLength(0);
      slides[0]!.querySelector<HTMLElement>('ion-button.round-close')!.click();
      expect(closes()).toBe(1);
    });

    // The second row is not empty as sent: both announcements are filtered out at start, and it is
    // the filtered list that decides.
    it.each([
      ['an empty list', []],
      ['announcements alone, at start', [announcement(2), announcement(3)]],
    ])('closes on %s and says nothing is pending', async (_name, list) => {
      const { enter, closes, messages } = await setup();
      await enter(list);
      expect(closes()).toBe(1);
      // The message dialog can appear some turns after the close, so the check is repeated until
      // it passes; waitFor moves the fake clock along by itself.
      await vi.waitFor(() =>
        expect(messages()).toEqual([
          {
            title: '',
            message: 'Aquí no hay contenidos<br>disponibles por el momento',
            isErr: false,
            typeSuccess: 'no_pending',
          },
        ]),
      );
    });

    // With ids 4, 9, 9 the text '9' matches both numbers and the later match wins, giving index 2.
    // Id 99 matches nothing, so the index stays 0.
    it.each([
      ['the second entry', 7, [4, 7, 9], 1],
      ['two entries, the same id as text: the last wins', '9', [4, 9, 9], 2],
      ['no entry: the first', 99, [4, 7, 9], 0],
    ])('with surveyId naming %s starts there', async (_name, surveyId, ids, slide) => {
      const path = `${LIST}?from=menu&show=surveys`;
      const { dialog, enter, carousel } = await setup({ surveyId, from: 'menu', show: 'surveys' });
      await enter(
        ids.map((id) => survey(id)),
        path,
      );
      expect(dialog.slide).toBe(slide);
      // The carousel is set up 200 ms after the load; the poller moves it on its next check.
      await vi.advanceTimersByTimeAsync(200);
      // The spy can only be placed now, as the element has no swiper instance before the set-up at
      // 200 ms. Another 300 ms reaches the poller's check at 500 ms.
      const slideTo = vi.spyOn(carousel().swiper, 'slideTo');
      await vi.advanceTimersByTimeAsync(300);
      expect(slideTo).toHaveBeenCalledWith(slide, 10);
    });

    it('shows what an entry has when its questions or options are missing, never throwing', async () => {
      const { dialog, element, enter } = await setup();
      const noOptions = { ...question(5, '2'), options: undefined };
      const { questions: _q, ...bare } = survey(1);
      // Of the five entries two remain: the text, the null and the object without an id are
      // dropped. In survey 2 the same happens to the text and the null, which leaves one question.
      await enter([bare, survey(2, [noOptions, 'basura', null]), 'x', null, { type: 'survey' }]);
      expect(dialog.surveys().map((s) => s.questions.length)).toEqual([0, 1]);
      expect(element.querySelectorAll('.survey-title')).toHaveLength(2);
      expect(element.querySelectorAll('section.question ion-checkbox')).toHaveLength(0);
      // Question 5 is mandatory and has no options to choose from, so the check reports it as
      // unanswered instead of failing on the missing list.
      expect(dialog.validateQuestions(1)).toBe(false);
    });

    it('after a failed load stays open without slides and offers a close button', async () => {
      expectLogged('error', 'Request failed with status 500');
      const { element, dialog, answerList, closes, render } = await setup();
      // The harness's enter method answers with status 200, so the entry and the failing answer
      // are made step by step here.
      dialog.ionViewDidEnter();
      await settle();
      await answerList(`${LIST}?from=start`, null, 500);
      await render();
      expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
      const close = element.querySelector<HTMLElement>('ion-header ion-button')!;
      expect(close).not.toBeNull();
      close.click();
      expect(closes()).toBe(1);
    });

    it('renders question HTML with its formatting and runs none of its active content', async () => {
      const { element, enter } = await setup();
      const hostile =
        '<b>¿Te gusta?</b><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script>' +
        '<a href="javascript:window.pwned=1">enlace</a><iframe src="https://evil.example"></iframe>' +
        '<svg onload="window.pwned=1"></svg>';
      await enter([survey(1, [question(1, '1', '1', { question: hostile })])]);
      const html = element.querySelector('.question-html')!;
      expect(html.querySelector('b')?.textContent).toBe('¿Te gusta?');
      expect(html.querySelector('script, iframe')).toBeNull();
      expect(html.querySelector('[onerror], [onload]')).toBeNull();
      expect(html.querySelector('a')?.getAttribute('href')).toBeNull();
      expect(html.querySelector('a')?.getAttribute('title') ?? '').not.toContain('javascript');
      // The script, the event handlers and the link all write this one flag, so a single check
      // covers whatever could have run while rendering.
      expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    });

    // A null address means that no player is rendered. Types '1' and '3' share the same embed form
    // and differ in the is-short class; dots with slashes, a question mark or a quote in the id
    // leave the frame out.
    it.each([
      ['YouTube', '1', 'aqz-KE-bpKQ', 'https://www.youtube.com/embed/aqz-KE-bpKQ', false],
      ['a YouTube short', '3', 'ab_12', 'https://www.youtube.com/embed/ab_12', true],
      ['Vimeo', '2', '1084537', 'https://player.vimeo.com/video/1084537', false],
      ['an unknown provider', '4', 'abc', null, false],
      ['an id that leaves the path', '1', '../../evil', null, false],
      ['an id with a query', '1', 'abc?autoplay=1', null, false],
      ['an id with a quote', '2', 'a" onload="x', null, false],
    ])('plays %s videos only from a plain id', async (_name, videoType, id, src, short) => {
      const { element, enter } = await setup();
      await enter([survey(1, [], { video_link: id, video_type: videoType })]);
      const frame = element.querySelector('iframe.survey-video');
      expect(frame?.getAttribute('src') ?? null).toBe(src);
      if (frame) expect(frame.classList.contains('is-short')).toBe(short);
    });
  });

  describe('answers', () => {
    // Survey 1 has one question of each kind, all mandatory. Survey 2 has a mandatory choice and
    // an optional text, so it can be complete with a single answer.
    const two = [
      survey(1, [question(1, '1'), question(2, '2'), question(3, '3')]),
      survey(2, [question(4, '1'), question(5, '3', '0')], { type: 'questionary' }),
    ];

    it('drops the answers of another survey once a choice is made in a second one', async () => {
      const { dialog, enter, element, render } = await setup();
      await enter(two);
      tap(dialog, 0, 0, 1);
      type(dialog, 0, 2, 'Mucho');
      expect(dialog.results()).toHaveLength(2);
      // Choosing in survey 2 drops both answers held for survey 1 and makes index 1 current. Only
      // option 41, the first of question 4, is left in the results.
      tap(dialog, 1, 0, 0);
      expect(dialog.currentItem).toBe(1);
      expect(dialog.results()).toEqual([
        { question_id: 4, options: [41], question_type: '1', type: 'questionary' },
      ]);
      // The dropped text no longer shows in the first survey either.
      await render();
      expect(dialog.surveys()[0]!.questions[2]!.response()).toBe('');
      expect(element.querySelectorAll('ion-radio-group')[0]!.getAttribute('value')).toBeNull();
    });

    it('keeps one choice for a single-choice question', async () => {
      const { dialog, enter } = await setup();
      await enter(two);
      tap(dialog, 0, 0, 0);
      // The second tap replaces the first: option 11 goes and 13 is the only id left, in the same
      // single answer.
      tap(dialog, 0, 0, 2);
      expect(dialog.results()).toEqual([
        { question_id: 1, options: [13], question_type: '1', type: 'survey' },
      ]);
    });

    it('unticking the last option of a multiple choice removes the answer', async () => {
      const { dialog, enter, q } = await setup();
      await enter(two);
      tap(dialog, 0, 1, 0);
      tap(dialog, 0, 1, 2);
      expect(dialog.results()).toEqual([
        { question_id: 2, options: [21, 23], question_type: '2', type: 'survey' },
      ]);
      tap(dialog, 0, 1, 0);
      expect(dialog.results()[0]).toEqual({
        question_id: 2,
        options: [23],
        question_type: '2',
        type: 'survey',
      });
      // Unticking 21 left option 23 alone; unticking that too removes the whole answer, so no
      // entry with an empty options list remains to be counted or sent.
      tap(dialog, 0, 1, 2);
      expect(dialog.results()).toEqual([]);
      // Unanswered again: a save frames it.
      tap(dialog, 0, 0, 0);
      // Questions 1 and 3 now have answers, two against three questions, so the check has to look
      // at each one and finds only question 2 missing.
      type(dialog, 0, 2, 'x');
      expect(dialog.validateQuestions(0)).toBe(false);
      expect(q(0, 1).error()).toBe(true);
      expect(q(0, 0).error()).toBe(false);
    });

    it.each([
      ['spaces only', '   ', false],
      ['a line break and spaces', ' \n ', false],
      ['text with spaces around', '  Más café  ', true],
    ])('a text answer of %s counts as given: %s', async (_name, text, given) => {
      const { dialog, enter } = await setup();
      await enter(two);
      // An answer is stored first, so the blank rows show that blank text removes an earlier
      // answer and is not merely ignored.
      type(dialog, 0, 2, 'primero');
      type(dialog, 0, 2, text);
      // The text is kept exactly as typed: the surrounding spaces count for nothing in the blank
      // check but are not trimmed from the answer.
      expect(dialog.results()).toEqual(
        given ? [{ question_id: 3, response: text, question_type: '3', type: 'survey' }] : [],
      );
    });

    it.each([
      ['the number 1', 1, true],
      ['the text "1"', '1', true],
      ['the text "0"', '0', false],
      ['the number 0', 0, false],
      ['none', null, false],
    ])(
      'with mandatory as %s a missing answer blocks the save: %s',
      async (_name, mandatory, blocks) => {
        const { dialog, enter, element, http, messages, render } = await setup();
        await enter([survey(1, [question(1, '1', mandatory), question(2, '3', '0')])]);
        // The optional question is answered, which makes one answer for two questions. The count
        // alone cannot pass the survey, so the mandatory value of question 1 decides.
        type(dialog, 0, 1, 'algo');
        // Not awaited, because in the rows that do not block, the save waits for a request that
        // this test never answers.
        void dialog.saveSurvery(0);
        await render();
        const frame = element.querySelector('section.question');
        expect(frame?.classList.contains('question-error')).toBe(blocks);
        expect(!!element.querySelector('section.question .mandatory')).toBe(blocks);
        if (blocks) {
          http.expectNone('/v1/surveys');
          await vi.waitFor(() =>
            expect(messages()).toEqual([
              {
                title: '¡Oh Oh!',
                message: 'Faltan preguntas por responder',
                isErr: true,
                typeSuccess: 'thanks_survey',
              },
            ]),
          );
          // Choosing an option takes the frame away.
          tap(dialog, 0, 0, 0);
          await render();
          expect(
            element.querySelector('section.question')?.classList.contains('question-error'),
          ).toBe(false);
        } else {
          http.expectOne('/v1/surveys');
        }
      },
    );

    it('passes without looking further once as many answers as questions are held', async () => {
      const { dialog, enter } = await setup();
      await enter([survey(1, [question(1, '1'), question(2, '1')])]);
      tap(dialog, 0, 0, 0);
      // A second answer held for an id the survey does not have still counts.
      dialog.results.update((list) => [
        ...list,
        { question_id: 99, options: [1], question_type: '1', type: 'survey' },
      ]);
      expect(dialog.validateQuestions(0)).toBe(true);
    });

    it('does not count the answers held for another survey when saving this one', async () => {
      const { dialog, enter, http, q } = await setup();
      await enter(two);
      tap(dialog, 1, 0, 0);
      type(dialog, 1, 1, 'x');
      // This save can be awaited directly: the check refuses it before any request goes out, so
      // there is nothing to flush.
      await dialog.saveSurvery(0);
      http.expectNone('/v1/surveys');
      // Two answers are held, but both belong to survey 2, so all three mandatory questions of
      // survey 1 are framed.
      expect([q(0, 0).error(), q(0, 1).error(), q(0, 2).error()]).toEqual([true, true, true]);
    });
  });

  describe('saving', () => {
    // The id '2' is text on purpose, to see that it is sent back as text while its options stay
    // numbers. The feedback_info value reappears as showinfo in the feedback dialog.
    const one = survey(1, [question(1, '1'), question('2', '2'), question(3, '3')], {
      feedback_info: '1',
    });

    // The order of these steps fixes the order of the results: questions 2, 1, 3, by first answer.
    // The second text replaces the first in place, and the last tap adds option 21 behind 23
    // without moving question 2.
    async function answered(inputs: Entry = {}, list: Entry[] = [one], path?: string) {
      const harness = await setup(inputs);
      await harness.enter(list, path);
      const { dialog } = harness;
      tap(dialog, 0, 1, 2);
      tap(dialog, 0, 0, 1);
      type(dialog, 0, 2, 'Más ');
      type(dialog, 0, 2, 'Más café');
      tap(dialog, 0, 1, 0);
      return harness;
    }

    it('sends the answers as JSON text, members in order, with the user id', async () => {
      const { dialog, http } = await answered();
      // The promise is kept and awaited only after the flush; awaiting it here would wait for an
      // answer that the test has not given yet.
      const saved = dialog.saveSurvery(0);
      await settle();
      const request = http.expectOne('/v1/surveys');
      expect(request.request.method).toBe('POST');
      const form = request.request.body as FormData;
      expect([...form.keys()]).toEqual(['results', 'user_id']);
      expect(form.get('user_id')).toBe('11');
      // Compared as text and not as parsed objects, so the order of the members and the difference
      // between "2" and 2 both count.
      expect(form.get('results')).toBe(
        '[{"question_id":"2","options":[23,21],"question_type":"2","type":"survey"},' +
          '{"question_id":1,"options":[12],"question_type":"1","type":"survey"},' +
          '{"question_id":3,"response":"Más café","question_type":"3","type":"survey"}]',
      );
      request.flush({ feedback: null });
      await saved;
      expect(dialog.results()).toEqual([]);
    });

    it('keeps every answer when the save fails, so it can be sent again', async () => {
      expectLogged('error', 'Request failed with status 422');
      const { dialog, http, closes } = await answered();
      const saved = dialog.saveSurvery(0);
      await settle();
      http.expectOne('/v1/surveys').flush({ message: 'x' }, { status: 422, statusText: 'X' });
      await saved;
      expect(dialog.results()).toHaveLength(3);
      expect(closes()).toBe(0);
      // The second request only goes out if the failed save has ended the state that keeps saves
      // to one at a time. No answer is entered again, so it relies on the three that were kept.
      const again = dialog.saveSurvery(0);
      await settle();
      http.expectOne('/v1/surveys').flush({ feedback: null });
      await again;
      expect(closes()).toBe(1);
    });

    // With the list holding only this survey there is nothing left to show, so the dialog closes
    // and thanks. With several surveys at start it loads the list again instead.
    it('a single survey without feedback closes with the thanks message', async () => {
      const { dialog, http, closes, messages } = await answered();
      const saved = dialog.saveSurvery(0);
      await settle();
      http.expectOne('/v1/surveys').flush({ feedback: null });
      await saved;
      expect(closes()).toBe(1);
      await vi.waitFor(() =>
        expect(messages()).toEqual([
          {
            title: '',
            message: '¡Gracias por<br>participar!',
            isErr: false,
            typeSuccess: 'thanks_survey',
          },
        ]),
      );
    });

    it('shows the feedback, waits for it to close, then closes without thanks', async () => {
      const { dialog, http, modals, closes, messages } = await answered();
      let closeFeedback!: () => void;
      const closed = new Promise<{ data?: unknown }>(
        (resolve) => (closeFeedback = () => resolve({ data: { dismissed: true } })),
      );
      // Patched on the prototype because the feedback overlay is created only during the save. The
      // promise stays open until closeFeedback is called, which plays the part of the user closing
      // the feedback.
      vi.spyOn(FakeOverlay.prototype, 'onDidDismiss').mockReturnValue(closed);
      const saved = dialog.saveSurvery(0);
      await settle();
      const feedback = { description: '<p>¡Gracias!</p>' };
      http.expectOne('/v1/surveys').flush({ feedback });
      await settle();
      const opened = modals.created.find((m) => m.options['component'] === ModalFeedback)!;
      expect(opened.options).toMatchObject({
        id: 'modal-feedback',
        cssClass: 'custom-modal',
        componentProps: { feedback, showinfo: '1' },
      });
      expect(opened.presented).toBe(true);
      // The save has been answered and the feedback is on screen, yet the dialog is still open; it
      // may close only after the promise below resolves.
      expect(closes()).toBe(0);
      closeFeedback();
      await saved;
      expect(closes()).toBe(1);
      // Gives a message that is opened late the chance to appear before the test states that there
      // is none.
      await settle();
      expect(messages()).toEqual([]);
    });

    const several = [one, survey(2, [question(4, '1')]), survey(3, [question(5, '1')])];

    it.each([
      ['start, without feedback', 'start', null],
      ['start, after the feedback', 'start', { description: 'ok' }],
    ])(
      'opened at %s with several surveys loads the list again and shows the same index',
      async (_name, from, feedback) => {
        const path = `${LIST}?from=${from}`;
        const { dialog, http, closes, answerList, carousel, messages } = await answered(
          { from },
          several,
          path,
        );
        // Goes past the set-up at 200 ms and the first positioning at 500 ms, so the swiper exists
        // and the spy placed later sees the moves made after the reload.
        await vi.advanceTimersByTimeAsync(1000);
        const saved = dialog.saveSurvery(0);
        await settle();
        http.expectOne('/v1/surveys').flush({ feedback });
        await settle();
        const slideTo = vi.spyOn(carousel().swiper, 'slideTo');
        // The answer no longer has the saved survey, so index 0 stays the same but now stands for
        // survey 2.
        await answerList(path, several.slice(1));
        await saved;
        expect(closes()).toBe(0);
        expect(dialog.slide).toBe(0);
        expect(dialog.surveys().map((s) => s.id)).toEqual([2, 3]);
        await vi.advanceTimersByTimeAsync(500);
        expect(slideTo).toHaveBeenLastCalledWith(0, 10);
        expect(messages()).toEqual([]);
      },
    );

    // From the menu the surveys that are left play no part: the same three entries that cause a
    // reload at start lead to a close here, with no new list request and no thanks.
    it.each([
      ['without feedback', null],
      ['after the feedback', { description: 'ok' }],
    ])(
      'opened from the menu with several surveys closes after one is saved, %s',
      async (_name, feedback) => {
        const path = `${LIST}?from=menu&show=surveys`;
        const { dialog, http, closes, messages } = await answered(
          { from: 'menu', show: 'surveys' },
          several,
          path,
        );
        const saved = dialog.saveSurvery(0);
        await settle();
        http.expectOne('/v1/surveys').flush({ feedback });
        await saved;
        expect(closes()).toBe(1);
        http.expectNone(`/v1/${path}`);
        await settle();
        expect(messages()).toEqual([]);
      },
    );

    it('sends one save at a time', async () => {
      const { dialog, http } = await answered();
      // Both calls are made in the same turn, before any promise has settled, so the first must
      // mark itself as running at once for the second to be turned away.
      void dialog.saveSurvery(0);
      void dialog.saveSurvery(0);
      await settle();
      // Unlike expectOne, match accepts any number of requests, so the count is checked here and a
      // second save would show up as length 2.
      expect(http.match('/v1/surveys')).toHaveLength(1);
    });
  });

  describe('timers', () => {
    const list = [survey(1, [question(1, '1')]), survey(2, [question(2, '1')])];

    it('sets up the carousel 200 ms after the load and moves it on the next 500 ms check', async () => {
      const { enter, carousel } = await setup();
      await enter(list);
      // One millisecond short of the delay, then one more: the pair of steps pins the set-up to
      // exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199);
      expect(carousel().swiper).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(carousel().swiper.initialized).toBe(true);
      expect(carousel().swiper.params.loop).toBe(false);
      expect(carousel().swiper.params.slidesPerView).toBe(1);
      expect(carousel().swiper.params.spaceBetween).toBe(0);
      // The page dots are drawn inside the shadow root of the carousel element, where a query on
      // the element itself would not find them.
      expect(carousel().shadowRoot?.querySelector('.swiper-pagination-bullet')).not.toBeNull();
    });

    it('fits the height 500 + 800 ms after positioning and scrolls up 500 ms later', async () => {
      const { enter, element, dialog, render, fixture } = await setup();
      // Each element now reports a height of 400, and the slides come out at 450: the dialog adds
      // 50 to what it measures. The next test shows the same with 300 and 350.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
      // The instance comes from the rendered element's injector, so the spy sits on the very
      // content that the dialog scrolls.
      const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
      const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue(undefined);
      await enter(list);
      // Load at 0: set-up at 200, poller moves at 500, the height is asked at 1000 and set at 1800.
      await vi.advanceTimersByTimeAsync(1799);
      expect(dialog.slidesHeight()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // The timer has only written the signal; the styles checked below follow after a change
      // detection.
      await render();
      expect(dialog.slidesHeight()).toBe(450);
      expect(element.querySelector<HTMLElement>('.slides-container')!.style.height).toBe('450px');
      expect(element.querySelector<HTMLElement>('swiper-container')!.style.height).toBe('450px');
      await vi.advanceTimersByTimeAsync(499);
      expect(scroll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The argument is the scroll duration in milliseconds. That it equals the mocked height of
      // 400 is a coincidence.
      expect(scroll).toHaveBeenCalledWith(400);
    });

    it('is automatic in height while a slide change is under way', async () => {
      const { enter, carousel, dialog, render } = await setup();
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
      await enter(list);
      // Past the fitting at 1800 ms, so a fixed height is in place and the change to automatic can
      // be seen.
      await vi.advanceTimersByTimeAsync(2000);
      await render();
      expect(carousel().style.height).toBe('350px');
      carousel().dispatchEvent(new CustomEvent('swiperslidechange'));
      await render();
      expect(dialog.slidesMoving()).toBe(true);
      expect(carousel().style.height).toBe('auto');
      // The height is asked 100 ms after the slide change and set 800 ms later, so at 899 ms the
      // change still counts as under way and at 900 it ends.
      await vi.advanceTimersByTimeAsync(100 + 799);
      expect(dialog.slidesMoving()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await render();
      expect(dialog.slidesMoving()).toBe(false);
      expect(carousel().style.height).toBe('350px');
    });

    it('frames and refits 800 ms after a failed validation', async () => {
      const { enter, dialog } = await setup();
      await enter(list);
      await vi.advanceTimersByTimeAsync(2000);
      // Set by hand after the first fitting is over, so that its return to false shows that the
      // failed check started a new fitting.
      dialog.slidesMoving.set(true);
      expect(dialog.validateQuestions(0)).toBe(false);
      await vi.advanceTimersByTimeAsync(799);
      expect(dialog.slidesMoving()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(dialog.slidesMoving()).toBe(false);
    });

    it('stops its pollers when left', async () => {
      const { enter, dialog, carousel } = await setup();
      await enter(list);
      // At 200 ms the swiper exists but the poller has not moved it yet, so leaving now must stop
      // a move that would come at 500 ms.
      await vi.advanceTimersByTimeAsync(200);
      const slideTo = vi.spyOn(carousel().swiper, 'slideTo');
      dialog.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(5000);
      expect(slideTo).not.toHaveBeenCalled();
      // Counts whatever is still pending on the fake clock, so a poller that goes on without
      // touching the swiper would be noticed too.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('"Lo haré más tarde" closes the dialog and sends nothing', async () => {
    const { enter, element, closes, http } = await setup();
    await enter([survey(1, [question(1, '1')])]);
    const later = [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) =>
      b.textContent?.includes('Lo haré más tarde'),
    )!;
    later.click();
    expect(closes()).toBe(1);
    // The list request has already been answered, so a request still open here could only come
    // from the button, and verify would fail on it.
    http.verify();
  });
});
