/*
 * Checks the notice that ends a session taken over elsewhere, and the options it is opened with.
 * setup() seeds the store, builds the component with a message and returns the fakes that record
 * dismissal, overlays and moves. The main case then follows one click along a fake clock: the
 * store is emptied and the dialog closed at once, while the overlay stays until the move 1000 ms
 * later. The last test leaves setup() out and opens the notice through openMessageLogout.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { FakeLoadingController, FakeModalController } from '../../testing/overlay-fakes';
import { AppStore } from './app-store';
import { ModalMessageLogout } from './modal-message-logout';
import { openMessageLogout } from './open-confirmation';
import { provideTestApp } from '../../testing/test-app';

async function setup(message: string) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  hostInFakeModal(ModalMessageLogout);
  const store = TestBed.inject(AppStore);
  await store.set('token', 'Bearer abc');
  await store.set('user', '{"id":2}');
  // A key other than the session's records, so the test can tell that the whole store is emptied
  // and not just the sign-in data.
  await store.set('areasText', '"1,2"');
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  // The login screen already shows: a move there changes nothing.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    // The router resolves to false when a navigation does not take place. The overlay has to close
    // all the same, as accept() does not use the result.
    return false;
  });
  const fixture = TestBed.createComponent(ModalMessageLogout);
  fixture.componentRef.setInput('message', message);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    store,
    navigations,
    modal: modalElementOf(fixture),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
  };
}

describe('ModalMessageLogout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its heading and the message as sanitised HTML', async () => {
    const { element } = await setup('Otro <b>dispositivo</b><img src=x onerror="alert(1)">');
    expect(element.querySelector('.logout-title')?.textContent).toBe('Cerrando sesión...');
    const text = element.querySelector('.logout-text')!;
    expect(text.querySelector('b')?.textContent).toBe('dispositivo');
    // The image itself has to survive: were it removed, the optional chaining would give
    // undefined, which is not null. Only its event handler may be gone.
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(element.querySelector('ion-toolbar ion-icon')?.getAttribute('name')).toBe(
      'close-outline',
    );
  });

  it.each([
    ['"Aceptar"', 'ion-content ion-button'],
    ['the toolbar close button', 'ion-toolbar ion-button'],
  ])(
    '%s empties the store, closes, and 1000 ms later leaves no dialog and no overlay',
    async (_name, selector) => {
      const { element, store, navigations, modal, loading } = await setup(
        'Sesión abierta en otro equipo',
      );
      element.querySelector<HTMLElement>(selector)!.click();
      // Advancing by 0 ms runs the promise steps of accept() without using up any of its 1000 ms.
      await vi.advanceTimersByTimeAsync(0);
      // Cleared keys read as null, unlike the text "null" that the confirmation box's sign-out
      // writes. The company was never stored here, so it reads null in either case.
      expect(
        await Promise.all(
          (['token', 'user', 'company', 'areasText'] as const).map((k) => store.get(k)),
        ),
      ).toEqual([null, null, null, null]);
      expect(modal.dismissed).toBe(true);
      expect(loading.showing).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(999);
      expect(navigations).toEqual([]);
      // The task under the overlay resolves inside the same timer that starts the move, so the
      // overlay must still show at 999 ms.
      expect(loading.showing).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigations).toEqual(['/auth/login']);
      expect(loading.showing).toHaveLength(0);
      // The shared overlay's close does not linger as a retry either.
      await vi.advanceTimersByTimeAsync(200);
      expect(loading.created).toHaveLength(1);
    },
  );

  it('is opened full screen with its message, and cannot be dismissed without signing out (nor by the end of the session)', async () => {
    TestBed.configureTestingModule({
      providers: provideTestApp(),
    });
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    await openMessageLogout(TestBed.inject(ModalController), '<p>Hola</p>');
    expect(modals.created[0].presented).toBe(true);
    expect(modals.created[0].options).toEqual({
      component: ModalMessageLogout,
      // The id keeps it open when the session ends.
      id: 'modal-message-logout',
      cssClass: 'custom-modal',
      backdropDismiss: false,
      componentProps: { message: '<p>Hola</p>' },
    });
  });
});
