/*
 * Runs the home screen in TestBed against a mocked HTTP backend and checks which requests go out,
 * what the page shows and where taps lead. The setup function fills the store, creates the
 * component and hands back helpers; its enter helper then plays one whole entry. A request stays
 * pending until a test answers it, so a test starts the page's work, answers the requests and only
 * then awaits the work. Order counts: the first events request has to be answered before the user
 * request, because the user's answer sends a second request to the same path and the lookup
 * accepts a single match.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  FakeLoadingController,
  FakeMenuController,
  FakeModalController,
  FakeOverlay,
  pull,
} from '../../testing/overlay-fakes';
import { ApiService } from '../core/api-service';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import { Singleton } from '../core/singleton';
import { FileService } from '../library/file-service';
import { NO_PHOTO } from '../shared/no-photo';
import { HomePage, NO_USER_IMAGE } from './home-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged, expectRequestFailure } from '../../testing/logged';

/**
 * Zero pending notifications by default, so the bell has no chip and a click on it sends no mark
 * request unless a test overrides the count.
 */
const ana = {
  id: 1,
  id_activation: 'ORV-100001',
  name: 'Ana María López Ruiz',
  device_token: 'web-ana',
  image: '/files/avatars/user-1.svg',
  pending_notifications: 0,
};
/**
 * The colour has no leading hash, and the featured badge is expected to show it as rgb(30, 111,
 * 217): 1E is 30, 6F is 111, D9 is 217.
 */
const alba = {
  id: 1,
  name: 'Grupo Alba',
  color: '1E6FD9',
  image: '/files/logos/grupo-alba.svg',
  questionary_item_name: 'Encuestas',
};

/**
 * Carries no type, so its card opens as the kind 'article' unless extra adds one.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Artículo ${id}`,
  style: { 'background-image': `url('/files/home/articulo-${id}.jpg')` },
  ...extra,
});

/**
 * Article ids derive from the category id, which keeps them distinct between categories:
 * category(12, 2) holds articles 1200 and 1201. Keys in extra are spread last and replace the
 * generated ones, which is how a test supplies its own articles or documents.
 */
const category = (id: number, articles: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Categoría ${id}`,
  library_item_name: 'Documentos',
  articles: Array.from({ length: articles }, (_, i) => article(id * 100 + i)),
  documents: [],
  ...extra,
});

/**
 * Its articles_id differs from the list in the sections answer, so a test can tell which of the
 * two ended up in the shared article list.
 */
const featured = {
  id: 9,
  title: 'Nueva sede en Valencia',
  summary: 'Abrimos oficinas en el centro.',
  category_name: 'Noticias',
  style: { 'background-image': "url('/files/home/sede.jpg')" },
  articles_id: [9, 3, 4],
};

/**
 * Extra replaces whole top-level keys and merges nothing: passing areas: [] drops the categories
 * given as the first argument.
 */
const sections = (categories: unknown[], extra: Record<string, unknown> = {}) => ({
  areas: [{ id: 1, categories }],
  main_article: featured,
  articles_id: [9, 100, 101],
  ...extra,
});

/**
 * The paths below are built from user 1, company 1 and the default areas "1,2". Fixtures with
 * other ids would need other paths.
 */
const SECTIONS = 'company/1/articles';
const SURVEYS = 'survey/1/1?from=home&show=surveys';
/**
 * The comma of "1,2" appears as %2C because the page encodes the joined ids as one path segment.
 */
const EVENTS = 'area/1%2C2/events-company-area?from=home';
const USER = 'user/1/1';
const VISIT = 'user/1/last-connection';

/** A modal that stays open until it is dismissed, as Ionic's does. */
class OpenModal extends FakeOverlay {
  /**
   * Declared before whenClosed on purpose: the promise executor below assigns it during field
   * initialisation, and a later declaration could reset it to undefined.
   */
  private closed!: () => void;
  private readonly whenClosed = new Promise<void>((resolve) => (this.closed = resolve));
  /**
   * Resolving the promise is what lets the page's wait in onDidDismiss go on and release its
   * openNotifications flag.
   */
  override async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.closed();
    return true;
  }
  /**
   * Waits for dismiss. If it resolved at once, the page would take the dialog for closed and the
   * test of one dialog at a time would prove nothing.
   */
  override async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    await this.whenClosed;
    return {};
  }
}

class OpenModalController extends FakeModalController {
  /**
   * Replaces the base create, so it has to pass the modal to record itself for the tests to find
   * it among the created ones.
   */
  override async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const modal = new OpenModal(options);
    this.record(modal);
    return modal;
  }
}

/**
 * What a test may vary before the component exists. Later changes to the store would miss the
 * session read that the constructor starts.
 */
interface Setup {
  user?: Record<string, unknown>;
  /** The raw stored text under "areasText"; null leaves the key out. */
  areasText?: string | null;
}

/**
 * Builds the page in a fixed order: providers, store contents, router spies, then the component.
 * The page reads user and company in its constructor, so the store has to be filled first.
 */
async function setup({ user = ana, areasText = JSON.stringify('1,2') }: Setup = {}) {
  // Stands in for the file service, so a tapped document is only recorded and no file is opened.
  const openFile = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: provideTestApp({
      extra: [
        { provide: ModalController, useClass: OpenModalController },
        { provide: FileService, useValue: { openFile } },
      ],
    }),
  });
  const store = TestBed.inject(AppStore);
  await store.set('token', 'Bearer t');
  await store.setRecord('user', user);
  await store.setRecord('company', alba);
  // Stored as raw text, not through a JSON helper, so that a test can also seed text that does not
  // parse. The default is the JSON text "1,2" including its quotes.
  if (areasText !== null) await store.set('areasText', areasText);
  const navigations: unknown[][] = [];
  const router = TestBed.inject(Router);
  // Records a copy of the commands and goes nowhere. It has to return a promise, because the page
  // calls catch on the result.
  vi.spyOn(router, 'navigate').mockImplementation(async (commands) => {
    navigations.push([...commands]);
    return true;
  });
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async () => true);
  const fixture = TestBed.createComponent(HomePage);
  // Lets the session read finish and the first render happen, so tests that never enter the screen
  // can still look at the user picture.
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const url = (path: string) => `/v1/${path}`;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http,
    store,
    navigations,
    openFile,
    singleton: TestBed.inject(Singleton),
    modals: TestBed.inject(ModalController) as unknown as OpenModalController,
    menu: TestBed.inject(MenuEvents),
    /** The requests to this path not answered yet. */
    pending: (path: string) => http.match((request) => request.urlWithParams === url(path)),
    /** Answers the next request to this path once it has left; a status makes it fail. */
    async answer(path: string, body: unknown, status = 200) {
      // The page awaits the store before some requests, so they are not there at once; the lookup
      // is retried until exactly one request matches. Two pending requests to the same path would
      // make it fail.
      const request = await vi.waitFor(() => http.expectOne(url(path)));
      if (status === 200) request.flush(body as object);
      else request.flush(body as object, { status, statusText: 'X' });
      // Lets the page take in the answer and render before the test goes on. The request is
      // returned so that its method and body can be checked.
      await fixture.whenStable();
      return request.request;
    },
    /** Enters the screen and answers every load of the entry. */
    async enter(answers: { sections?: unknown; surveys?: unknown; events?: unknown } = {}) {
      // Kept as a promise and not awaited here: it settles only after the answers below, so
      // awaiting it now would hang. The method uses this, so call it on the returned object and do
      // not destructure it.
      const done = fixture.componentInstance.ionViewDidEnter();
      await this.answer(SECTIONS, answers.sections ?? sections([category(12, 2)]));
      await this.answer(SURVEYS, answers.surveys ?? []);
      // Only a missing key is skipped. With stored text that yields no areas, such as "null", this
      // would wait for a request that never comes, so those tests answer by hand.
      if (areasText !== null) await this.answer(EVENTS, answers.events ?? { data: [] });
      await this.answer(USER, user);
      // The second events request, sent once the user answer has been accepted. Both rounds get
      // the same body here.
      if (areasText !== null) await this.answer(EVENTS, answers.events ?? { data: [] });
      await this.answer(VISIT, { success: true });
      await done;
      await fixture.whenStable();
    },
    text: () => element.textContent ?? '',
    all: (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)],
    click(selector: string, index = 0) {
      // A missing element throws with the selector and index, so a changed template fails at the
      // click and not at a later, less clear expectation.
      const target = element.querySelectorAll<HTMLElement>(selector)[index];
      if (!target) throw new Error(`nothing matches ${selector} #${index}`);
      target.click();
    },
  };
}

describe('HomePage entry', () => {
  it('publishes the menu and issues the four loads together before any answer', async () => {
    const { page, menu, answer } = await setup();
    // Created with the side menu enabled.
    expect(
      (TestBed.inject(MenuController) as unknown as FakeMenuController).enabled.get('menu'),
    ).toBe(true);
    // The spy still calls through, so the requests reach the HTTP mock while their paths are
    // counted.
    const asked = vi.spyOn(TestBed.inject(ApiService), 'queryGet');
    const done = page.ionViewDidEnter();
    expect(await firstValueFrom(menu.currentMenu)).toBe(true);

    // Nothing has been answered yet, and all four are already on their way.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(4));
    // Sorted on both sides: the loads start together, but the events and user requests first wait
    // for the store, so the order of the calls is not part of the rule.
    expect(asked.mock.calls.map(([path]) => path).sort()).toEqual(
      [SECTIONS, SURVEYS, EVENTS, USER].sort(),
    );
    await answer(SECTIONS, {});
    await answer(SURVEYS, []);
    await answer(EVENTS, { data: [] });
    await answer(USER, ana);
    await answer(EVENTS, { data: [] });
    await answer(VISIT, {});
    await done;
    // Four loads plus the events reload after the user answer. The visit goes out through
    // queryPost and is not counted.
    expect(asked).toHaveBeenCalledTimes(5);
  });

  it('after the user refresh stores the user, reloads the events and reports the visit', async () => {
    const { page, http, store, answer, fixture } = await setup();
    const done = page.ionViewDidEnter();
    await answer(SECTIONS, sections([category(12, 2)]));
    await answer(SURVEYS, []);
    // One event now and two in the reload, so the final ids [1, 2] can only come from the second
    // answer.
    await answer(EVENTS, { data: [{ id: 1, name: 'Primer evento' }] });
    const refreshed = { ...ana, name: 'Ana María López', pending_notifications: 1 };
    await answer(USER, refreshed);
    await answer(EVENTS, {
      data: [
        { id: 1, name: 'Primer evento' },
        { id: 2, name: 'Segundo evento' },
      ],
    });
    const visit = await answer(VISIT, { success: true });
    await done;
    await fixture.whenStable();

    expect(visit.method).toBe('POST');
    const form = visit.body as FormData;
    expect([form.get('app_section'), form.get('company_id')]).toEqual(['home', '1']);
    // The stored copy has to match the answer as well, since the page reads the user back from the
    // store at its next refresh.
    expect(await store.getRecord('user')).toEqual(refreshed);
    expect(page.companyEvents().map((event) => event.id)).toEqual([1, 2]);
    // Fails if a request is still unanswered, which rules out a third events load or a second
    // visit report.
    http.verify();
  });

  it('after a failed user refresh loads the events once and reports no visit', async () => {
    expectLogged('error', 'Request failed with status 500');
    const { page, http, answer, fixture, store } = await setup();
    const done = page.ionViewDidEnter();
    await answer(SECTIONS, sections([category(12, 2)]));
    await answer(SURVEYS, []);
    await answer(EVENTS, { data: [{ id: 1, name: 'Primer evento' }] });
    await answer(USER, { message: 'Error interno del servidor.' }, 500);
    await done;
    await fixture.whenStable();

    // The first events request was already taken by answer above, so a match here could only be a
    // reload.
    http.expectNone(`/v1/${EVENTS}`);
    http.expectNone(`/v1/${VISIT}`);
    // The event from the first load stays: a failed user refresh does not clear the other parts of
    // the screen.
    expect(page.companyEvents().map((event) => event.id)).toEqual([1]);
    expect(await store.getRecord('user')).toEqual(ana);
  });

  // Four stored values that end as an empty area path. Note the last one: 1,2 without quotes is
  // not JSON, whereas the default "1,2" with quotes is.
  it.each([
    { name: 'no stored key', areasText: null },
    { name: 'the text "null"', areasText: 'null' },
    { name: 'the JSON of the empty text', areasText: '""' },
    { name: 'text that is not JSON', areasText: '1,2' },
  ])('sends no events request with $name and hides the events row', async ({ areasText }) => {
    // The entry is answered step by step, because the enter helper would wait for an events
    // request with three of these four values.
    const { page, http, answer, fixture, text } = await setup({ areasText });
    const done = page.ionViewDidEnter();
    await answer(SECTIONS, sections([category(12, 2)]));
    await answer(SURVEYS, []);
    await answer(USER, ana);
    // The visit is still reported: it depends on the user refresh, not on there being areas.
    await answer(VISIT, {});
    await done;
    await fixture.whenStable();

    // Matches on part of the URL, so a request with an empty or odd area segment would be caught
    // too.
    http.expectNone((request) => request.url.includes('events-company-area'));
    expect(page.companyEvents()).toEqual([]);
    expect(text()).not.toContain('Eventos');
  });

  // The stored JSON may be a string, a number or a list. "3,5" is used as it is, 7 becomes "7" and
  // [4,8] is joined to "4,8"; encoding then turns the comma into %2C.
  it.each([
    { areasText: JSON.stringify('3,5'), path: 'area/3%2C5/events-company-area?from=home' },
    { areasText: '7', path: 'area/7/events-company-area?from=home' },
    { areasText: '[4,8]', path: 'area/4%2C8/events-company-area?from=home' },
  ])('asks for the events of $areasText as one path segment', async ({ areasText, path }) => {
    const { page, answer } = await setup({ areasText });
    const done = page.ionViewDidEnter();
    await answer(SECTIONS, {});
    await answer(SURVEYS, []);
    await answer(path, { data: [] });
    await answer(USER, ana);
    await answer(path, { data: [] });
    await answer(VISIT, {});
    await done;
  });
});

describe('HomePage pull to refresh', () => {
  it('reruns every load of the entry without an overlay and ends with the last answer', async () => {
    const context = await setup();
    await context.enter();
    // Installed after the entry, so the menu update made by the entry itself is not counted.
    const published = vi.spyOn(context.menu, 'updateMenu');
    const refresher = pull(context.element);
    await context.answer(SECTIONS, sections([category(13, 1)]));
    await context.answer(SURVEYS, []);
    await context.answer(EVENTS, { data: [] });
    await context.answer(USER, ana);
    await context.answer(EVENTS, { data: [{ id: 4, name: 'Nuevo evento' }] });
    // Events and user are answered but the visit is not, and the spinner still runs: the user
    // refresh waits for the visit report.
    expect(refresher.completed()).toBe(0);
    await context.answer(VISIT, {});
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    // Category 13 has replaced the 12 of the entry; rows are not appended to the earlier ones.
    expect(context.page.rows().map((row) => row.category.id)).toEqual([13]);
    expect(context.page.companyEvents().map((event) => event.id)).toEqual([4]);
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).created).toEqual(
      [],
    );
    // A pull reloads the screen's content; the side menu is not rebuilt.
    expect(published).not.toHaveBeenCalled();
  });

  // Only sections and user fail here. With the user refresh failed there is no events reload and
  // no visit, so four answers are enough to end the pull.
  it('ends when the loads fail, keeping what the screen showed', async () => {
    expectRequestFailure(500);
    const context = await setup();
    await context.enter();
    const refresher = pull(context.element);
    await context.answer(SECTIONS, { message: 'x' }, 500);
    await context.answer(SURVEYS, [], 200);
    await context.answer(EVENTS, { data: [] });
    await context.answer(USER, { message: 'x' }, 500);
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    // Category 12 comes from the entry: a failed sections request leaves the earlier rows in
    // place.
    expect(context.page.rows().map((row) => row.category.id)).toEqual([12]);
  });
});

describe('HomePage sections', () => {
  // The two sides of the limit of three. Four articles keep all four cards and gain the tile,
  // which makes five slides.
  it.each([
    { articles: 3, seeAll: false },
    { articles: 4, seeAll: true },
  ])('a category of $articles articles shows the see-all tile: $seeAll', async (row) => {
    const home = await setup();
    await home.enter({ sections: sections([category(12, row.articles, { name: 'Noticias' })]) });

    expect(home.all('.article-slide .article-card')).toHaveLength(row.articles);
    expect(home.all('.article-slide .see-all')).toHaveLength(row.seeAll ? 1 : 0);
    if (row.seeAll) {
      // The tile is the last slide and leads to the category list, like the chevron.
      expect(home.all('.article-slide').at(-1)?.querySelector('.see-all')).not.toBeNull();
      // The tile needs no answer from the test: it goes straight to the category list, while an
      // article card first asks for the ids of its category.
      home.click('.see-all');
      home.click('.row-title .round-button');
      expect(home.navigations).toEqual([
        ['/tabs/articles/index/category', '12', 'Noticias'],
        ['/tabs/articles/index/category', '12', 'Noticias'],
      ]);
    }
  });

  // The type 'test' is there to be ignored: the featured card has to open as 'article', unlike a
  // row card, which passes its type on.
  it('shows the featured card and opens it as an article whatever its kind', async () => {
    const home = await setup();
    await home.enter({ sections: sections([], { main_article: { ...featured, type: 'test' } }) });

    expect(home.text()).toContain('Nueva sede en Valencia');
    expect(home.text()).toContain('Abrimos oficinas en el centro.');
    const badge = home.element.querySelector<HTMLElement>('.featured .badge');
    expect(badge?.textContent?.trim()).toBe('Noticias');
    expect(badge?.style.backgroundColor).toBe('rgb(30, 111, 217)');
    const picture = home.element.querySelector<HTMLElement>('.featured-picture');
    expect(picture?.style.backgroundImage).toContain('/files/home/sede.jpg');

    home.click('button.featured');
    expect(home.navigations).toEqual([['/tabs/articles/detail', 'article', '9']]);
    // The featured article's own list has replaced the [9, 100, 101] that the sections answer had
    // put there.
    expect(home.singleton.articlesList).toEqual([9, 3, 4]);
  });

  // Ids keep the type they came with, so 3 stays a number and '4' a string. An empty list does not
  // overwrite: the ids from the sections answer remain for the viewer.
  it.each([
    { name: 'ids of the category list', data: [{ id: 3 }, { id: '4' }], list: [3, '4'] },
    { name: 'an empty list', data: [], list: [9, 100, 101] },
  ])('an article card opens the viewer with $name', async ({ data, list }) => {
    const home = await setup();
    await home.enter({
      sections: sections([
        category(12, 0, { articles: [article(3, { type: 'video' }), article(4)] }),
      ]),
    });

    // Index 1 is article 4, which has no type and opens as 'article'. Index 0, clicked further
    // down, is article 3 and opens as 'video'.
    home.click('.article-card', 1);
    await home.answer('category/12/articles', { data });
    // Navigation follows the answer after further asynchronous steps, so it is waited for and not
    // expected at once.
    await vi.waitFor(() => expect(home.navigations).toHaveLength(1));
    expect(home.navigations).toEqual([['/tabs/articles/detail', 'article', '4']]);
    expect(home.singleton.articlesList).toEqual(list);

    home.click('.article-card', 0);
    await home.answer('category/12/articles', { data });
    await vi.waitFor(() => expect(home.navigations).toHaveLength(2));
    expect(home.navigations[1]).toEqual(['/tabs/articles/detail', 'video', '3']);
  });

  it('does not navigate when the category list fails', async () => {
    expectLogged('error', 'Request failed with status 404');
    const home = await setup();
    await home.enter();
    home.click('.article-card');
    await home.answer('category/12/articles', {}, 404);
    await home.fixture.whenStable();
    // Without the category's ids the tap ends where it was, and the viewer is not opened with a
    // list from elsewhere.
    expect(home.navigations).toEqual([]);
  });

  it('shows the document row and opens a tapped document through the file service', async () => {
    const document = {
      id: 31,
      title: 'Manual de acogida',
      original_name: 'manual-acogida.pdf',
      url_file: 'http://127.0.0.1/files/manual.pdf',
      viewed: 0,
      style: { 'background-image': "url('/files/home/manual.png')" },
    };
    const home = await setup();
    await home.enter({
      sections: sections([
        category(12, 0, { library_item_name: 'Biblioteca', documents: [document] }),
      ]),
    });

    // No articles: the title row with its chevron, then the document row.
    expect(home.all('.article-slide')).toHaveLength(0);
    // The chevron belongs to the category and not to its articles, so it stays when the category
    // has documents only.
    expect(home.all('.row-title .round-button')).toHaveLength(1);
    expect(home.text()).toContain('Biblioteca');
    expect(home.text()).toContain('Manual de acogida');
    expect(home.text()).toContain('Descargar');
    home.click('.document-card');
    // Compared by id, because the reader passes on a copy of the document and not the object of
    // the answer.
    expect(home.openFile).toHaveBeenCalledWith(expect.objectContaining({ id: 31 }));
  });

  it('shows pending surveys with their picture or the placeholder, and events', async () => {
    const home = await setup();
    await home.enter({
      surveys: [
        { id: 4, title: 'Clima laboral', image: '' },
        { id: 5, title: 'Comedor' },
        { id: 6, title: 'Formación', image: '/files/home/formacion.png' },
      ],
      events: {
        data: [{ id: 8, name: 'Jornada de puertas abiertas', start_date_formated: '12 de mayo' }],
      },
    });

    expect(home.text()).toContain('Encuestas');
    // Reads the attribute, since the src property would give the address resolved against the
    // page. An empty image and a missing one both have to give the placeholder.
    const pictures = home.all('.survey-card img').map((image) => image.getAttribute('src'));
    expect(pictures).toEqual([NO_PHOTO, NO_PHOTO, '/files/home/formacion.png']);
    expect(home.text()).toContain('Jornada de puertas abiertas');
    expect(home.text()).toContain('12 de mayo');
    home.click('.event-card');
    home.click('[aria-label="Ver eventos"]');
    // The id 8 is a number in the answer and the text '8' in the route command.
    expect(home.navigations).toEqual([['/tabs/events/detail', '8'], ['/tabs/events']]);

    home.click('.survey-card', 1);
    // The dialog code is imported on demand, so the modal appears some time after the click.
    await home.modals.whenCreated(1);
    expect(home.modals.created).toHaveLength(1);
    expect(home.modals.created[0]!.options).toMatchObject({
      id: 'modal-surveys',
      cssClass: 'custom-modal',
      componentProps: { surveyId: 5, from: 'menu', show: 'surveys' },
    });
  });

  // Surveys and events are loaded as usual here; it is the lack of areas that keeps their rows off
  // the screen.
  it('with no areas keeps the placeholders and shows neither surveys nor events', async () => {
    const home = await setup();
    await home.enter({
      sections: sections([], { areas: [] }),
      surveys: [{ id: 4, title: 'Clima laboral', image: '' }],
      events: { data: [{ id: 8, name: 'Jornada' }] },
    });

    // Two placeholder categories with three article and three document cards apiece give the six
    // and six below.
    expect(home.all('.rows-placeholder .category')).toHaveLength(2);
    expect(home.all('.rows-placeholder .article-card')).toHaveLength(6);
    expect(home.all('.rows-placeholder .document-card')).toHaveLength(6);
    expect(home.all('.survey-card')).toHaveLength(0);
    expect(home.all('.event-card')).toHaveLength(0);
  });

  // Malformed parts are dropped one by one. In the last case the category with id 1 stays, with
  // its article and document lists read as empty, while 'y' and the record without an id are left
  // out.
  it.each([
    { name: 'an empty record', answer: {} },
    { name: 'null lists', answer: { areas: null, main_article: null, articles_id: null } },
    { name: 'wrong types', answer: { areas: 'x', main_article: 'x', articles_id: 5 } },
    { name: 'a list instead of a record', answer: [1, 2] },
    { name: 'areas without categories', answer: { areas: [{}, null, 3] } },
    {
      name: 'categories with odd lists',
      answer: {
        areas: [{ categories: [{ id: 1, name: 'A', articles: 'x', documents: null }, 'y', {}] }],
      },
    },
  ])('an answer with $name shows what it can and never throws', async ({ answer }) => {
    const home = await setup();
    await home.enter({ sections: answer });
    // The featured placeholder stays; the article list is left as it was.
    expect(home.all('.featured-placeholder')).toHaveLength(1);
    // None of these answers has a list under articles_id, so the shared list keeps its initial
    // empty value. An actual empty list would be assigned.
    expect(home.singleton.articlesList).toEqual([]);
  });

  // The first style mixes a usable colour with two values that have to go: a picture address with
  // another scheme and a height given as a number. The second is a string where a record is
  // expected and gives no style at all.
  it('applies only the safe part of a style record, property by property', async () => {
    const home = await setup();
    await home.enter({
      sections: sections([
        category(12, 0, {
          articles: [
            article(1, {
              style: {
                'background-image': "url('javascript:alert(1)')",
                'background-color': 'rgb(1, 2, 3)',
                height: 5,
              },
            }),
            article(2, { style: 'background-image: url(/files/x.png)' }),
          ],
        }),
      ]),
    });
    const [first, second] = home.all('.article-card .card-picture');
    expect(first!.style.backgroundImage).toBe('');
    expect(first!.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(first!.style.height).toBe('');
    expect(second!.getAttribute('style') ?? '').toBe('');
  });
});

describe('HomePage bell and user picture', () => {
  it('with one pending notification marks them seen and the chip goes on success', async () => {
    const home = await setup({ user: { ...ana, pending_notifications: 1 } });
    await home.enter();
    expect(home.element.querySelector('.bell-chip')?.textContent?.trim()).toBe('1');

    // One click does two independent things: it sends the mark request and opens the dialog. The
    // dialog does not wait for the answer.
    home.click('.bell');
    const mark = await home.answer('mark-user-notifications', { success: true });
    expect((mark.body as FormData).get('id')).toBe('1');
    await vi.waitFor(() => expect(home.element.querySelector('.bell-chip')).toBeNull());
    // The count is cleared in the stored copy too; otherwise the next read of the session would
    // bring the chip back.
    expect(await home.store.getRecord('user')).toMatchObject({ pending_notifications: 0 });
    await home.modals.whenCreated(1);
    expect(home.modals.created).toHaveLength(1);
    expect(home.modals.created[0]!.options['cssClass']).toBe('modal-notifications');
  });

  // The count is the text '1' here, which has to count as one as well. It is also expected back
  // unchanged, so a failed mark does not even turn it into a number.
  it.each([
    { name: 'a failed request', body: {}, status: 500 },
    { name: 'an answer without success', body: { success: false }, status: 200 },
  ])('keeps the chip after $name', async ({ body, status }) => {
    expectRequestFailure(status);
    const home = await setup({ user: { ...ana, pending_notifications: '1' } });
    await home.enter();
    home.click('.bell');
    await home.answer('mark-user-notifications', body, status);
    await home.fixture.whenStable();
    expect(home.element.querySelector('.bell-chip')?.textContent?.trim()).toBe('1');
    expect(await home.store.getRecord('user')).toMatchObject({ pending_notifications: '1' });
  });

  // Only a count of exactly one triggers the mark request, so two is the nearest value that must
  // not.
  it('with two pending notifications shows "2" and sends no mark request', async () => {
    const home = await setup({ user: { ...ana, pending_notifications: 2 } });
    await home.enter();
    expect(home.element.querySelector('.bell-chip')?.textContent?.trim()).toBe('2');
    home.click('.bell');
    await home.modals.whenCreated(1);
    expect(home.modals.created).toHaveLength(1);
    // Checked after the dialog exists: the page starts the mark request before it opens the
    // dialog, so by now it would have been sent.
    home.http.expectNone('/v1/mark-user-notifications');
  });

  it('opens one notifications dialog at a time', async () => {
    const home = await setup();
    await home.enter();
    home.click('.bell');
    await home.modals.whenCreated(1);
    expect(home.modals.created).toHaveLength(1);
    // Ignored because the first dialog is still open. The default user has nothing pending, so
    // neither click leaves a request behind.
    home.click('.bell');
    await home.fixture.whenStable();
    expect(home.modals.created).toHaveLength(1);

    await home.modals.created[0]!.dismiss();
    // The flag falls only after the page's wait for the dismissal ends, so a click made right
    // after dismiss could still be ignored.
    await vi.waitFor(() => expect(home.page.openNotifications).toBe(false));
    home.click('.bell');
    await home.modals.whenCreated(2);
    expect(home.modals.created).toHaveLength(2);
  });

  // No entry is needed: the picture comes from the session copy read when the page is created.
  // Null and the empty text both give the placeholder.
  it.each([
    { image: '/files/avatars/user-1.svg', shown: '/files/avatars/user-1.svg' },
    { image: null, shown: NO_USER_IMAGE },
    { image: '', shown: NO_USER_IMAGE },
  ])('shows the user picture $image as $shown and leads to the profile', async (row) => {
    const home = await setup({ user: { ...ana, image: row.image } });
    await home.fixture.whenStable();
    const picture = home.element.querySelector<HTMLImageElement>('.user-picture img')!;
    expect(picture.getAttribute('src')).toBe(row.shown);
    home.click('.user-picture');
    expect(home.navigations).toEqual([['/tabs/user/profile']]);
  });

  it('falls back to the placeholder when the user picture fails to load', async () => {
    const home = await setup();
    await home.fixture.whenStable();
    const picture = home.element.querySelector<HTMLImageElement>('.user-picture img')!;
    // The error is dispatched by hand, so the test does not depend on a picture really being
    // fetched.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(NO_USER_IMAGE);
  });
});
