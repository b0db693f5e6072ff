/*
 * Drives the rendered DirectoryPage through its DOM over a mocked HTTP backend, with fake storage
 * and overlays. setup() stores a company, creates the page and returns a context of helpers that
 * enter the page, answer its request, type, scroll and resize. Tests enter and answer before they
 * type, because an arriving load replaces the shown list and would undo an earlier filter. A
 * request stays open until it is flushed, which lets two loads cross. Heights and scroll positions
 * are set on the elements by hand and then reported to the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { FakeLoadingController, pull } from '../../testing/overlay-fakes';
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { KeyValueStore } from '../platform/key-value-store';
import { DirectoryPage, OVERSCAN, ROW_HEIGHT } from './directory-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

const alba = { id: 1, name: 'Grupo Alba', color: '1E6FD9' };

/** Names that tell case, accents, inside-word matches and missing names apart. */
const PEOPLE = [
  { id: 1, name: 'José Pérez', position: 'Analista', image: '/files/a/1.svg' },
  { id: 2, name: 'JOSEFA Ruiz', position: 'Jefa de Obra', image: '/files/a/2.svg' },
  { id: 3, name: '', position: 'Sin nombre', image: null },
  { id: 4, name: 'María José Díaz', position: 'Enfermera', image: '' },
  { id: 5, name: 'Jose Luis Gómez', position: 'Comercial', image: '/files/a/5.svg' },
  { id: 6, position: 'Sin campo de nombre', image: '/files/a/6.svg' },
  { id: 7, name: 'Ángela Ríos', position: 'Diseñadora', image: '/files/a/7.svg' },
  { id: 8, name: 'angela torres', position: 'Técnica', image: '/files/a/8.svg' },
  { id: '9', name: null, position: 'Nombre nulo', image: null },
];
/**
 * The names of PEOPLE in loaded order, as the rows show them. An empty, missing or null name reads
 * as an empty string, so a dropped or reordered nameless row still shows up in the comparison.
 */
const ALL = [
  'José Pérez',
  'JOSEFA Ruiz',
  '',
  'María José Díaz',
  'Jose Luis Gómez',
  '',
  'Ángela Ríos',
  'angela torres',
  '',
];

/**
 * Brings the page to its first stable render without entering it, so no employees request is sent
 * until a test calls enter().
 */
async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  // Must be stored before the component is created: its constructor reads the session once and
  // each load awaits that same promise, so a company stored later would go unseen.
  store.data.set('company', JSON.stringify(alba));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(DirectoryPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const viewport = element.querySelector<HTMLElement>('.contact-viewport')!;
  const page = fixture.componentInstance;
  const closeLoading = vi.spyOn(TestBed.inject(Singleton), 'closeLoading');
  return {
    fixture,
    page,
    http,
    element,
    viewport,
    navigate,
    back,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    // Calls the hooks in Ionic's order: the first starts the load, the second measures the
    // viewport and the row gauge.
    enter() {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    },
    async answer(body: object | null, status = 200) {
      // The load awaits the stored company before it sends anything, so the request appears a
      // little after enter(). expectOne throws until then and waitFor retries it.
      const request = await vi.waitFor(() => http.expectOne('/v1/company/1/employees'));
      expect(request.request.method).toBe('GET');
      // Taken before the flush because earlier loads have added to the count; the wait below needs
      // a call made after this point.
      const closes = closeLoading.mock.calls.length;
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      // Every answer, good or bad, ends with the overlay closed.
      await vi.waitFor(() => expect(closeLoading.mock.calls.length).toBeGreaterThan(closes));
      await fixture.whenStable();
    },
    /** Types into the search field as the searchbar reports it. */
    async type(text: string) {
      const searchbar = element.querySelector('ion-searchbar')!;
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await fixture.whenStable();
    },
    rows: () => [...element.querySelectorAll<HTMLElement>('.contact-row')],
    names: () =>
      [...element.querySelectorAll('.contact-name')].map((name) => name.textContent?.trim() ?? ''),
    /** Gives the scroll area a height, as the page layout does. */
    async resize(height: number) {
      // Defining clientHeight fires nothing in the page, so ionViewDidEnter() is called to make it
      // measure. Being configurable, the property can be defined again by a later call.
      Object.defineProperty(viewport, 'clientHeight', { configurable: true, value: height });
      page.ionViewDidEnter();
      await fixture.whenStable();
    },
    async scrollTo(top: number) {
      // The position is set before the event because onScroll() reads it from the element.
      viewport.scrollTop = top;
      viewport.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    },
  };
}

describe('DirectoryPage', () => {
  it('shows the title, the search field and every loaded entry in order', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    expect(context.element.querySelector('ion-title')?.textContent?.trim()).toBe('Directorio');
    expect(context.element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'BUSCAR',
    );
    // With a clientHeight of 0 the page assumes window.innerHeight. At 600 px, for example, that
    // gives ceil(600 / 72) + 1 + 6 = 16 rows, enough to render all nine people.
    expect(context.names()).toEqual(ALL);
    const first = context.rows()[0]!;
    expect(first.querySelector('.contact-position')?.textContent?.trim()).toBe('Analista');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/files/a/1.svg');
    expect(context.loading.showing).toEqual([]);
  });

  // Each case pins one rule of filterEmployees(). For "jose " the trailing space decides: "josefa
  // ruiz" contains "jose" but not "jose ". For "a", José Pérez and Jose Luis Gómez go as well,
  // since neither name has a plain a.
  it.each([
    { typed: 'jose', found: ['JOSEFA Ruiz', 'Jose Luis Gómez'], why: 'accents are not folded' },
    { typed: 'JOSÉ', found: ['José Pérez', 'María José Díaz'], why: 'case is ignored' },
    { typed: 'sé', found: ['José Pérez', 'María José Díaz'], why: 'inside a word' },
    { typed: 'ángel', found: ['Ángela Ríos'], why: 'an accented capital' },
    { typed: 'angel', found: ['angela torres'], why: 'the plain letter misses the accented one' },
    { typed: 'jose ', found: ['Jose Luis Gómez'], why: 'no trimming' },
    { typed: 'luis gómez', found: ['Jose Luis Gómez'], why: 'spaces are part of the text' },
    { typed: 'gómez luis', found: [], why: 'no splitting into words' },
    {
      typed: 'a',
      found: ['JOSEFA Ruiz', 'María José Díaz', 'Ángela Ríos', 'angela torres'],
      why: 'entries without a name go',
    },
    { typed: 'posición', found: [], why: 'only the name is searched' },
  ])('"$typed" finds $found ($why)', async ({ typed, found }) => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    await context.type(typed);
    expect(context.names()).toEqual(found);
    context.http.expectNone('/v1/company/1/employees');
  });

  it('restores the whole list in its loaded order when the field is emptied', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    await context.type('ruiz');
    expect(context.names()).toEqual(['JOSEFA Ruiz']);
    await context.type('');
    expect(context.names()).toEqual(ALL);
    // The searchbar's clear button reports no value at all.
    await context.type('x');
    context.element
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    await context.fixture.whenStable();
    expect(context.names()).toEqual(ALL);
  });

  it('reloads on every entry and then shows the whole new list, the field still filled', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    await context.type('josé');
    expect(context.names()).toHaveLength(2);
    context.enter();
    // The load sets the contacts to the full answer without consulting the search text, so the
    // earlier filter ends here.
    await context.answer([...PEOPLE, { id: 10, name: 'Íñigo Sáez', position: '', image: null }]);
    expect(context.names()).toEqual([...ALL, 'Íñigo Sáez']);
    // The next change of the field filters the new list.
    await context.type('íñigo');
    // Found because the load rebuilt the search keys along with the list; the old keys have no
    // tenth entry, and an entry without a key is skipped.
    expect(context.names()).toEqual(['Íñigo Sáez']);
  });

  it('keeps the last entry’s answer when two loads cross', async () => {
    const context = await setup();
    context.enter();
    context.enter();
    const [older, newer] = await vi.waitFor(() => {
      const requests = context.http.match('/v1/company/1/employees');
      expect(requests).toHaveLength(2);
      return requests;
    });
    newer!.flush([PEOPLE[0]]);
    await vi.waitFor(() => expect(context.page.originalList()).toHaveLength(1));
    // This answer belongs to load 1 while the counter stands at 2, so getEmployees() returns
    // before it touches the list. Otherwise all nine people would replace the single one.
    older!.flush(PEOPLE);
    await vi.waitFor(() => expect(context.loading.showing).toEqual([]));
    // A timer turn lets pending promise callbacks of the older load run first; without it the
    // check could pass before a late overwrite happened.
    await new Promise((resolve) => setTimeout(resolve));
    await context.fixture.whenStable();
    expect(context.names()).toEqual(['José Pérez']);
  });

  it('keeps the list on a failed or malformed reload, and drops entries it cannot open', async () => {
    expectLogged('error', 'Request failed with status 500');
    expectLogged('error', 'The employees answer is not a list');
    const context = await setup();
    context.enter();
    await context.answer([...PEOPLE.slice(0, 2), { name: 'Sin id' }, 'texto', null]);
    expect(context.names()).toEqual(['José Pérez', 'JOSEFA Ruiz']);
    context.enter();
    await context.answer({ message: 'x' }, 500);
    expect(context.names()).toEqual(['José Pérez', 'JOSEFA Ruiz']);
    context.enter();
    // An object around the list is not an array, so toEmployees() gives null and the load ends
    // before the keys or lists are set.
    await context.answer({ data: PEOPLE });
    expect(context.names()).toEqual(['José Pérez', 'JOSEFA Ruiz']);
    expect(context.loading.showing).toEqual([]);
  });

  it('opens the contact card of a tapped row by its id as one segment', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    context.rows()[1]!.click();
    // Index 8 is the entry whose id is the string '9'. It must reach the router still a string,
    // beside the number 2 of the other row.
    context.rows()[8]!.click();
    expect(context.navigate.mock.calls.map(([commands]) => commands)).toEqual([
      ['/tabs/user/contact', 2],
      ['/tabs/user/contact', '9'],
    ]);
  });

  it('puts the default avatar in place of a picture that fails, and of none', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    const picture = context.rows()[0]!.querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(environment.defaultAvatarUrl);
    expect(context.rows()[2]!.querySelector('img')?.getAttribute('src')).toBe(
      environment.defaultAvatarUrl,
    );
  });

  it('goes back with the arrow', async () => {
    const context = await setup();
    context.element.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    expect(context.back).toHaveBeenCalledTimes(1);
  });

  describe('with 10,000 people', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `Persona ${i}`,
      position: i % 2 ? 'Técnica' : 'Analista',
      image: null,
    }));
    const screen = 720;
    // 720 / 72 + 1 = 11: ten whole rows, and one more for a scroll that stops inside a row. No
    // rounding is needed because 720 is a multiple of the row height.
    const perScreen = screen / ROW_HEIGHT + 1;

    it('renders only the rows in view, over the full scroll height', async () => {
      const context = await setup();
      await context.resize(screen);
      context.enter();
      await context.answer(many);
      const list = context.element.querySelector<HTMLElement>('.contact-list')!;
      expect(list.style.height).toBe(`${10_000 * ROW_HEIGHT}px`);
      expect(context.names()).toEqual(
        Array.from({ length: perScreen + OVERSCAN }, (_, i) => `Persona ${i}`),
      );

      // 360,000 px puts row 5,000 first, so the window runs from 4,994 up to 5,017, which is 23
      // rows. They are shifted by 4,994 × 72 = 359,568 px to sit at their place in the full
      // height.
      await context.scrollTo(5_000 * ROW_HEIGHT);
      const names = context.names();
      expect(names).toHaveLength(perScreen + 2 * OVERSCAN);
      expect(names[0]).toBe(`Persona ${5_000 - OVERSCAN}`);
      expect(names).toContain('Persona 5000');
      const rows = context.element.querySelector<HTMLElement>('.contact-rows')!;
      expect(rows.style.transform).toBe(`translateY(${(5_000 - OVERSCAN) * ROW_HEIGHT}px)`);

      // This lies past the last full screen, which starts at 719,280 px. rowWindow() holds the
      // first row at 10,000 − 11 = 9,989, so the last rows show instead of none.
      await context.scrollTo(10_000 * ROW_HEIGHT);
      expect(context.names().at(-1)).toBe('Persona 9999');
    });

    it('filters the whole list, not only the rows in view, and starts the result at its top', async () => {
      const context = await setup();
      await context.resize(screen);
      context.enter();
      await context.answer(many);
      await context.scrollTo(3_000 * ROW_HEIGHT);
      await context.type('persona 999');
      // "Persona 999" and "Persona 9990" … "Persona 9999".
      expect(context.names()).toEqual([
        'Persona 999',
        ...Array.from({ length: 10 }, (_, i) => `Persona 999${i}`),
      ]);
      // The names alone would not reveal a missed reset: eleven results fit the 11-row window, so
      // rowWindow() would hold the first row at 0 even for the old 216,000 px.
      expect(context.viewport.scrollTop).toBe(0);
      const list = context.element.querySelector<HTMLElement>('.contact-list')!;
      expect(list.style.height).toBe(`${11 * ROW_HEIGHT}px`);
    });
  });
});

describe('DirectoryPage pull to refresh', () => {
  it('pulls from the list, which is the scrolling part of the screen', async () => {
    const context = await setup();
    // Ionic looks for this class to find the scrolling element when ion-content itself does not
    // scroll.
    expect(context.viewport.classList).toContain('ion-content-scroll-host');
  });

  it('reloads the colleagues without an overlay and ends when the answer arrives', async () => {
    const context = await setup();
    context.enter();
    await context.answer(PEOPLE);
    const overlays = context.loading.created.length;
    const refresher = pull(context.element);
    // Answered by hand rather than through answer(), so that the refresher can be seen still
    // running while the request is open.
    const request = await vi.waitFor(() => context.http.expectOne('/v1/company/1/employees'));
    expect(refresher.completed()).toBe(0);
    request.flush([{ id: 20, name: 'Nuria Vidal', position: 'Recepción', image: null }]);
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    expect(context.names()).toEqual(['Nuria Vidal']);
    expect(context.loading.created).toHaveLength(overlays);
  });
});

describe('DirectoryPage at another text size', () => {
  /** Stands in for the browser's: reports the observed elements when `resize` is called. */
  class ResizeReports {
    /**
     * The instance made last, through which a test reaches the observer that the page creates for
     * itself.
     */
    static latest: ResizeReports | null = null;
    readonly observed: Element[] = [];
    constructor(private readonly report: () => void) {
      ResizeReports.latest = this;
    }
    observe(element: Element): void {
      this.observed.push(element);
    }
    readonly unobserve = (): undefined => undefined;
    /**
     * The page calls this when it is destroyed, so it has to exist.
     */
    readonly disconnect = (): undefined => undefined;
    resize(): void {
      this.report();
    }
  }

  afterEach(() => vi.unstubAllGlobals());

  it('lays the rows out at the height the stylesheet gives them, and follows a change', async () => {
    // Has to come before setup(), because the page looks for ResizeObserver once, after its first
    // render.
    vi.stubGlobal('ResizeObserver', ResizeReports);
    const context = await setup();
    const gauge = context.element.querySelector<HTMLElement>('.row-gauge')!;
    let row = 144;
    // The mock reads `row` at each call, so assigning the variable changes what the next
    // measurement finds.
    vi.spyOn(gauge, 'getBoundingClientRect').mockImplementation(() => ({ height: row }) as DOMRect);
    // The page already measured the gauge during setup(), before the mock was in place; this makes
    // it measure again and pick up 144.
    await context.resize(720);
    context.enter();
    const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Persona ${i}` }));
    await context.answer(many);
    const list = context.element.querySelector<HTMLElement>('.contact-list')!;
    const rows = context.element.querySelector<HTMLElement>('.contact-rows')!;

    // Twice the text size: rows of 144 px, so fewer of them fill the screen.
    expect(list.style.height).toBe(`${100 * 144}px`);
    expect(context.rows()[0]!.style.height).toBe('144px');
    // 720 / 144 + 1 + 6 = 12 rows, against 17 at the default height.
    expect(context.names()).toHaveLength(720 / 144 + 1 + OVERSCAN);
    await context.scrollTo(50 * 144);
    expect(rows.style.transform).toBe(`translateY(${(50 - OVERSCAN) * 144}px)`);
    expect(context.names()).toContain('Persona 50');

    // The text size changes: the gauge reports its new height.
    expect(ResizeReports.latest?.observed).toContain(gauge);
    row = 90;
    // Assigning `row` tells the page nothing; the new height counts once the observer's callback
    // measures again.
    ResizeReports.latest!.resize();
    await context.fixture.whenStable();
    expect(list.style.height).toBe(`${100 * 90}px`);
    expect(context.rows()[0]!.style.height).toBe('90px');

    // A hidden page measures nothing: the last height stands.
    row = 0;
    // If the 0 were taken, rowWindow() would return an empty window and the list would collapse to
    // 0 px.
    ResizeReports.latest!.resize();
    await context.fixture.whenStable();
    expect(list.style.height).toBe(`${100 * 90}px`);
  });
});
