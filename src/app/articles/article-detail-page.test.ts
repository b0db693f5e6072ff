/*
 * Drives the article viewer through its template and checks the requests, slides, timers, dialogs
 * and navigation that follow. In most tests setup creates the page and leaves its first load
 * request waiting; show answers it and moves the clock until the carousel is revealed, and moveTo
 * then changes slide. Time is faked, so delays and ticks pass as a test advances the clock, and
 * what has elapsed in one step counts in the next. The request helpers take what they match out of
 * the queue, so a second call returns just what was sent since the first.
 */
import { expectLogged } from '../../testing/logged';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element';
import {
  FakeDismissibleAlertController,
  provideDismissibleAlertFake,
} from '../../testing/dismissible-alert-fake';
import {
  FakeLoadingController,
  FakeModalController,
  FakeOverlay,
} from '../../testing/overlay-fakes';
import { ALBA, ANA, provideTestApp, storeSession } from '../../testing/test-app';
import { ModalAlert } from '../core/modal-alert';
import type { Id, User } from '../core/records';
import { Session } from '../core/session';
import { Singleton } from '../core/singleton';
import { ModalFeedback } from '../shared/modal-feedback';
import { ArticleDetailPage } from './article-detail-page';
import type { ArticleSlide, TestSlide } from './article-slides';

/**
 * The id is the number 11, and the type matters: request addresses and forms expect 11, and the
 * bin of a comment shows only when its author id is that same number, not the text "11".
 */
const ana: User = { ...ANA, id: 11, name: 'Ana María López Ruiz' };

/**
 * Runs what is due now and lets pending promise callbacks finish without moving the clock. A
 * settle between two steps therefore adds nothing to the read timer or to the carousel's delays.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Kept loose on purpose of the cases: the tests give ids, counts and flags both as numbers and as
 * text, which the stricter record types could refuse.
 */
type Entry = Record<string, unknown>;

/**
 * An article as the service answers it: unread, not a favorite, and open to comments, which takes
 * the text "1". The extra fields are spread last, so they win over the defaults: article(1, {
 * viewed: '1' }) differs from article(1) in that field alone.
 */
function article(id: Id, extra: Entry = {}): Entry {
  return {
    id,
    type: 'article',
    title: `Artículo ${id}`,
    image: '/files/a.png',
    viewed: 0,
    content: '<p>Cuerpo</p>',
    category_id: 5,
    category_name: 'Noticias',
    publish_date: '2025-03-05T13:05:00',
    publish_date_formated: '5 de marzo de 2025',
    video_link: null,
    video_type: null,
    favorite: 0,
    enable_comments: '1',
    comments: [],
    comments_count: 0,
    favorites_count: 0,
    ...extra,
  };
}

/**
 * A test entry tied by articleId to the article whose slide it follows. Kind "1" takes one option,
 * "2" several and "3" free text, so "3" has no options. Option ids come from the test's id, as id
 * * 10 + 1 and + 2: test 2 has 21 and 22, test 3 has 31 and 32, so an id in an expectation tells
 * which test it belongs to.
 */
function test(id: number, articleId: Id, kind = '1', extra: Entry = {}): Entry {
  return {
    id,
    article_id: articleId,
    type: 'survey',
    title: `Test ${id}`,
    image: null,
    viewed: 0,
    question: `<p>Pregunta ${id}</p>`,
    question_type: kind,
    options:
      kind === '3'
        ? []
        : [
            { id: id * 10 + 1, name: 'Sí' },
            { id: id * 10 + 2, name: 'No' },
          ],
    video_link: null,
    video_type: null,
    message: null,
    ...extra,
  };
}

/**
 * The author id is of unknown type so that a test can pass the number 11, the text "11" or null
 * and see which of them counts as the user's own.
 */
function comment(id: number, userId: unknown, extra: Entry = {}): Entry {
  return {
    id,
    user_id: userId,
    user: { name: `Autor ${id}`, image: '' },
    date: '5 de marzo de 2025, 13:05',
    comment: `<p>Comentario ${id}</p>`,
    ...extra,
  };
}

/**
 * The id lists placed in Singleton before the page is created; one left out becomes an empty list.
 */
interface Options {
  articlesList?: Id[];
  testsList?: Id[];
}

/**
 * Creates the viewer for a route and returns with its load request sent but unanswered, so a test
 * can look at the waiting state, fail the load or leave first. The route is a fixed snapshot, and
 * its id is text, as route parameters are.
 */
async function setup(
  route: { type: string; id: string } = { type: 'article', id: '1' },
  options: Options = {},
) {
  TestBed.configureTestingModule({
    providers: provideTestApp({
      extra: [
        ...provideDismissibleAlertFake(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(route) } },
        },
      ],
    }),
  });
  // The session and both lists must be in place before the page is created: the first load, sent
  // by the time setup returns, already has the user's id and the notified tests in its address.
  storeSession(ana, ALBA);
  const singleton = TestBed.inject(Singleton);
  singleton.articlesList = options.articlesList ?? [];
  singleton.testsList = options.testsList ?? [];
  const http = TestBed.inject(HttpTestingController);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const fixture = TestBed.createComponent(ArticleDetailPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  await settle();

  // The first settle lets answers reach the page's state, change detection then puts that state in
  // the template, and the second settle lets finish whatever the new template started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  // Matches by the start of the address, leaving user id and query open. The matched requests
  // leave the queue, so checking that loads() is empty also proves that no load was sent since the
  // last call.
  const loads = (): TestRequest[] =>
    http.match((r) => r.method === 'POST' && r.url.startsWith('/v1/articles/user/'));
  /** Answers the one load request waiting. */
  const answerLoad = async (body: unknown, status = 200): Promise<TestRequest> => {
    // Exactly one load may be waiting. Taking the rest apart makes a load sent twice fail here
    // instead of going unnoticed.
    const [request, ...more] = loads();
    expect(request, 'a load request').toBeDefined();
    expect(more).toEqual([]);
    if (status === 200) request!.flush(body as object);
    else request!.flush({ message: 'x' }, { status, statusText: 'X' });
    await render();
    return request!;
  };
  const visits = () => http.match('/v1/user/11/last-connection');
  const marks = () => http.match('/v1/articles/mark-article');
  return {
    fixture,
    page,
    element,
    http,
    singleton,
    modals,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    alerts: TestBed.inject(AlertController) as unknown as FakeDismissibleAlertController,
    render,
    answerLoad,
    loads,
    visits,
    marks,
    /** Answers the load and lets the carousel be set up, positioned and revealed. */
    async show(body: unknown) {
      // The order matters: the load is answered, then the visit reports are, because an open
      // request keeps its time limit running and would upset the timer counts. The 1000 ms are the
      // 100 until the carousel is set up plus the 900 until it is revealed.
      const request = await answerLoad(body);
      visits().forEach((visit) => visit.flush({ success: true }));
      await vi.advanceTimersByTimeAsync(1000);
      await render();
      return request;
    },
    carousel: () => element.querySelector('swiper-container') as SwiperContainer,
    slides: () => [...element.querySelectorAll<HTMLElement>('swiper-slide')],
    // Articles, tests and the closing slide share one list, and the cast checks nothing, so the
    // caller has to know what sits at an index. With article 1 and its test 2, articleAt(0) and
    // testAt(1) are right and index 2 is the closing slide.
    articleAt: (i: number) => page.objects()[i] as ArticleSlide,
    testAt: (i: number) => page.objects()[i] as TestSlide,
    // Keeps only the ModalAlert dialogs, so a feedback dialog does not count as a message.
    messages: () =>
      modals.created
        .filter((m) => m.options['component'] === ModalAlert)
        .map((m) => m.options['componentProps'] as Record<string, unknown>),
    content: () => fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent),
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Moves to slide n as the carousel does: its change event, then the handling 150 ms later. */
async function moveTo(context: Setup, n: number): Promise<void> {
  // Speed 0 moves the carousel without an animation, so the 150 ms that follow are just the page's
  // own delay before it handles the change.
  context.carousel().swiper.slideTo(n, 0);
  await vi.advanceTimersByTimeAsync(150);
  await context.render();
}

/**
 * Form values come out as text, so expectations compare with "1" and not 1. A field name sent
 * twice would show only its last value.
 */
function formOf(request: TestRequest): Record<string, FormDataEntryValue> {
  return Object.fromEntries((request.request.body as FormData).entries());
}

describe('ArticleDetailPage', () => {
  // The clock must be faked before setup creates the page; timers started on the real clock would
  // not follow the advances.
  beforeEach(() => vi.useFakeTimers());
  // Restoring the mocks also undoes the spies on shared prototypes, such as the one on
  // offsetHeight, which would otherwise change the heights measured in later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the load', () => {
    it.each<[string, Options, string]>([
      ['no tests', {}, '/v1/articles/user/11?tests='],
      ['the notified tests', { testsList: [101, '102'] }, '/v1/articles/user/11?tests=101,102'],
    ])('with %s asks for the route id as text, then reports the visit', async (_n, opts, url) => {
      // The route id is sent as the text "7", not turned into a number. The tests go in the query
      // joined by commas whatever their type, 101 and "102" giving "101,102", and without tests
      // the parameter stays there empty.
      const { loads, visits } = await setup({ type: 'article', id: '7' }, opts);
      const [load] = loads();
      expect(load!.request.urlWithParams).toBe(url);
      expect(load!.request.body).toEqual({ articlesIds: ['7'] });
      const [visit] = visits();
      expect(visit!.request.body).toEqual({ app_section: 'detaill_article', company_id: 3 });
    });

    it.each([
      ['an article', { type: 'article', id: '2' }, 1],
      ['a test, id as text', { type: 'test', id: '22' }, 3],
      ['a question', { type: 'question', id: '21' }, 2],
      ['another kind', { type: 'survey', id: '21' }, 0],
    ])('opened on %s shows that slide first', async (_name, route, index) => {
      const context = await setup(route);
      // Tests follow the article they belong to, ids matching across number and text, so the
      // slides are article 1, article 2, test 21, test 22 and the closing one: five. Test 23 gets
      // no slide, as its article 9 is not in the answer. A route kind that is none of article,
      // test or question finds nothing and starts at 0.
      await context.answerLoad({
        articles: [article(1), article(2)],
        surveys: [test(21, 2), test(22, '2'), test(23, 9)],
      });
      expect(context.page.slide).toBe(index);
      // Set up 100 ms after the answer; the poller moves it on its next 500 ms check.
      await vi.advanceTimersByTimeAsync(100);
      // The spy can be set only now, because the carousel's swiper exists from its set-up at 100
      // ms, and it has to be there before the check at 500 ms that moves it. Slide 0 gets its call
      // too.
      const slideTo = vi.spyOn(context.carousel().swiper, 'slideTo');
      expect(context.page.showSlides()).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      expect(slideTo).toHaveBeenCalledWith(index, 10);
      // Brings the total to 1000 ms after the answer, the moment of the reveal. Until then the
      // carousel is already on its slide but showSlides is false, so the move is not seen.
      await vi.advanceTimersByTimeAsync(500);
      await context.render();
      expect(context.page.showSlides()).toBe(true);
      expect(context.page.currentIndex()).toBe(index);
      expect(context.slides()).toHaveLength(5);
      expect(context.carousel().classList).toContain('revealed');
      expect(context.carousel().swiper.params).toMatchObject({
        loop: false,
        slidesPerView: 1,
        spaceBetween: 0,
      });
    });

    it('shows the placeholder until 900 ms after the carousel is set up', async () => {
      const { element, answerLoad, loading, render } = await setup();
      expect(element.querySelector('.placeholder')).not.toBeNull();
      await answerLoad({ articles: [article(1)], surveys: [] });
      // Checks the limit from both sides: at 999 ms the placeholder is still there without arrows,
      // and one millisecond later they change places.
      await vi.advanceTimersByTimeAsync(100 + 899);
      await render();
      expect(element.querySelector('.placeholder')).not.toBeNull();
      expect(element.querySelector('.arrows')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await render();
      expect(element.querySelector('.placeholder')).toBeNull();
      expect(element.querySelector('.arrows')).not.toBeNull();
      expect(loading.showing).toHaveLength(0);
    });

    it('after a failed first load leaves no placeholder, slide or arrow', async () => {
      expectLogged('error', 'Request failed with status 500');
      const { element, answerLoad, loading, render } = await setup();
      await answerLoad(null, 500);
      // Twice the time a good load needs to be revealed, so the missing slides and arrows cannot
      // be explained by checking too early.
      await vi.advanceTimersByTimeAsync(2000);
      await render();
      expect(element.querySelector('.placeholder')).toBeNull();
      expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
      expect(element.querySelector('.arrows')).toBeNull();
      expect(loading.showing).toHaveLength(0);
    });

    it('ends with the closing slide naming the category, which leads home', async () => {
      const { show, slides } = await setup();
      // Mocked so that the tap records its address without the router starting a navigation.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await show({ articles: [article(1, { category_name: 'Bienestar' })], surveys: [] });
      const closing = slides().at(-1)!;
      // The text is spread over template lines and a strong element, so runs of white space are
      // collapsed before comparing.
      expect(closing.querySelector('.closing-text')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
        'Has visitado todos los contenidos de "Bienestar".',
      );
      expect(closing.querySelector('strong')!.textContent).toBe('Bienestar');
      const go = closing.querySelector<HTMLElement>('ion-button')!;
      expect(go.textContent).toContain('Continúa navegando');
      expect(go.style.getPropertyValue('--background')).toBe('#1E6FD9');
      go.click();
      expect(navigate).toHaveBeenCalledWith('/tabs/home');
    });

    it('shows bodies, questions and comments with their formatting and runs nothing', async () => {
      // One text with markup to keep and markup to drop. The heading must survive as formatting;
      // the script, the error handler, the link's script address and the frame must not. Those
      // that carry code are written to set window.pwned, which the last check reads.
      const hostile =
        '<h2>Título</h2><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script>' +
        '<a href="javascript:window.pwned=1">enlace</a><iframe src="https://evil.example"></iframe>';
      const { element, show } = await setup();
      await show({
        articles: [
          article(1, { content: hostile, comments: [comment(1, 2, { comment: hostile })] }),
        ],
        surveys: [test(2, 1, '1', { question: hostile })],
      });
      const parts = element.querySelectorAll('.article-body, .comment-body, .test-question');
      // The same text was placed in an article body, a comment and a question. Counting three
      // parts first makes sure the loop below really checks all of them.
      expect(parts).toHaveLength(3);
      for (const part of parts) {
        expect(part.querySelector('h2')?.textContent).toBe('Título');
        expect(part.querySelector('script, iframe, [onerror]')).toBeNull();
        expect(part.querySelector('a')?.getAttribute('href')).toBeNull();
        expect(part.querySelector('a')?.getAttribute('title') ?? '').not.toContain('javascript');
      }
      expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    });
  });

  describe('the read timer', () => {
    it.each<[unknown, boolean]>([
      [0, true],
      ['0', true],
      [1, false],
      ['1', false],
    ])(
      'reports an article whose viewed is %j after tick 7 (not 6): %s',
      async (viewed, reported) => {
        const { show, marks } = await setup();
        await show({ articles: [article(1, { viewed })], surveys: [] });
        // The report is due at the seventh one-second tick. Six seconds send nothing and the
        // seventh sends one, provided viewed is 0 or "0". The 20 further seconds show that staying
        // on the slide does not report it again.
        await vi.advanceTimersByTimeAsync(6000);
        expect(marks()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1000);
        const sent = marks();
        expect(sent).toHaveLength(reported ? 1 : 0);
        if (reported) expect(formOf(sent[0]!)).toEqual({ article_id: '1' });
        await vi.advanceTimersByTimeAsync(20_000);
        expect(marks()).toEqual([]);
      },
    );

    it('counts again from every slide change and never reports a test', async () => {
      const context = await setup();
      const { show, marks, page } = context;
      // The slides are article 1, its test 3, then article 2, so the first move lands on a test
      // and the second on an article. The five seconds on article 1 are lost with the move, ten on
      // the test report nothing, and article 2 needs seven ticks of its own.
      await show({ articles: [article(1), article(2)], surveys: [test(3, 1)] });
      await vi.advanceTimersByTimeAsync(5000);
      await moveTo(context, 1);
      expect(page.readTimer.seconds).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(marks()).toEqual([]);
      await moveTo(context, 2);
      await vi.advanceTimersByTimeAsync(6000);
      expect(marks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(marks().map((m) => formOf(m)['article_id'])).toEqual(['2']);
      expect(page.readTimer.articleIdSaved).toBe(2);
    });

    it('reports an article again only after another one was reported in between', async () => {
      const context = await setup();
      const { show, marks } = context;
      await show({ articles: [article(1), article(2)], surveys: [] });
      const reported: unknown[] = [];
      // Empties the queue into one list that keeps the order, so a report that is wrongly repeated
      // would show up as an extra entry.
      const collect = () => marks().forEach((m) => reported.push(formOf(m)['article_id']));
      await vi.advanceTimersByTimeAsync(8000);
      collect();
      // Passes over article 2 too quickly to report it. Article 1 is then still the last one
      // reported, so eight more seconds on it send nothing. Once article 2 has been reported,
      // article 1 can be again, giving 1, 2, 1.
      await moveTo(context, 1);
      await moveTo(context, 0);
      await vi.advanceTimersByTimeAsync(8000);
      collect();
      await moveTo(context, 1);
      await vi.advanceTimersByTimeAsync(8000);
      collect();
      await moveTo(context, 0);
      await vi.advanceTimersByTimeAsync(8000);
      collect();
      expect(reported).toEqual(['1', '2', '1']);
    });

    it('fits the carousel to the current slide, then to its content alone from tick 3', async () => {
      // Makes all elements measure 400, so the two ways of fitting can be told apart: 400 plus a
      // margin of 50 gives 450 at first, and from the third tick the content alone gives 400.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
      const { show, page, carousel, render } = await setup();
      await show({ articles: [article(1)], surveys: [] });
      expect(page.slidesHeight()).toBe(450);
      expect(carousel().style.height).toBe('450px');
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.slidesHeight()).toBe(450);
      await vi.advanceTimersByTimeAsync(1000);
      await render();
      expect(page.slidesHeight()).toBe(400);
      expect(carousel().style.height).toBe('400px');
    });
  });

  describe('video players', () => {
    // The YouTube address carries the page's own origin as a query value, so the expected text has
    // to encode it the same way.
    const origin = encodeURIComponent(window.location.origin);

    it.each([
      ['YouTube', '1', `https://www.youtube.com/embed/abc_1?enablejsapi=1&origin=${origin}`],
      [
        'a YouTube short',
        '3',
        `https://www.youtube.com/embed/abc_1?enablejsapi=1&origin=${origin}`,
      ],
      ['Vimeo', '2', 'https://player.vimeo.com/video/abc_1?api=1'],
      ['another kind', '9', null],
    ])('plays a %s video on the current slide only', async (_name, kind, address) => {
      const context = await setup();
      await context.show({
        articles: [article(1, { video_link: 'abc_1', video_type: kind }), article(2)],
        surveys: [],
      });
      const player = () => context.slides()[0]!.querySelector('iframe');
      expect(player()?.getAttribute('src') ?? null).toBe(address);
      // A kind without a player has nothing to lose or regain, so its case ends here.
      if (address === null) return;
      expect(player()!.classList.contains('is-short')).toBe(kind === '3');
      await moveTo(context, 1);
      // The frame is removed when its slide is no longer current, not just hidden, so nothing can
      // go on playing there. Coming back creates it with the same address.
      expect(context.element.querySelectorAll('iframe')).toHaveLength(0);
      await moveTo(context, 0);
      expect(player()?.getAttribute('src')).toBe(address);
    });

    it('gives no player for an id outside letters, digits, "_" and "-"', async () => {
      const { show, element } = await setup();
      await show({
        articles: [article(1, { video_link: 'x" onload="alert(1)', video_type: '1' })],
        surveys: [test(2, 1, '1', { video_link: '../embed/x', video_type: '2' })],
      });
      expect(element.querySelectorAll('iframe')).toHaveLength(0);
    });

    it('pauses, then 100 ms later stops, the player at a slide change and on leaving', async () => {
      const context = await setup();
      await context.show({
        articles: [article(1, { video_link: 'abc', video_type: '1' }), article(2)],
        surveys: [],
      });
      const frame = context.element.querySelector('iframe')!;
      const post = vi
        .spyOn(frame.contentWindow!, 'postMessage')
        .mockImplementation(() => undefined);
      // Called directly and not through the carousel, so there is no 150 ms wait: the pause must
      // be sent at once. The frame is still in the page at this point, which lets the stop reach
      // it 100 ms later.
      context.page.slideDidChange(1);
      expect(post.mock.calls).toEqual([['{"event":"command","func":"pauseVideo","args":""}', '*']]);
      await vi.advanceTimersByTimeAsync(99);
      expect(post).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(post.mock.calls[1]).toEqual(['{"event":"command","func":"stopVideo","args":""}', '*']);

      context.page.slideDidChange(0);
      await context.render();
      // The frame is looked up again and gets its own spy, because a slide that stops being
      // current loses its player and gets another on return.
      const back = context.element.querySelector('iframe')!;
      const again = vi
        .spyOn(back.contentWindow!, 'postMessage')
        .mockImplementation(() => undefined);
      context.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(100);
      expect(again.mock.calls.map(([message]) => message)).toEqual([
        '{"event":"command","func":"pauseVideo","args":""}',
        '{"event":"command","func":"stopVideo","args":""}',
      ]);
    });
  });

  describe('the height of a slide with a player', () => {
    /** Records the frames observed, to tell the carousel when one gets its size. */
    class FakeResizeObserver {
      /**
       * The page and the carousel create observers themselves, so the instances are collected here
       * for a test to find the one watching a given frame. The list outlives a test and has to be
       * emptied after each.
       */
      static readonly all: FakeResizeObserver[] = [];
      readonly observed: Element[] = [];
      disconnected = false;
      /**
       * Keeps the callback so that a test can call it to act out a size change; nothing calls it
       * by itself.
       */
      constructor(readonly resized: () => void) {
        FakeResizeObserver.all.push(this);
      }
      observe(element: Element): void {
        this.observed.push(element);
      }
      disconnect(): void {
        this.disconnected = true;
      }
    }

    /** Slide blocks measure 300 points, plus `player.height` when their player is in them. */
    function measureBlocks(player: { height: number }): void {
      // A plain function and not an arrow one, because the getter needs the measured element as
      // its "this". It reads player.height at every call, so a test changes the height by
      // assigning to the object it passed.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (!this.classList.contains('slide-block')) return 0;
        return 300 + (this.querySelector('iframe') ? player.height : 0);
      });
    }

    // Gives four slides: the article at 0, a test without video at 1, a test with one at 2 and the
    // closing slide at 3.
    const withVideo = {
      articles: [article(1)],
      surveys: [test(2, 1, '1'), test(3, 1, '2', { video_link: 'abc_1', video_type: '1' })],
    };

    afterEach(() => {
      FakeResizeObserver.all.length = 0;
      vi.unstubAllGlobals();
    });

    it('follows a test with a video, its player included, as soon as the slide is current', async () => {
      const player = { height: 350 };
      measureBlocks(player);
      const context = await setup();
      await context.show(withVideo);
      await moveTo(context, 1);
      // Without a player the block measures 300, and the margin of 50 makes 350. On the next slide
      // the player's 350 is added: 300 + 350 + 50 = 700.
      expect(context.page.slidesHeight()).toBe(350);
      await moveTo(context, 2);
      // Long before the read timer's refit from its third tick.
      expect(context.page.readTimer.seconds).toBe(0);
      expect(context.page.slidesHeight()).toBe(300 + 350 + 50);
      expect(context.carousel().style.height).toBe('700px');
      expect(context.slides()[2]!.querySelector('ion-button.test-send')).not.toBeNull();
    });

    it('measures again when the frame gets its size or loads, and stops watching it when left', async () => {
      // Must be in place before setup, since the observers take whatever ResizeObserver is when
      // they are created.
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const player = { height: 0 };
      measureBlocks(player);
      const context = await setup();
      await context.show(withVideo);
      await moveTo(context, 2);
      expect(context.page.slidesHeight()).toBe(350);
      const frame = context.slides()[2]!.querySelector('iframe')!;
      // The carousel watches its own size too; this one watches the player.
      const watcher = FakeResizeObserver.all.find((observer) => observer.observed.includes(frame));
      expect(watcher?.observed).toEqual([frame]);

      // The height starts at 0, as for a frame that has no size yet. Growing to 290 gives 300 +
      // 290 + 50 = 640 through the observer, and 320 gives 670 through the load event, so either
      // signal alone is enough to measure again.
      player.height = 290;
      watcher!.resized();
      expect(context.page.slidesHeight()).toBe(640);
      player.height = 320;
      frame.dispatchEvent(new Event('load'));
      expect(context.page.slidesHeight()).toBe(670);

      await moveTo(context, 1);
      expect(watcher!.disconnected).toBe(true);
      // A late load of the frame that was left must change nothing: the height stays at the 350 of
      // slide 1 and does not take in the 500.
      player.height = 500;
      frame.dispatchEvent(new Event('load'));
      expect(context.page.slidesHeight()).toBe(350);
    });
  });

  describe('tests', () => {
    // The slide numbers in the cases below follow from this answer: 1 is test 2 with one choice, 2
    // is test 3 with several, 3 is test 4 with free text.
    const body = {
      articles: [article(1)],
      surveys: [test(2, 1, '1'), test(3, 1, '2'), test(4, 1, '3')],
    };

    // A tap is a slide and the position of an option in it. Single choice: 21 then 22 leaves 22.
    // Several choices: 31, 32 and 31 again leaves 32. Going from test 3 to test 2 drops 31 and
    // keeps just 22.
    it.each<[string, [number, number][], Id[]]>([
      [
        'single choice: the last tap wins',
        [
          [1, 0],
          [1, 1],
        ],
        [22],
      ],
      [
        'several choices: tapping twice unticks',
        [
          [2, 0],
          [2, 1],
          [2, 0],
        ],
        [32],
      ],
      [
        'another test starts a new answer',
        [
          [2, 0],
          [1, 1],
        ],
        [22],
      ],
    ])('%s', async (_name, taps, options) => {
      const { show, page, testAt } = await setup();
      await show(body);
      for (const [slide, option] of taps) {
        page.checkOption(testAt(slide), testAt(slide).options[option]!);
      }
      expect(page.idOptions()).toEqual(options);
      expect(page.answer.idQuestion).toBe(testAt(taps.at(-1)![0]).id);
    });

    // The message depends on the kind of the slide whose button is pressed: the choice kinds ask
    // for an option, free text for an answer. An option ticked and then unticked counts as none,
    // and an empty text as no answer, even after saveQuestion.
    it.each<[string, (s: Setup) => void, number, string]>([
      [
        'nothing touched, single choice',
        () => undefined,
        1,
        'Debes de seleccionar una de las opciones',
      ],
      [
        'nothing touched, several choices',
        () => undefined,
        2,
        'Debes de seleccionar una de las opciones',
      ],
      ['nothing touched, free text', () => undefined, 3, 'Debes ingresar la respuesta'],
      [
        'a choice ticked and unticked',
        (s) => {
          s.page.checkOption(s.testAt(2), s.testAt(2).options[0]!);
          s.page.checkOption(s.testAt(2), s.testAt(2).options[0]!);
        },
        2,
        'Debes de seleccionar una de las opciones',
      ],
      ['an empty text', (s) => s.page.saveQuestion(s.testAt(3)), 3, 'Debes ingresar la respuesta'],
    ])('with %s says so and sends nothing', async (_name, act, slide, message) => {
      const context = await setup();
      await context.show(body);
      act(context);
      await context.page.saveSurvery(slide);
      // Polled because the dialog takes some asynchronous steps to be created. With fake timers
      // waitFor moves the clock itself between tries, so a little time passes here.
      await vi.waitFor(() =>
        expect(context.messages()).toEqual([
          { title: '¡Oh Oh!', message, isErr: true, typeSuccess: 'thanks_survey' },
        ]),
      );
      context.http.expectNone('/v1/survey');
    });

    it('sends the answer of the test touched last, whichever button is pressed; spaces count', async () => {
      const context = await setup();
      const { show, page, testAt, http } = context;
      await show(body);
      page.checkOption(testAt(1), testAt(1).options[0]!);
      page.open_response.set('   ');
      page.saveQuestion(testAt(3));
      // The button pressed is that of test 2, but test 4 was touched last, so question 4 is sent.
      // Option 21 goes with it, as saveQuestion leaves the ticked options alone, and three spaces
      // pass as a response because only an empty text is refused. The call is not awaited, since
      // its request is never answered here.
      void page.saveSurvery(1);
      await settle();
      const sent = http.expectOne('/v1/survey');
      expect(formOf(sent)).toEqual({
        question_id: '4',
        question_type: '3',
        options_id: '21',
        response: '   ',
        user_id: '11',
      });
    });

    it('thanks without feedback and reloads on the item after the answered test', async () => {
      const context = await setup({ type: 'test', id: '2' }, { articlesList: [1, 8] });
      const { show, page, testAt, http, messages, answerLoad } = context;
      const body = { articles: [article(1)], surveys: [test(2, 1, '2'), test(3, 1, '1')] };
      await show(body);
      expect(page.currentIndex()).toBe(1);
      page.checkOption(testAt(1), testAt(1).options[1]!);
      page.checkOption(testAt(1), testAt(1).options[0]!);
      // Held and not awaited yet, because the request it waits for is answered further down.
      const saved = page.saveSurvery(1);
      await settle();
      const sent = http.expectOne('/v1/survey');
      // The options are sent in the order they were tapped, 22 before 21, not sorted.
      expect(formOf(sent)).toMatchObject({ question_id: '2', options_id: '22,21', response: '' });
      sent.flush({ success: true, feedback: null });
      await settle();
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
      // The reload must open on the slide after test 2, which is test 3. The ticks are cleared so
      // they cannot go out with the next answer, while idQuestion keeps the test just answered.
      expect(page.idItem).toBe(3);
      expect(page.idOptions()).toEqual([]);
      expect(page.answer.idQuestion).toBe(2);
      expect(page.showSlides()).toBe(false);
      const previous = context.carousel().swiper;
      // The next item is a test: the article it belongs to is asked for.
      const reload = await answerLoad(body);
      // Article 1 comes from the next test's article_id. The list in Singleton, 1 and 8, is not
      // used while there is a next item with an id.
      expect(reload.request.body).toEqual({ articlesIds: [1] });
      await saved;
      await vi.advanceTimersByTimeAsync(600);
      await context.render();
      // A reload builds a new carousel instead of reusing the old one. Within 600 ms of the answer
      // it is revealed and stands on index 2, the slide of test 3.
      expect(context.carousel().swiper).not.toBe(previous);
      expect(page.showSlides()).toBe(true);
      expect(page.currentIndex()).toBe(2);
    });

    it('after the test before the closing slide asks for the list and keeps the category', async () => {
      const context = await setup({ type: 'test', id: '2' }, { articlesList: [1, '8'] });
      const { show, page, http, answerLoad, slides, testAt } = context;
      await show({
        articles: [article(1, { category_name: 'Seguridad' })],
        surveys: [test(2, 1, '3')],
      });
      expect(page.currentIndex()).toBe(1);
      page.open_response.set('Mi respuesta');
      page.saveQuestion(testAt(1));
      void page.saveSurvery(1);
      await settle();
      http.expectOne('/v1/survey').flush({ success: true });
      await settle();
      // The item after test 2 is the closing slide, which has no id to return to. The load then
      // asks for the whole stored list as it is held, the number 1 and the text "8" keeping their
      // types.
      expect(page.idItem).toBeUndefined();
      const reload = await answerLoad({ articles: [], surveys: [] });
      expect(reload.request.body).toEqual({ articlesIds: [1, '8'] });
      await vi.advanceTimersByTimeAsync(1000);
      await context.render();
      expect(slides()).toHaveLength(1);
      // The second answer has no article to take a category from, so the closing slide keeps the
      // one from the first load. The written response stays too, unlike ticked options, which are
      // cleared.
      expect(slides()[0]!.textContent).toContain('"Seguridad"');
      expect(page.open_response()).toBe('Mi respuesta');
    });

    it('with feedback shows it and reloads only once it is closed', async () => {
      const context = await setup();
      const { show, page, testAt, http, loads, modals } = context;
      let close!: () => void;
      // Holds the dialog open until the test calls close. The assignment happens inside the
      // promise's executor, which runs as soon as the promise is created, so close is set well
      // before it is used.
      vi.spyOn(FakeOverlay.prototype, 'onDidDismiss').mockReturnValue(
        new Promise((resolve) => (close = () => resolve({ data: { dismissed: true } }))),
      );
      await show(body);
      page.checkOption(testAt(1), testAt(1).options[0]!);
      void page.saveSurvery(1);
      await settle();
      const feedback = { description: '<p>¡Bien!</p>' };
      http.expectOne('/v1/survey').flush({ success: true, feedback });
      await vi.waitFor(() =>
        expect(modals.created.map((m) => m.options['component'])).toContain(ModalFeedback),
      );
      const dialog = modals.created.find((m) => m.options['component'] === ModalFeedback)!;
      expect(dialog.options['componentProps']).toEqual({ feedback, showinfo: '0' });
      expect(context.messages()).toEqual([]);
      // Five seconds with the dialog open must bring no load: the reload waits for the closing,
      // not for a delay.
      await vi.advanceTimersByTimeAsync(5000);
      expect(loads()).toEqual([]);
      close();
      await vi.waitFor(() => expect(loads()).toHaveLength(1));
    });

    it('keeps the answer in progress when sending fails, and sends once per tap', async () => {
      expectLogged('error', 'Request failed with status 422');
      const { show, page, testAt, http, loads } = await setup();
      await show(body);
      page.checkOption(testAt(1), testAt(1).options[1]!);
      // Two calls in a row act as a double tap and must give one request. After the 422 the tick
      // on 22 is still there and a third call sends it, so a failure also lifts the block on
      // sending.
      void page.saveSurvery(1);
      void page.saveSurvery(1);
      await settle();
      const [sent, ...more] = http.match('/v1/survey');
      expect(more).toEqual([]);
      sent!.flush({ message: 'x' }, { status: 422, statusText: 'X' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads()).toEqual([]);
      expect(page.idOptions()).toEqual([22]);
      void page.saveSurvery(1);
      await settle();
      expect(formOf(http.expectOne('/v1/survey'))['options_id']).toBe('22');
    });

    it('shows each text box with the one shared text', async () => {
      const { show, page, element, render } = await setup();
      await show({ articles: [article(1)], surveys: [test(2, 1, '3'), test(3, 1, '3')] });
      page.open_response.set('Compartido');
      await render();
      const boxes = element.querySelectorAll<HTMLIonTextareaElement>('ion-textarea.response');
      expect([...boxes].map((box) => box.value)).toEqual(['Compartido', 'Compartido']);
    });
  });

  describe('comments', () => {
    // The singular needs the number 1. The text "1" is not the same value and reads as a plural.
    it.each<[unknown, string]>([
      [1, '1 Comentario'],
      ['1', '1 Comentarios'],
      [2, '2 Comentarios'],
    ])('a count of %j reads "%s"', async (count, text) => {
      const { show, element } = await setup();
      await show({
        articles: [
          article(1, { comments: [comment(1, 2)], comments_count: count, favorites_count: 4 }),
        ],
        surveys: [],
      });
      expect(element.querySelector('.comments-count')!.textContent!.trim()).toBe(text);
      expect(element.querySelector('.likes-count')!.textContent!.trim()).toBe('4 Me gusta');
    });

    it('shows the bin only on comments whose author id is the very same value', async () => {
      const { show, element } = await setup();
      // One comment for each outcome: the number 11 matches the user, while the text "11", another
      // user and a missing author do not. ArticleComments compares with === and converts nothing.
      await show({
        articles: [
          article(1, {
            comments: [comment(1, 11), comment(2, '11'), comment(3, 12), comment(4, null)],
            comments_count: 4,
          }),
        ],
        surveys: [],
      });
      const bins = [...element.querySelectorAll('.comment')].map(
        (row) => row.querySelector('.comment-delete') !== null,
      );
      expect(bins).toEqual([true, false, false, false]);
    });

    it('has the comment form and the "Comentar" action only when comments are the text "1"', async () => {
      const { show, element } = await setup();
      await show({
        articles: [
          article(1),
          article(2, { enable_comments: 1 }),
          article(3, { enable_comments: '0' }),
        ],
        surveys: [],
      });
      // The closing slide comes after the three articles and is cut off. Only the text "1" opens
      // comments; the number 1 leaves the article without form and action, just as "0" does.
      const forms = [...element.querySelectorAll('swiper-slide')]
        .slice(0, 3)
        .map((slide) => [
          slide.querySelector('.comment-form') !== null,
          slide.querySelector('.comment-action') !== null,
        ]);
      expect(forms).toEqual([
        [true, true],
        [false, false],
        [false, false],
      ]);
    });

    it('adds a comment, takes the answered list and starts the slide afresh', async () => {
      const context = await setup();
      const { show, page, http, articleAt } = context;
      await show({ articles: [article(1), article(2)], surveys: [] });
      await moveTo(context, 1);
      // Set after the move to slide 1, so a scroll made by the slide change itself cannot satisfy
      // the check below.
      const scroll = vi.spyOn(context.content(), 'scrollToTop').mockResolvedValue(undefined);
      await vi.advanceTimersByTimeAsync(4000);
      page.comment.set('¡Muy útil!');
      // Takes the article's id and its slide's index: the id goes into the request, and the
      // answered list replaces the comments at the index. Slide 0 must keep its empty list, and
      // the four seconds already counted go back to 0.
      void page.saveComment(2, 1);
      await settle();
      const sent = http.expectOne('/v1/comments');
      expect(formOf(sent)).toEqual({ article_id: '2', comment: '¡Muy útil!' });
      sent.flush({ data: [comment(9, 11, { comment: '<p>¡Muy útil!</p>' })] });
      await context.render();
      expect(articleAt(1).comments.map((c) => c.id)).toEqual([9]);
      expect(articleAt(0).comments).toEqual([]);
      expect(page.comment()).toBe('');
      expect(page.readTimer.seconds).toBe(0);
      expect(scroll).toHaveBeenCalled();
      expect(context.slides()[1]!.querySelector('.comment-body')!.textContent).toBe('¡Muy útil!');
    });

    it('keeps the text when adding fails', async () => {
      expectLogged('error', 'Request failed with status 422');
      const { show, page, http, articleAt } = await setup();
      await show({ articles: [article(1, { comments: [comment(1, 2)] })], surveys: [] });
      page.comment.set('texto');
      void page.saveComment(1, 0);
      await settle();
      http.expectOne('/v1/comments').flush({ message: 'x' }, { status: 422, statusText: 'X' });
      await settle();
      // The text is emptied only after a successful answer, so it can be sent again, and the list
      // shown stays as it was.
      expect(page.comment()).toBe('texto');
      expect(articleAt(0).comments).toHaveLength(1);
    });

    it('deletes a comment after "Aceptar" and sends nothing after "Cancelar"', async () => {
      const context = await setup();
      const { show, http, alerts, articleAt, element, render } = context;
      await show({
        articles: [article(1, { comments: [comment(5, 11), comment(6, 3)], comments_count: 2 })],
        surveys: [],
      });
      // Comment 5 is the only one by user 11, so the first bin found is its own.
      element.querySelector<HTMLElement>('.comment-delete')!.click();
      await vi.waitFor(() => expect(alerts.showing).toHaveLength(1));
      const first = alerts.created[0]!;
      expect(first.options.header).toBe('¿Borrar Comentario?');
      expect(first.options.message).toBe(
        '¿Estas seguro que deseas eliminar el comentario sobre el artículo?',
      );
      expect(first.buttonTexts).toEqual(['Cancelar', 'Aceptar']);
      await first.tap('Cancelar');
      await settle();
      http.expectNone((r) => r.method === 'DELETE');

      element.querySelector<HTMLElement>('.comment-delete')!.click();
      // One alert showing again means the first has closed. Created alerts pile up, so the second
      // is at index 1.
      await vi.waitFor(() => expect(alerts.showing).toHaveLength(1));
      await alerts.created[1]!.tap('Aceptar');
      await settle();
      const removal = http.expectOne('/v1/comments/5');
      expect(removal.request.method).toBe('DELETE');
      // The answered list replaces the old one. What remains is comment 6, by user 3, so no bin is
      // left.
      removal.flush({ data: [comment(6, 3)] });
      await render();
      expect(articleAt(0).comments.map((c) => c.id)).toEqual([6]);
      expect(element.querySelectorAll('.comment-delete')).toHaveLength(0);
    });

    it("brings the current article's comment form 60 points under the top", async () => {
      const context = await setup();
      await context.show({ articles: [article(1), article(2)], surveys: [] });
      await moveTo(context, 1);
      const content = context.content();
      const scroller = document.createElement('div');
      scroller.scrollTop = 100;
      vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue({ top: 50 } as DOMRect);
      vi.spyOn(content, 'getScrollElement').mockResolvedValue(scroller);
      const scroll = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
      // Both articles have a form, so measuring the one on slide 1 shows that the current slide's
      // form is used and not the first in the page.
      const form = context.slides()[1]!.querySelector('.comment-form')!;
      vi.spyOn(form, 'getBoundingClientRect').mockReturnValue({ top: 700 } as DOMRect);
      await context.page.scrollToComments();
      // The form is 700 - 50 = 650 points below the top of the scrolling area, which is already
      // scrolled by 100. That makes 750, less the 60 left free above it: a target of 690, reached
      // in 500 ms.
      expect(scroll).toHaveBeenCalledWith(0, 100 + 700 - 50 - 60, 500);
    });
  });

  describe('favorites', () => {
    it('adds the article and fills the heart on every slide of it', async () => {
      const { show, page, http, articleAt, element, render } = await setup();
      // The same article appears as the number 1 and the text "1", and both slides must change
      // together while article 2 stays as it is.
      await show({ articles: [article(1), article(2), article('1')], surveys: [] });
      void page.changeFavorite(articleAt(0));
      await settle();
      const sent = http.expectOne('/v1/favorite');
      expect(formOf(sent)).toEqual({ article_id: '1', user_id: '11' });
      // The heart waits for the service: with the request still open nothing has changed, so a
      // failure leaves nothing to undo.
      expect(articleAt(0).isFav).toBe(false);
      sent.flush({ success: true });
      await render();
      expect([0, 1, 2].map((i) => articleAt(i).isFav)).toEqual([true, false, true]);
      expect(element.querySelector<HTMLIonIconElement>('.favorite-action ion-icon')!.name).toBe(
        'heart',
      );
    });

    it('removes every favorite entry listed for the article; the heart empties at the first', async () => {
      const { show, page, http, articleAt } = await setup();
      await show({ articles: [article(1, { favorite: 1 })], surveys: [] });
      expect(articleAt(0).isFav).toBe(true);
      void page.changeFavorite(articleAt(0));
      await settle();
      // A favorite is removed by its own favorite_id, which has to be looked up by article first.
      // Entries 70 and 72 are for article 1, given as number and text, and 71 is for article 2 and
      // must stay.
      http.expectOne('/v1/user/11/favorites').flush({
        data: [
          { id: 1, favorite_id: 70 },
          { id: 2, favorite_id: 71 },
          { id: '1', favorite_id: 72 },
        ],
      });
      await settle();
      const removals = http.match((r) => r.method === 'DELETE');
      expect(removals.map((r) => r.request.url)).toEqual(['/v1/favorite/70', '/v1/favorite/72']);
      removals[0]!.flush({ success: true });
      await settle();
      expect(articleAt(0).isFav).toBe(false);
      removals[1]!.flush({ success: true });
      await settle();
      // The second answer must leave the heart empty; flipping it once per answer would fill it
      // again.
      expect(articleAt(0).isFav).toBe(false);
    });

    // Tapping an empty heart sends an addition, tapping a full one looks the entry up first.
    // Whichever fails, the heart must end as it began.
    it.each([
      ['adding', 0, '/v1/favorite'],
      ['looking up', 1, '/v1/user/11/favorites'],
    ])('keeps the heart when %s fails', async (_name, favorite, url) => {
      expectLogged('error', 'Request failed with status 500');
      const { show, page, http, articleAt } = await setup();
      await show({ articles: [article(1, { favorite })], surveys: [] });
      void page.changeFavorite(articleAt(0));
      await settle();
      http.expectOne(url).flush({ message: 'x' }, { status: 500, statusText: 'X' });
      await settle();
      expect(articleAt(0).isFav).toBe(favorite === 1);
    });
  });

  describe('leaving', () => {
    it('stops the timers and the poller and leaves nothing behind', async () => {
      const { show, page, marks, http } = await setup();
      await show({ articles: [article(1)], surveys: [] });
      // One tick short of a report, so a read timer that went on running would soon send one.
      await vi.advanceTimersByTimeAsync(6000);
      page.ionViewWillLeave();
      // Leaves room for the delayed work of leaving, such as the stop sent to a player after 100
      // ms, before requiring that no timer remains.
      await vi.advanceTimersByTimeAsync(200);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(marks()).toEqual([]);
      http.verify();
    });

    it('stops its read timer as soon as its session ends, whoever signs in next', async () => {
      const { show, marks, http } = await setup();
      await show({ articles: [article(1)], surveys: [] });
      await vi.advanceTimersByTimeAsync(6000);
      const session = TestBed.inject(Session);
      // A session that starts right after the old one ends must not keep the old timer going. With
      // six of the seven ticks counted, even one more would send a report.
      session.end();
      session.start();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(marks()).toEqual([]);
      http.verify();
    });

    it('stops the poller of a load that has not been answered, and closes its overlay', async () => {
      const { page, loading, answerLoad, http } = await setup();
      await vi.advanceTimersByTimeAsync(0);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(200);
      expect(loading.showing).toHaveLength(0);
      await answerLoad({ articles: [article(1)], surveys: [] });
      // The visit report too: a request waiting for its answer holds its time limit.
      http.match(() => true).forEach((request) => request.flush({}));
      await vi.advanceTimersByTimeAsync(200);
      expect(vi.getTimerCount()).toBe(0);
      expect(page.showSlides()).toBe(false);
    });

    it('goes on reading when shown again', async () => {
      const context = await setup();
      const { show, page, marks } = context;
      await show({ articles: [article(1)], surveys: [] });
      // These three ticks and the ten seconds away must not count. After the return six seconds
      // send nothing and the seventh reports, so the count starts from zero.
      await vi.advanceTimersByTimeAsync(3000);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(10_000);
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(6000);
      expect(marks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(marks()).toHaveLength(1);
    });

    it('sets up slides that arrived while it was left once it shows again', async () => {
      const context = await setup();
      const { page, answerLoad } = context;
      page.ionViewWillLeave();
      // The answer is accepted while the screen is left, but its carousel is not set up: two
      // seconds on, nothing is revealed. Entering again starts that work, and reading is counted
      // as after a normal load.
      await answerLoad({ articles: [article(1)], surveys: [] });
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.showSlides()).toBe(false);
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(1100);
      await context.render();
      expect(page.showSlides()).toBe(true);
      await vi.advanceTimersByTimeAsync(7000);
      expect(context.marks()).toHaveLength(1);
    });

    it('drops an answer that arrives after the screen is destroyed', async () => {
      const { fixture, answerLoad, http } = await setup();
      // Destroyed with the load still open. The late answer must start neither a carousel set-up
      // nor a poller, which the timer count of 0 shows.
      fixture.destroy();
      await answerLoad({ articles: [article(1)], surveys: [] });
      http.match(() => true).forEach((request) => request.flush({}));
      await vi.advanceTimersByTimeAsync(200);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the back button', () => {
    // An empty screen that serves as any place the viewer can be opened from; only its address
    // matters.
    @Component({ template: '' })
    class Opener {}

    /** Opens the viewer from `from` (or straight, at launch), as the router does. */
    async function openFrom(from?: string) {
      // Has its own configuration because setup fixes the route, while these tests need real
      // navigation to have a previous address. The viewer's path comes before "**", since the
      // router takes the first match and "**" would accept it too.
      TestBed.configureTestingModule({
        providers: provideTestApp({
          routes: [
            { path: 'tabs/articles/detail/:type/:id', component: ArticleDetailPage },
            { path: '**', component: Opener },
          ],
          extra: [...provideDismissibleAlertFake()],
        }),
      });
      storeSession(ana, ALBA);
      // Mocked so that the tap only records the address it would go back to.
      const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
      // Without an address the harness navigates nowhere, so the viewer opened next is the first
      // screen shown.
      const harness = await RouterTestingHarness.create(from);
      // Naming the component makes the harness fail if another screen was activated. The load is
      // never answered here, so the back button has to work while it is waiting.
      await harness.navigateByUrl('/tabs/articles/detail/article/7', ArticleDetailPage);
      const button = harness.routeNativeElement!.querySelector<HTMLElement>('ion-button.back')!;
      return { back, button };
    }

    it.each([
      ['the search', '/tabs/articles-search'],
      ['home', '/tabs/home'],
      ['a list', '/tabs/articles/index/category/201/Protocolos'],
      ['the favorites', '/tabs/user/favorites'],
      ['the events calendar, under a notification', '/tabs/events'],
    ])('returns to %s, where the viewer was opened from', async (_name, from) => {
      const { back, button } = await openFrom(from);
      button.click();
      expect(back).toHaveBeenCalledWith(from);
    });

    it('returns home when the viewer was the first screen shown', async () => {
      const { back, button } = await openFrom();
      button.click();
      // With no earlier screen to return to, the button falls back to the home tab.
      expect(back).toHaveBeenCalledWith('/tabs/home');
    });
  });
});
