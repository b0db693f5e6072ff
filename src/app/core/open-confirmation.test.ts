/*
 * Checks that `openConfirmation` creates the confirmation component with the `modal` class and
 * also presents it: the fake controller keeps the options of each creation beside its presented
 * flag, so one comparison covers both steps and their count.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController, provideOverlayFakes } from '../../testing/overlay-fakes';
import { ModalConfirmation } from './modal-confirmation';
import { openConfirmation } from './open-confirmation';

describe('openConfirmation', () => {
  it('opens the confirmation as a small centred box', async () => {
    TestBed.configureTestingModule({ providers: [...provideOverlayFakes()] });
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    await openConfirmation(TestBed.inject(ModalController));
    expect(modals.created.map((m) => [m.options, m.presented])).toEqual([
      [{ component: ModalConfirmation, cssClass: 'modal' }, true],
    ]);
  });
});
