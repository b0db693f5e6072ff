import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

export interface ModalDismissal {
  data?: unknown;
  role?: string;
}

/**
 * Stands in for the `ion-modal` element that hosts a dialog. `dismiss(data, role)` resolves
 * `onWillDismiss`/`onDidDismiss` as Ionic does, so closing by the backdrop or the back button
 * can be played without a button of the dialog.
 */
export class FakeModalElement {
  readonly dismissals: ModalDismissal[] = [];
  private resolveWill!: (value: ModalDismissal) => void;
  private resolveDid!: (value: ModalDismissal) => void;
  private readonly will = new Promise<ModalDismissal>((resolve) => (this.resolveWill = resolve));
  private readonly did = new Promise<ModalDismissal>((resolve) => (this.resolveDid = resolve));

  get dismissed(): boolean {
    return this.dismissals.length > 0;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    const detail = { data, role };
    this.dismissals.push(detail);
    this.resolveWill(detail);
    this.resolveDid(detail);
    return true;
  }

  onWillDismiss(): Promise<ModalDismissal> {
    return this.will;
  }

  onDidDismiss(): Promise<ModalDismissal> {
    return this.did;
  }
}

/**
 * Makes every instance of a dialog component created by TestBed sit in its own fake modal
 * element, as Ionic provides it to a component it opens. Call before `createComponent`.
 */
export function hostInFakeModal(component: Type<unknown>): void {
  TestBed.overrideComponent(component, {
    add: { providers: [{ provide: IonModalToken, useFactory: () => new FakeModalElement() }] },
  });
}

/** The fake modal element hosting a dialog created after `hostInFakeModal`. */
export function modalElementOf(fixture: ComponentFixture<unknown>): FakeModalElement {
  return fixture.debugElement.injector.get(IonModalToken) as unknown as FakeModalElement;
}
