/*
 * Tests MailboxPage, where a message with up to three pictures goes to the administrator of the
 * user's area. The setup swaps the area picker for an overlay that the test closes itself, and
 * leaves the other dialogs to the fake controller. Its helpers play the usual steps: entering and
 * answering the administrator request, picking pictures through the action sheet, and reading a
 * request's form fields. The order matters in most tests, since sending needs an administrator
 * address, which arrives only after an entry. The groups cover the area and its address, the
 * pictures, and the chain of requests that makes up one send.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  FakeActionSheetController,
  FakeModalController,
  FakeOverlay,
  FakeToastController,
} from '../../testing/overlay-fakes';
import { FakePhotoPicker } from '../../testing/platform-fakes';
import { ModalAlert } from '../core/modal-alert';
import { Singleton, type UserArea } from '../core/singleton';
import { ModalSelectArea } from '../shared/modal-select-area';
import { PhotoPicker } from '../platform/photo-picker';
import { MailboxPage } from './mailbox-page';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { expectLogged, expectRequestFailure } from '../../testing/logged';

/**
 * The address in the first row of the administrator answer; a send must carry it as email_to.
 */
const ADMIN = 'buzon.rrhh@grupoalba.example';
/**
 * Two areas make the page ask which one is meant. Most tests use the second alone, which skips the
 * picker.
 */
const AREAS: UserArea[] = [
  { id: 10, name: 'Comunicación', icon: 'fa-bullhorn' },
  { id: 11, name: 'Recursos Humanos', icon: 'fa-id-badge' },
];
/**
 * The number makes each picture a different string, so the tests can tell which one landed in
 * which slot or upload.
 */
const picture = (n: number) => `data:image/jpeg;base64,/9j/${n}AAQSkZJRg==`;
/**
 * The administrator request for an area of company 3. An empty id stands for no chosen area and
 * gives "id=&company_id=3".
 */
const adminPath = (id: string) => `/v1/company/area_admin?id=${id}&company_id=3`;

/**
 * The properties the tests read from a message dialog, used to type the fake controller's loose
 * options.
 */
interface AlertProps {
  title: string;
  message: string;
  isErr: boolean;
  typeSuccess: string;
}

/** A picker overlay whose closing the test decides. */
class PickerOverlay extends FakeOverlay {
  /**
   * Declared before `closed` on purpose: that initializer runs its callback at once and assigns
   * this field, so a later declaration could set it back to undefined.
   */
  private close!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));
  /**
   * Stays pending until `finish` is called. It hands back no data, because the chosen area reaches
   * the page through Singleton and not through the dismissal.
   */
  override async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    await this.closed;
    return {};
  }
  /**
   * Closes the picker as the user would. An area has to be put into Singleton before this call,
   * since the page goes on as soon as the promise settles.
   */
  finish(): void {
    this.dismissed = true;
    this.close();
  }
}

/**
 * One area unless a test says otherwise. The default applies only to a missing argument, so an
 * explicit null stays null and means that no list is known.
 */
async function setup(areas: UserArea[] | null = [AREAS[1]]) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  storeSession();
  const singleton = TestBed.inject(Singleton);
  // Set before the page is created, so the page finds the areas from its first moment on.
  singleton.areas = areas;
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const pickers: PickerOverlay[] = [];
  // Bound before the spy is put in place; afterwards `modals.create` is the spy, and calling that
  // from inside it would never end.
  const create = modals.create.bind(modals);
  vi.spyOn(modals, 'create').mockImplementation(async (options = {}) => {
    // Only the area picker gets the special overlay. Every other component, such as the message
    // dialog, goes through the original method.
    if (options['component'] !== ModalSelectArea) return create(options);
    const overlay = new PickerOverlay(options);
    // This branch goes past the fake's own create, so the overlay has to be handed to the
    // controller separately.
    modals.record(overlay);
    pickers.push(overlay);
    return overlay;
  });
  const fixture = TestBed.createComponent(MailboxPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;

  // Held in a constant and not returned directly, so that the helpers inside can call one another
  // through it.
  const context = {
    fixture,
    page,
    element,
    http,
    singleton,
    modals,
    pickers,
    photos: TestBed.inject(PhotoPicker) as FakePhotoPicker,
    sheets: TestBed.inject(ActionSheetController) as unknown as FakeActionSheetController,
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    /** The message dialogs opened so far. */
    alerts: () =>
      modals.created
        .filter((m) => m.options['component'] === ModalAlert)
        .map((m) => m.options['componentProps'] as AlertProps),
    // Waits for exactly one open request to that address and takes it. Once taken it no longer
    // counts for expectNone, which the tests use to show that no second one has left.
    async next(url: string): Promise<TestRequest> {
      return vi.waitFor(() => http.expectOne(url));
    },
    /** Enters the screen with one area and answers the administrator request. */
    async enterWithAdmin(email: string | null = ADMIN) {
      page.ionViewWillEnter();
      // Always expects area 11, so this helper fits a setup with the second area alone.
      const request = await context.next(adminPath('11'));
      // With an address the answer has two rows, and the tests expect the first one to be used.
      // With null it is an empty list, which leaves the page without an administrator.
      request.flush(
        email === null
          ? []
          : [
              { id: 2, email },
              { id: 9, email: 'otro@x.example' },
            ],
      );
      // The address is in place only when the load has ended, so callers may send right after this
      // helper.
      await vi.waitFor(() => expect(singleton.loading).toBeNull());
    },
    /** Picks a picture through the sheet's button with that text. */
    async pickWith(button: string) {
      // Remembered so that the next check proves this call opened exactly one new sheet, whatever
      // was picked before.
      const before = context.sheets.created.length;
      // Asks for the next free slot, just as the number on the page stands at that moment.
      await page.uploadImage(page.imageNumber());
      expect(context.sheets.created).toHaveLength(before + 1);
      const sheet = context.sheets.created.at(-1)!;
      const buttons = sheet.options['buttons'] as { text: string; handler?: () => void }[];
      // A missing label fails here at once, while a button without a handler is allowed and does
      // nothing.
      buttons.find((b) => b.text === button)!.handler?.();
      await fixture.whenStable();
    },
    /** Three pictures in the slots, as picked. */
    async pickThree() {
      // The fake hands out its answers in this order, so picture 1 is meant for the first slot and
      // picture 3 for the last.
      context.photos.answers.push(picture(1), picture(2), picture(3));
      for (const button of ['Cargar de la galeria', 'Tomar Foto', 'Cargar de la galeria']) {
        await context.pickWith(button);
        await vi.waitFor(() => expect(context.photos.answers.length).toBeLessThan(3));
      }
      // The number counts the next free slot: it starts at 1, and 4 means that all three are
      // taken.
      await vi.waitFor(() => expect(page.imageNumber()).toBe(4));
      await fixture.whenStable();
    },
    // Checks that the body is form data and flattens it to strings. A name that occurs twice would
    // keep only its last value.
    fields(request: TestRequest): Record<string, string> {
      expect(request.request.body).toBeInstanceOf(FormData);
      return Object.fromEntries(
        [...(request.request.body as FormData).entries()].map(([k, v]) => [k, String(v)]),
      );
    },
  };
  return context;
}

describe('MailboxPage: the area and its administrator', () => {
  // A lone area leaves nothing to choose: its id and name go to Singleton without a picker, and
  // the request carries 11.
  it('takes a single area as it is and loads its administrator', async () => {
    const context = await setup([AREAS[1]]);
    await context.enterWithAdmin();
    expect(context.pickers).toEqual([]);
    expect(context.singleton.idMiArea).toBe(11);
    expect(context.singleton.nameMiArea).toBe('Recursos Humanos');
    expect(context.page.adminEmail).toBe(ADMIN);
  });

  // Null and an empty list must behave the same: the request goes out with an empty id, and no
  // picker opens.
  it.each([
    ['no area list', null],
    ['an empty area list', []],
  ])('with %s asks for the general administrator without a picker', async (_name, areas) => {
    const context = await setup(areas);
    context.page.ionViewWillEnter();
    (await context.next(adminPath(''))).flush([{ email: 'general@x.example' }]);
    await vi.waitFor(() => expect(context.page.adminEmail).toBe('general@x.example'));
    expect(context.pickers).toEqual([]);
  });

  // Three entries on one page, to show both that the question comes back each time and that a
  // choice outlives the entry it was made in.
  it('with several areas asks on every entry, and loads only once the picker has closed', async () => {
    const context = await setup(AREAS);

    // First entry, closed without a choice: no area is sent.
    context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.pickers).toHaveLength(1));
    expect(context.pickers[0].options['cssClass']).toBe('modal');
    expect(context.pickers[0].presented).toBe(true);
    // While the picker is open no request may leave, because the area to ask for is not known yet.
    context.http.expectNone(() => true);
    context.pickers[0].finish();
    // An empty answer has no address, so adminEmail is null after this entry.
    (await context.next(adminPath(''))).flush([]);
    await vi.waitFor(() => expect(context.singleton.loading).toBeNull());
    expect(context.page.adminEmail).toBeNull();

    // Second entry, an area picked.
    context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.pickers).toHaveLength(2));
    // Does by hand what the picker does on a tap, since the overlay in this test shows nothing. It
    // has to happen before `finish`.
    context.singleton.idMiArea = 10;
    context.singleton.nameMiArea = 'Comunicación';
    context.pickers[1].finish();
    (await context.next(adminPath('10'))).flush([{ email: 'buzon.comunicacion@x.example' }]);
    await vi.waitFor(() => expect(context.page.adminEmail).toBe('buzon.comunicacion@x.example'));

    // Third entry, closed without a choice: the area picked before is asked for again.
    context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.pickers).toHaveLength(3));
    context.pickers[2].finish();
    // The id is still 10 from the second entry. Seeing the request is enough here, so it is left
    // unanswered.
    await context.next(adminPath('10'));
  });

  it("never keeps another area's address when the new one has none or fails", async () => {
    expectLogged('error', 'Request failed with status 500');
    const context = await setup([AREAS[1]]);
    await context.enterWithAdmin();
    expect(context.page.adminEmail).toBe(ADMIN);
    // The second entry asks for the same area again but gets a 500. The address from the first
    // entry must be gone, otherwise a message could go to an administrator who was not confirmed
    // for this entry.
    context.page.ionViewWillEnter();
    (await context.next(adminPath('11'))).flush({ message: 'x' }, { status: 500, statusText: 'X' });
    await vi.waitFor(() => expect(context.singleton.loading).toBeNull());
    expect(context.page.adminEmail).toBeNull();
  });

  it('puts the focus in the message field 1000 ms after the answer, unless left before', async () => {
    const context = await setup([AREAS[1]]);
    // The spy goes on the instance inside the rendered page, because the page calls setFocus on
    // that very object.
    const field = context.fixture.debugElement.query(By.directive(IonTextarea))
      .componentInstance as IonTextarea;
    const focus = vi.spyOn(field, 'setFocus').mockResolvedValue(undefined);
    // Switched on before the entry, so the page's delay runs on the fake clock from its start.
    vi.useFakeTimers();
    try {
      await context.enterWithAdmin();
      // Drops calls made up to now, so the counts below belong to the delay alone.
      focus.mockClear();
      // 800 ms and not 999, because waiting with vi.waitFor also moves a fake clock forward in
      // small steps, so part of the delay may already be gone.
      await vi.advanceTimersByTimeAsync(800);
      expect(focus).not.toHaveBeenCalled();
      // 800 + 300 = 1100 ms, past the 1000 ms delay, and the focus must have been set exactly
      // once.
      await vi.advanceTimersByTimeAsync(300);
      expect(focus).toHaveBeenCalledTimes(1);

      await context.enterWithAdmin();
      // Leaving must cancel the pending focus: 2000 ms is twice the delay, and the count stays at
      // the 1 from the first entry.
      context.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(2000);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when a check fails, so later tests do not hang on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('MailboxPage: pictures', () => {
  it('offers the gallery and the camera, fills the slots in order and shows the thumbnails', async () => {
    const context = await setup();
    // Two answers for two picks; the first goes to slot 1 and the second to slot 2, whichever
    // source is used.
    context.photos.answers.push(picture(1), picture(2));
    await context.pickWith('Cargar de la galeria');
    // The pick goes on after the sheet's handler returns, so the slot number is what shows that it
    // has finished.
    await vi.waitFor(() => expect(context.page.imageNumber()).toBe(2));
    const sheet = context.sheets.created[0];
    expect(sheet.options['header']).toBe('Seleccionar opción');
    expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Cargar de la galeria',
      'Tomar Foto',
      'Cancelar',
    ]);
    await context.pickWith('Tomar Foto');
    await vi.waitFor(() => expect(context.page.imageNumber()).toBe(3));
    // The gallery button must reach the photo library and the other one the camera, in the order
    // they were tapped.
    expect(context.photos.calls).toEqual(['photos', 'camera']);
    expect([
      context.page.lastImage1(),
      context.page.lastImage2(),
      context.page.lastImage3(),
    ]).toEqual([picture(1), picture(2), null]);
    await context.fixture.whenStable();
    expect(context.element.textContent).toContain('Imagenes adjuntas (opcional)');
    // Two thumbnails and not three: an empty slot draws no image.
    expect(
      [...context.element.querySelectorAll('img.thumbnail')].map((img) => img.getAttribute('src')),
    ).toEqual([picture(1), picture(2)]);
  });

  it('shows no attachment line before a picture is picked, and Cancelar picks nothing', async () => {
    const context = await setup();
    // Goes through the same helper as a real pick, so the sheet does open and only the picking is
    // left out.
    await context.pickWith('Cancelar');
    expect(context.photos.calls).toEqual([]);
    expect(context.page.imageNumber()).toBe(1);
    expect(context.element.textContent).not.toContain('Imagenes adjuntas');
  });

  it('refuses a fourth picture with a message and no action sheet', async () => {
    const context = await setup();
    await context.pickThree();
    // Uses the real button, because the helper expects a sheet to open and here none may.
    context.element.querySelector<HTMLElement>('ion-button.attach')!.click();
    await vi.waitFor(() =>
      expect(context.alerts()).toEqual([
        {
          title: '¡Oh Oh!',
          message: 'Puedes cargar máximo 3 imagenes',
          isErr: true,
          typeSuccess: 'thanks_survey',
        },
      ]),
    );
    // Three sheets and three picker calls belong to the three pictures already there; the refused
    // fourth attempt adds neither.
    expect(context.sheets.created).toHaveLength(3);
    expect(context.photos.calls).toHaveLength(3);
  });

  // The third column is the reason that must end the log line. One case is an error from the
  // picker, the other an answer that arrives but is HTML and not a JPEG or PNG; the user sees the
  // same toast for both.
  it.each([
    ['the picker fails', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['the answer is not a picture', 'data:text/html;base64,PHNjcmlwdD4=', 'Not a JPEG or PNG'],
  ])('keeps imageNumber when %s, with a toast at the top', async (_name, failure, log) => {
    expectLogged('error', `Picking a picture failed ${log}`);
    const context = await setup();
    // The failure is queued first and a good picture after it, so the same page can show that a
    // later pick still works.
    context.photos.answers.push(failure, picture(7));
    await context.pickWith('Tomar Foto');
    await vi.waitFor(() => expect(context.toasts.created).toHaveLength(1));
    expect(context.toasts.created[0].options).toEqual({
      message: 'Error al seleccionar la imagen.',
      duration: 3000,
      position: 'top',
    });
    expect(context.toasts.created[0].presented).toBe(true);
    // The slot number moves only after a picture has been stored; otherwise slot 1 would stay
    // empty and the next picture would land in slot 2.
    expect(context.page.imageNumber()).toBe(1);
    expect(context.page.lastImage1()).toBeNull();

    await context.pickWith('Cargar de la galeria');
    await vi.waitFor(() => expect(context.page.imageNumber()).toBe(2));
    expect(context.page.lastImage1()).toBe(picture(7));
  });
});

describe('MailboxPage: sending', () => {
  // The allowed length is 5 to 250 characters, so 4 and 251 are the nearest values outside. An
  // empty message gets a text of its own and not the one about the length.
  it.each([
    [0, '', 'El mensaje es requerido'],
    [4, 'Hola', 'El mensaje debe contener entre 5 a 250 caracteres'],
    [251, 'x'.repeat(251), 'El mensaje debe contener entre 5 a 250 caracteres'],
  ])('refuses a message of %i characters and sends nothing', async (_length, message, text) => {
    const context = await setup();
    // The administrator is loaded first, so the refusal can only come from the message.
    await context.enterWithAdmin();
    context.page.onMessage(message);
    await context.page.sendEmail();
    await vi.waitFor(() => expect(context.alerts().map((a) => a.message)).toEqual([text]));
    expect(context.alerts()[0]).toMatchObject({ title: '¡Oh Oh!', isErr: true });
    context.http.expectNone('/v1/inbox');
  });

  // The two ends of the range, both allowed.
  it.each([5, 250])('sends a message of %i characters', async (length) => {
    const context = await setup();
    await context.enterWithAdmin();
    context.page.onMessage('a'.repeat(length));
    const sent = context.page.sendEmail();
    const request = await context.next('/v1/inbox');
    // The content arrives at full length. Plain letters are used because line breaks would be
    // rewritten and change the count.
    expect(context.fields(request)['content']).toHaveLength(length);
    request.flush({ id: 1 });
    await sent;
  });

  it('refuses to send without an administrator address', async () => {
    const context = await setup();
    // The entry itself succeeds but gives an empty list, so the page has no address to send to.
    // The message is 11 characters long and would pass.
    await context.enterWithAdmin(null);
    context.page.onMessage('Hola equipo');
    await context.page.sendEmail();
    await vi.waitFor(() =>
      expect(context.alerts().map((a) => a.message)).toEqual([
        'El correo del administrador no es válido',
      ]),
    );
    context.http.expectNone('/v1/inbox');
  });

  it('sends the message, then the pictures one after the other, then empties the form', async () => {
    const context = await setup();
    await context.enterWithAdmin();
    await context.pickThree();
    // Holds both kinds of line break, "\n" and "\r\n"; each must turn into a single <br>.
    context.page.onMessage('Hola equipo,\nla impresora no funciona.\r\nGracias');
    const sent = context.page.sendEmail();

    const inbox = await context.next('/v1/inbox');
    // All values are strings because they travel as form data. has_images is "1" as soon as there
    // is a picture, not the number of pictures, which is three here.
    expect(context.fields(inbox)).toEqual({
      user_id: '1',
      company_id: '3',
      title: '',
      content: 'Hola equipo,<br>la impresora no funciona.<br>Gracias',
      has_images: '1',
      email_to: ADMIN,
    });
    // The pictures have to name the stored message, so none can leave before its answer gives the
    // id.
    context.http.expectNone('/v1/image');
    // This id must come back as entity_id in each upload.
    inbox.flush({ id: 77 });

    const uploads: Record<string, string>[] = [];
    for (let i = 0; i < 3; i++) {
      const upload = await context.next('/v1/image');
      uploads.push(context.fields(upload));
      // The next picture leaves only after this one has been stored.
      context.http.expectNone('/v1/image');
      // Answering one upload releases the next; without this the loop would wait in vain on its
      // second round.
      upload.flush({ id: 100 + i });
    }
    await sent;
    // Slot order is kept, and only the third upload carries last_image "1"; the first two carry
    // "0".
    expect(uploads).toEqual(
      [1, 2, 3].map((n) => ({
        type: 'inbox',
        entity_id: '77',
        image: picture(n),
        last_image: n === 3 ? '1' : '0',
        company_id: '3',
        user_id: '1',
        email_to: ADMIN,
      })),
    );
    await vi.waitFor(() =>
      expect(context.alerts()).toEqual([
        {
          title: 'Perfecto!',
          message: 'Tu mensaje ha sido enviado',
          isErr: false,
          typeSuccess: 'thanks_survey',
        },
      ]),
    );
    // After a full success the page is as new: no text, three empty slots, and slot 1 next.
    expect(context.page.message()).toBe('');
    expect([
      context.page.lastImage1(),
      context.page.lastImage2(),
      context.page.lastImage3(),
    ]).toEqual([null, null, null]);
    expect(context.page.imageNumber()).toBe(1);
    expect(context.singleton.loading).toBeNull();
  });

  // Two sends on one page: the first with one picture, the second with none, which also shows that
  // the emptied form really sends no old picture.
  it('sends a single picture as the last one, and no pictures as has_images "0"', async () => {
    const context = await setup();
    await context.enterWithAdmin();
    context.photos.answers.push(picture(1));
    await context.pickWith('Tomar Foto');
    await vi.waitFor(() => expect(context.page.imageNumber()).toBe(2));
    context.page.onMessage('Una foto');
    let sent = context.page.sendEmail();
    (await context.next('/v1/inbox')).flush({ id: 5 });
    const upload = await context.next('/v1/image');
    // With a single picture the first upload is also the last, so the mark must be "1" at once.
    expect(context.fields(upload)['last_image']).toBe('1');
    upload.flush({ id: 1 });
    await sent;

    context.page.onMessage('Sin fotos');
    sent = context.page.sendEmail();
    const inbox = await context.next('/v1/inbox');
    // No slot is filled, so the message says "0" and the send ends without a single upload.
    expect(context.fields(inbox)['has_images']).toBe('0');
    inbox.flush({ id: 6 });
    await sent;
    context.http.expectNone('/v1/image');
    // One thank-you for each send.
    await vi.waitFor(() => expect(context.alerts()).toHaveLength(2));
  });

  // failAt counts the requests of one send from 0: 0 is the message, 1 and 2 are the first and
  // second upload.
  it.each([
    ['the message', 0],
    ['the first picture', 1],
    ['the second picture', 2],
  ])('stops the chain when %s fails and keeps the form for a new send', async (_name, failAt) => {
    // The message fails with 500 and an upload with 422, so the expected log follows the same
    // split as the answers below.
    expectRequestFailure(failAt === 0 ? 500 : 422);
    const context = await setup();
    await context.enterWithAdmin();
    await context.pickThree();
    context.page.onMessage('Hola equipo');
    const sent = context.page.sendEmail();
    const inbox = await context.next('/v1/inbox');
    if (failAt === 0) inbox.flush({ message: 'x' }, { status: 500, statusText: 'X' });
    else inbox.flush({ id: 8 });
    // For failAt 2 the first round is answered with id 1 and the second with 422. For failAt 0 the
    // loop does not run at all.
    for (let i = 1; i <= failAt; i++) {
      const upload = await context.next('/v1/image');
      if (i === failAt) upload.flush({ message: 'x' }, { status: 422, statusText: 'X' });
      else upload.flush({ id: i });
    }
    await sent;
    // The pictures after the failed one must not be sent, so the third never leaves in any of the
    // three cases.
    context.http.expectNone('/v1/image');
    expect(context.alerts()).toEqual([]);
    expect(context.page.message()).toBe('Hola equipo');
    expect([
      context.page.lastImage1(),
      context.page.lastImage2(),
      context.page.lastImage3(),
    ]).toEqual([picture(1), picture(2), picture(3)]);
    // All slots are still taken, including those of pictures that had already been uploaded.
    expect(context.page.imageNumber()).toBe(4);
    await vi.waitFor(() => expect(context.singleton.loading).toBeNull());

    // "Enviar" again sends a new message with every picture.
    const again = context.page.sendEmail();
    (await context.next('/v1/inbox')).flush({ id: 9 });
    // Three uploads again, even when one had been stored before the failure: the new send belongs
    // to message 9 and starts over with the first picture.
    for (let i = 0; i < 3; i++) (await context.next('/v1/image')).flush({ id: 20 + i });
    await again;
    // Exactly one dialog over both attempts, since the failed one opened none.
    await vi.waitFor(() => expect(context.alerts().map((a) => a.title)).toEqual(['Perfecto!']));
  });

  it('keeps the form when the stored message comes back without an id', async () => {
    // The request itself succeeds here, so the log names the missing id and not a status.
    expectLogged('error', 'Sending the message failed The stored message has no id');
    const context = await setup();
    await context.enterWithAdmin();
    context.photos.answers.push(picture(1));
    await context.pickWith('Tomar Foto');
    await vi.waitFor(() => expect(context.page.imageNumber()).toBe(2));
    context.page.onMessage('Hola equipo');
    const sent = context.page.sendEmail();
    // Without an id the picture could not be tied to a message, so the send counts as failed and
    // no upload leaves.
    (await context.next('/v1/inbox')).flush({ ok: true });
    await sent;
    context.http.expectNone('/v1/image');
    expect(context.alerts()).toEqual([]);
    // The picture is still in its slot and ready for another try.
    expect(context.page.lastImage1()).toBe(picture(1));
    expect(context.singleton.loading).toBeNull();
  });

  it('ignores "Enviar" while a send is under way', async () => {
    const context = await setup();
    await context.enterWithAdmin();
    context.page.onMessage('Hola equipo');
    const first = context.page.sendEmail();
    // The first send is now waiting for its answer, which is the state the second call has to
    // meet.
    const inbox = await context.next('/v1/inbox');
    // Can be awaited although nothing has been answered, because an ignored call returns at once.
    await context.page.sendEmail();
    // The first request was already taken above, so anything found here would come from the second
    // call.
    context.http.expectNone('/v1/inbox');
    inbox.flush({ id: 3 });
    await first;
  });
});
