import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideModalController } from './modal-provider';

/** The overlay controllers that app-wide code opens its overlays with. */
export interface OverlayControllers {
  alert: AlertController;
  modal: ModalController;
  toast: ToastController;
}

/**
 * Creating each controller defines its overlay element, so this module is the overlays' code.
 * The modal controller gets an injector of its own below `parent`.
 */
export function createOverlayControllers(parent: EnvironmentInjector): OverlayControllers {
  const injector = createEnvironmentInjector([provideModalController()], parent, 'Overlays');
  return {
    alert: injector.get(AlertController),
    modal: injector.get(ModalController),
    toast: injector.get(ToastController),
  };
}
