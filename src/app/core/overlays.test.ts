/*
 * Tests how `Overlays` hands out Ionic's controllers under two root setups: one without a modal
 * controller, where it must come up with its own, and one that already provides it, where that
 * very object must come back. Identity checks tell the two apart.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays } from './overlays';

describe('Overlays', () => {
  it('loads the controllers once, the modal one with an injector of its own', async () => {
    // As the app sets Ionic up: its delegate at the root, its modal controller not.
    TestBed.configureTestingModule({
      providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }],
    });
    const overlays = TestBed.inject(Overlays);
    // Both calls start before either has finished, so they must share one load, not just a stored
    // result.
    const [first, second] = await Promise.all([overlays.preload(), overlays.preload()]);
    expect(second).toBe(first);
    expect(await overlays.alert()).toBe(TestBed.inject(AlertController));
    expect(await overlays.toast()).toBe(TestBed.inject(ToastController));
    expect(await overlays.modal()).toBeInstanceOf(ModalController);
    // Ionic's modal controller is no root service: none is provided at the root.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });

  it('hands out a modal controller that the root already provides', async () => {
    // Only the object's identity matters here; a call to `create` would reject.
    const provided = { create: () => Promise.reject(new Error('not in this test')) };
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: provided }],
    });
    expect(await TestBed.inject(Overlays).modal()).toBe(provided);
  });
});
