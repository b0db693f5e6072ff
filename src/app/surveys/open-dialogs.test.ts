/*
 * Exercises the two functions that open the survey and announcement dialogs against a fake modal
 * controller, so no real overlay is shown. Each test takes the controller from the test injector,
 * passes it to the function and inspects the returned overlay: its creation options and whether it
 * was presented. The announcements tests also cover the step before creation, in which the dialog
 * on top is dismissed.
 */
import { expectLogged } from '../../testing/logged';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController, FakeOverlay, provideOverlayFakes } from '../../testing/overlay-fakes';
import { ModalAnnouncements } from './modal-announcements';
import { ModalSurveys } from './modal-surveys';
import { openAnnouncementsDialog, openSurveysDialog } from './open-dialogs';

function modals(): FakeModalController {
  TestBed.configureTestingModule({ providers: [...provideOverlayFakes()] });
  return TestBed.inject(ModalController) as unknown as FakeModalController;
}

describe('openSurveysDialog', () => {
  // Each row holds a label, the inputs and the expected component props. A null id has to
  // disappear as a key, because toEqual tells null from a missing member, though it treats
  // undefined as missing.
  it.each([
    ['no inputs, as the welcome screen does', undefined, {}],
    ['the menu', { from: 'menu', show: 'surveys' }, { from: 'menu', show: 'surveys' }],
    [
      'a survey id',
      { surveyId: 12, from: 'menu', show: 'surveys' },
      { surveyId: 12, from: 'menu', show: 'surveys' },
    ],
    [
      'the id 0, left out',
      { surveyId: 0, from: 'menu', show: 'surveys' },
      { from: 'menu', show: 'surveys' },
    ],
    ['no id', { surveyId: null, from: 'menu' }, { from: 'menu' }],
  ])('opens with %s', async (_name, inputs, props) => {
    const controller = modals();
    const modal = (await openSurveysDialog(
      controller as unknown as ModalController,
      inputs,
    )) as unknown as FakeOverlay;
    expect(controller.created).toEqual([modal]);
    expect(modal.options).toEqual({
      component: ModalSurveys,
      id: 'modal-surveys',
      cssClass: 'custom-modal',
      componentProps: props,
    });
    expect(modal.presented).toBe(true);
  });
});

describe('openAnnouncementsDialog', () => {
  it('closes the dialog on top first, then opens the announcements', async () => {
    const controller = modals();
    // Presented before the call, so that there is an open dialog for the function to find and
    // dismiss.
    const surveys = await controller.create({ id: 'modal-surveys' });
    await surveys.present();
    const modal = (await openAnnouncementsDialog(controller as unknown as ModalController, {
      id: 7,
      from: 'menu',
      show: 'questions',
    })) as unknown as FakeOverlay;
    expect(surveys.dismissed).toBe(true);
    expect(modal.options).toEqual({
      component: ModalAnnouncements,
      id: 'modal-announcements',
      cssClass: 'custom-modal',
      componentProps: { id: 7, from: 'menu', show: 'questions' },
    });
    expect(modal.presented).toBe(true);
  });

  it('opens even when the dialog on top refuses to close, and leaves out the id 0', async () => {
    const controller = modals();
    const stuck = await controller.create({});
    await stuck.present();
    // The rejection lands in the catch around getTop and dismiss, so control still reaches the
    // creation of the new dialog.
    vi.spyOn(stuck, 'dismiss').mockRejectedValue(new Error('overlay does not exist'));
    // The warning is logged as two arguments, the fixed text and the error's message; the pattern
    // expects them joined by one space.
    expectLogged('warn', /^The open dialog could not be closed overlay does not exist$/);
    const modal = (await openAnnouncementsDialog(controller as unknown as ModalController, {
      id: 0,
      from: 'menu',
      show: 'questions',
    })) as unknown as FakeOverlay;
    expect(modal.presented).toBe(true);
    expect(modal.options['componentProps']).toEqual({ from: 'menu', show: 'questions' });
  });

  it('opens at once when no dialog is open', async () => {
    const controller = modals();
    const modal = (await openAnnouncementsDialog(
      controller as unknown as ModalController,
    )) as unknown as FakeOverlay;
    expect(controller.created).toEqual([modal]);
    // Omitted inputs default to an empty object, so the component keeps its own input defaults.
    expect(modal.options['componentProps']).toEqual({});
  });
});
