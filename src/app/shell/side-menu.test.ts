/*
 * Tests the side menu in two halves: the options built from the service's answer, and the list
 * drawn from them. `setup` stores a company and a user, creates the component and returns `build`,
 * which runs one full refresh: `callItems` reads the store, asks for the menu, and the test's
 * answer becomes `optionsMenu` and "areasText". Calling `build` again on the same component shows
 * what a later failure or change leaves in place. The drawing tests click the rendered headers and
 * wait for the fixture to settle before reading heights and chevrons.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/app-store';
import type { MenuOption } from './records';
import { SideMenu, lineOf } from './side-menu';
import { expectLogged, expectRequestFailure } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

/**
 * The ids 3 here and 11 in `ana` make up the menu address '/v1/company/3/11/menu'. The colour has
 * no leading '#', and the two item names label the first two fixed options.
 */
const alba = {
  id: 3,
  name: 'Grupo Alba',
  color: '1E6FD9',
  image: null,
  library_item_name: 'Biblioteca',
  questionary_item_name: 'Encuestas',
};
const ana = { id: 11, id_activation: 'ORV-100001', name: 'Ana', device_token: null, image: null };

/**
 * Leaving a record out stores the default one; passing null stores none, which is why undefined
 * and null are told apart below.
 */
async function setup(stored: { company?: object | null; user?: object | null } = {}) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(AppStore);
  const company = stored.company === undefined ? alba : stored.company;
  const user = stored.user === undefined ? ana : stored.user;
  if (company) await store.setRecord('company', company);
  if (user) await store.setRecord('user', user);
  const fixture = TestBed.createComponent(SideMenu);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const menu = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    menu,
    element,
    store,
    http,
    /** Rebuilds the menu from this answer (or failure status). */
    async build(answer: unknown, status = 200) {
      // Not awaited yet: `callItems` finishes only after its request is answered, so awaiting it
      // here would block before the answer is given.
      const done = menu.callItems();
      const request = await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'));
      if (status === 200) request.flush(answer as object);
      else request.flush({ message: 'no' }, { status, statusText: 'X' });
      await done;
      await fixture.whenStable();
    },
  };
}

/**
 * The labels in display order; the first two are the names `alba` supplies, the other four are the
 * same for every company.
 */
const FIXED = ['Biblioteca', 'Encuestas', 'Directorio', 'Eventos', 'Mis reacciones', 'Escribenos'];

describe('SideMenu options from the menu answer', () => {
  // `fields` is spread last, so a case can replace any default; without a `type_id` the entry has
  // no kind at all.
  const entry = (fields: object) => ({ id: 40, name: 'Calidad', icon: 'fa-star', ...fields });

  it.each([
    ['the text "1"', { type_id: '1' }, '1', 'line'],
    ['the number 1', { type_id: 1 }, 1, 'section'],
    ['no type', {}, '1', 'line'],
    ['an empty type', { type_id: '' }, '1', 'line'],
    ['type 0', { type_id: 0 }, '1', 'line'],
    ['type null', { type_id: null }, '1', 'line'],
    ['type 2 without categories', { type_id: 2 }, 2, 'line'],
    ['type 7', { type_id: 7 }, 7, 'plain'],
    ['the text "7"', { type_id: '7' }, '7', 'line'],
  ] as const)('an entry without categories of %s', async (_name, fields, type, line) => {
    const { menu, build } = await setup();
    // The kind keeps its JavaScript type, and `lineOf` compares strictly: the number 1 gives a
    // section but the text '1' a line, and 7 is plain while '7' is a line. Unset kinds (missing,
    // empty, 0 or null) become the text '1', hence also a line.
    await build([entry({ ...fields, articles_id: [5, 6], categories: [] })]);
    const [option] = menu.optionsMenu();
    expect(option).toEqual({
      iconName: 'fa-star',
      displayName: 'Calidad',
      isIcon: true,
      route: '',
      idItem: 40,
      type,
      articles_id: [5, 6],
    });
    expect(lineOf(option!)).toBe(line);
  });

  it('an entry with categories becomes a section of type 1 with its category options', async () => {
    const { menu, build } = await setup();
    // Having categories overrides the entry's own fields: the text '1' becomes the number 1 and
    // the articles [9] are dropped for an empty list. Category 102 has no kind, so it takes the
    // text '2'.
    await build([
      {
        id: 10,
        name: 'Comunicación',
        icon: 'fa-bullhorn',
        type_id: '1',
        articles_id: [9],
        categories: [
          { id: 101, name: 'Noticias', icon: 'fa-newspaper-o', type_id: 2, articles_id: [1] },
          { id: 102, name: 'Sin tipo', icon: '', articles_id: [] },
        ],
      },
    ]);
    const [section] = menu.optionsMenu();
    expect(section).toEqual({
      iconName: 'fa-bullhorn',
      displayName: 'Comunicación',
      isIcon: false,
      route: '',
      idItem: 10,
      type: 1,
      articles_id: [],
      subItems: [
        {
          iconName: 'fa-newspaper-o',
          displayName: 'Noticias',
          isIcon: true,
          route: '',
          idItem: 101,
          type: 2,
          articles_id: [1],
        },
        {
          iconName: '',
          displayName: 'Sin tipo',
          isIcon: true,
          route: '',
          idItem: 102,
          type: '2',
          articles_id: [],
        },
      ],
    });
    // With sub-items present the option cannot be a line, and its kind 1 is not 7, so the last
    // rule applies.
    expect(lineOf(section!)).toBe('section');
  });

  it('ends with the six fixed options, labelled by the company', async () => {
    const { menu, build } = await setup();
    // An empty list is still a valid answer, so the menu is rebuilt and holds the fixed options
    // alone.
    await build([]);
    expect(
      menu
        .optionsMenu()
        .map((o) => [o.iconName, o.isIcon, o.displayName, o.route, o.idItem, o.type]),
    ).toEqual([
      ['fa-book', true, 'Biblioteca', '/tabs/library/folders', 0, 0],
      ['checkbox-outline', false, 'Encuestas', 'surveys', 0, 0],
      ['fa-users', true, 'Directorio', '/tabs/directory', 0, 0],
      ['fa-calendar-check-o', true, 'Eventos', '/tabs/events', 0, 0],
      ['fa-heart', true, 'Mis reacciones', '/tabs/user/favorites', 0, 0],
      ['fa-envelope-o', true, 'Escribenos', '/tabs/user/mailbox', 0, 0],
    ]);
  });

  it.each([
    [
      'the first option of type 1',
      [
        { id: 12, type_id: '1' },
        { id: 10, type_id: 1 },
      ],
      '10',
    ],
    [
      'a section with categories',
      [{ id: 'a1', type_id: '1', categories: [{ id: 1, name: 'x' }] }],
      '"a1"',
    ],
    [
      'no option of type 1',
      [
        { id: 12, type_id: '1' },
        { id: 5, type_id: 2 },
      ],
      null,
    ],
  ])('stores "areasText" from %s', async (_name, entries, stored) => {
    const { store, build } = await setup();
    // An old value is in place first, so the null expected in the last row proves the key is
    // removed rather than merely not written.
    await store.set('areasText', '"99"');
    await build(entries.map((e) => ({ name: 'n', icon: 'fa-star', ...e })));
    // The stored text is the JSON of the first option whose kind is the number 1: in the first row
    // entry 12 has the text '1' and is passed over, giving '10'. A text id keeps its quotes,
    // giving '"a1"'.
    expect(await store.get('areasText')).toBe(stored);
  });

  it.each([
    ['a failed request', null, 500],
    ['an answer that is not a list', { areas: [] }, 200],
  ])('keeps the options after %s', async (_name, answer, status) => {
    expectRequestFailure(status);
    if (status === 200) expectLogged('error', 'The menu answer is not a list');
    const { menu, store, build } = await setup();
    await build([{ id: 10, name: 'Comunicación', icon: 'fa-bullhorn', type_id: 1 }]);
    const before = menu.optionsMenu();
    await build(answer, status);
    // Compared by identity: the signal still holds the very array of the first build, not an equal
    // copy.
    expect(menu.optionsMenu()).toBe(before);
    // "areasText" is written only once the answer has proved to be a list, so the id 10 from the
    // first build stays.
    expect(await store.get('areasText')).toBe('10');
  });

  it('without a stored company sends nothing and keeps what it showed', async () => {
    const { menu, store, http, build } = await setup();
    await build([]);
    const before = menu.optionsMenu();
    // The session is read again on each call, so removing the company takes effect without
    // creating the component anew.
    await store.remove('company');
    await menu.callItems();
    http.expectNone('/v1/company/3/11/menu');
    expect(menu.optionsMenu()).toBe(before);
    // The two differ here: `entries` is emptied when the company is missing, while the drawn
    // options stay.
    expect(menu.entries).toEqual([]);
  });

  it('skips entries that are not records and never throws on odd fields', async () => {
    const { menu, build } = await setup();
    // null and 'x' are dropped. The third item is a record and stays: its object id becomes 0, its
    // object kind falls back to '1', the number 5 becomes the text '5', and categories that are
    // not an array count as none.
    await build([null, 'x', { id: { a: 1 }, name: 5, icon: null, type_id: {}, categories: 'no' }]);
    expect(menu.optionsMenu()[0]).toMatchObject({
      displayName: '5',
      iconName: '',
      idItem: 0,
      type: '1',
    });
    // One surviving entry and six fixed options make seven.
    expect(menu.optionsMenu()).toHaveLength(1 + FIXED.length);
  });
});

describe('SideMenu drawing', () => {
  // Covers each way of drawing: 10 and 11 are sections with lists, 13 is a section without one, 12
  // is a line because its kind is a text, and 14 is plain. The sections come first, so a header's
  // index equals its option's position.
  const answer = [
    {
      id: 10,
      name: 'Comunicación',
      icon: 'fa-bullhorn',
      type_id: 1,
      categories: [
        { id: 101, name: 'Noticias', icon: 'fa-newspaper-o', type_id: 2 },
        { id: 102, name: 'Boletín', icon: 'fa-envelope-open-o', type_id: 2 },
      ],
    },
    {
      id: 11,
      name: 'Recursos Humanos',
      icon: 'fa-id-badge',
      type_id: 1,
      categories: [{ id: 111, name: 'Beneficios', icon: 'fa-gift', type_id: 2 }],
    },
    { id: 13, name: 'Innovación', icon: 'fa-lightbulb-o', type_id: 1 },
    { id: 12, name: '<b>Tecnología</b>', icon: 'fa-laptop', type_id: '1' },
    { id: 14, name: 'Información', icon: 'fa-info-circle', type_id: 7 },
  ];

  const headers = (element: HTMLElement) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('.section-header'));
  const lists = (element: HTMLElement) =>
    Array.from(element.querySelectorAll<HTMLElement>('.sub-items'));
  // Gives one pair per header: the `aria-expanded` value and whether the chevron is turned. A null
  // in first place means the attribute is absent, as on a section without sub-items.
  const state = (element: HTMLElement) =>
    headers(element).map((header) => [
      header.getAttribute('aria-expanded'),
      header.querySelector('.chevron')!.classList.contains('turned'),
    ]);

  beforeEach(() => {
    // Section heights are summed from `offsetHeight`, and a height of 0 counts as closed; a fixed
    // 48 makes the sums predictable.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  });

  it('draws lines, plain lines and sections by their rules, labels as text', async () => {
    const { element, build } = await setup();
    await build(answer);
    expect(headers(element).map((h) => h.textContent?.trim())).toEqual([
      'Comunicación',
      'Recursos Humanos',
      'Innovación',
    ]);
    const lines = Array.from(element.querySelectorAll('button.menu-line:not(.section-header)'));
    // Sub-items such as 'Noticias' are listed although no section has been opened: a closed list
    // stays in the document at height 0.
    expect(lines.map((l) => l.textContent?.trim())).toEqual([
      'Noticias',
      'Boletín',
      'Beneficios',
      '<b>Tecnología</b>',
      ...FIXED,
    ]);
    // The markup in entry 12's name is shown as written, so no `b` element comes from it.
    expect(element.querySelector('b')).toBeNull();
    expect(element.querySelector('.plain')?.textContent?.trim()).toBe('Información');
    expect(element.querySelector('.plain')?.tagName).toBe('DIV');
    expect(element.querySelector('ion-icon[name="checkbox-outline"]')).not.toBeNull();
    expect(element.querySelector('i.fa.fa-book')).not.toBeNull();
  });

  it('emits the tapped line or sub-item', async () => {
    const { menu, element, build } = await setup();
    await build(answer);
    const picked: MenuOption[] = [];
    menu.optionSelected.subscribe((option) => picked.push(option));
    const byText = (text: string) =>
      Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
        (b) => b.textContent?.trim() === text,
      )!;
    // The sub-item is clicked directly, with its section still closed; emitting does not depend on
    // the open state.
    byText('Noticias').click();
    byText('Directorio').click();
    // A plain line is not tappable, so this click adds nothing and only two options are picked.
    (element.querySelector('.plain') as HTMLElement).click();
    expect(picked.map((o) => [o.displayName, o.idItem])).toEqual([
      ['Noticias', 101],
      ['Directorio', 0],
    ]);
  });

  it('opens one section at a time to the height of its lines, turning its chevron', async () => {
    const { element, fixture, build } = await setup();
    await build(answer);
    expect(state(element)).toEqual([
      ['false', false],
      ['false', false],
      [null, false],
    ]);
    expect(lists(element).map((l) => l.style.height)).toEqual(['0px', '0px']);

    headers(element)[0]!.click();
    await fixture.whenStable();
    expect(state(element)).toEqual([
      ['true', true],
      ['false', false],
      [null, false],
    ]);
    // Two lines of 48 px and 1 px for each.
    expect(lists(element).map((l) => l.style.height)).toEqual(['98px', '0px']);
    // A closed list is also inert, which keeps its hidden buttons out of the focus order.
    expect(lists(element)[1]!.hasAttribute('inert')).toBe(true);

    headers(element)[1]!.click();
    await fixture.whenStable();
    expect(state(element)).toEqual([
      ['false', false],
      ['true', true],
      [null, false],
    ]);
    // The second section has one line: 48 + 1 = 49. The first list closes in the same click
    // because the new height map holds only the section just opened.
    expect(lists(element).map((l) => l.style.height)).toEqual(['0px', '49px']);

    // A second click on the open section stores an empty height map and turns its chevron back.
    headers(element)[1]!.click();
    await fixture.whenStable();
    expect(state(element)[1]).toEqual(['false', false]);
    expect(lists(element)[1]!.style.height).toBe('0px');
  });

  it('a section without sub-items only flips its own chevron', async () => {
    const { element, fixture, build } = await setup();
    await build(answer);
    headers(element)[0]!.click();
    // Position 2 has no sub-items, so neither the heights nor the other chevrons are touched: the
    // first section stays open and both chevrons are turned.
    headers(element)[2]!.click();
    await fixture.whenStable();
    expect(state(element)).toEqual([
      ['true', true],
      ['false', false],
      [null, true],
    ]);
    headers(element)[2]!.click();
    await fixture.whenStable();
    expect(state(element)[2]).toEqual([null, false]);
    // Flipping the chevron back is just as local; the open section keeps its state.
    expect(state(element)[0]).toEqual(['true', true]);
  });

  it('collapses every section and chevron', async () => {
    const { menu, element, fixture, build } = await setup();
    await build(answer);
    headers(element)[0]!.click();
    headers(element)[2]!.click();
    // Heights and chevrons are held separately and both must be cleared: position 2 has no list to
    // close, only a turned chevron.
    menu.collapseAllOptions();
    await fixture.whenStable();
    expect(state(element)).toEqual([
      ['false', false],
      ['false', false],
      [null, false],
    ]);
    expect(lists(element).map((l) => l.style.height)).toEqual(['0px', '0px']);
  });

  it('draws its icons in the company colour, ignoring a colour that is not hex', async () => {
    const { element, fixture, store, build } = await setup();
    await build([]);
    const nav = element.querySelector<HTMLElement>('nav')!;
    // The stored '1E6FD9' reaches the style with a '#' in front.
    expect(nav.style.getPropertyValue('--company-color')).toBe('#1E6FD9');
    // This text is not a hex colour, so the property ends up empty instead of carrying it into the
    // style.
    await store.setRecord('company', { ...alba, color: 'red;background:url(x)' });
    // Changing the stored record alone alters nothing on screen; the component takes up the
    // company when `callItems` reads it again.
    await build([]);
    await fixture.whenStable();
    expect(nav.style.getPropertyValue('--company-color')).toBe('');
  });
});
