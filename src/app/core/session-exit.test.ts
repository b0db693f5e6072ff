/*
 * Checks the order in which SessionExit leaves a session: the session ends, the overlays are told
 * to close, and the login screen is shown once they have gone. Stand-alone elements with overlay
 * tag names are put in the page, and the test decides when each finishes closing.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeMenuController } from '../../testing/overlay-fakes';
import { provideTestApp } from '../../testing/test-app';
import { Session } from './session';
import { SessionExit } from './session-exit';

type FakeOverlayElement = HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

/** An overlay element as Ionic puts it in the page, whose closing takes until `close()`. */
function overlay(tag: string, id = ''): FakeOverlayElement & { close(): void } {
  const element = document.createElement(tag) as FakeOverlayElement & { close(): void };
  if (id) element.id = id;
  let close = (): void => undefined;
  // Each dismiss call stores its own resolver in close, so element.close() does nothing until
  // dismiss has been called.
  element.dismiss = vi.fn(() => new Promise<boolean>((resolve) => (close = () => resolve(true))));
  element.close = () => close();
  document.body.append(element);
  return element;
}

function setup() {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const navigateRoot = vi
    .spyOn(TestBed.inject(NavController), 'navigateRoot')
    .mockResolvedValue(true);
  return {
    exit: TestBed.inject(SessionExit),
    session: TestBed.inject(Session),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    navigateRoot,
  };
}

describe('SessionExit.toLogin', () => {
  // The overlay search covers the whole document, so an element left behind would be picked up by
  // the next test.
  afterEach(() => document.body.replaceChildren());

  it('ends the session, closes every overlay but the forced sign-out notice, then shows the login screen', async () => {
    const { exit, session, navigateRoot, menu } = setup();
    const open = [
      'ion-modal',
      'ion-alert',
      'ion-action-sheet',
      'ion-loading',
      'ion-popover',
      'ion-toast',
    ].map((tag) => overlay(tag));
    const notice = overlay('ion-modal', 'modal-message-logout');

    const done = exit.toLogin();
    // Nothing is awaited yet: toLogin ends the session and calls each dismiss synchronously,
    // before its first pause.
    expect(session.live).toBe(false);
    for (const element of open) {
      expect(element.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'session-ended');
    }
    expect(notice.dismiss).not.toHaveBeenCalled();
    // The login screen waits for the last overlay to be gone.
    open.slice(1).forEach((element) => element.close());
    // A zero timeout lets the pending promise callbacks finish, so the modal, open[0], is all that
    // still holds navigation back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigateRoot).not.toHaveBeenCalled();
    open[0]!.close();
    await done;
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth/login');
    expect(menu.calls).toEqual(['close:menu', 'enable:menu:false']);
  });

  it('shows the login screen even when an overlay cannot be closed', async () => {
    const { exit, navigateRoot } = setup();
    const stuck = overlay('ion-modal');
    // The rejection is caught per overlay. Uncaught, it would reject the joint wait and toLogin
    // would stop before navigating.
    stuck.dismiss.mockRejectedValue(new Error('already gone'));
    await exit.toLogin();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth/login');
  });
});
