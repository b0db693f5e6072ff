import { type Provider, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * A modal controller for the screens and dialogs below where this is provided. Ionic's is no
 * root service (providing it at the root would bring the modal's code into the first bundle);
 * one that a parent injector already holds, such as a test's, is used as it is.
 */
export function provideModalController(): Provider {
  return {
    provide: ModalController,
    useFactory: () =>
      inject(ModalController, { skipSelf: true, optional: true }) ?? new ModalController(),
  };
}
