/*
 * Mounts the component in an ion-content through a small host screen, then checks what it renders
 * and what it emits on a pull.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { pull } from '../../testing/overlay-fakes';
import { provideTestApp } from '../../testing/test-app';
import { PullToRefresh } from './pull-to-refresh';

/**
 * Keeps each refresher emitted, so the test can check both how many came and which element they
 * were.
 */
@Component({
  imports: [IonContent, PullToRefresh],
  template: `<ion-content><app-pull-to-refresh (refresh)="pulled.push($event)" /></ion-content>`,
})
class Screen {
  readonly pulled: HTMLIonRefresherElement[] = [];
}

describe('PullToRefresh', () => {
  it('sits in the content’s fixed slot with the Spanish texts, and hands the refresher on', async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const host = element.querySelector('app-pull-to-refresh')!;
    // Slots are assigned to direct children, so the host needs the attribute itself; the one on
    // the refresher inside it would not place the host.
    expect(host.getAttribute('slot')).toBe('fixed');
    const refresher = host.querySelector('ion-refresher')!;
    expect(refresher.getAttribute('slot')).toBe('fixed');
    const content = refresher.querySelector(
      'ion-refresher-content',
    ) as HTMLIonRefresherContentElement;
    expect(content.pullingText).toBe('Desliza para actualizar');
    expect(content.refreshingText).toBe('Actualizando…');
    // An icon, so the refresher shows its texts (a spinner would make it the text-less one).
    expect(content.pullingIcon).toMatch(/^data:image\/svg\+xml/);

    pull(element);
    // One pull gives one entry, and it is the ion-refresher found in the page, not the event
    // around it.
    expect(fixture.componentInstance.pulled).toEqual([refresher]);
  });
});
