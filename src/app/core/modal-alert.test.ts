/*
 * Renders the message dialog with given inputs and checks what a person sees: heading, text and
 * body button. A table pairs each kind of message with its expected parts, and a last test clicks
 * the buttons and counts the dismissals. The modal controller is a fake, so no real overlay is
 * opened.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController } from '../../testing/overlay-fakes';
import { ModalAlert } from './modal-alert';
import { provideTestApp } from '../../testing/test-app';

async function render(inputs: {
  title: string;
  message: string;
  isErr: boolean;
  typeSuccess: string;
}) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const fixture = TestBed.createComponent(ModalAlert);
  // Inputs are set through the component reference, as a parent would do, and the wait after it
  // lets the template draw them.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A null heading or text means that its element was not drawn, which is different from an empty
  // one. A button with only an icon gives an empty string.
  return {
    element,
    heading: element.querySelector('.alert-title')?.textContent?.trim() ?? null,
    text: element.querySelector('.alert-text')?.textContent?.trim() ?? null,
    buttons: [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

describe('ModalAlert', () => {
  // For the success kinds the message is drawn as the heading and the title is not shown, which is
  // why those titles read "oculto". Markup in a message leaves only its text, and a line break
  // adds no space, so "contenidos<br>disponibles" reads as one word.
  it.each([
    [
      'an error',
      { title: '¡Oh Oh!', message: 'Falta <b>algo</b>', isErr: true, typeSuccess: 'thanks_survey' },
      '¡Oh Oh!',
      'Falta algo',
      'Aceptar',
    ],
    [
      'an error without title',
      { title: '', message: 'Falta', isErr: true, typeSuccess: 'x' },
      null,
      'Falta',
      'Aceptar',
    ],
    [
      'nothing pending',
      {
        title: '',
        message: 'Aquí no hay contenidos<br>disponibles',
        isErr: false,
        typeSuccess: 'no_pending',
      },
      null,
      'Aquí no hay contenidosdisponibles',
      'Ir al inicio',
    ],
    [
      'thanks',
      { title: 'oculto', message: '¡Gracias!', isErr: false, typeSuccess: 'thanks_survey' },
      '¡Gracias!',
      null,
      'Aceptar',
    ],
    [
      'profile updated',
      {
        title: 'oculto',
        message: 'Perfil actualizado',
        isErr: false,
        typeSuccess: 'updated_profile',
      },
      'Perfil actualizado',
      null,
      'Aceptar',
    ],
    [
      'an unknown kind',
      { title: 'oculto', message: 'oculto', isErr: false, typeSuccess: 'otro' },
      null,
      null,
      null,
    ],
  ])('shows %s', async (_name, inputs, heading, text, button) => {
    const view = await render(inputs);
    expect(view.heading).toBe(heading);
    // Dropping empty strings removes the icon-only close button from the list.
    expect(view.text).toBe(text);
    // The toolbar's close button is always there; the body button depends on the kind.
    expect(view.buttons.filter(Boolean)).toEqual(button ? [button] : []);
    expect(view.element.querySelector('ion-icon[name="close-outline"]')).not.toBeNull();
  });

  it('closes with any of its buttons', async () => {
    const view = await render({ title: '', message: 'x', isErr: true, typeSuccess: '' });
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    const dismiss = vi.spyOn(modals, 'dismiss');
    view.element.querySelectorAll('ion-button').forEach((b) => (b as HTMLElement).click());
    // Two buttons are drawn for an error, the toolbar's and "Aceptar", and each click dismisses
    // once.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
