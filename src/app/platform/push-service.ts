import { Service } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import { isNativePlatform } from './native';

/** The data of a notification, as the push service delivers it. */
export interface PushPayload {
  title?: string;
  message?: string;
  /** The kind of item: "article", "test", "event", "survey", "questionary", "question", "document". */
  object?: string;
  id?: number | string;
  /** For "document": the folder whose documents are shown. */
  area_id?: number | string;
  /** True when the user tapped the notification outside the app. */
  wasTapped?: boolean;
  [field: string]: unknown;
}

/** Push notifications: permission, this device's token, and the notifications that arrive. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorPushService() : new WebPushService()),
})
export abstract class PushService {
  /** Asks for permission to show notifications; true when it is granted. */
  abstract requestPermission(): Promise<boolean>;
  /** This device's push token; rejects when none can be had. */
  abstract getToken(): Promise<string>;
  /** Every notification that reaches the app, in the foreground or tapped in the tray. */
  abstract readonly notifications: Observable<PushPayload>;
  /** The notification whose tap launched the app, if any. */
  abstract launchPayload(): Promise<PushPayload | null>;
}

/** The payload fields sit in the notification's data; its title and body stand in for missing ones. */
export function payloadOf(notification: PushNotificationSchema, wasTapped: boolean): PushPayload {
  const data: unknown = notification.data;
  const fields =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const payload: PushPayload = { ...fields, wasTapped };
  if (payload.title === undefined && notification.title !== undefined) {
    payload.title = notification.title;
  }
  if (payload.message === undefined && notification.body !== undefined) {
    payload.message = notification.body;
  }
  return payload;
}

export class CapacitorPushService extends PushService {
  private token: Promise<string> | null = null;

  async requestPermission(): Promise<boolean> {
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  }

  /** Registers once; the token arrives through the registration events. */
  getToken(): Promise<string> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = null;
      throw error;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(
          PushNotifications.addListener('registration', (token) => resolve(token.value)),
          PushNotifications.addListener('registrationError', (failure) =>
            reject(new Error(failure.error)),
          ),
        );
        Promise.all(handles)
          .then(() => PushNotifications.register())
          .catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }

  readonly notifications = new Observable<PushPayload>((subscriber) => {
    const handles = [
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        subscriber.next(payloadOf(notification, false)),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        subscriber.next(payloadOf(action.notification, true)),
      ),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  });

  /**
   * The plugin keeps the tap that launched the app until a listener takes it, so it arrives
   * through `notifications` as a tapped one; there is nothing to ask for separately.
   */
  async launchPayload(): Promise<PushPayload | null> {
    return null;
  }
}

/**
 * A browser can grant the permission, but without a push server of this app's own it has no
 * token and receives nothing: the app runs without push.
 */
export class WebPushService extends PushService {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string> {
    throw new Error('A browser has no push token');
  }

  readonly notifications = new Observable<PushPayload>();

  async launchPayload(): Promise<PushPayload | null> {
    return null;
  }
}
