import { Service, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter, take } from 'rxjs';
import { isRecord, logFailure, text } from '../core/answer-checks';
import { ApiFailure, ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore, hasToken } from '../core/app-store';
import { Session } from '../core/session';
import { SessionExit } from '../core/session-exit';

/** What the forced sign-out dialog says (HTML). */
export const TAKEN_OVER_MESSAGE =
  "Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador. <br/><br/><p class='bold text-center'>Cerrando sesión...</p>";

/**
 * Guards the signed-in tab group on every entry: a token must be stored, and the service must
 * still hold this device's push token for the account; otherwise the user is signed out. Only
 * an answer of the service decides: a check that gets none (no network, the time limit) lets
 * the screen open, which then shows its own failure.
 */
@Service()
export class SessionGuard {
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly service = inject(ApiService);
  private readonly modalController = inject(ModalController);
  private readonly session = inject(Session);
  private readonly exit = inject(SessionExit);

  /**
   * One check per navigation: the group's own guard and its child guard (which runs for each
   * route level entered) share the answer instead of asking the service several times.
   */
  private readonly checks = new WeakMap<RouterStateSnapshot, Promise<boolean>>();

  canActivate(state?: RouterStateSnapshot): Promise<boolean> {
    if (!state) return this.check();
    let check = this.checks.get(state);
    if (!check) {
      check = this.check();
      this.checks.set(state, check);
    }
    return check;
  }

  canActivateChild(state?: RouterStateSnapshot): Promise<boolean> {
    return this.canActivate(state);
  }

  private async check(): Promise<boolean> {
    const token = await this.store.get('token');
    if (!hasToken(token)) return this.refuseToLogin();
    return (await this.getActiveUser()) || this.refuseToLogin();
  }

  /**
   * Refuses the entry and ends the session; once the refusal is through the login screen opens
   * as a new root: the pages of the signed-in area are dropped with their timers.
   */
  private refuseToLogin(): false {
    this.session.end();
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationCancel ||
            event instanceof NavigationEnd ||
            event instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() => {
        void this.exit.toLogin();
      });
    return false;
  }

  /**
   * True while no other device has signed in with the account since this one registered, and
   * when the service could not be asked.
   */
  async getActiveUser(): Promise<boolean> {
    const { user } = await this.store.readSession();
    if (!user) {
      await this.store.clear();
      return false;
    }
    let answer: unknown;
    try {
      answer = await this.service.queryGet<unknown>(
        apiPath`user/${user.id_activation}/id-activation`,
      );
    } catch (error) {
      if (error instanceof ApiFailure && error.noAnswer) return true;
      await this.store.clear();
      return false;
    }
    const current = isRecord(answer) ? text(answer['device_token']) : '';
    const own = text(user.device_token);
    if (current !== '' && own !== '' && current !== own) {
      await this.signOutTakenOver();
      return false;
    }
    return true;
  }

  /**
   * Another device has the account: this session ends, the service ends this device's token,
   * and the notice opens, to stay over the login screen until its own button.
   */
  private async signOutTakenOver(): Promise<void> {
    const token = await this.store.get('token').catch(() => null);
    this.session.end();
    if (hasToken(token)) void this.service.endToken(token);
    void this.openModal(TAKEN_OVER_MESSAGE);
    await this.store.clear();
  }

  /** The forced sign-out dialog. */
  async openModal(message: string): Promise<void> {
    try {
      const { openMessageLogout } = await import('../core/open-confirmation');
      await openMessageLogout(this.modalController, message);
    } catch (error) {
      logFailure('Showing the sign-out notice', error);
    }
  }
}

/** The guard as route table functions, for the group and for moves between its children. */
export const sessionGuard = (_route: unknown, state: RouterStateSnapshot) =>
  inject(SessionGuard).canActivate(state);
export const sessionChildGuard = (_route: unknown, state: RouterStateSnapshot) =>
  inject(SessionGuard).canActivateChild(state);
