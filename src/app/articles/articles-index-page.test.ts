/*
 * Drives the article list page through its entry hook, its route parameters and its refresher,
 * with HTTP answers supplied by the test and navigation only recorded. Each case calls setup,
 * enters the page, answers the pending request and reads the DOM once settle has run the timers
 * out. Besides the rows, the cases watch Singleton.articlesList, the ids handed to the viewer,
 * which must change only when a load brings articles. setup leaves the clock faked, so real timers
 * are restored after each test.
 */
import { expectLogged } from '../../testing/logged';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { FakeLoadingController, pull } from '../../testing/overlay-fakes';
import { ALBA, provideTestApp, storeSession } from '../../testing/test-app';
import { Singleton } from '../core/singleton';
import { ArticlesIndexPage } from './articles-index-page';

/**
 * Checked for absence as often as for presence: a page still loading, a failed load and an area
 * must not look like an empty category.
 */
const EMPTY_TEXT = 'No hay artículos en esta categoría';

/**
 * The image is null, so these rows need the placeholder picture. viewed is untyped so that a case
 * can pass any form of it.
 */
const test = (
  id: number | string,
  article: number | string,
  title: string,
  viewed: unknown = 0,
) => ({
  id,
  article_id: article,
  type: 'survey',
  title,
  image: null,
  viewed,
});

/**
 * Covers the forms an entry may take: a text id, a missing type, an empty picture, and surveys
 * that are empty, filled or not a list. Article '2' owns tests that name it once as 2 and once as
 * '2'. Together they make five rows.
 */
const NEWS = [
  {
    id: 1,
    type: 'article',
    title: 'Nueva sede',
    image: '/files/sede.jpg',
    viewed: 0,
    surveys: [],
  },
  {
    id: '2',
    title: 'Resultados',
    image: '/files/resultados.jpg',
    viewed: 1,
    surveys: [test(101, 2, '¿Cuánto creció?'), test('102', '2', 'Indicadores', 1)],
  },
  { id: 3, type: 'article', title: 'Portal', image: '', viewed: '1', surveys: 'none' },
];

/**
 * The parameters given here override the defaults one by one, so { type: 'area' } still has id 101
 * and the title "Noticias".
 */
async function setup(params: Record<string, string> = {}) {
  // Replays the current parameters when the page subscribes, and lets a case push a new address
  // later without creating the page again.
  const paramMap = new BehaviorSubject(
    convertToParamMap({ type: 'category', id: '101', title: 'Noticias', ...params }),
  );
  TestBed.configureTestingModule({
    providers: provideTestApp({ extra: [{ provide: ActivatedRoute, useValue: { paramMap } }] }),
  });
  storeSession(null, ALBA);
  // Resolves without navigating, so the page stays in place and several rows can be clicked in one
  // test.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ArticlesIndexPage);
  // The first render settles on the real clock; the fake one is installed only afterwards.
  await fixture.whenStable();
  // From here on every delay runs only as the test advances the clock.
  vi.useFakeTimers();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    http,
    element,
    navigate,
    back,
    paramMap,
    singleton: TestBed.inject(Singleton),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    // No Ionic outlet hosts the page here, so its lifecycle hook has to be called by hand.
    enter: () => page.ionViewWillEnter(),
    async request(path = 'category/101/articles') {
      // expectOne throws while no request matches, so it is retried until the page has sent one.
      // With fake timers, waitFor also moves the clock forward between tries.
      return vi.waitFor(() => http.expectOne(`/v1/${path}`));
    },
    // Waits for the request, answers it and settles, so the DOM can be read as soon as this
    // resolves.
    async answer(body: object | null, status = 200, path?: string) {
      const request = await this.request(path);
      // A status other than 200 needs a status text, or flush itself throws.
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      await this.settle();
    },
    /** Lets the answer's chain and the overlay's close (with its one retry) run out. */
    async settle() {
      // The async form also lets promise callbacks run between timers. Waiting for the fixture
      // comes second, so that it renders what those callbacks changed.
      await vi.advanceTimersByTimeAsync(250);
      await fixture.whenStable();
    },
    // Rows and titles are queried again on each call, since a reload replaces the elements.
    rows: () => [...element.querySelectorAll<HTMLElement>('.article-row')],
    titles: () => [...element.querySelectorAll('.article-title')].map((t) => t.textContent?.trim()),
    text: () => element.textContent ?? '',
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ArticlesIndexPage', () => {
  it('lists each article followed by its tests, and hands the article ids to the viewer', async () => {
    const context = await setup();
    // An id left from an earlier list, to show that the load replaces the list instead of adding
    // to it.
    context.singleton.articlesList = [99];
    context.enter();
    // The flag is already set when the hook returns, before any answer exists.
    expect(context.page.loading()).toBe(true);
    await context.answer({ data: NEWS });

    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Noticias');
    expect(context.titles()).toEqual([
      'Nueva sede',
      'Resultados',
      '¿Cuánto creció?',
      'Indicadores',
      'Portal',
    ]);
    // Test ids never join the list the viewer moves through.
    expect(context.singleton.articlesList).toEqual([1, '2', 3]);
    expect(context.page.loading()).toBe(false);
    expect(context.text()).not.toContain(EMPTY_TEXT);
    expect(context.loading.created).toHaveLength(1);
    // One overlay was opened for the load, and it is closed again by the time the answer has
    // settled.
    expect(context.loading.showing).toEqual([]);
  });

  it('shows the picture of each entry, and the placeholder for one without', async () => {
    const context = await setup();
    context.enter();
    await context.answer({ data: NEWS });
    const sources = [...context.element.querySelectorAll('.article-row img')].map((img) =>
      img.getAttribute('src'),
    );
    // The two tests have a null picture and "Portal" an empty one; both forms lead to the
    // placeholder.
    expect(sources).toEqual([
      '/files/sede.jpg',
      '/files/resultados.jpg',
      'assets/icon/nophoto.png',
      'assets/icon/nophoto.png',
      'assets/icon/nophoto.png',
    ]);
  });

  // The match is on type as well as value: '1' and true keep the unread weight. The article and
  // its test get the same value, so both titles must agree.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    ['0', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])(
    'sets a title in regular weight only when viewed is the number 1 (%j)',
    async (viewed, read) => {
      const context = await setup();
      context.enter();
      await context.answer({
        data: [{ id: 1, title: 'Artículo', viewed, surveys: [test(5, 1, 'Test', viewed)] }],
      });
      const titles = [...context.element.querySelectorAll('.article-title')];
      expect(titles.map((title) => title.classList.contains('read'))).toEqual([read, read]);
    },
  );

  it('shows the empty text for a category without articles and keeps the viewer’s ids', async () => {
    const context = await setup();
    context.singleton.articlesList = [7, 8];
    context.enter();
    // The request is still open here, which proves that the empty text waits for an answer.
    await context.settle();
    expect(context.text()).not.toContain(EMPTY_TEXT);
    await context.answer({ data: [] });
    expect(context.text()).toContain(EMPTY_TEXT);
    // An empty category leaves the viewer's list as it was, unlike a load that brings articles.
    expect(context.singleton.articlesList).toEqual([7, 8]);
  });

  it.each([
    ['a failed load', null, 500, 'Request failed with status 500'],
    ['an answer without a list', { data: 'x' }, 200, 'The articles answer holds no list'],
  ])('after %s shows neither rows nor the empty text', async (_name, body, status, logged) => {
    expectLogged('error', logged);
    const context = await setup();
    context.singleton.articlesList = [7];
    context.enter();
    await context.answer(body, status);
    expect(context.rows()).toEqual([]);
    // The flag stays true although the overlay is closed: it says that no list has arrived, and is
    // not a sign of the overlay showing.
    expect(context.page.loading()).toBe(true);
    expect(context.text()).not.toContain(EMPTY_TEXT);
    expect(context.loading.showing).toEqual([]);
    expect(context.singleton.articlesList).toEqual([7]);
  });

  it('shows an area’s heading alone: no request, no empty text', async () => {
    const context = await setup({ type: 'area', id: '12', title: 'Tecnología' });
    context.enter();
    await context.settle();
    // The predicate matches any request, so this fails whatever address the page might have
    // called.
    context.http.expectNone(() => true);
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Tecnología');
    expect(context.rows()).toEqual([]);
    expect(context.text()).not.toContain(EMPTY_TEXT);
    expect(context.loading.created).toHaveLength(0);
  });

  it('opens the viewer with the entry’s kind, "article" for an entry without one', async () => {
    const context = await setup();
    context.enter();
    await context.answer({ data: NEWS });
    for (const row of context.rows()) row.click();
    // Ids go into the route as text, so the number 1 becomes '1'. The second entry has no type and
    // falls back to "article", while tests keep their own "survey".
    expect(context.navigate.mock.calls.map(([commands]) => commands)).toEqual([
      ['/tabs/articles/detail', 'article', '1'],
      ['/tabs/articles/detail', 'article', '2'],
      ['/tabs/articles/detail', 'survey', '101'],
      ['/tabs/articles/detail', 'survey', '102'],
      ['/tabs/articles/detail', 'article', '3'],
    ]);
  });

  it('leaves out entries that are not records with an id', async () => {
    const context = await setup();
    context.enter();
    await context.answer({
      data: [
        'basura',
        { title: 'Sin id' },
        { id: 4, title: 'Válido', surveys: [null, { title: 'Test sin id' }, test(9, 4, 'Test')] },
      ],
    });
    // The same check applies at both levels: a null test and a test without an id disappear, but
    // their article stays.
    expect(context.titles()).toEqual(['Válido', 'Test']);
    expect(context.singleton.articlesList).toEqual([4]);
  });

  it('reloads on every entry, emptying the list first, and shows only the latest answer', async () => {
    const context = await setup();
    context.enter();
    await context.answer({ data: NEWS });
    context.enter();
    // Settles without answering, so this reload is still pending when the next entry starts
    // another.
    await context.settle();
    expect(context.rows()).toEqual([]);
    context.enter();
    await context.settle();
    // match returns the open requests in the order they were sent, so the first is the older
    // reload.
    const [first, second] = context.http.match('/v1/category/101/articles');
    second.flush({ data: [{ id: 5, title: 'Reciente', viewed: 1 }] });
    await context.settle();
    // The older answer arrives last and must be ignored. Its request is still open, since flushing
    // a cancelled one would throw, so the page has to drop the answer itself.
    first.flush({ data: NEWS });
    await context.settle();
    expect(context.titles()).toEqual(['Reciente']);
    expect(context.singleton.articlesList).toEqual([5]);
  });

  it('loads another category’s address as it comes while the screen shows', async () => {
    const context = await setup();
    context.enter();
    await context.answer({ data: NEWS });
    // The page is not entered again; the new parameters alone start the load. The map is replaced
    // as a whole, so it repeats the type.
    context.paramMap.next(convertToParamMap({ type: 'category', id: '102', title: 'Boletín' }));
    await context.answer({ data: [{ id: 6, title: 'Valores' }] }, 200, 'category/102/articles');
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Boletín');
    expect(context.titles()).toEqual(['Valores']);
  });

  it('sends the category id as one path segment', async () => {
    const context = await setup({ id: '10/../1?x=1' });
    context.enter();
    // Each slash becomes %2F, the question mark %3F and the equals sign %3D, so the id cannot add
    // path segments or a query. Dots stay as they are.
    await context.answer({ data: [] }, 200, 'category/10%2F..%2F1%3Fx%3D1/articles');
    expect(context.text()).toContain(EMPTY_TEXT);
  });

  it('goes back with the close button', async () => {
    const context = await setup();
    context.element.querySelector<HTMLElement>('ion-buttons ion-button')?.click();
    expect(context.back).toHaveBeenCalledTimes(1);
  });
});

describe('ArticlesIndexPage pull to refresh', () => {
  // After a success only "Portal" is left, as its surveys value is not a list and adds no rows.
  // After a failure the five earlier rows remain.
  it.each([
    { outcome: 'answers', status: 200, titles: ['Portal'] },
    {
      outcome: 'fails',
      status: 500,
      titles: ['Nueva sede', 'Resultados', '¿Cuánto creció?', 'Indicadores', 'Portal'],
    },
  ])(
    'reloads with the list still shown and no overlay, and ends when the reload $outcome',
    async ({ status, titles }) => {
      if (status !== 200) expectLogged('error', `Request failed with status ${status}`);
      const context = await setup();
      context.enter();
      await context.answer({ data: NEWS });
      // The first load has already created an overlay, so the count is taken before the pull and
      // compared at the end.
      const overlays = context.loading.created.length;
      const refresher = pull(context.element);
      const request = await context.request();
      await context.fixture.whenStable();
      expect(context.titles()).toHaveLength(5);
      // Checked between request and answer: the refresher has to keep spinning while the old rows
      // are still shown.
      expect(refresher.completed()).toBe(0);
      if (status === 200) request.flush({ data: [NEWS[2]] });
      else request.flush({ message: 'x' }, { status, statusText: 'X' });
      await context.settle();
      expect(refresher.completed()).toBe(1);
      expect(context.titles()).toEqual(titles);
      expect(context.loading.created).toHaveLength(overlays);
    },
  );

  it('ends at once on an area, which has no list', async () => {
    const context = await setup({ type: 'area' });
    context.enter();
    const refresher = pull(context.element);
    await context.settle();
    // The refresher must be completed even when there is nothing to load, or it would stay open.
    expect(refresher.completed()).toBe(1);
    // Fails if a request is still waiting for an answer, so neither the entry nor the pull may
    // have sent one.
    context.http.verify();
  });
});
