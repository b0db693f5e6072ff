import { Subject } from 'rxjs';
import { PushService, type PushPayload } from './push-service';
import { isRecord } from '../core/answer-checks';

/** What end-to-end tests can make the push service do, through `window.orvaniE2E`. */
export interface PushScript {
  /** Delivers a notification as the device would; `tapped` marks one tapped in the tray. */
  receivePush(payload: PushPayload, tapped?: boolean): void;
}

/** The token a test set with `page.addInitScript` before the app loaded; "" when none. */
function scriptedToken(): string {
  const token = window.orvaniE2E?.['pushToken'];
  return typeof token === 'string' ? token : '';
}

/**
 * A push service for the e2e build only. Each browser context plays its own device: its token
 * is `window.orvaniE2E.pushToken`, and the permission is granted exactly when one is set.
 */
export class ScriptedPushService extends PushService {
  private readonly received = new Subject<PushPayload>();

  constructor() {
    super();
    const script: PushScript = {
      receivePush: (payload, tapped = false) =>
        this.received.next({ ...payload, wasTapped: tapped }),
    };
    window.orvaniE2E = { ...window.orvaniE2E, ...script };
  }

  async requestPermission(): Promise<boolean> {
    return scriptedToken() !== '';
  }

  async getToken(): Promise<string> {
    const token = scriptedToken();
    if (token === '') throw new Error('No push token was scripted');
    return token;
  }

  readonly notifications = this.received.asObservable();

  async launchPayload(): Promise<PushPayload | null> {
    const payload = window.orvaniE2E?.['launchPush'];
    return isRecord(payload) ? (payload as PushPayload) : null;
  }
}
