/*
 * Tests HelpPage, the form that sends a subject and a message, with fake dialogs, a fake link
 * opener and the HTTP testing backend. The fields are filled through the page's own change
 * handlers, and sending is started by the button or by calling the method directly. The outcomes
 * covered are a refusal with no request, a success that empties the fields and thanks the user,
 * and a failure that keeps the text. The dialogs are read back from the properties passed to the
 * fake modal controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../environments/environment';
import { FakeModalController } from '../../testing/overlay-fakes';
import { FakeExternalLinks } from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { ExternalLinks } from '../platform/external-links';
import { HelpPage } from './help-page';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  // The user and company have to be stored before the page is created, because its constructor
  // starts reading them.
  storeSession();
  const fixture = TestBed.createComponent(HelpPage);
  await fixture.whenStable();
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http: TestBed.inject(HttpTestingController),
    singleton: TestBed.inject(Singleton),
    links: TestBed.inject(ExternalLinks) as FakeExternalLinks,
    modals,
    // The properties of each dialog created so far, oldest first. Comparing the whole list also
    // shows that no further dialog was opened.
    alerts: () => modals.created.map((m) => m.options['componentProps']),
    // Finds a button by its exact trimmed label. The result is undefined when there is no such
    // button, which the first test relies on with toBeDefined.
    button: (text: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      )!,
  };
}

describe('HelpPage', () => {
  it('shows the heading, the two fields and the two buttons', async () => {
    const { element, button } = await setup();
    expect(element.textContent).toContain(
      'Describe tu caso para brindarte la ayuda que necesitas:',
    );
    expect(element.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Asunto');
    expect(element.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Mensaje');
    expect(button('Preguntas frecuentes')).toBeDefined();
    expect(button('Enviar')).toBeDefined();
  });

  // Either field alone is not enough, so the three cases cover each half missing and both.
  it.each([
    ['only a subject', 'Documentos', ''],
    ['only a message', '', 'No puedo abrir un documento'],
    ['nothing', '', ''],
  ])(
    'refuses %s with "Ambos campos son requeridos" and sends nothing',
    async (_name, subject, message) => {
      const context = await setup();
      context.page.onSubject(subject);
      context.page.onMessage(message);
      context.button('Enviar').click();
      // The click does not hand back the page's promise, so the test waits for the dialog instead.
      await context.modals.whenCreated(1);
      // The page passes only the title, the text and the error flag here; "thanks_survey" is
      // filled in by the dialog call's default.
      expect(context.alerts()).toEqual([
        {
          title: '¡Oh Oh!',
          message: 'Ambos campos son requeridos',
          isErr: true,
          typeSuccess: 'thanks_survey',
        },
      ]);
      // The matcher accepts every request, so this proves that nothing at all was sent, not just
      // nothing to the help address.
      context.http.expectNone(() => true);
      // A refusal leaves what was typed, so the user only has to add the missing field.
      expect(context.page.data()).toEqual({ subject, message });
    },
  );

  it('sends both fields as JSON, empties them and thanks the user', async () => {
    const context = await setup();
    context.page.onSubject('Documentos');
    context.page.onMessage('No puedo abrir un documento');
    // Not awaited yet: the promise settles only after the request below has been answered and the
    // dialog shown.
    const sent = context.page.sendHelp();
    const request = await vi.waitFor(() => context.http.expectOne('/v1/help'));
    expect(request.request.method).toBe('POST');
    // The ids 1 and 3 come from the stored session, the two texts from the form.
    expect(request.request.body).toEqual({
      user_id: 1,
      company_id: 3,
      message: 'No puedo abrir un documento',
      subject: 'Documentos',
    });
    request.flush({ id: 4 });
    await sent;
    // By now the whole send has finished, so the fields must be empty.
    expect(context.page.data()).toEqual({ subject: '', message: '' });
    await context.modals.whenCreated(1);
    expect(context.alerts()).toEqual([
      {
        title: 'Perfecto!',
        message: 'Tu mensaje ha sido enviado, te daremos pronta respuesta.',
        isErr: false,
        typeSuccess: 'updated_profile',
      },
    ]);
    expect(context.singleton.loading).toBeNull();
  });

  it('keeps both fields when the request fails', async () => {
    expectLogged('error', 'Request failed with status 422');
    const context = await setup();
    context.page.onSubject('Documentos');
    context.page.onMessage('No puedo abrir un documento');
    const sent = context.page.sendHelp();
    const request = await vi.waitFor(() => context.http.expectOne('/v1/help'));
    request.flush({ message: 'x' }, { status: 422, statusText: 'X' });
    // A failed request does not reject the promise: sendHelp settles normally, and the test can go
    // straight on to the fields.
    await sent;
    expect(context.page.data()).toEqual({
      subject: 'Documentos',
      message: 'No puedo abrir un documento',
    });
    // The page adds no dialog of its own after a failure, and above all no thanks.
    expect(context.alerts()).toEqual([]);
  });

  it('opens the help site in the in-app browser', async () => {
    const context = await setup();
    context.button('Preguntas frecuentes').click();
    await vi.waitFor(() =>
      expect(context.links.opened).toEqual([['in-app', encodeURI(environment.cmsUrl)]]),
    );
  });
});
