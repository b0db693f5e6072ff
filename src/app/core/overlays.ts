import { EnvironmentInjector, Service, inject } from '@angular/core';
import type { OverlayControllers } from './overlay-controllers';

/**
 * The Ionic overlay controllers of app-wide code (alert, modal, toast), loaded with their overlay
 * elements on first use, so the first screen's code carries none of them. `preload` fetches
 * them ahead of need. The loading overlay is not among them: a signed-in launch's first screen
 * shows one, so it comes with the first bundle.
 */
@Service()
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private controllers: Promise<OverlayControllers> | null = null;

  /** Loads the controllers once; a failed load is tried again on the next call. */
  preload(): Promise<OverlayControllers> {
    this.controllers ??= import('./overlay-controllers').then(
      ({ createOverlayControllers }) => createOverlayControllers(this.injector),
      (error: unknown) => {
        this.controllers = null;
        throw error;
      },
    );
    return this.controllers;
  }

  async alert(): Promise<OverlayControllers['alert']> {
    return (await this.preload()).alert;
  }

  async modal(): Promise<OverlayControllers['modal']> {
    return (await this.preload()).modal;
  }

  async toast(): Promise<OverlayControllers['toast']> {
    return (await this.preload()).toast;
  }
}
