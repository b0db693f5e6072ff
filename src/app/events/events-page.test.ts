/*
 * Drives the events screen with its real calendar inside it, through clicks and rendered text,
 * while HTTP, navigation, dialogs and refreshers are test doubles. `setup` freezes the date,
 * stores a session, creates the page and returns helpers; a test then usually calls `enter`, which
 * plays the screen's entry hook and answers its request, before it taps controls by their
 * accessible name. The clock has to be set before the page is created, because the page takes its
 * first month from it. The second group covers pull to refresh, where the calendar instance and
 * its month must survive a reload.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { expectLogged } from '../../testing/logged';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  pull,
  type FakeLoadingController,
  type FakeModalController,
} from '../../testing/overlay-fakes';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { Singleton } from '../core/singleton';
import { CATEGORY_COLOR, NO_CATEGORY_COLOR } from './event-list';
import { EventsCalendar } from './events-calendar';
import { EventsPage } from './events-page';
import { ModalEvents } from './modal-events';

const EMPTY = 'No hay eventos programados para este mes';
/**
 * The comma of the default areas `10,11` appears encoded as `%2C`, so this path matches only while
 * `setup` keeps those two areas in that order.
 */
const CALENDAR_PATH = '/v1/area/10%2C11/events-company-area?from=calendar';

/** The screen is created on 15 May 2025; events of May, April, June and May 2024. */
const NOW = new Date(2025, 4, 15, 10, 0);
/**
 * The records differ on purpose: a category id that is a number, empty or absent, starts with and
 * without a time, a two-day event, the same month of another year, and a start that is no date.
 * The order is not by date, so a list sorted by start would fail the tests.
 */
const answer = {
  data: [
    { id: 7, name: 'Feria', start_date: '2025-05-20 10:00:00', category_id: 3, image: '/f/7.jpg' },
    { id: 2, name: 'Congreso', start_date: '2025-05-13 09:00:00', end_date: '2025-05-14 18:00:00' },
    { id: 3, name: 'Cierre de abril', start_date: '2025-04-28', category_id: '' },
    { id: 4, name: 'Mayo pasado', start_date: '2024-05-13 09:00:00' },
    { id: 5, name: 'Junio', start_date: '2025-06-01 08:00:00', category_name: 'Formación' },
    { id: 6, name: 'Sin fecha', start_date: 'pronto' },
    { id: 9, name: 'Taller', start_date: '2025-05-02', category_name: 'Noticias' },
  ],
};

async function setup(areasText: string | null = '10,11') {
  // Only `Date` is faked. Timers stay real, so the polling of `vi.waitFor` and pending promises go
  // on as usual while `new Date()` stands at 10:00 on 15 May 2025.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  TestBed.configureTestingModule({ providers: provideTestApp() });
  storeSession();
  const singleton = TestBed.inject(Singleton);
  // Must be set before the entry. Text is used as it stands, an empty text means no areas, and
  // null makes the page load the menu first.
  singleton.areasText = areasText;
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const fixture = TestBed.createComponent(EventsPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Looked up anew at each call, because an answer to an entry replaces the calendar; a stored
  // instance would be the old one after a second `enter`.
  const calendar = () =>
    fixture.debugElement.query(By.directive(EventsCalendar)).componentInstance as EventsCalendar;
  /** A control of the calendar by its name. */
  const named = (name: string) => {
    // The label has to match as a whole. `1 de junio de 2025` is therefore the day itself, and
    // `Junio, 1 de junio de 2025` the mark of an event in it.
    const found = element.querySelector<HTMLButtonElement>(
      `app-events-calendar button[aria-label="${name}"]`,
    );
    if (!found) throw new Error(`no calendar control named "${name}"`);
    return found;
  };
  return {
    fixture,
    page,
    element,
    http,
    singleton,
    navigate,
    modals,
    calendar,
    named,
    /** Taps a control of the calendar by its name. */
    async tap(name: string) {
      named(name).click();
      await fixture.whenStable();
    },
    /** Enters the screen and answers its events request. */
    async enter(body: unknown = answer, status = 200) {
      // Creating the component through `TestBed` does not run Ionic's lifecycle hooks, so the
      // entry is called by hand. It can be repeated to play a return to the screen.
      page.ionViewWillEnter();
      // The page awaits the area list before it asks, so the request is not there yet when the
      // hook returns. `expectOne` throws until exactly one matches, and `waitFor` retries it.
      const request = await vi.waitFor(() => http.expectOne(CALENDAR_PATH));
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'x' }, { status, statusText: 'X' });
      // Waits for the loading overlay to be released, after a failure as well as a success, and
      // then for the drawing that follows the new state.
      await vi.waitFor(() => expect(singleton.loading).toBeNull());
      await fixture.whenStable();
    },
    names: () =>
      [...element.querySelectorAll('app-event-card .event-name > span:first-child')].map((e) =>
        e.textContent?.trim(),
      ),
    // Null means that no heading is drawn at all, which is how the month list looks when it has no
    // events.
    heading: () => element.querySelector('.month-title')?.textContent?.trim() ?? null,
    text: () => element.textContent ?? '',
  };
}

// Puts the real clock back even after a failed test, so the frozen date does not reach the next
// one.
afterEach(() => vi.useRealTimers());

describe('EventsPage', () => {
  it('loads all events in one request and lists those of the month by year and month text', async () => {
    const context = await setup();
    await context.enter();
    expect(context.heading()).toBe('Eventos de Mayo');
    // Answer order, not date order; May of 2024 and the unreadable start are left out.
    expect(context.names()).toEqual(['Feria', 'Congreso', 'Taller']);
    const pictures = [...context.element.querySelectorAll<HTMLElement>('.event-picture')];
    expect(pictures.map((p) => p.style.backgroundImage)).toEqual([
      'url("/f/7.jpg")',
      'url("assets/icon/nophoto.png")',
      'url("assets/icon/nophoto.png")',
    ]);
    expect(context.text()).toContain('Noticias');
    const entries = context.calendar().entries();
    // The marks are not limited to the month: April, June and 2024 are included, and just the
    // event with the unreadable start is missing. Ids have become text here. Only the event with a
    // `category_id` of 3 gets the category colour; an empty id or a mere category name does not
    // count.
    expect(entries.map((e) => [e.id, e.color])).toEqual([
      ['7', CATEGORY_COLOR],
      ['2', NO_CATEGORY_COLOR],
      ['3', NO_CATEGORY_COLOR],
      ['4', NO_CATEGORY_COLOR],
      ['5', NO_CATEGORY_COLOR],
      ['9', NO_CATEGORY_COLOR],
    ]);
    expect(context.calendar().color()).toBe('#1E6FD9');
    expect(context.text()).not.toContain(EMPTY);
  });

  it('ignores the first range of the new calendar, then pages from the loaded events', async () => {
    const context = await setup();
    // The answer comes after midnight of the last of May: the calendar opens in June, but its
    // opening notification is ignored and the list stays on the month the screen was created in.
    vi.setSystemTime(new Date(2025, 5, 1, 0, 5));
    // The page was created in May and keeps that `viewDate`, while the calendar is created only
    // once the answer is in, and so takes 1 June as its today.
    await context.enter();
    expect(context.page.firstLoad).toBe(false);
    expect(context.element.querySelector('app-events-calendar h2')?.textContent).toBe(
      'junio de 2025',
    );
    expect(context.heading()).toBe('Eventos de Mayo');

    // From June the arrow sets May. The list already showed May, so the heading stays the same;
    // from here on the two are in step.
    await context.tap('Mes anterior');
    expect(context.heading()).toBe('Eventos de Mayo');
    expect(context.names()).toEqual(['Feria', 'Congreso', 'Taller']);
    await context.tap('Mes siguiente');
    expect(context.heading()).toBe('Eventos de Junio');
    expect(context.names()).toEqual(['Junio']);
    await context.tap('Mes anterior');
    await context.tap('Mes anterior');
    expect(context.heading()).toBe('Eventos de Abril');
    expect(context.names()).toEqual(['Cierre de abril']);
    // Eleven months back from April 2025 is May 2024. The heading is the same as for May 2025, so
    // only the names prove that the year is compared too.
    for (let month = 0; month < 11; month++) await context.tap('Mes anterior');
    expect(context.heading()).toBe('Eventos de Mayo');
    expect(context.names()).toEqual(['Mayo pasado']);
    // No request is left open, so the fifteen month changes were served from the events already
    // loaded.
    context.http.verify();
  });

  it('reloads on every entry and returns to the current month', async () => {
    const context = await setup();
    await context.enter();
    await context.tap('Mes siguiente');
    expect(context.heading()).toBe('Eventos de Junio');
    const first = context.calendar();

    await context.enter();
    // A new calendar, drawn at the current month; its first range is now a month change.
    expect(context.calendar()).not.toBe(first);
    // Months count from 0, so 4 is May. The reload first lists June, the month still in
    // `viewDate`; the opening range of the new calendar then brings `viewDate` and list back to
    // May, since `firstLoad` was used up by the first calendar.
    expect(context.page.viewDate.getMonth()).toBe(4);
    expect(context.heading()).toBe('Eventos de Mayo');
    expect(context.names()).toEqual(['Feria', 'Congreso', 'Taller']);
  });

  it('shows a calendar without marks and the empty text for an answer without events', async () => {
    const context = await setup();
    await context.enter({ data: [] });
    expect(context.calendar().entries()).toEqual([]);
    expect(context.text()).toContain(EMPTY);
    expect(context.heading()).toBeNull();
  });

  it('keeps the calendar hidden and the empty text away when the request fails', async () => {
    // Announced before the request fails, as the failure is expected to be logged as an error.
    expectLogged('error', /Request failed with status 500/);
    const context = await setup();
    await context.enter({}, 500);
    // A failed entry returns from `getEvents` before `loading` is cleared. It stays true, which
    // hides both the calendar and the empty text, so a failure does not look like a month without
    // events.
    expect(context.page.loading()).toBe(true);
    expect(context.element.querySelector('app-events-calendar')).toBeNull();
    expect(context.text()).not.toContain(EMPTY);
  });

  // Each day gives an empty selection for another reason: the April event is marked in the grid
  // but is not in the list of May, the two-day event counts only on the day it starts, and the
  // last day has no event.
  it.each([
    ['a day of the neighbouring month carrying a mark', '28 de abril de 2025'],
    ['the second day of a two-day event', '14 de mayo de 2025'],
    ['a day without events', '21 de mayo de 2025'],
  ])('opens nothing for %s', async (_name, day) => {
    const context = await setup();
    await context.enter();
    expect(context.named(day)).toBeTruthy();
    await context.tap(day);
    // No extra wait is needed: `showEventsDay` picks the events before its first `await`, so a
    // dialog would have been requested during the tap.
    expect(context.modals.created).toEqual([]);
  });

  it('opens the events of a tapped day of the month list in a small dialog', async () => {
    const context = await setup();
    await context.enter();
    await context.tap('13 de mayo de 2025');
    await context.modals.whenCreated(1);
    expect(context.modals.created).toHaveLength(1);
    const options = context.modals.created[0]!.options;
    expect(options['component']).toBe(ModalEvents);
    expect(options['cssClass']).toBe('modal');
    expect(options['htmlAttributes']).toEqual({ 'aria-label': 'EVENTOS DEL DÍA' });
    // The dialog receives the event records themselves, with numeric ids, and not the calendar
    // entries, whose ids are text.
    expect(
      (options['componentProps'] as { events: { id: number }[] }).events.map((e) => e.id),
    ).toEqual([2]);
  });

  it('leads from a mark (also of a neighbouring day) and from a card to the detail', async () => {
    const context = await setup();
    await context.enter();
    // May 2025 starts on a Thursday, so the six weeks run from 27 April to 7 June and the mark of
    // 1 June can be tapped without changing the month.
    await context.tap('Junio, 1 de junio de 2025');
    expect(context.navigate).toHaveBeenCalledWith(['/tabs/events/detail', '5']);
    expect(context.modals.created).toEqual([]);
    // The first card is Feria, the first May event in answer order. Its numeric id 7 reaches the
    // route as text, like the id of a mark.
    context.element.querySelector<HTMLButtonElement>('app-event-card button')!.click();
    expect(context.navigate).toHaveBeenCalledWith(['/tabs/events/detail', '7']);
    context.element.querySelector<HTMLElement>('ion-button.search-button')!.click();
    expect(context.navigate).toHaveBeenCalledWith(['/tabs/events/search']);
  });

  it('sends no request with an empty area list and shows the empty state', async () => {
    const context = await setup('');
    context.page.ionViewWillEnter();
    // There is no request to wait for, so the end of `loading` is the sign that the entry is done.
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
    await context.fixture.whenStable();
    context.http.verify();
    expect(context.calendar().entries()).toEqual([]);
    expect(context.text()).toContain(EMPTY);
  });

  it('loads the areas itself when the tab bar has not yet, and asks with them', async () => {
    const context = await setup(null);
    context.page.ionViewWillEnter();
    const menu = await vi.waitFor(() => context.http.expectOne('/v1/company/3/1/menu'));
    // Areas 10 and 11 have type 1, once as a number and once as text, and both count; 14 has type
    // 7 and is dropped. The result is `10,11`, which the events path below requires.
    menu.flush([
      { id: 10, type_id: 1, name: 'Comunicación' },
      { id: 14, type_id: 7, name: 'Información' },
      { id: 11, type_id: '1', name: 'Recursos Humanos' },
    ]);
    const events = await vi.waitFor(() => context.http.expectOne(CALENDAR_PATH));
    events.flush(answer);
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
  });
});

describe('EventsPage pull to refresh', () => {
  const overlays = () =>
    (TestBed.inject(LoadingController) as unknown as FakeLoadingController).created.length;

  it('reloads with the calendar still shown, no overlay, and the month on display kept', async () => {
    const context = await setup();
    await context.enter();
    await context.tap('Mes siguiente');
    const calendar = context.calendar();
    // Taken after the entry, so that the later comparison counts just the overlays added by the
    // pull.
    const shownOverlays = overlays();
    const refresher = pull(context.element);
    const request = await vi.waitFor(() => context.http.expectOne(CALENDAR_PATH));
    // Lets the page draw while the request is still open. A pull does not set `loading`, so the
    // calendar must be present at this point and the refresher not yet completed.
    await context.fixture.whenStable();
    expect(context.element.querySelector('app-events-calendar')).not.toBeNull();
    expect(refresher.completed()).toBe(0);
    request.flush({
      data: [
        { id: 8, name: 'Nuevo de junio', start_date: '2025-06-10 12:00:00' },
        { id: 9, name: 'Nuevo de mayo', start_date: '2025-05-30 12:00:00' },
      ],
    });
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    expect(overlays()).toBe(shownOverlays);
    // The same instance, because a pull leaves `calendarRun` alone; that is what keeps June on
    // display. The new entries reach it through its input.
    expect(context.calendar()).toBe(calendar);
    expect(
      context
        .calendar()
        .entries()
        .map((entry) => entry.id),
    ).toEqual(['8', '9']);
    expect(context.heading()).toBe('Eventos de Junio');
    // The event of 30 May is among the calendar entries above but not in this list, which is
    // rebuilt for June.
    expect(context.names()).toEqual(['Nuevo de junio']);
  });

  it('ends a failed reload and keeps the events shown', async () => {
    expectLogged('error', /Request failed with status 500/);
    const context = await setup();
    await context.enter();
    const refresher = pull(context.element);
    (await vi.waitFor(() => context.http.expectOne(CALENDAR_PATH))).flush(
      { message: 'x' },
      { status: 500, statusText: 'X' },
    );
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    expect(context.element.querySelector('app-events-calendar')).not.toBeNull();
    // On failure `getEvents` returns before it replaces `allEvents` or the entries, and `loading`
    // is still false from the entry, so the previous content remains.
    expect(context.names()).toEqual(['Feria', 'Congreso', 'Taller']);
  });

  it('ends at once without areas, asking for nothing', async () => {
    const context = await setup('');
    const refresher = pull(context.element);
    // No entry comes first here. With an empty area list `getEvents` skips the request and has to
    // complete the refresher itself, or the pull would go on for ever.
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    context.http.verify();
  });

  it('ends a pull that an entry overtakes while the areas load', async () => {
    const context = await setup(null);
    const refresher = pull(context.element);
    // The entry raises `latest` from 1 to 2 while the pull still waits for the areas. When they
    // arrive, the pull finds itself outdated, completes its refresher and leaves the events
    // request to the entry.
    context.page.ionViewWillEnter();
    // `expectOne` also proves that pull and entry share a single menu request.
    (await vi.waitFor(() => context.http.expectOne('/v1/company/3/1/menu'))).flush([
      { id: 10, type_id: 1, name: 'Comunicación' },
      { id: 11, type_id: 1, name: 'Recursos Humanos' },
    ]);
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    // The entry's own load goes on.
    (await vi.waitFor(() => context.http.expectOne(CALENDAR_PATH))).flush(answer);
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
  });
});
