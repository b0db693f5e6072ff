/*
 * Drives the event search screen against a fake HTTP backend, from the most viewed events shown on
 * entry to the results of a search. `setup` freezes the date before the page is created, since the
 * default date range comes from it, and returns helpers that trigger an action, answer its request
 * and wait for the drawing. `buscar` also hands back the form that was sent, so a test can check
 * the request as well as the screen. Typing only stores the words; a request for results goes out
 * when the search is pressed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { expectLogged } from '../../testing/logged';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { Singleton } from '../core/singleton';
import { pickerValue } from './event-dates';
import { EventsSearchPage } from './events-search-page';

const VIEWED_PATH = '/v1/area/10%2C11/events-most-viewed';
const SEARCH_PATH = '/v1/area/10%2C11/events-company-area';
const NO_RESULTS = 'No se encontraron eventos';

/**
 * One event has a picture and the other a null image, which must fall back to the placeholder
 * picture.
 */
const viewed = {
  data: [
    { id: 1, name: 'Jornada de puertas abiertas', category_name: 'Noticias', image: '/e/1.jpg' },
    { id: 3, name: 'Taller de primeros auxilios', category_name: 'Formación', image: null },
  ],
};
const found = { data: [{ id: 40, name: 'Reunión trimestral', category_name: 'Noticias' }] };

async function setup(areasText: string | null = '10,11') {
  // Half past midnight is chosen because local and UTC day can differ then: in a zone ahead of UTC
  // it is still 14 May there, so a day taken from UTC would fail the date checks.
  vi.useFakeTimers({ now: new Date(2025, 4, 15, 0, 30), toFake: ['Date'] });
  TestBed.configureTestingModule({ providers: provideTestApp() });
  storeSession(null);
  const singleton = TestBed.inject(Singleton);
  singleton.areasText = areasText;
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(EventsSearchPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const settle = async () => {
    // Waits for the overlay to go first and for the drawing second; the other way round, the last
    // state change might not be on screen yet.
    await vi.waitFor(() => expect(singleton.loading).toBeNull());
    await fixture.whenStable();
  };
  return {
    fixture,
    page,
    element,
    http,
    navigate,
    settle,
    async enter(body: unknown = viewed) {
      page.ionViewWillEnter();
      // The request may start some time after the hook returns, so it is polled for. Answering it
      // here also leaves nothing open for a later `verify`.
      (await vi.waitFor(() => http.expectOne(VIEWED_PATH))).flush(body as object);
      await settle();
    },
    type(value: string) {
      // Hands the page an event shaped like the one of Ionic's input, without going through the
      // field. Each call replaces the words typed before.
      page.search(new CustomEvent('ionInput', { detail: { value } }));
    },
    /** Presses "Buscar", answers the search and returns the form it sent. */
    async buscar(body: unknown = found, status = 200): Promise<FormData> {
      // Not awaited, because the search ends only after its answer, and that is given further
      // down; awaiting it here would block the test.
      void page.buscar();
      const request = await vi.waitFor(() => http.expectOne(SEARCH_PATH));
      expect(request.request.method).toBe('POST');
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'x' }, { status, statusText: 'X' });
      await settle();
      // The body is a `FormData`, where a missing field and an empty one can be told apart with
      // `has`.
      return request.request.body as FormData;
    },
    headings: () => [...element.querySelectorAll('h2')].map((h) => h.textContent?.trim()),
    cards: () =>
      [...element.querySelectorAll('app-event-card .event-name > span:first-child')].map((e) =>
        e.textContent?.trim(),
      ),
    text: () => element.textContent ?? '',
  };
}

afterEach(() => vi.useRealTimers());

describe('EventsSearchPage', () => {
  it('shows the most viewed events on entry, each with its picture', async () => {
    const context = await setup();
    await context.enter();
    expect(context.headings()).toEqual(['Lo más visto']);
    expect(context.cards()).toEqual(['Jornada de puertas abiertas', 'Taller de primeros auxilios']);
    const pictures = [...context.element.querySelectorAll<HTMLElement>('.event-picture')];
    expect(pictures.map((p) => p.style.backgroundImage)).toEqual([
      'url("/e/1.jpg")',
      'url("assets/icon/nophoto.png")',
    ]);
    expect(context.text()).not.toContain(NO_RESULTS);
    context.element.querySelector<HTMLButtonElement>('app-event-card button')!.click();
    expect(context.navigate).toHaveBeenCalledWith(['/tabs/events/detail', '1']);
  });

  it('starts the range in December of the year before and ends it now', async () => {
    const context = await setup();
    expect(context.page.hastaDate()).toBe('2025-05-15T00:30:00');
    // The same day and time as the end, moved to December of the previous year: 15 May 2025 gives
    // 15 December 2024.
    expect(context.page.desdeDate()).toBe('2024-12-15T00:30:00');
    expect(context.text()).toContain('Dic 15 2024');
    expect(context.text()).toContain('May 15 2025');
  });

  it('never searches while typing', async () => {
    const context = await setup();
    await context.enter();
    context.type('reunión');
    context.type('reunión anual');
    await context.fixture.whenStable();
    // The entry's request has already been answered, so any request open now would have come from
    // typing.
    context.http.verify();
  });

  // An untouched field and a cleared one are different: the first leaves `q` out, the second sends
  // it empty. Null in the last column stands for the missing field.
  it.each([
    ['without typing, no "q"', [], null],
    ['after typing, the words', ['reu', 'reunión'], 'reunión'],
    ['after typing and clearing, an empty "q"', ['reunión', ''], ''],
  ])('sends the dates and, %s', async (_name, typed, q) => {
    const context = await setup();
    await context.enter();
    for (const value of typed) context.type(value);
    const form = await context.buscar();
    expect(form.get('date_start')).toBe('2024-12-15');
    expect(form.get('date_end')).toBe('2025-05-15');
    expect(form.has('q')).toBe(q !== null);
    if (q !== null) expect(form.get('q')).toBe(q);
  });

  it('sends the local day of dates picked at 00:30, padded below 10', async () => {
    const context = await setup();
    await context.enter();
    // Month 2 is March, so the form must carry `2024-03-05`, with zeros added to month and day.
    // The end date is set directly as picker text, to cover that form too.
    context.page.desdeDate.set(pickerValue(new Date(2024, 2, 5, 0, 30)));
    context.page.hastaDate.set('2024-09-01T00:30:00');
    const form = await context.buscar();
    expect(form.get('date_start')).toBe('2024-03-05');
    expect(form.get('date_end')).toBe('2024-09-01');
  });

  it('shows results, then for a search without results the heading, no cards and the block', async () => {
    const context = await setup();
    await context.enter();
    await context.buscar();
    expect(context.headings()).toEqual(['Resultados de la búsqueda']);
    expect(context.cards()).toEqual(['Reunión trimestral']);
    expect(context.text()).not.toContain(NO_RESULTS);

    await context.buscar({ data: [] });
    // The heading stays because results were shown before; a first search that finds nothing has
    // no heading.
    expect(context.headings()).toEqual(['Resultados de la búsqueda']);
    expect(context.cards()).toEqual([]);
    const block = context.element.querySelector('.no-results')!;
    const lines = block.querySelector('p')!;
    // The two words run together because the line break between them adds nothing to
    // `textContent`; the next check makes sure it is there.
    expect(lines.textContent).toBe('No se encontraron eventospara la búsqueda');
    expect(lines.querySelectorAll('br')).toHaveLength(1);
    expect([...block.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/images/img-no-results.svg',
      'assets/images/alert-img3.png',
      'assets/images/alert-img4.png',
    ]);

    // A later entry reloads the most viewed, which no longer show on this screen.
    await context.enter();
    expect(context.headings()).toEqual(['Resultados de la búsqueda']);
  });

  it('shows only the block, without a results heading, when the first search finds nothing', async () => {
    const context = await setup();
    await context.enter();
    await context.buscar({ data: [] });
    // The heading of the most viewed events is gone as well, so even an empty search replaces
    // them.
    expect(context.headings()).toEqual([]);
    expect(context.text()).toContain(NO_RESULTS);
  });

  it('keeps the block hidden and the lists as they were when the search fails', async () => {
    expectLogged('error', /Request failed with status 500/);
    const context = await setup();
    await context.enter();
    await context.buscar({}, 500);
    // As on the calendar screen, a failure leaves `loading` true. This keeps the no-results block
    // away, so an error is not shown as an empty result, and the most viewed events stay.
    expect(context.page.loading()).toBe(true);
    expect(context.headings()).toEqual(['Lo más visto']);
    expect(context.text()).not.toContain(NO_RESULTS);
  });

  it('asks nothing without areas: no most viewed, and a search finds nothing', async () => {
    const context = await setup('');
    context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
    // Called on the page directly, since the `buscar` helper would wait for a request that must
    // not be sent here.
    await context.page.buscar();
    await context.settle();
    context.http.verify();
    expect(context.text()).toContain(NO_RESULTS);
  });
});
