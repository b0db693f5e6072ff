import { DOCUMENT } from '@angular/common';
import { Service, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from './session';

/** The forced sign-out notice: it stays over the login screen until its own button. */
export const MESSAGE_LOGOUT_DIALOG_ID = 'modal-message-logout';

/** The role an overlay is closed with when its session ends. */
export const SESSION_ENDED_ROLE = 'session-ended';

/** Every kind of Ionic overlay. */
export const OVERLAY_SELECTOR =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

interface OverlayElement extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * The one way out of a session, whichever sign-out it is: the session ends, every overlay of it
 * closes, and then the login screen shows as the only page of a new stack, so every screen of
 * the ended session is destroyed with its timers.
 */
@Service()
export class SessionExit {
  private readonly session = inject(Session);
  private readonly navController = inject(NavController);
  private readonly menuController = inject(MenuController);
  private readonly document = inject(DOCUMENT);

  async toLogin(): Promise<void> {
    this.session.end();
    await Promise.all([this.closeOverlays(), this.closeMenu()]);
    await this.navController.navigateRoot('/auth/login').catch(() => false);
  }

  /** Closes every open overlay but the forced sign-out notice. */
  async closeOverlays(): Promise<void> {
    const open = [...this.document.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)].filter(
      (overlay) => overlay.id !== MESSAGE_LOGOUT_DIALOG_ID && typeof overlay.dismiss === 'function',
    );
    await Promise.all(
      open.map((overlay) => overlay.dismiss!(undefined, SESSION_ENDED_ROLE).catch(() => false)),
    );
  }

  /** The side menu belongs to the signed-in area: closed, and off until the tab bar again. */
  private async closeMenu(): Promise<void> {
    try {
      await this.menuController.close('menu');
      await this.menuController.enable(false, 'menu');
    } catch {
      // No menu yet: nothing to close.
    }
  }
}
