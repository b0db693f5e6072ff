/*
 * Drives the article search page through Angular's TestBed with a fake HTTP backend, and checks
 * what it requests, shows and stores. setup prepares the shared state, creates the page, and only
 * then switches to fake timers. The helpers it returns work on that one page: a test enters or
 * types, then answers the waiting requests in whatever order it wants to examine. Most helpers
 * finish by letting delays run out and the view settle, so assertions can follow directly.
 */
import { expectLogged } from '../../testing/logged';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoadingController } from '../../testing/overlay-fakes';
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { provideTestApp } from '../../testing/test-app';
import { Singleton } from '../core/singleton';
import { KeyValueStore } from '../platform/key-value-store';
import { ArticlesSearchPage } from './articles-search-page';

const EMPTY_TEXT = 'No se encontraron artículos para la búsqueda';
// The area list travels as one segment too, its commas encoded.
const MOST_VIEWED = 'area/10%2C11/articles-most-viewed';
/**
 * Takes the segment already encoded, so each test spells out the exact characters expected in the
 * address.
 */
const searchPath = (segment: string) => `area/10%2C11/articles-company-area/${segment}`;

/**
 * The types are loose on purpose of the cases below, which send ids as numbers, numeric text and
 * plain words.
 */
const article = (id: number | string, title: string, viewed: unknown = 0) => ({
  id,
  title,
  image: `/files/${String(id)}.jpg`,
  viewed,
});

/**
 * Passing null for areasText together with a stored value puts the page in the state where the
 * areas exist only in the key-value store. Both are set before the component is created, so they
 * are there whenever the page reads them.
 */
async function setup(areasText: string | null = '10,11', stored?: string) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const singleton = TestBed.inject(Singleton);
  singleton.areasText = areasText;
  if (stored !== undefined) {
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).data.set('areasText', stored);
  }
  // Navigation is recorded and reported as successful without any route being opened.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ArticlesSearchPage);
  await fixture.whenStable();
  // From here on every delay runs only as the test advances the clock.
  vi.useFakeTimers();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Advances the fake clock by 250 ms so that pending delays run, then waits for the view to catch
  // up. Without the first step, a timer would never fire under the fake clock.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(250);
    await fixture.whenStable();
  };
  return {
    fixture,
    page,
    http,
    element,
    navigate,
    singleton,
    settle,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    // Ionic's router outlet normally calls this hook. The page is created without one here, so the
    // test has to call it.
    async enter() {
      page.ionViewWillEnter();
      await settle();
    },
    /** Types into the search field as a user does: one change event per text. */
    async type(...texts: string[]) {
      const field = element.querySelector('ion-searchbar')!;
      // The events go out back to back with no settling in between, so several searches can be
      // waiting before the first is answered.
      for (const value of texts) {
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
      await settle();
    },
    // match takes the requests out of the backend's queue without answering them. The caller keeps
    // them and can flush them later, in any order.
    pending(path: string) {
      return http.match(`/v1/${path}`);
    },
    async answer(path: string, data: unknown, status = 200) {
      // expectOne throws unless exactly one request matches, and waitFor retries until the page
      // has sent it.
      const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
      if (status === 200) request.flush({ data });
      else request.flush(null, { status, statusText: 'X' });
      await settle();
    },
    titles: () => [...element.querySelectorAll('.article-title')].map((t) => t.textContent?.trim()),
    heading: () => element.querySelector('.list-heading')?.textContent?.trim() ?? null,
    text: () => element.textContent ?? '',
  };
}

// setup waits for the first render on the real clock, so fake timers must not carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ArticlesSearchPage', () => {
  it('lists the most viewed articles under "Lo más visto" on entry, behind the overlay', async () => {
    const context = await setup();
    await context.enter();
    expect(context.loading.created).toHaveLength(1);
    await context.answer(MOST_VIEWED, [article(1, 'Nueva sede', 1), article(2, 'Resultados')]);
    expect(context.element.querySelector('ion-title')?.textContent?.trim()).toBe(
      'Buscar artículos',
    );
    expect(context.element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Búsqueda de artículos',
    );
    expect(context.heading()).toBe('Lo más visto');
    expect(context.titles()).toEqual(['Nueva sede', 'Resultados']);
    const marks = [...context.element.querySelectorAll('.article-title')].map((title) =>
      title.classList.contains('read'),
    );
    // The first article was sent with viewed set to 1, the second with the default 0.
    expect(marks).toEqual([true, false]);
    expect(context.loading.showing).toEqual([]);
  });

  it('searches at every change of the text, without the overlay, under the results header', async () => {
    const context = await setup();
    await context.enter();
    await context.answer(MOST_VIEWED, [article(1, 'Nueva sede')]);
    await context.type('sede');
    await context.answer(searchPath('sede'), [article(1, 'Nueva sede')]);
    expect(context.heading()).toBe('Resultados de la búsqueda');
    // Still the one overlay from the entry, so neither the typing nor the search has created
    // another.
    expect(context.loading.created).toHaveLength(1);

    // Clearing the field is a change like any other, and it leads back to the most viewed list
    // instead of a search for nothing.
    await context.type('');
    await context.answer(MOST_VIEWED, [article(2, 'Resultados')]);
    expect(context.heading()).toBe('Lo más visto');
    expect(context.titles()).toEqual(['Resultados']);
  });

  // Left as they are, a slash would split the segment, ? and # would end the path, and a bare %
  // would read as the start of an escape.
  it.each([
    ['a/b', 'a%2Fb'],
    ['¿qué? #1', '%C2%BFqu%C3%A9%3F%20%231'],
    ['50%', '50%25'],
    ['../admin', '..%2Fadmin'],
  ])('sends the text %j as one path segment', async (text, segment) => {
    const context = await setup();
    await context.type(text);
    await context.answer(searchPath(segment), []);
    expect(context.text()).toContain(EMPTY_TEXT);
  });

  // The numbers are the order in which the answers to 's', 'se' and 'sede' are delivered. With [2,
  // 1, 0] the final text is answered first, and the two older answers must then change nothing.
  it.each([
    ['in the order sent', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['the oldest last', [1, 2, 0]],
    ['the newest in the middle', [0, 2, 1]],
  ])('ends matching the final text when the answers arrive %s', async (_name, order) => {
    const context = await setup();
    await context.type('s', 'se', 'sede');
    const requests = ['s', 'se', 'sede'].map((text) => context.pending(searchPath(text))[0]!);
    // The lists hold three, two and one articles, so an older answer taking over would show in
    // both the titles and the stored ids.
    const answers = [
      [article(1, 'Nueva sede'), article(3, 'Portal del empleado'), article(9, 'Seguro')],
      [article(1, 'Nueva sede'), article(10, 'Seguro médico')],
      [article(1, 'Nueva sede')],
    ];
    for (const index of order) {
      // flush throws on a cancelled request, so this also relies on the page leaving older
      // searches open and ignoring what they bring.
      requests[index]!.flush({ data: answers[index] });
      await context.settle();
    }
    expect(context.titles()).toEqual(['Nueva sede']);
    expect(context.singleton.articlesList).toEqual([1]);
    expect(context.page.loading()).toBe(false);
  });

  it('is not overturned by a late answer of the entry load once a text is typed', async () => {
    const context = await setup();
    await context.enter();
    await context.type('sede');
    // The entry load has not been answered yet. It is taken here and delivered only after the
    // search has finished with no results.
    const [entryLoad] = context.pending(MOST_VIEWED);
    await context.answer(searchPath('sede'), []);
    entryLoad!.flush({ data: [article(1, 'Nueva sede')] });
    await context.settle();
    expect(context.titles()).toEqual([]);
    expect(context.text()).toContain(EMPTY_TEXT);
    expect(context.heading()).toBeNull();
    // The overlay belongs to the entry load, so it has to go away even though that answer is
    // ignored.
    expect(context.loading.showing).toEqual([]);
  });

  it('stores the ids shown as whole numbers, and keeps them when a search finds nothing', async () => {
    const context = await setup();
    await context.enter();
    await context.answer(MOST_VIEWED, [
      article('12', 'Doce'),
      article(7, 'Siete'),
      article('x', 'X'),
    ]);
    // The text '12' becomes the number 12, 7 stays, and 'x' is dropped because it is not a number.
    expect(context.singleton.articlesList).toEqual([12, 7]);

    await context.type('zzxqj');
    // The search is still waiting here, and the empty message may appear only once an answer has
    // confirmed that nothing was found.
    expect(context.text()).not.toContain(EMPTY_TEXT);
    await context.answer(searchPath('zzxqj'), []);
    expect(context.text()).toContain(EMPTY_TEXT);
    expect(context.singleton.articlesList).toEqual([12, 7]);
  });

  it('opens the viewer on an article, always with the kind "article"', async () => {
    const context = await setup();
    await context.enter();
    await context.answer(MOST_VIEWED, [{ ...article('12', 'Doce'), type: 'survey' }]);
    context.element.querySelector<HTMLElement>('.article-row')?.click();
    // The id is passed on as the text the server sent, and the 'survey' type in the data does not
    // reach the route.
    expect(context.navigate).toHaveBeenCalledWith(['/tabs/articles/detail', 'article', '12']);
  });

  it('reloads the last typed text on every entry', async () => {
    const context = await setup();
    await context.type('sede');
    await context.answer(searchPath('sede'), [article(1, 'Nueva sede')]);
    await context.enter();
    await context.answer(searchPath('sede'), [article(1, 'Nueva sede'), article(2, 'Otra sede')]);
    expect(context.titles()).toEqual(['Nueva sede', 'Otra sede']);
    // The typed search came first and made no overlay, so the single one belongs to the entry.
    expect(context.loading.created).toHaveLength(1);
  });

  it('keeps what it shows when a search fails', async () => {
    expectLogged('error', 'Request failed with status 500');
    const context = await setup();
    await context.enter();
    await context.answer(MOST_VIEWED, [article(1, 'Nueva sede')]);
    await context.type('sede');
    await context.answer(searchPath('sede'), null, 500);
    expect(context.titles()).toEqual(['Nueva sede']);
    // A failed search says nothing about whether articles exist, so the earlier list stays and the
    // empty message does not appear.
    expect(context.text()).not.toContain(EMPTY_TEXT);
  });

  // encodeURIComponent leaves dots unchanged, and a URL treats a segment of one or two dots as a
  // step within the path. '../admin' above is different, as its encoded slash makes it an ordinary
  // segment.
  it.each(['.', '..'])(
    'lists nothing for the text %j, which cannot be a path segment',
    async (text) => {
      const context = await setup();
      await context.type(text);
      // The predicate accepts everything, so a request to any address would fail the test.
      context.http.expectNone(() => true);
      expect(context.text()).toContain(EMPTY_TEXT);
    },
  );

  it('takes the areas the tab bar stored when it has not loaded them yet', async () => {
    // The stored value is JSON, so the text includes its own quotation marks and has to be parsed
    // before it can match the areas in the address.
    const context = await setup(null, JSON.stringify('10,11'));
    await context.enter();
    await context.answer(MOST_VIEWED, [article(1, 'Nueva sede')]);
    expect(context.titles()).toEqual(['Nueva sede']);
  });
});
