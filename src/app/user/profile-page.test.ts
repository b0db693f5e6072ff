/*
 * Drives ProfilePage through the real user routes, with fake platform services and a controlled
 * HTTP backend, and checks what reaches the screen, the key-value store and the requests. `setup`
 * seeds the store before the router creates the page, then returns a context whose helpers open a
 * route, answer its card request and read the rendered result. A contact route needs its card
 * request answered after opening, while the own profile comes from the store and only needs
 * settling. The later groups follow the contact links, the picking of a picture and the save,
 * where the order of requests and store writes matters.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  FakeActionSheetController,
  FakeModalController,
  FakeToastController,
} from '../../testing/overlay-fakes';
import {
  FakeExternalLinks,
  FakeKeyValueStore,
  FakePhotoPicker,
} from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { ExternalLinks } from '../platform/external-links';
import { KeyValueStore } from '../platform/key-value-store';
import { PhotoPicker } from '../platform/photo-picker';
import { NO_USER_IMAGE, PICK_FAILED_TEXT, ProfilePage, UPDATED_TEXT } from './profile-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged, expectRequestFailure } from '../../testing/logged';

/**
 * Seeded as the stored company. A contact card load throws before it sends its request when no
 * company is stored, so `answer` depends on this record being there.
 */
const alba = { id: 1, name: 'Grupo Alba', color: '1E6FD9' };
/**
 * The stored account of most tests. `push_notifications: 1` is what turns `isActive` on for the
 * own profile, and `id_activation` is the field that the save tests expect to survive a card
 * answer without it.
 */
const ana = {
  id: 1,
  id_activation: 'ORV-100001',
  device_token: 'fcm:ana',
  name: 'Ana María López Ruiz',
  lastName: 'López Ruiz',
  image: '/files/avatars/user-1.svg',
  push_notifications: 1,
  position: 'Responsable de Comunicación',
  email: 'ana.lopez@grupoalba.example',
};
/**
 * A colleague's card with values chosen to be awkward: `areas` carries markup with a script
 * element, and `groups` mixes a full record, a record without an id and a plain string. Records
 * with a title count as groups, so these three entries show as two names.
 */
const javier = {
  id: 4,
  name: 'Javier Martín Sánchez',
  lastName: 'Martín Sánchez',
  image: '/files/avatars/user-4.svg',
  position: 'Analista de Sistemas',
  areas: 'Tecnología<br><b>Sistemas</b><script>window.hacked = true</script>',
  email: 'javier.martin@grupoalba.example',
  cellphone: '+34 600 100 004',
  extension: '2004',
  link_service: 'https://intranet.grupoalba.example/personas/4',
  link_service_name: 'Ficha en la intranet',
  link_service_icon: 'fa-globe',
  office: 'Madrid, sede central, planta 2',
  activities: 'Proyectos de mejora',
  groups: [{ id: 2, title: 'Equipo de Innovación' }, { title: 'Comité de Igualdad' }, 'x'],
  push_notifications: 0,
};
/**
 * Begins with the JPEG data URL prefix that the page demands of a picked picture. The page tests
 * that prefix alone and sends the whole text on unchanged.
 */
const PICKED = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

/**
 * Passing null leaves the "user" key out of the store altogether, which stands for nobody being
 * signed in; the company is seeded in either case.
 */
async function setup(stored: object | null = ana) {
  TestBed.configureTestingModule({
    providers: provideTestApp({
      routes: [
        {
          path: 'tabs/user',
          // The page tells the own profile from a contact card by the path in its route
          // configuration, so the real child routes are mounted here instead of a bare component.
          loadChildren: () => import('./user-routes').then((m) => m.UserModule),
        },
      ],
    }),
  });
  // The store has to be filled before `open`: the page starts its only read of the company in the
  // constructor, and a value written later would not reach it. Values are JSON text, as
  // `storedUser` below also expects.
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  store.data.set('company', JSON.stringify(alba));
  if (stored) store.data.set('user', JSON.stringify(stored));
  // Replaced by a call that does nothing, so the close button can be counted without the test
  // leaving the page.
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const singleton = TestBed.inject(Singleton);
  const harness = await RouterTestingHarness.create();
  let page!: ProfilePage;
  const element = () => harness.routeNativeElement as HTMLElement;
  const context = {
    store,
    http,
    singleton,
    back,
    harness,
    // A getter, because `page` is still unassigned when this object is built. A plain property
    // would keep that undefined value even after `open` has set the variable.
    get page() {
      return page;
    },
    links: TestBed.inject(ExternalLinks) as FakeExternalLinks,
    picker: TestBed.inject(PhotoPicker) as FakePhotoPicker,
    sheets: TestBed.inject(ActionSheetController) as unknown as FakeActionSheetController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    async open(url: string) {
      // Passing the component class makes the harness throw when the URL leads to some other
      // component, so a wrong route fails here and not in a later assertion.
      page = await harness.navigateByUrl(url, ProfilePage);
      await harness.fixture.whenStable();
    },
    /** Answers the card request of the contact route. */
    async answer(path: string, body: object | null, status = 200) {
      // The request leaves only after the stored user and company have been read, so `expectOne`
      // may throw on the first tries. `waitFor` repeats it until the request is there.
      const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
      expect(request.request.method).toBe('GET');
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      // `loading` returns to null when the wrapped load has ended, whether it succeeded or failed,
      // so this wait serves both kinds of answer.
      await vi.waitFor(() => expect(singleton.loading).toBeNull());
      // One timer turn lets promise continuations that are still queued run first; `whenStable`
      // then waits for the view that follows from them.
      await new Promise((resolve) => setTimeout(resolve));
      await harness.fixture.whenStable();
    },
    // For steps without a request to wait for, such as filling the own profile from the store or
    // showing that nothing further happens after a click.
    async settle() {
      await new Promise((resolve) => setTimeout(resolve));
      await harness.fixture.whenStable();
    },
    // Runs of white space become one space, so expectations do not depend on line breaks and
    // indentation in the template.
    text: () => element().textContent?.replace(/\s+/g, ' ') ?? '',
    // Joins the texts of a row's direct children and drops the empty ones. A label and its value
    // become "Cargo: Analista de Sistemas", while an icon, having no text, disappears and leaves
    // only the words beside it.
    rows: () =>
      [...element().querySelectorAll('.section:first-of-type .row')].map((row) =>
        [...row.children]
          .map((part) => part.textContent?.trim() ?? '')
          .filter((part) => part !== '')
          .join(' '),
      ),
    // The sentence shown for a person without groups is matched by the same selector, so an empty
    // membership reads as one entry and not as an empty list.
    groups: () =>
      [...element().querySelectorAll('.row.group')].map((row) => row.textContent?.trim()),
    pencil: () => element().querySelector<HTMLElement>('button.pencil'),
    // Found by its visible text. The result is undefined when the card is not editable, which the
    // first group of tests relies on.
    saveButton: () =>
      [...element().querySelectorAll<HTMLElement>('ion-button')].find(
        (button) => button.textContent?.trim() === 'Guardar',
      ),
    // Reads the attribute and not the `src` property, because the property would turn a relative
    // path into an absolute address and no longer equal the constant.
    picture: () => element().querySelector('img.picture-image')?.getAttribute('src'),
    storedUser: () => JSON.parse(store.data.get('user') ?? 'null') as Record<string, unknown>,
  };
  return context;
}

type Context = Awaited<ReturnType<typeof setup>>;

/**
 * Opens a colleague's or the own card and answers it with status 200. Whether the card becomes
 * editable depends on the `id` inside `body` matching the stored user, not on the URL alone.
 */
async function openContact(context: Context, id: string, body: object) {
  await context.open(`/tabs/user/contact/${id}`);
  await context.answer(`user/${id}/1`, body);
}

describe('ProfilePage', () => {
  describe('which card is editable', () => {
    // Route parameters are text while a stored id may be a number or text, so both own-id cases
    // must match "1". With nobody stored the card still loads, but read-only.
    it.each([
      { case: 'own profile', url: '/tabs/user/profile', stored: ana, edition: true },
      { case: 'own id as number', url: '/tabs/user/contact/1', stored: ana, edition: true },
      {
        case: 'own id as text',
        url: '/tabs/user/contact/1',
        stored: { ...ana, id: '1' },
        edition: true,
      },
      { case: "a colleague's id", url: '/tabs/user/contact/4', stored: ana, edition: false },
      { case: 'nobody stored', url: '/tabs/user/contact/1', stored: null, edition: false },
    ])('$case: pencil and "Guardar" shown = $edition', async ({ url, stored, edition }) => {
      const context = await setup(stored);
      await context.open(url);
      // The last URL segment is the id for contact addresses; for the own profile it is the word
      // "profile", which the other branch never uses.
      const id = url.split('/').at(-1);
      if (url.includes('/contact/')) {
        await context.answer(`user/${id}/1`, { ...(id === '1' ? ana : javier) });
      } else {
        await context.settle();
        // The matcher accepts every request, so this proves that the own profile is shown without
        // asking the service for anything.
        context.http.expectNone(() => true);
      }
      expect(context.page.isEdition()).toBe(edition);
      expect(!!context.pencil()).toBe(edition);
      expect(!!context.saveButton()).toBe(edition);
    });

    it('takes the own profile from the store, with its push flag', async () => {
      const context = await setup();
      await context.open('/tabs/user/profile');
      await context.settle();
      expect(context.text()).toContain('Ana María López Ruiz');
      expect(context.text()).toContain('López Ruiz');
      expect(context.page.isActive()).toBe(true);
      expect(context.picture()).toBe(ana.image);
    });

    it('resumes on the card that a contact link left from', async () => {
      const context = await setup();
      // Navigates with the router itself instead of `open`, so the context's `page` stays
      // undefined in this test and the component is read from the harness below.
      await TestBed.inject(Router).navigate(['/tabs/user/contact', '4']);
      await context.answer('user/4/1', javier);
      expect(context.harness.routeDebugElement?.componentInstance).toBeInstanceOf(ProfilePage);
      expect(context.text()).toContain('Javier Martín Sánchez');
    });

    it('sends an id that holds a slash as one path segment', async () => {
      const context = await setup();
      // The router decodes the segment to `4/../admin` before the page sees it. The request must
      // encode the slashes again, or the id would spread over several path segments and address
      // something else.
      await context.open('/tabs/user/contact/4%2F..%2Fadmin');
      await context.answer('user/4%2F..%2Fadmin/1', javier);
      expect(context.text()).toContain('Javier');
    });
  });

  describe('the card', () => {
    it('lists the rows of "Información" in order, the areas twice and sanitised', async () => {
      const context = await setup();
      await openContact(context, '4', javier);
      // Eight rows come from seven filled fields, since `areas` is used at index 1 with its label
      // and again at index 7 with an icon. Its two words run together because a line break element
      // adds nothing to `textContent`.
      expect(context.rows()).toEqual([
        'Cargo: Analista de Sistemas',
        'Área: TecnologíaSistemas',
        'Email: javier.martin@grupoalba.example',
        'Celular: +34 600 100 004',
        'Extensión: 2004',
        'Ficha en la intranet',
        'Madrid, sede central, planta 2',
        'TecnologíaSistemas',
      ]);
      const rows = context.harness.routeNativeElement!.querySelectorAll(
        '.section:first-of-type .row',
      );
      // Simple formatting from the service survives while the script element is removed, so the
      // markup is neither escaped as a whole nor inserted as it came.
      expect(rows[1]!.querySelector('b')?.textContent).toBe('Sistemas');
      expect(rows[1]!.querySelector('script')).toBeNull();
      expect(rows[5]!.querySelector('i')?.className).toContain('fa fa-globe');
      expect(rows[6]!.querySelector('.fa-building')).not.toBeNull();
      expect(rows[7]!.querySelector('.fa-sitemap')).not.toBeNull();
      expect(context.text()).toContain('Artículos comentados');
      expect(context.text()).toContain('Artículos visitados');
      expect(context.groups()).toEqual(['Equipo de Innovación', 'Comité de Igualdad']);
    });

    it('leaves out the rows of empty or missing fields', async () => {
      const context = await setup();
      // Covers the ways a field can be absent: empty text, null and not there at all. The
      // extension is a number and still shows, as text. A link name without a link address yields
      // no row, because the address decides.
      await openContact(context, '4', {
        id: 4,
        name: 'Elena Ruiz',
        position: '',
        email: 'elena@grupoalba.example',
        cellphone: null,
        extension: 2007,
        link_service: '',
        link_service_name: 'Sin dirección',
        areas: '',
      });
      expect(context.rows()).toEqual(['Email: elena@grupoalba.example', 'Extensión: 2007']);
    });

    it('names the service link by its address when it has no name, and keeps odd icon names out', async () => {
      const context = await setup();
      // The quote in the icon value fails the page's pattern for class names, so the general link
      // icon takes its place. The class list is compared as a whole to show that no part of the
      // odd value gets in.
      await openContact(context, '4', {
        id: 4,
        link_service: 'https://intranet.example/x',
        link_service_icon: 'fa-globe" onclick="x',
      });
      expect(context.rows()).toEqual(['https://intranet.example/x']);
      const icon = context.harness.routeNativeElement!.querySelector('.row i')!;
      expect(icon.className).toBe('fa fa-link row-icon');
    });

    // Nothing of the value itself is checked, only whether the heading appears: missing, null,
    // false, 0 and empty text hide it, and the text, 1 and true show it.
    it.each([
      { activities: undefined, shown: false },
      { activities: null, shown: false },
      { activities: false, shown: false },
      { activities: 0, shown: false },
      { activities: '', shown: false },
      { activities: 'Comenta artículos', shown: true },
      { activities: 1, shown: true },
      { activities: true, shown: true },
    ])('"Actividades" with activities = $activities: $shown', async ({ activities, shown }) => {
      const context = await setup();
      await openContact(context, '4', { id: 4, name: 'Elena', activities });
      expect(context.text().includes('Actividades')).toBe(shown);
    });

    // A missing value, an empty list, plain text and a record without a title take different paths
    // through the page, yet each must end in an empty list and therefore in the same sentence.
    it.each([{ groups: undefined }, { groups: [] }, { groups: 'Comité' }, { groups: [{ id: 1 }] }])(
      'says "No pertenece a ningún grupo" for groups = $groups',
      async ({ groups }) => {
        const context = await setup();
        await openContact(context, '4', { id: 4, name: 'Elena', groups });
        expect(context.groups()).toEqual(['No pertenece a ningún grupo']);
      },
    );

    it('stays blank, without rows, when the card does not load', async () => {
      expectLogged('error', 'Request failed with status 404');
      const context = await setup();
      await context.open('/tabs/user/contact/4');
      // The record was blanked before the request and a failed answer never replaces it, so no
      // rows and the default picture remain. The pencil stays away because id 4 is not the stored
      // user's.
      await context.answer('user/4/1', { message: 'x' }, 404);
      expect(context.rows()).toEqual([]);
      expect(context.picture()).toBe(NO_USER_IMAGE);
      expect(context.pencil()).toBeNull();
    });

    it('shows the default person picture for an empty image, and the default avatar for a broken one', async () => {
      const context = await setup();
      // Two different fallbacks are checked. An empty `image` is settled by the page before
      // anything is rendered, while an address that fails to load is replaced on the element after
      // its error event.
      await openContact(context, '4', { ...javier, image: '' });
      expect(context.picture()).toBe(NO_USER_IMAGE);

      // TestBed refuses a new configuration once services have been injected, so it has to be
      // reset before `setup` can run a second time within one test.
      TestBed.resetTestingModule();
      const broken = await setup();
      await openContact(broken, '4', javier);
      const image = broken.harness.routeNativeElement!.querySelector('img.picture-image')!;
      // The event is sent by hand, so the outcome does not hang on the test environment really
      // trying to load the picture.
      image.dispatchEvent(new Event('error'));
      expect(image.getAttribute('src')).toBe('/assets/img/avatar-default.svg');
    });

    it('goes back with the close button', async () => {
      const context = await setup();
      await context.open('/tabs/user/profile');
      context.harness
        .routeNativeElement!.querySelector<HTMLElement>('ion-buttons ion-button')!
        .click();
      expect(context.back).toHaveBeenCalledTimes(1);
    });
  });

  describe('contact links', () => {
    // `row` is the position in the list for this card: 2 is the email, 3 the mobile number and 5
    // the service link. The first two go to the system's handler with their scheme added, the
    // third to the browser unchanged.
    it.each([
      { row: 2, opened: ['system-handler', 'mailto:javier.martin@grupoalba.example'] },
      { row: 3, opened: ['system-handler', 'tel:+34 600 100 004'] },
      { row: 5, opened: ['system-browser', 'https://intranet.grupoalba.example/personas/4'] },
    ])('row $row stores "contact_user_id" first, then opens $opened', async ({ row, opened }) => {
      const context = await setup();
      await openContact(context, '4', javier);
      // The stored id is noted at the moment of opening. Looking at the store only afterwards
      // could not tell whether the write came before the link or after it.
      const storedWhenOpened: (string | undefined)[] = [];
      const record = (url: string) => {
        storedWhenOpened.push(context.store.data.get('contact_user_id'));
        return url;
      };
      // The replacements still append to `opened`, because the assertion after the click reads
      // that list just as it would with the plain fakes.
      vi.spyOn(context.links, 'openWithSystemHandler').mockImplementation(async (url) => {
        context.links.opened.push(['system-handler', record(url)]);
      });
      vi.spyOn(context.links, 'openInSystemBrowser').mockImplementation(async (url) => {
        context.links.opened.push(['system-browser', record(url)]);
      });
      const rows = context.harness.routeNativeElement!.querySelectorAll(
        '.section:first-of-type .row',
      );
      rows[row]!.querySelector<HTMLElement>('button.link')!.click();
      await vi.waitFor(() => expect(context.links.opened).toEqual([opened]));
      expect(storedWhenOpened).toEqual(['4']);
    });

    it('drops a service link that is not a web address', async () => {
      expectLogged('warn', 'Link dropped: scheme not allowed javascript');
      const context = await setup();
      await openContact(context, '4', { id: 4, link_service: 'javascript:alert(1)' });
      context.harness.routeNativeElement!.querySelector<HTMLElement>('button.link')!.click();
      // The id is written even for a link that is then dropped, since the page stores it before
      // handing the address on. Waiting for it proves the click was handled; settling then gives a
      // wrong opening time to appear before the list is checked.
      await vi.waitFor(() => expect(context.store.data.get('contact_user_id')).toBe('4'));
      await context.settle();
      expect(context.links.opened).toEqual([]);
    });
  });

  describe('the picture', () => {
    // Opens the sheet with the pencil, checks its choices and runs the handler of the named
    // button. It reads the first created sheet, so a test that picks twice must empty that list in
    // between.
    async function pick(context: Context, button: string) {
      context.pencil()!.click();
      await vi.waitFor(() => expect(context.sheets.showing).toHaveLength(1));
      const options = context.sheets.created[0]!.options as {
        header: string;
        buttons: { text: string; role?: string; handler?: () => void }[];
      };
      expect(options.header).toBe('Seleccionar opción');
      expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cargar de la galeria', undefined],
        ['Tomar Foto', undefined],
        ['Cancelar', 'cancel'],
      ]);
      // The cancel button carries no handler, hence the optional call: for it this line does
      // nothing.
      options.buttons.find((b) => b.text === button)!.handler?.();
      await context.settle();
    }

    it.each([
      { button: 'Cargar de la galeria', source: 'photos' },
      { button: 'Tomar Foto', source: 'camera' },
    ])(
      '"$button" picks from the $source and shows the picked picture',
      async ({ button, source }) => {
        const context = await setup();
        await context.open('/tabs/user/profile');
        await context.settle();
        context.picker.picture = PICKED;
        await pick(context, button);
        expect(context.picker.calls).toEqual([source]);
        // The picked data goes to `base64Image` and `isImage` turns false, as that flag concerns
        // the picture of the record only. The rendered image must follow the picked one.
        expect(context.page.base64Image()).toBe(PICKED);
        expect(context.page.isImage()).toBe(false);
        expect(context.picture()).toBe(PICKED);
      },
    );

    it('keeps the former picture and shows the toast when no picture comes', async () => {
      expectLogged('error', 'Picking a picture failed User cancelled photos app');
      expectLogged('error', 'Picking a picture failed Not a JPEG or PNG data URL');
      const context = await setup();
      await context.open('/tabs/user/profile');
      await context.settle();
      // Two answers for two picks: the first fails outright, the second delivers a data URL of the
      // wrong type. Both must end in the same toast and leave the picture alone.
      context.picker.answers.push(
        new Error('User cancelled photos app'),
        'data:text/html;base64,PGI+',
      );
      await pick(context, 'Cargar de la galeria');
      expect(context.toasts.created.map((toast) => toast.options)).toEqual([
        expect.objectContaining({ message: PICK_FAILED_TEXT, duration: 7000 }),
      ]);
      // Without this, `pick` would find the sheet of the first round at index 0 and run its
      // handler again.
      context.sheets.created.length = 0;
      await pick(context, 'Cargar de la galeria');
      expect(context.toasts.created).toHaveLength(2);
      expect(context.picture()).toBe(ana.image);
      expect(context.page.base64Image()).toBeNull();
    });

    it('"Cancelar" only closes the sheet', async () => {
      const context = await setup();
      await context.open('/tabs/user/profile');
      await context.settle();
      // `pick` has already checked that the sheet offers this button; what remains to show is that
      // the picker was not called.
      await pick(context, 'Cancelar');
      expect(context.picker.calls).toEqual([]);
    });
  });

  describe('guardar', () => {
    // Returns the request still unanswered, so each test decides whether the save succeeds. The
    // wait is needed because the click starts asynchronous work.
    async function save(context: Context) {
      context.saveButton()!.click();
      return vi.waitFor(() => context.http.expectOne('/v1/user/1'));
    }

    // Turns the form into name and value pairs in the order they were added, so comparing with
    // `toEqual` also fixes the field order. Values become text, which is why ids are expected as
    // '1'.
    function formOf(body: unknown): [string, string][] {
      expect(body).toBeInstanceOf(FormData);
      return [...(body as FormData).entries()].map(([name, value]) => [name, String(value)]);
    }

    // Expects exactly one dialog since the start of the test, so it fits only the first save; a
    // later save in the same test needs another sign of completion.
    async function dialogShown(context: Context) {
      await context.modals.whenCreated(1);
      expect(context.modals.created).toHaveLength(1);
      expect(context.modals.created[0]!.options['componentProps']).toEqual({
        title: '',
        message: UPDATED_TEXT,
        isErr: false,
        typeSuccess: 'updated_profile',
      });
    }

    it('without a picture: saves the push flag, stores the card and says so', async () => {
      // A stored flag of 0 makes `isActive` false, which the form must then carry as '0' and not
      // leave out.
      const context = await setup({ ...ana, push_notifications: 0 });
      await context.open('/tabs/user/profile');
      await context.settle();
      const patch = await save(context);
      expect(patch.request.method).toBe('POST');
      // The update travels as a POST form whose `_method` field names PATCH as the intended
      // method.
      expect(formOf(patch.request.body)).toEqual([
        ['push_notifications', '0'],
        ['_method', 'PATCH'],
      ]);
      patch.flush({ ...ana, push_notifications: 0 });
      await dialogShown(context);
      context.http.expectNone('/v1/image');
      expect(context.storedUser()).toMatchObject({ id: 1, push_notifications: 0 });
      expect(context.singleton.loading).toBeNull();
    });

    it('with a picture: uploads it after the save and stores its address', async () => {
      const context = await setup();
      await context.open('/tabs/user/profile');
      await context.settle();
      context.picker.picture = PICKED;
      // Calls the page directly, skipping the action sheet, which has its own tests above.
      await context.page.takePicture('photos');
      const patch = await save(context);
      expect(formOf(patch.request.body)).toEqual([
        ['push_notifications', '1'],
        ['_method', 'PATCH'],
      ]);
      // The picture waits for the save to succeed.
      context.http.expectNone('/v1/image');
      patch.flush(ana);
      const upload = await vi.waitFor(() => context.http.expectOne('/v1/image'));
      expect(upload.request.method).toBe('POST');
      // The entity and the user are both the card's own id, while `last_image` is the form's
      // version of the page's `last: true`.
      expect(formOf(upload.request.body)).toEqual([
        ['type', 'user'],
        ['entity_id', '1'],
        ['image', PICKED],
        ['last_image', '1'],
        ['company_id', '1'],
        ['user_id', '1'],
        ['email_to', ''],
      ]);
      upload.flush({ id: 7, image: '/files/uploads/nueva.jpg' });
      await dialogShown(context);
      // The new address replaces the old one in the stored user, and the activation id is still
      // there after the merge.
      expect(context.storedUser()).toMatchObject({
        id: 1,
        id_activation: 'ORV-100001',
        image: '/files/uploads/nueva.jpg',
      });
      // The picked picture stays: a second save sends it again.
      expect(context.picture()).toBe(PICKED);
      // The page ignores clicks while a save is running, so this request also shows that the first
      // save has released its lock.
      const again = await save(context);
      again.flush(ana);
      const second = await vi.waitFor(() => context.http.expectOne('/v1/image'));
      expect(formOf(second.request.body)).toContainEqual(['image', PICKED]);
      second.flush({ image: '/files/uploads/otra.jpg' });
      // Awaits the stored address, since `dialogShown` would fail on the second dialog.
      await vi.waitFor(() => expect(context.storedUser()['image']).toBe('/files/uploads/otra.jpg'));
    });

    it('on the own contact card stores the answered card, keeping the account fields', async () => {
      const context = await setup();
      // The card answer lacks the activation id and adds a phone number that the store does not
      // hold. Finding both in the stored user afterwards proves that the answered card was merged
      // over the old account.
      const { id_activation: _hidden, ...card } = { ...ana, phone: '+34 910 000 001' };
      await openContact(context, '1', card);
      expect(context.page.isActive()).toBe(true);
      const patch = await save(context);
      patch.flush(ana);
      await dialogShown(context);
      expect(context.storedUser()).toMatchObject({
        id: 1,
        id_activation: 'ORV-100001',
        phone: '+34 910 000 001',
        push_notifications: 1,
      });
    });

    // `upload: null` means that the upload must not even be requested. The last case has two
    // successful answers, but the second carries an empty address, which the page has to treat as
    // a failure.
    it.each([
      { failing: 'the save', patch: 500, upload: null },
      { failing: 'the upload', patch: 200, upload: 422 },
      { failing: 'an upload answer without address', patch: 200, upload: 200 },
    ])('keeps the store and shows no dialog when $failing fails', async ({ patch, upload }) => {
      expectRequestFailure(patch);
      if (upload) expectRequestFailure(upload);
      if (upload === 200) expectLogged('error', 'The picture answer has no address');
      const context = await setup();
      await context.open('/tabs/user/profile');
      await context.settle();
      context.picker.picture = PICKED;
      await context.page.takePicture('camera');
      // Kept as raw text, so the later comparison notices a change in any field of the stored user
      // and not just in the picture.
      const before = context.store.data.get('user');
      const request = await save(context);
      if (patch === 200) request.flush(ana);
      else request.flush({ message: 'x' }, { status: patch, statusText: 'X' });
      if (upload !== null) {
        const image = await vi.waitFor(() => context.http.expectOne('/v1/image'));
        if (upload === 200) image.flush({ image: '' });
        else
          image.flush(
            { message: 'x', errors: { image: ['no'] } },
            { status: upload, statusText: 'X' },
          );
      } else {
        // Time is given for a wrong upload to go out before its absence is asserted; checking at
        // once could pass too early.
        await context.settle();
        context.http.expectNone('/v1/image');
      }
      await vi.waitFor(() => expect(context.singleton.loading).toBeNull());
      await context.settle();
      expect(context.store.data.get('user')).toBe(before);
      expect(context.modals.created).toEqual([]);
      // The picture can be saved again.
      expect(context.page.base64Image()).toBe(PICKED);
    });
  });
});
