/*
 * Runs the tabs page against a test backend, overlay fakes and a router, and checks what it leaves
 * in the store, the shared singleton, the menu events and the drawn tab bar. `setup` stores a
 * company and a user, creates the page and hands back what it works with; `answerMenu` then
 * answers the first menu request in the way a test needs. The page works in promises it does not
 * hand out, so the tests wait for a visible effect before they check the rest.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeMenuController, FakeModalController } from '../../testing/overlay-fakes';
import { AppStore } from '../core/app-store';
import { MenuEvents } from '../core/menu-events';
import { Singleton } from '../core/singleton';
import { TabsPage } from './tabs-page';
import { expectLogged, expectRequestFailure, loggedLines } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

/**
 * An empty screen for the three test routes: a navigation needs a matching route to end in the
 * NavigationEnd the page listens for.
 */
@Component({ template: '' })
class Blank {}

/**
 * The ids 3 here and 11 below make up the path `/v1/company/3/11/menu` and the account key `3/11`.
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

async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp({
      routes: [
        { path: 'tabs/home', component: Blank },
        { path: 'tabs/user/favorites', component: Blank },
        { path: 'tabs/library/folders', component: Blank },
      ],
    }),
  });
  const store = TestBed.inject(AppStore);
  // Both records must be stored before the page is created: its constructor starts reading them,
  // and `getMenu` stops with an error when either is missing.
  await store.setRecord('company', alba);
  await store.setRecord('user', ana);
  const fixture = TestBed.createComponent(TabsPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    store,
    http,
    router: TestBed.inject(Router),
    singleton: TestBed.inject(Singleton),
    events: TestBed.inject(MenuEvents),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    /** Answers the first-display menu request. */
    async answerMenu(body: unknown, status = 200) {
      // The request goes out after the stored records have been read, so `expectOne` can throw at
      // first; `waitFor` repeats it until the request is there.
      const request = await vi.waitFor(() => http.expectOne('/v1/company/3/11/menu'));
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'no' }, { status, statusText: 'X' });
    },
  };
}

describe('TabsPage', () => {
  it('enables the side menu and shows five icon buttons with Spanish names and no text', async () => {
    const { element, menu, answerMenu } = await setup();
    await answerMenu([]);
    expect(menu.enabled.get('menu')).toBe(true);
    const buttons = Array.from(element.querySelectorAll('ion-tab-button'));
    expect(
      // The tab button moves its name onto the link it draws.
      buttons.map((b) => [
        b.getAttribute('aria-label') ??
          b.shadowRoot?.querySelector('a')?.getAttribute('aria-label'),
        b.querySelector('i')?.className,
      ]),
    ).toEqual([
      ['Inicio', 'fa fa-home'],
      ['Buscar artículos', 'fa fa-search'],
      ['Comunicados', 'fa fa-volume-up'],
      ['Mis reacciones', 'fa fa-heart'],
      ['Menú', 'fa fa-bars'],
    ]);
    // `textContent` leaves the shadow root out, so the five empty strings cover what the page
    // itself puts into the buttons.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['', '', '', '', '']);
    expect(buttons.slice(0, 2).map((b) => b.getAttribute('tab'))).toEqual([
      'home',
      'articles-search',
    ]);
  });

  it('takes the areas from the menu: type 1 as a number or as text, in order', async () => {
    const { page, singleton, store, answerMenu } = await setup();
    // Two of the six entries pass: 10 with the number 1 and 12 with the text '1'. Types 2 and 7,
    // the missing type and the null are skipped, and `categories` is not carried over.
    await answerMenu([
      { id: 10, name: 'Comunicación', icon: 'fa-bullhorn', type_id: 1, categories: [{ id: 1 }] },
      { id: 121, name: 'Sostenibilidad', icon: 'fa-leaf', type_id: 2 },
      { id: 12, name: 'Tecnología', icon: 'fa-laptop', type_id: '1' },
      { id: 14, name: 'Información', icon: 'fa-info-circle', type_id: 7 },
      { id: 15, name: 'Sin tipo', icon: 'fa-star' },
      null,
    ]);
    // The value is the JSON of a string, hence the inner quotes. Writing it is the last step of
    // `getMenu`, so the page and the singleton are filled by now and need no further waiting.
    await vi.waitFor(async () => expect(await store.get('areasText')).toBe('"10,12"'));
    const areas = [
      { id: 10, name: 'Comunicación', icon: 'fa-bullhorn' },
      { id: 12, name: 'Tecnología', icon: 'fa-laptop' },
    ];
    expect(page.areas).toEqual(areas);
    expect(page.areasId).toEqual([10, 12]);
    expect(singleton.areas).toEqual(areas);
    expect(singleton.areasText).toBe('10,12');
  });

  it.each([
    ['no entries', []],
    ['no areas', [{ id: 121, name: 'Sostenibilidad', icon: 'fa-leaf', type_id: 2 }]],
  ])('with %s sets no areas, the empty text, and stores the JSON of ""', async (_n, answer) => {
    const { singleton, store, answerMenu } = await setup();
    await answerMenu(answer);
    // The JSON of an empty string is two quote characters. That tells an account without areas
    // from a failed load, after which the store gives null.
    await vi.waitFor(async () => expect(await store.get('areasText')).toBe('""'));
    expect(singleton.areas).toEqual([]);
    expect(singleton.areasText).toBe('');
  });

  it.each([
    ['a failed request', null, 404],
    ['an answer that is not a list', { data: [] }, 200],
  ])('keeps the areas as they were after %s', async (_name, answer, status) => {
    expectRequestFailure(status);
    expectLogged(
      'error',
      status === 200 ? 'The menu answer is not a list' : 'Loading the areas failed',
    );
    const { singleton, store, answerMenu } = await setup();
    await answerMenu(answer, status);
    // Both failure paths return before the areas are assigned, so the nulls below are the
    // singleton's values from before the load.
    await vi.waitFor(() => expect(loggedLines('error')).not.toHaveLength(0));
    expect(singleton.areas).toBeNull();
    expect(singleton.areasText).toBeNull();
    expect(await store.get('areasText')).toBeNull();
  });

  it('on a later entry enables the menu again and loads the areas of another account', async () => {
    const { page, http, store, menu, singleton, answerMenu } = await setup();
    await answerMenu([{ id: 10, name: 'Comunicación', icon: 'fa-bullhorn', type_id: 1 }]);
    // The first entry just marks the page as entered; the constructor has already enabled the menu
    // and started the read.
    page.ionViewWillEnter();
    // Back after a sign-out that the login screen marked by disabling the menu.
    await menu.enable(false, 'menu');
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(menu.enabled.get('menu')).toBe(true));
    // Gives the page time to read the records again; otherwise `expectNone` could pass before a
    // request had a chance to go out. The key is still `3/11`, so none may follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectNone('/v1/company/3/11/menu');

    // Changing the user alone turns the key from `3/11` into `3/12`, which is enough for a new
    // load.
    await store.setRecord('user', { ...ana, id: 12 });
    page.ionViewWillEnter();
    const request = await vi.waitFor(() => http.expectOne('/v1/company/3/12/menu'));
    request.flush([{ id: 20, name: 'Enfermería', icon: 'fa-user-md', type_id: '1' }]);
    await vi.waitFor(() => expect(singleton.areasText).toBe('20'));
    expect(page.user?.id).toBe(12);
  });

  it('refreshes the labels on every menu opening and rebuilds the menu each time', async () => {
    const { page, http, store, events, menu, answerMenu } = await setup();
    await answerMenu([]);
    const published: boolean[] = [];
    // A new subscriber gets the present value, false, at once. The two refreshes add a true each,
    // so equal values in a row must come through for the second rebuild to happen.
    events.currentMenu.subscribe((value) => published.push(value));
    for (const [library, surveys] of [
      ['Documentos', 'Cuestionarios'],
      ['Archivo', 'Sondeos'],
    ]) {
      page.openSideMenu();
      // Checked while the company request is still unanswered: opening does not wait for the
      // labels.
      expect(menu.calls.at(-1)).toBe('open:menu');
      const request = await vi.waitFor(() => http.expectOne('/v1/company/3'));
      // The changed name must not reach the stored company, since `getCompany` copies the two
      // labels and leaves the other fields alone.
      request.flush({
        ...alba,
        name: 'Otro nombre',
        library_item_name: library,
        questionary_item_name: surveys,
      });
      await vi.waitFor(async () =>
        expect(await store.getRecord('company')).toEqual({
          ...alba,
          library_item_name: library,
          questionary_item_name: surveys,
        }),
      );
    }
    await vi.waitFor(() => expect(published).toEqual([false, true, true]));
    expect(menu.calls.filter((c) => c === 'open:menu')).toHaveLength(2);
  });

  it('opens the menu even when the company refresh fails, and publishes nothing', async () => {
    expectLogged('error', 'Request failed with status 404');
    expectLogged('error', 'Refreshing the company failed ups algo salió mal');
    const { page, http, store, events, menu, answerMenu } = await setup();
    await answerMenu([]);
    const publish = vi.spyOn(events, 'updateMenu');
    page.openSideMenu();
    const request = await vi.waitFor(() => http.expectOne('/v1/company/3'));
    request.flush({ message: 'no' }, { status: 404, statusText: 'X' });
    // Without this wait the publish check would hold simply because the answer had not arrived
    // yet.
    await vi.waitFor(() => expect(loggedLines('error')).not.toHaveLength(0));
    expect(menu.calls).toContain('open:menu');
    expect(publish).not.toHaveBeenCalled();
    expect(await store.getRecord('company')).toEqual(alba);
  });

  it('marks favorites while the address shows them, however they were reached', async () => {
    const { page, router, fixture, element, answerMenu } = await setup();
    await answerMenu([]);
    const favorites = () =>
      element.querySelector('ion-tab-button.favorites')!.classList.contains('selected');
    await router.navigateByUrl('/tabs/user/favorites');
    await fixture.whenStable();
    expect(page.isInFavorites()).toBe(true);
    expect(favorites()).toBe(true);
    await router.navigateByUrl('/tabs/library/folders');
    await fixture.whenStable();
    expect(favorites()).toBe(false);
    // With the navigation mocked no NavigationEnd follows, so the mark can come only from
    // `goToFavorites` itself.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    page.goToFavorites();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith('/tabs/user/favorites');
    expect(favorites()).toBe(true);
  });

  it('opens the announcements from the menu, closing the dialog on top first', async () => {
    const { page, modals, answerMenu } = await setup();
    await answerMenu([]);
    // This dialog becomes `created[0]`, so the announcements are `created[1]` below.
    const surveys = await modals.create({ id: 'modal-surveys' });
    await surveys.present();
    await page.presentAnnouncementsModal();
    expect(surveys.dismissed).toBe(true);
    expect(modals.created[1]!.options).toMatchObject({
      id: 'modal-announcements',
      cssClass: 'custom-modal',
      componentProps: { from: 'menu', show: 'questions' },
    });
    expect(modals.created[1]!.presented).toBe(true);
  });
});
