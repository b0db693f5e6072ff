/*
 * Tests FavoritesPage with a stored session, a fake HTTP backend and spied navigation. Its `enter`
 * helper plays one whole visit: it calls the entry hook, answers the list request, and waits until
 * the loading overlay is gone and the view is stable. Most tests then look at the cards, the
 * page's `loading` signal and the article ids shared through Singleton. Two rules recur: the empty
 * text appears only after a valid empty list, and a failed reload leaves the former cards. A last
 * test reloads by pulling, where the refresher takes the place of the overlay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Singleton } from '../core/singleton';
import { FavoritesPage } from './favorites-page';
import { pull, type FakeLoadingController } from '../../testing/overlay-fakes';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

/**
 * Looked for in both directions: it must be missing while loading and after failures, and present
 * after an empty list.
 */
const EMPTY_TEXT = 'Aún no has marcado ningún artículo como favorito o evento con recordatorio';

/**
 * A mixed answer: ids as number and as string, an empty type, a null image, and one entry that is
 * no record. Four entries come in and three cards are expected.
 */
const answer = {
  query: {
    data: [
      { id: 9, type: 'article', name: 'Plan de retribución flexible', image: '/files/a9.jpg' },
      { id: '12', type: '', name: 'Sin tipo', image: null },
      'not an item',
      { id: 3, type: 'event', name: 'Taller de primeros auxilios', image: '/files/e3.jpg' },
    ],
  },
  articles_id: [9, '12'],
};

async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  // Comes before the component is created, because the page's constructor starts reading the
  // session.
  storeSession();
  // Replaced so that a click records its commands without really leaving the page.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FavoritesPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const singleton = TestBed.inject(Singleton);
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    navigate,
    back,
    singleton,
    http,
    /** Enters the screen and answers its list request. */
    async enter(body: unknown, status = 200) {
      fixture.componentInstance.ionViewWillEnter();
      // The list request waits for the session read, so it is not there yet when the entry hook
      // returns.
      const request = await vi.waitFor(() => http.expectOne('/v1/user/articles-events'));
      // A status other than 200 sends a fixed error body, so `body` is ignored in that case and
      // the callers pass null.
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'x' }, { status, statusText: 'X' });
      await vi.waitFor(() => expect(singleton.loading).toBeNull());
      await fixture.whenStable();
      // Hands back the request so that a test can check its method and body after it was answered.
      return request.request;
    },
    cards: () => [...element.querySelectorAll<HTMLElement>('button.card')],
    text: () => element.textContent ?? '',
  };
}

describe('FavoritesPage', () => {
  it('posts the user and company as JSON and shows one card per item in order', async () => {
    const context = await setup();
    // A value set beforehand, to show later that loading the favorites leaves this list alone.
    context.singleton.testsList = [44];
    const request = await context.enter(answer);
    expect(request.method).toBe('POST');
    // User 1 and company 3 come from the stored session.
    expect(request.body).toEqual({ user_id: 1, company_id: 3 });
    expect(request.body).not.toBeInstanceOf(FormData);

    const cards = context.cards();
    expect(cards.map((card) => card.querySelector('.card-name')?.textContent?.trim())).toEqual([
      'Plan de retribución flexible',
      'Sin tipo',
      'Taller de primeros auxilios',
    ]);
    // The item whose image is null falls back to the placeholder picture; the others keep their
    // own path.
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      '/files/a9.jpg',
      'assets/icon/nophoto.png',
      '/files/e3.jpg',
    ]);
    const chevron = cards[0].querySelector<HTMLElement>('.card-go')!;
    // This is the company color as the browser reports it: hex 1E, 6F and D9 are 30, 111 and 217.
    expect(chevron.style.backgroundColor).toBe('rgb(30, 111, 217)');
    // The ids keep their types, so "12" stays a string and is not turned into a number.
    expect(context.singleton.articlesList).toEqual([9, '12']);
    expect(context.singleton.testsList).toEqual([44]);
    expect(context.text()).not.toContain(EMPTY_TEXT);
  });

  // Only the type "event" leads to the events viewer. An empty or missing type becomes "article",
  // and any other type, such as "video", goes into the address as it is. Numeric ids turn into
  // strings, so 3 is expected as "3".
  it.each([
    ['an event', { id: 3, type: 'event' }, ['/tabs/events/detail', '3']],
    ['an article', { id: 9, type: 'article' }, ['/tabs/articles/detail', 'article', '9']],
    ['an empty type', { id: '12', type: '' }, ['/tabs/articles/detail', 'article', '12']],
    ['a missing type', { id: 5 }, ['/tabs/articles/detail', 'article', '5']],
    ['another kind', { id: 6, type: 'video' }, ['/tabs/articles/detail', 'video', '6']],
  ])('opens %s in its viewer', async (_name, item, commands) => {
    const context = await setup();
    await context.enter({
      query: { data: [{ name: 'Elemento', image: '', ...item }] },
      articles_id: [],
    });
    context.cards()[0].click();
    expect(context.navigate).toHaveBeenCalledWith(commands);
  });

  // Looks at the page twice, before and after the answer, since the list is empty both times and
  // only `loading` tells the two states apart.
  it('shows the empty text only once an empty answer is in', async () => {
    const context = await setup();
    context.page.ionViewWillEnter();
    await context.fixture.whenStable();
    expect(context.page.loading()).toBe(true);
    expect(context.text()).not.toContain(EMPTY_TEXT);
    const request = await vi.waitFor(() => context.http.expectOne('/v1/user/articles-events'));
    request.flush({ query: { data: [] }, articles_id: [] });
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
    await context.fixture.whenStable();
    expect(context.text()).toContain(EMPTY_TEXT);
    expect(context.cards()).toEqual([]);
    expect(context.singleton.articlesList).toEqual([]);
  });

  it('reloads on every entry; a failed or malformed reload keeps the former list, no empty text', async () => {
    expectLogged('error', 'Request failed with status 500');
    expectLogged('error', 'The favorites answer holds no list');
    const context = await setup();
    await context.enter(answer);
    expect(context.cards()).toHaveLength(3);

    await context.enter(null, 500);
    // Each load sets `loading` to true at its start, and only an answer with a list sets it back.
    // After the 500 it is therefore still true, although three cards are showing.
    expect(context.page.loading()).toBe(true);
    expect(context.cards()).toHaveLength(3);
    expect(context.text()).not.toContain(EMPTY_TEXT);

    // This request succeeds but has no query.data list, so the page treats it as a failed load and
    // also leaves the shared article ids alone.
    await context.enter({ unexpected: true });
    expect(context.cards()).toHaveLength(3);
    expect(context.text()).not.toContain(EMPTY_TEXT);
    expect(context.singleton.articlesList).toEqual([9, '12']);

    // An item removed in its viewer meanwhile is gone on the next entry.
    await context.enter({ query: { data: [answer.query.data[3]] }, articles_id: [] });
    expect(context.cards()).toHaveLength(1);
    // The shared ids are replaced by each valid answer, not merged, so an empty list clears the
    // earlier 9 and "12".
    expect(context.singleton.articlesList).toEqual([]);
  });

  // Here there is no former list to fall back on; the screen stays without cards and without the
  // empty text.
  it('shows no empty text after a first load that failed', async () => {
    expectLogged('error', 'Request failed with status 404');
    const context = await setup();
    await context.enter(null, 404);
    expect(context.page.loading()).toBe(true);
    expect(context.text()).not.toContain(EMPTY_TEXT);
  });

  it('goes back with the arrow', async () => {
    const context = await setup();
    context.element.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(context.back).toHaveBeenCalledTimes(1);
  });
});

describe('FavoritesPage pull to refresh', () => {
  it('reloads the list without an overlay and ends when the answer arrives', async () => {
    const context = await setup();
    await context.enter(answer);
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    // Counts the overlays made by the first, ordinary load, so that the end of the test can show
    // the pull added none.
    const overlays = loading.created.length;
    const refresher = pull(context.element);
    const request = await vi.waitFor(() => context.http.expectOne('/v1/user/articles-events'));
    // The pull must stay open while the request is still unanswered.
    expect(refresher.completed()).toBe(0);
    // This answer has no articles_id, and the card list must load all the same.
    request.flush({ query: { data: [{ id: 5, type: 'event', name: 'Nuevo', image: null }] } });
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    // The one new item replaces the three cards of the first load.
    expect(context.cards()).toHaveLength(1);
    expect(loading.created).toHaveLength(overlays);
  });
});
